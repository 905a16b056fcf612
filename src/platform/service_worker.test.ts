/*
 * Drives `registerServiceWorker` with hand-made fakes of the container, registration, worker,
 * document and window, so that a browser event happens exactly when a test emits it. `setUp`
 * builds the fakes and an environment that passes the production and native checks. A test
 * registers first, because that attaches the listeners, then emits events such as
 * `visibilitychange` or `controllerchange` and looks at the `reload` mock, which counts calls but
 * leaves the page running.
 */
import { describe, expect, it, vi } from 'vitest';
import { registerServiceWorker, type ServiceWorkerEnvironment } from './service_worker';

/**
 * Stands in for an event target: `emit` runs a type's listeners synchronously, in the order they
 * were added, and passes no event object. An expectation right after `emit` therefore sees the
 * finished effect.
 */
class Events {
  private readonly listeners = new Map<string, (() => void)[]>();
  addEventListener(type: string, listener: () => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  emit(type: string): void {
    for (const listener of this.listeners.get(type) ?? []) listener();
  }
}

class FakeWorker extends Events {
  state: ServiceWorkerState = 'installing';
  readonly postMessage = vi.fn();
}

class FakeRegistration extends Events {
  waiting: FakeWorker | null = null;
  installing: FakeWorker | null = null;
  readonly update = vi.fn(async () => {});

