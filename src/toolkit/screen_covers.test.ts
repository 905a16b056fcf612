/*
 * Checks that overlapping holds are counted and that listeners hear only the steps between none
 * and some.
 */
import { describe, expect, it } from 'vitest';
import { ScreenCovers } from './screen_covers';

describe('screen covers', () => {
  it('is covered while any cover is held, and tells only when that changes', () => {
    const covers = new ScreenCovers();
    const heard: boolean[] = [];
    covers.subscribe(() => heard.push(covers.isCovered));
    const overlay = covers.cover();
    const dialog = covers.cover();
    overlay();
    // Released twice: the second time changes nothing.
    overlay();
    expect(covers.isCovered).toBe(true);
    dialog();
    expect(covers.isCovered).toBe(false);
    // The count ran 1, 2, 1, 0; only leaving zero and returning to it were heard.
    expect(heard).toEqual([true, false]);
  });
});
