/**
 * What lottie-web's canvas player expects of a page, for a worker that has none. The player
 * reads `window` and `document` while it loads (its start-up checks, a helper canvas for
 * text) and uses them for nothing else when it is given a canvas context to draw on. Imported
 * before the player, so these exist when its module runs.
 */
const scope = globalThis as unknown as Record<string, unknown>;

class NoElement {
  readonly style: Record<string, string> = {};
  setAttribute(): void {}
  appendChild(): void {}
}

if (scope.window === undefined) scope.window = globalThis;
if (scope.document === undefined) {
  scope.document = {
    readyState: 'complete',
    body: null,
    // Only canvases can be made without a page; the player asks for nothing else here.
    createElement: (type: string) =>
      type === 'canvas' ? new OffscreenCanvas(1, 1) : new NoElement(),
    createElementNS: () => new NoElement(),
    getElementsByTagName: () => [],
    getElementsByClassName: () => [],
    querySelectorAll: () => [],
  };
}

export {};
