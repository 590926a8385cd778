/*
 * Drives the browser's shell updates against a fake service worker container, registration and
 * workers, with a counter in place of the page reload. A build moves from installing to waiting to
 * controlling the page as each test calls `found`, `become` and `takeOver`. The fakes change their
 * fields before dispatching the matching event, because the code under test reads those fields
 * inside its listeners.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserAppShellUpdates, SKIP_WAITING_MESSAGE } from './app_shell.ts';
import { flushMicrotasks } from './clock.ts';

/** A service worker of one build: what the page posted to it, and its state changes. */
class FakeWorker extends EventTarget {
  readonly posted: unknown[] = [];
  constructor(
    public state: ServiceWorkerState,
    private readonly _onPost: (message: unknown) => void = () => {},
  ) {
    super();
  }
  postMessage(message: unknown): void {
    this.posted.push(message);
    this._onPost(message);
  }
  become(state: ServiceWorkerState): void {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

/** The app's one registration: the worker that waits and the one installing, and the checks asked of it. */
class FakeRegistration extends EventTarget {
  waiting: FakeWorker | null = null;
  installing: FakeWorker | null = null;
  updates = 0;
  /**
   * Makes `update` reject after counting the call, so a failed check still shows that it was
   * attempted.
   */
  failing = false;
  async update(): Promise<void> {
    this.updates++;
    if (this.failing) throw new TypeError('Failed to update a ServiceWorker: offline');
  }
  /** A new build found by a check: it starts installing. */
  found(worker: FakeWorker): void {
    this.installing = worker;
    this.dispatchEvent(new Event('updatefound'));
  }
}

/** The page's service worker container: the worker that runs the page (null on a first install). */
class FakeContainer extends EventTarget {
  /**
   * Starts with a controlling worker, so a test sees an update unless it clears this to mimic a
   * first install.
   */
  controller: FakeWorker | null = new FakeWorker('activated');
  registration: FakeRegistration | undefined = new FakeRegistration();
  async getRegistration(): Promise<FakeRegistration | undefined> {
    return this.registration;
  }
  /** The waiting worker takes over the page. */
  takeOver(): void {
    // The waiting slot is emptied as the controller changes, so after a late take-over only the
    // shell's own flag can still report a waiting build.
    this.controller = this.registration!.waiting;
    this.registration!.waiting = null;
    this.dispatchEvent(new Event('controllerchange'));
  }
}

/**
 * `reloads` is a function so that each call reads the current count; a plain number would be
 * copied at zero.
 */
function rig() {
  const container = new FakeContainer();
  let reloads = 0;
  const shell = new BrowserAppShellUpdates(container as unknown as ServiceWorkerContainer, () => void reloads++);
  return { container, registration: container.registration!, shell, reloads: () => reloads };
}

// Restores real timers even when a test fails midway, so fake ones don't leak into the next test.
afterEach(() => {
  vi.useRealTimers();
});

describe('the installed shell over the page service worker', () => {
  it.each<[string, boolean, (r: ReturnType<typeof rig>) => void]>([
    ['a new build installed beside the one running the page', true, (r) => void (r.registration.waiting = new FakeWorker('installed'))],
    ['nothing installed beside it', false, () => {}],
    ['the first install, with no worker running the page yet', false, (r) => {
      r.registration.waiting = new FakeWorker('installed');
      r.container.controller = null;
    }],
    ['no registration at all', false, (r) => void (r.container.registration = undefined)],
  ])('a build waits with %s: %s', async (_, waits, arrange) => {
    const r = rig();
    arrange(r);
    expect(await r.shell.waiting()).toBe(waits);
  });

  it('lets the waiting build take over and reloads the page into it once it runs the page', async () => {
    const r = rig();
    const next = new FakeWorker('installed', (message) => {
      // Takes over in a microtask, after `postMessage` has returned, as a reply arriving later
      // would.
      if (message === SKIP_WAITING_MESSAGE) queueMicrotask(() => r.container.takeOver());
    });
    r.registration.waiting = next;
    // Array elements are evaluated in order, so awaiting `apply` first makes the others show the
    // state after it.
    expect([await r.shell.apply(), next.posted, r.reloads(), r.container.controller]).toEqual([true, [SKIP_WAITING_MESSAGE], 1, next]);
  });

  it('gives up without a reload when the build never takes over, and does nothing with none waiting', async () => {
    // Must come before `apply`, which creates its time limit with `setTimeout`.
    vi.useFakeTimers();
    const r = rig();
    const stuck = new FakeWorker('installed');
    r.registration.waiting = stuck;
    const applied = r.shell.apply();
    // Matches the 10,000 ms limit exactly; the async variant also lets the registration lookup
    // settle, so the timer exists before time moves.
    await vi.advanceTimersByTimeAsync(10_000);
    expect([await applied, stuck.posted, r.reloads()]).toEqual([false, [SKIP_WAITING_MESSAGE], 0]);

    r.registration.waiting = null;
    expect([await r.shell.apply(), r.reloads()]).toEqual([false, 0]);
  });

  it('keeps a build that takes over after the press was given up on as the one waiting, and the next press only reloads into it', async () => {
    vi.useFakeTimers();
    const r = rig();
    const slow = new FakeWorker('installed');
    r.registration.waiting = slow;
    const applied = r.shell.apply();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await applied).toBe(false);
    // The browser lets it take over once the running build's work is done: the page still runs the old code.
    r.container.takeOver();
    // The `controllerchange` listener outlives the time limit, so it notes the late take-over
    // without reloading.
    expect([r.reloads(), await r.shell.waiting()]).toEqual([0, true]);
    // Still a single message: the second press skips the worker and goes straight to the reload.
    expect([await r.shell.apply(), r.reloads(), slow.posted]).toEqual([true, 1, [SKIP_WAITING_MESSAGE]]);
  });

  it('tells once a build found by a check has installed beside the running one, never at the first install', async () => {
    const r = rig();
    let told = 0;
    r.shell.subscribe(() => void told++);
    // Awaiting the check ensures the `updatefound` listener is attached before the build is found.
    await r.shell.check();
    const next = new FakeWorker('installing');
    r.registration.found(next);
    next.become('installed');
    expect([r.registration.updates, told]).toEqual([1, 1]);

    const first = rig();
    first.container.controller = null;
    let firstTold = 0;
    first.shell.subscribe(() => void firstTold++);
    // `subscribe` looks up the registration without returning a promise, so this lets the
    // listeners attach; otherwise zero calls would prove nothing.
    await flushMicrotasks(5);
    const worker = new FakeWorker('installing');
    first.registration.found(worker);
    worker.become('installed');
    expect(firstTold).toBe(0);
  });

  it('takes a failed check (offline) as no answer', async () => {
    const r = rig();
    r.registration.failing = true;
    await expect(r.shell.check()).resolves.toBeUndefined();
    // The count of one shows the check reached `update` and swallowed its rejection.
    expect([r.registration.updates, await r.shell.waiting()]).toEqual([1, false]);
  });
});
