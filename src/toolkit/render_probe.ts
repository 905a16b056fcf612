/**
 * A counter of component renders for the benchmark. It is off unless the page defines
 * `window.__renderProbe` before the app starts; then every rendered component adds one to
 * `window.__renderProbe.renders`.
 */
import { Fragment, options } from 'preact';

interface RenderProbe {
  renders: number;
}

export function installRenderProbe(): void {
  const probe = (globalThis as { __renderProbe?: RenderProbe }).__renderProbe;
  if (!probe) return;
  const previous = options.diffed;
  options.diffed = (vnode) => {
    // Fragments (and the root that every render() call wraps its tree in) are not components.
    if (typeof vnode.type === 'function' && vnode.type !== Fragment) probe.renders++;
    previous?.(vnode);
  };
}