  /** A newer worker is found, installs and waits. */
  install(): FakeWorker {
    const worker = new FakeWorker();
    this.installing = worker;
    // `installing` must still be set here, because the `updatefound` handler reads it to attach
    // its `statechange` listener; with null the rest of the install would go unnoticed.
    this.emit('updatefound');
    worker.state = 'installed';
    this.installing = null;
    this.waiting = worker;
    // Emitted last: the handler looks at `state` and then at `registration.waiting`, so with
    // either still unset a hidden page would not reload.
    worker.emit('statechange');
    return worker;
  }
}

class FakeContainer extends Events {
  readonly registration = new FakeRegistration();
  readonly register = vi.fn(async (_url: string, _options?: RegistrationOptions) => {
    return this.registration;
  });
  /**
   * `controller` is read when registration begins: null means that no worker controlled the page,
   * which makes the first `controllerchange` a first claim rather than an update.
   */
  constructor(public controller: object | null) {
    super();
  }
}

class FakeDocument extends Events {
  visibilityState: DocumentVisibilityState = 'visible';
  setVisibility(state: DocumentVisibilityState): void {
    this.visibilityState = state;
    this.emit('visibilitychange');
  }
}

function setUp(options: { controlled: boolean; waitingAtStart?: boolean }) {
  const container = new FakeContainer(options.controlled ? {} : null);
  // Put in place without any event, like a worker that finished installing before this page
  // started; only the check of `waiting` can find it.
  if (options.waitingAtStart) container.registration.waiting = new FakeWorker();
  const page = new FakeDocument();
  const window = new Events();
  const reload = vi.fn();
  const env: ServiceWorkerEnvironment = {
    production: true,
    native: false,
    container: container as unknown as ServiceWorkerContainer,
    document: page as unknown as Document,
    window: window as unknown as Window,
    reload,
    scriptUrl: './sw.js',
  };
  return { container, registration: container.registration, page, window, reload, env };
}

describe('registerServiceWorker', () => {
  it.each([
    { case: 'the dev server and the tests', change: { production: false } },
    { case: 'the Android app', change: { native: true } },
    { case: 'a browser without service workers', change: { container: undefined } },
  ])('registers nothing in $case', async ({ change }) => {
    const { env, container } = setUp({ controlled: false });
    expect(await registerServiceWorker({ ...env, ...change })).toBeNull();
    expect(container.register).not.toHaveBeenCalled();
  });

  it('registers the worker for the page scope, its script never from the HTTP cache', async () => {
    const { env, container, registration } = setUp({ controlled: false });
    expect(await registerServiceWorker(env)).toBe(registration);
    expect(container.register).toHaveBeenCalledWith('./sw.js', {
      scope: './',
      updateViaCache: 'none',
    });
  });

  it('does not reload when the first worker takes over a page it did not start', async () => {
    const { env, container, page, reload } = setUp({ controlled: false });
    await registerServiceWorker(env);
    // Uses up the first claim: `controlled` turns true and no newer build is noted, so the hide
    // that follows finds no reason to reload.
    container.emit('controllerchange');
    page.setVisibility('hidden');
    expect(reload).not.toHaveBeenCalled();
  });

  it('never tells a waiting worker to take over: the running worker does, at a navigation', async () => {
    const { env, registration, page } = setUp({ controlled: true, waitingAtStart: true });
    await registerServiceWorker(env);
    const worker = registration.install();
    page.setVisibility('hidden');
    expect(registration.waiting?.postMessage).not.toHaveBeenCalled();
    expect(worker.postMessage).not.toHaveBeenCalled();
  });

  it('keeps running a start that finds a newer worker waiting, until the page is hidden', async () => {
    const { env, page, reload } = setUp({ controlled: true, waitingAtStart: true });
    await registerServiceWorker(env);
    expect(reload).not.toHaveBeenCalled();
    page.setVisibility('hidden');
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('reloads for an update found during a session only once the page is hidden', async () => {
    const { env, registration, page, reload } = setUp({ controlled: true });
    await registerServiceWorker(env);
    registration.install();
    expect(reload).not.toHaveBeenCalled();
    page.setVisibility('hidden');
    expect(reload).toHaveBeenCalledTimes(1);
    page.setVisibility('visible');
    // The worker still waits and the fake `reload` left the page alive, so this second hide meets
    // every condition except the `reloading` flag, which holds the count at 1.
    page.setVisibility('hidden');
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('reloads at once when an update finishes installing while the page is hidden', async () => {
    const { env, registration, page, reload } = setUp({ controlled: true });
    await registerServiceWorker(env);
    page.setVisibility('hidden');
    expect(reload).not.toHaveBeenCalled();
    // The page is already hidden, so the reload has to follow from the worker's `statechange`
    // inside this call, not from another `visibilitychange`.
    registration.install();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('does nothing while the page is being left: the navigation under way hands over', async () => {
    const { env, registration, page, window, reload } = setUp({ controlled: true });
    await registerServiceWorker(env);
    registration.install();
    // Must come before the hide: `pagehide` sets the `leaving` flag that makes the hide handler
    // return early although a worker is waiting.
    window.emit('pagehide');
    page.setVisibility('hidden');
    expect(reload).not.toHaveBeenCalled();
    // Back from the back-forward cache: a page like any other.
    window.emit('pageshow');
    page.setVisibility('visible');
    page.setVisibility('hidden');
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('never reloads in front of the user: a takeover while shown waits for the next hide', async () => {
    const { env, container, page, reload } = setUp({ controlled: true });
    await registerServiceWorker(env);
    // Another tab's navigation let the new worker take over.
    container.emit('controllerchange');
    expect(reload).not.toHaveBeenCalled();
    // Nothing waits in this registration, so the reload here rests on the remembered takeover
    // alone.
    page.setVisibility('hidden');
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('checks for an update whenever the page is shown again, offline or not', async () => {
    const { env, registration, page } = setUp({ controlled: true });
    await registerServiceWorker(env);
    // Only the first check fails. The visibility handler has to catch that rejection, and the
    // second showing must still ask again: two shows give two calls, the hides none.
    registration.update.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    page.setVisibility('hidden');
    page.setVisibility('visible');
    page.setVisibility('hidden');
    page.setVisibility('visible');
    await Promise.resolve();
    expect(registration.update).toHaveBeenCalledTimes(2);
  });

  it('reports a failed registration and resolves with null', async () => {
    const { env, container } = setUp({ controlled: false });
    const failure = new DOMException('The operation is insecure.', 'SecurityError');
    container.register.mockRejectedValueOnce(failure);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(await registerServiceWorker(env)).toBeNull();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('offline'), failure);
  });
});
