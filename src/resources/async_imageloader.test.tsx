/*
 * Follows AsyncImageLoader through its pending, loaded and failed states. The fake assets hand out
 * promises that stay open until a test settles them, so the time before a load ends can be looked
 * at too. Each test renders, settles a load by its index through settle, and then reads the DOM.
 */
import { act, render } from '@testing-library/preact';
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeAssets, installFakePlatform } from '../../tests/fakes';
import { AssetLoadError } from '../platform/assets/definitions';
import { AsyncImageLoader } from './async_imageloader';

/** Assets whose picture loads the test settles by hand, in the order they were started. */
class HeldPictures extends FakeAssets {
  /**
   * One entry for each loadImage call, so the length also counts the loads started.
   */
  readonly loads: { resolve: () => void; reject: (error: Error) => void }[] = [];

  override loadImage(path: string): Promise<HTMLImageElement> {
    return new Promise((resolve, reject) => {
      this.loads.push({
        resolve: () => resolve({ src: this.urlOf(path) } as HTMLImageElement),
        reject,
      });
    });
  }
}

let assets: HeldPictures;

beforeEach(() => {
  assets = new HeldPictures();
  installFakePlatform({ overrides: { assets } });
});

/** Settles a load and lets the component catch up. */
async function settle(run: () => void) {
  // The chain from loadImage to the component's state runs in microtasks, which are all done
  // before a timer of 0 ms fires; act then flushes the render that follows.
  await act(async () => {
    run();
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/**
 * A function, because Preact skips an element object it has already rendered: each call makes a
 * new one, so that a rerender really runs the component.
 */
const ui = () => <AsyncImageLoader image="res/images/start.png" fit="cover" />;

describe('AsyncImageLoader', () => {
  it('shows nothing while loading, then the picture fitted as asked', async () => {
    const { container } = render(ui());
    const box = container.firstElementChild as HTMLElement;
    expect(box.childElementCount).toBe(0);
    expect(box.textContent).toBe('');
    await settle(() => assets.loads[0]?.resolve());
    const picture = container.querySelector('img') as HTMLImageElement;
    expect(picture.getAttribute('src')).toBe('http://assets.test/res/images/start.png');
    expect(picture.style.objectFit).toBe('cover');
  });

  it('shows the error once, in red, in place of the picture', async () => {
    const { container } = render(ui());
    const error = new AssetLoadError('res/images/start.png', 'missing');
    await settle(() => assets.loads[0]?.reject(error));
    expect(container.querySelector('img')).toBeNull();
    const texts = [...container.querySelectorAll('span')].map((span) => span.textContent);
    expect(texts).toEqual([`Error loading image: ${error.message}`]);
    expect((container.querySelector('span') as HTMLElement).style.color).toBe('rgb(244, 67, 54)');
  });

  it('starts a new load at every build and shows nothing until it is done', async () => {
    const view = render(ui());
    await settle(() => assets.loads[0]?.resolve());
    expect(view.container.querySelector('img')).not.toBeNull();
    view.rerender(ui());
    // Two loads, not three: the end of the first load re-rendered only the inner PendingPicture,
    // while this rerender ran the outer component, which calls loadImage.
    expect(assets.loads).toHaveLength(2);
    // The old picture goes in the same render, before any effect runs, because the stored result
    // belongs to another promise than the one now passed in.
    expect(view.container.querySelector('img')).toBeNull();
    await settle(() => assets.loads[1]?.resolve());
    expect(view.container.querySelector('img')).not.toBeNull();
  });
});
