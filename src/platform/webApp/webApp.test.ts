/*
 * Drives `createWebApp` against in-memory fakes of the browser's worker container, registration,
 * storage and window. The worker tests follow one path: build an app, call `start`, wait with
 * `settle` for the registration promise, then fire the events a browser would. That wait matters
 * because the app listens to a registration only after the promise resolves. Timers are faked so
 * the update interval can be stepped by hand, while `setImmediate` stays real so that `settle` can
 * finish.
 */
import { logEntries } from '@/platform/log/testLog';

import { createWebApp, UPDATE_CHECK_MS, WORKER_URL } from './webApp';

// The browser's side, as small as the code under test needs it.
class FakeWorker extends EventTarget {
  messages: unknown[] = [];
  constructor(public state: ServiceWorkerState) {
    super();
  }
  postMessage(message: unknown) {
    this.messages.push(message);
  }
  become(state: ServiceWorkerState) {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

class FakeRegistration extends EventTarget {
  active: FakeWorker | null = null;
  waiting: FakeWorker | null = null;
  installing: FakeWorker | null = null;
  update = jest.fn(async () => undefined);
  /** A new build is found: it installs and then waits behind the active worker, if any. */
  install(worker = new FakeWorker('installing')) {
    // The code under test reads `installing` inside its `updatefound` handler and `waiting` when
    // the worker turns `installed`, so each field must be set before its event is dispatched.
    this.installing = worker;
    this.dispatchEvent(new Event('updatefound'));
    this.installing = null;
    this.waiting = worker;
    worker.become('installed');
    // With no active worker, the `installed` event above has already been ignored, because an
    // offer needs both a waiting and an active worker. The newcomer then becomes active and
    // nothing is left waiting.
    if (!this.active) {
      this.active = worker;
      this.waiting = null;
      worker.become('activated');
    }
    return worker;
  }
}

/**
 * Pass a prepared registration to set its workers before `start` sees it. The app gets no storage
 * or window here.
 */
function browser(registration = new FakeRegistration()) {
  const container = Object.assign(new EventTarget(), {
    register: jest.fn(async () => registration),
  });
  const reload = jest.fn();
  const app = createWebApp({
    serviceWorker: container as unknown as ServiceWorkerContainer,
    reload,
    enabled: true,
  });
  return { app, container, registration, reload };
}

/**
 * Pending promise callbacks run before a `setImmediate` callback, so the registration has been
 * handled by the time this resolves.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

// The hourly update checks would keep a test run alive on real timers.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate'] }));
afterEach(() => jest.useRealTimers());

describe('the offline worker', () => {
  it('installs once, and the first install of a fresh browser is no update', async () => {
    const { app, container, registration } = browser();
    const ready = jest.fn();
    app.onUpdateReady(ready);
    app.start();
    app.start();
    await settle();
    expect(container.register).toHaveBeenCalledTimes(1);
    expect(container.register).toHaveBeenCalledWith(WORKER_URL, { scope: '/' });
    registration.install();
    expect(ready).not.toHaveBeenCalled();
  });

  it('offers a build found while running once, and one waiting at start at once', async () => {
    const running = browser();
    // An active worker makes the later `install` leave its build waiting, which is what counts as
    // an update.
    running.registration.active = new FakeWorker('activated');
    const ready = jest.fn();
    running.app.onUpdateReady(ready);
    running.app.start();
    await settle();
    const worker = running.registration.install();
    // The repeated event finds the same worker waiting, and one already offered is not announced
    // again.
    worker.become('installed');
    expect(ready).toHaveBeenCalledTimes(1);

    const waitingAtStart = new FakeRegistration();
    waitingAtStart.active = new FakeWorker('activated');
    waitingAtStart.waiting = new FakeWorker('installed');
    const started = browser(waitingAtStart);
    started.app.start();
    await settle();
    // The toast host subscribes after the store is open, later than the browser reports.
    const late = jest.fn();
    started.app.onUpdateReady(late);
    expect(late).toHaveBeenCalledTimes(1);
  });

  it('switches to the newest waiting build and reloads only once it is in control', async () => {
    const { app, container, registration, reload } = browser();
    registration.active = new FakeWorker('activated');
    app.start();
    await settle();
    registration.install();
    // The second install replaces the first as `waiting`, and `applyUpdate` reads that field when
    // called, so this worker gets the message.
    const newest = registration.install();

    await app.applyUpdate();
    expect(newest.messages).toEqual([{ type: 'SKIP_WAITING' }]);
    expect(reload).not.toHaveBeenCalled();
    container.dispatchEvent(new Event('controllerchange'));
    // The reload listener is registered with `once`, so a second change of controller does not
    // reload again.
    container.dispatchEvent(new Event('controllerchange'));
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('looks for a new build every hour and shrugs off a failed look', async () => {
    const { app, registration } = browser();
    registration.update.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    app.start();
    await settle();
    // The interval fires at one and two hours. The first check rejects and the second still runs,
    // making two calls; `start` itself makes none.
    jest.advanceTimersByTime(UPDATE_CHECK_MS * 2);
    expect(registration.update).toHaveBeenCalledTimes(2);
  });

  it('registers nothing on a development server, and logs a refused registration', async () => {
    const container = { register: jest.fn(async () => new FakeRegistration()) };
    const worker = container as unknown as ServiceWorkerContainer;
    createWebApp({ serviceWorker: worker, reload: jest.fn(), enabled: false }).start();
    expect(container.register).not.toHaveBeenCalled();

    // The disabled app never called `register`, so this one-time rejection is still there for the
    // enabled app.
    container.register.mockRejectedValueOnce(new DOMException('insecure', 'SecurityError'));
    createWebApp({ serviceWorker: worker, reload: jest.fn(), enabled: true }).start();
    await settle();
    expect(logEntries).toContainEqual(
      expect.objectContaining({ level: 'warn', prefix: 'Failed to install the offline worker:' }),
    );
  });
});

describe('persistent storage', () => {
  it.each([
    ['no storage manager', undefined, null, false],
    ['already persistent', { persisted: true }, true, false],
    ['granted', { persisted: false, persist: true }, true, true],
    ['refused', { persisted: false, persist: false }, false, true],
    ['failing', { persisted: false, persist: new Error('denied') }, false, true],
  ] as const)('%s', async (_, manager, expected, asked) => {
    // The row without a `persist` answer never gets here: `persisted()` is already true, so the
    // app does not ask.
    const persist = jest.fn(async () => {
      const answer = manager && 'persist' in manager ? manager.persist : false;
      if (answer instanceof Error) throw answer;
      return answer;
    });
    const storage = manager && {
      persisted: async () => manager.persisted,
      persist,
    };
    const app = createWebApp({
      storage: storage as unknown as StorageManager | undefined,
      reload: jest.fn(),
      enabled: true,
    });
    expect(await app.persistStorage()).toBe(expected);
    expect(persist).toHaveBeenCalledTimes(asked ? 1 : 0);
  });
});

describe('leaving the page', () => {
  it('asks only while the work says it is busy, and stops asking when told', () => {
    const target = new EventTarget();
    let busy = false;
    const app = createWebApp({ reload: jest.fn(), enabled: true, window: target as Window });
    const stop = app.guardLeaving(() => busy);
    const leave = () => {
      // Without `cancelable`, `preventDefault` would have no effect and `defaultPrevented` would
      // stay false.
      const event = new Event('beforeunload', { cancelable: true });
      target.dispatchEvent(event);
      return event.defaultPrevented;
    };
    expect(leave()).toBe(false);
    // The guard calls `isBusy` at each event, so changing the flag is enough; nothing is
    // registered again.
    busy = true;
    expect(leave()).toBe(true);
    stop();
    expect(leave()).toBe(false);
  });
});
