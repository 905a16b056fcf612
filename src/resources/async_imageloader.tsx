/**
 * Shows a picture that ships with the app once it has loaded; nothing while it loads, and a red
 * error text in its place when it cannot be loaded. Every render starts a new load.
 */
import { Component } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { platform } from '../platform/services';
import { fontSize } from '../toolkit/theme';
import './async_imageloader.css';

/** How a picture fits its box (the CSS object-fit values). */
type ImageFit = 'cover' | 'contain' | 'fill' | 'scale-down' | 'none';

export interface AsyncImageLoaderProps {
  image: string;
  fit: ImageFit;
}

const ERROR_RED = 'rgb(244, 67, 54)';

export function AsyncImageLoader(props: AsyncImageLoaderProps) {
  return <_AsyncImageLoaderState {...props} />;
}

/** A loaded picture: the asset it shows. */
interface Picture {
  readonly src: string;
}

class _AsyncImageLoaderState extends Component<AsyncImageLoaderProps> {
  private async _loadImage(): Promise<Picture> {
    const image = this.props.image;
    const decoded = await platform().assets.loadImage(image);
    return { src: decoded.src };
  }

  override render() {
    return <PendingPicture load={this._loadImage()} fit={this.props.fit} />;
  }
}

type LoadState =
  { kind: 'pending' } | { kind: 'done'; picture: Picture } | { kind: 'failed'; error: unknown };

/** Follows one pending load, and starts over when given a new one. */
function PendingPicture(props: { load: Promise<Picture>; fit: ImageFit }) {
  const [state, setState] = useState<{ load: Promise<Picture>; result: LoadState }>({
    load: props.load,
    result: { kind: 'pending' },
  });
  const current = state.load === props.load ? state.result : ({ kind: 'pending' } as const);

  useEffect(() => {
    let live = true;
    props.load.then(
      (picture) => live && setState({ load: props.load, result: { kind: 'done', picture } }),
      (error: unknown) => live && setState({ load: props.load, result: { kind: 'failed', error } }),
    );
    return () => {
      live = false;
    };
  }, [props.load]);

  if (current.kind === 'pending') return <div class="image-loader image-loader--pending" />;
  if (current.kind === 'failed') {
    const reason = current.error instanceof Error ? current.error.message : String(current.error);
    return (
      <div class="image-loader image-loader--error">
        <span style={{ color: ERROR_RED, fontSize: fontSize(14) }}>
          Error loading image: {reason}
        </span>
      </div>
    );
  }
  return (
    <div class="image-loader" style={{ opacity: 1, transition: 'opacity 500ms' }}>
      <img
        class="image-loader__picture"
        src={current.picture.src}
        alt=""
        style={{ objectFit: props.fit }}
      />
    </div>
  );
}
