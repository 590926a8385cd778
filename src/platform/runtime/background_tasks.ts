/** What the service worker posts to the app's windows when the browser fires a periodic sync: `{ kind, tag }`. */
export const PERIODIC_SYNC_MESSAGE = 'kp-periodic-sync';

/** A periodic task as the app registers it; registering a unique name again updates it. */
export interface PeriodicTask {
  /** The registration's name (one registration per name). */
  readonly uniqueName: string;
  /** What the handler is told it runs. */
  readonly taskName: string;
  /** How often the platform may run it, ms (the platform's own minimum and tolerance apply). */
  readonly frequencyMs: number;
  /** Run only while the network is available. */
  readonly requiresNetwork: boolean;
}

/** Runs one task by its task name; true reports success, so the platform does not retry. */
export type BackgroundTaskHandler = (taskName: string) => Promise<boolean>;

/** The platform's scheduler of periodic background work. */
export interface BackgroundTasks {
  /** The entry point that every run of a task goes to; set before registering. */
  initialize(handler: BackgroundTaskHandler): void;
  /** Registers the task, or updates the registration of its unique name. */
  registerPeriodic(task: PeriodicTask): Promise<void>;
}

/** Runs a task through the handler; a handler that throws counts as a failed run. */
async function runTask(handler: BackgroundTaskHandler | null, task: PeriodicTask): Promise<boolean> {
  if (!handler) throw new Error('background tasks: initialize() was not called');
  try {
    return await handler(task.taskName);
  } catch {
    return false;
  }
}

/** The simulated scheduler: it runs nothing by itself; tests fire the registered tasks. */
export class SimulatedBackgroundTasks implements BackgroundTasks {
  private _handler: BackgroundTaskHandler | null = null;
  private readonly _tasks = new Map<string, PeriodicTask>();
  /** Whether the simulated network is up: a task that needs it is not run without it. */
  online = true;

  initialize(handler: BackgroundTaskHandler): void {
    this._handler = handler;
  }

  registerPeriodic(task: PeriodicTask): Promise<void> {
    this._tasks.set(task.uniqueName, { ...task });
    return Promise.resolve();
  }

  /** The registrations by unique name. */
  get registered(): ReadonlyMap<string, PeriodicTask> {
    return this._tasks;
  }

  /** Runs the task registered under `uniqueName` as the platform would; null when none is or the network it needs is down. */
  async fire(uniqueName: string): Promise<boolean | null> {
    const task = this._tasks.get(uniqueName);
    if (!task || (task.requiresNetwork && !this.online)) return null;
    return runTask(this._handler, task);
  }
}

/** The browser facilities the browser scheduler uses; missing ones leave it to the foreground runs. */
export interface BrowserBackgroundApis {
  /** The service worker's registration with its periodic sync, when the browser has one. */
  readonly periodicSync: (() => Promise<{ register(tag: string, options: { minInterval: number }): Promise<void> } | null>) | null;
  /** Whether the installed app is granted periodic background sync. */
  readonly granted: () => Promise<boolean>;
  /** Listens to the service worker's messages. */
  readonly onWorkerMessage: ((listener: (data: unknown) => void) => void) | null;
  readonly isOnline: () => boolean;
}

/**
 * The browser's scheduler. Where the installed app is granted Periodic
 * Background Sync, each task is registered with it under its unique name;
 * the service worker then hands each sync to the app's open windows, which
 * run the task (a worker cannot reach the page's storage itself). Elsewhere
 * nothing is registered and nothing runs in the background: the features
 * refresh on return to the foreground instead.
 */
export class BrowserBackgroundTasks implements BackgroundTasks {
  private _handler: BackgroundTaskHandler | null = null;
  private readonly _tasks = new Map<string, PeriodicTask>();

  constructor(private readonly _apis: BrowserBackgroundApis) {
    _apis.onWorkerMessage?.((data) => {
      const message = data as { kind?: unknown; tag?: unknown } | null;
      if (message?.kind !== PERIODIC_SYNC_MESSAGE || typeof message.tag !== 'string') return;
      const task = this._tasks.get(message.tag);
      if (task && (!task.requiresNetwork || this._apis.isOnline())) void runTask(this._handler, task);
    });
  }

  initialize(handler: BackgroundTaskHandler): void {
    this._handler = handler;
  }

  async registerPeriodic(task: PeriodicTask): Promise<void> {
    this._tasks.set(task.uniqueName, { ...task });
    if (!this._apis.periodicSync || !(await this._apis.granted())) return;
    const sync = await this._apis.periodicSync();
    await sync?.register(task.uniqueName, { minInterval: task.frequencyMs });
  }
}

type PeriodicSyncRegistration = ServiceWorkerRegistration & {
  periodicSync?: { register(tag: string, options: { minInterval: number }): Promise<void> };
};

/** The page's own facilities for `BrowserBackgroundTasks`. */
export function browserBackgroundApis(): BrowserBackgroundApis {
  const worker = typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : null;
  return {
    periodicSync: worker
      ? async () => {
          const registration = (await worker.ready) as PeriodicSyncRegistration;
          return registration.periodicSync ?? null;
        }
      : null,
    granted: async () => {
      try {
        const status = await navigator.permissions.query({ name: 'periodic-background-sync' as PermissionName });
        return status.state === 'granted';
      } catch {
        return false;
      }
    },
    onWorkerMessage: worker ? (listener) => worker.addEventListener('message', (event) => listener(event.data)) : null,
    isOnline: () => typeof navigator === 'undefined' || navigator.onLine,
  };
}
