import { describe, expect, it, vi } from 'vitest';
import {
  registerServiceWorker,
  type ServiceWorkerEnvironment,
  SKIP_WAITING,
} from './service_worker';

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
}

class FakeContainer extends Events {
  readonly registration = new FakeRegistration();
  readonly register = vi.fn(async (_url: string, _options?: RegistrationOptions) => {
    return this.registration;
  });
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
  if (options.waitingAtStart) container.registration.waiting = new FakeWorker();
  const page = new FakeDocument();
  const reload = vi.fn();
  const env: ServiceWorkerEnvironment = {
    production: true,
    native: false,
    container: container as unknown as ServiceWorkerContainer,
    document: page as unknown as Document,
    reload,
    scriptUrl: './sw.js',
  };
  return { container, registration: container.registration, page, reload, env };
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
    container.emit('controllerchange');
    page.setVisibility('hidden');
    expect(reload).not.toHaveBeenCalled();
  });

  it('at start-up lets a waiting newer worker take over and reloads at once', async () => {
    const { env, container, registration, reload } = setUp({
      controlled: true,
      waitingAtStart: true,
    });
    await registerServiceWorker(env);
    expect(registration.waiting?.postMessage).toHaveBeenCalledWith(SKIP_WAITING);
    container.emit('controllerchange');
    container.emit('controllerchange');
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('applies an update found during a session only once the page is hidden', async () => {
    const { env, container, registration, page, reload } = setUp({ controlled: true });
    await registerServiceWorker(env);
    const worker = new FakeWorker();
    registration.installing = worker;
    registration.emit('updatefound');
    worker.state = 'installed';
    registration.installing = null;
    registration.waiting = worker;
    worker.emit('statechange');
    expect(worker.postMessage).not.toHaveBeenCalled();

    page.setVisibility('hidden');
    expect(worker.postMessage).toHaveBeenCalledWith(SKIP_WAITING);
    container.emit('controllerchange');
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('takes over at once when an update finishes installing while the page is hidden', async () => {
    const { env, registration, page } = setUp({ controlled: true });
    await registerServiceWorker(env);
    page.setVisibility('hidden');
    const worker = new FakeWorker();
    registration.installing = worker;
    registration.emit('updatefound');
    worker.state = 'installed';
    registration.waiting = worker;
    worker.emit('statechange');
    expect(worker.postMessage).toHaveBeenCalledWith(SKIP_WAITING);
  });

  it('never reloads in front of the user: a change while shown waits for the next hide', async () => {
    const { env, container, page, reload } = setUp({ controlled: true });
    await registerServiceWorker(env);
    // Another tab of the app let the new worker take over.
    container.emit('controllerchange');
    expect(reload).not.toHaveBeenCalled();
    page.setVisibility('hidden');
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('checks for an update whenever the page is shown again, offline or not', async () => {
    const { env, registration, page } = setUp({ controlled: true });
    await registerServiceWorker(env);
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
