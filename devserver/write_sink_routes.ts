import { reply, type Router } from './router.ts';
import type { RouteModule } from './services.ts';

/**
 * The writes the app queues while offline, with the topics each marks stale.
 * In test mode, a path that no feature serves yet is answered by the write
 * sink, so that browser tests can send, queue and count these writes.
 */
export const SINK_PATHS: Readonly<Record<string, readonly string[]>> = {
  '/athletes/me/morning-hr': ['/athletes/me/morning-hr', '/trainings/stats/home', '/trainer/requirements'],
};

/** One write that reached a sink handler. */
export interface SunkWrite {
  id: number;
  personId: number;
  path: string;
  /** The Idempotency-Key it came with, or null. */
  key: string | null;
  body: unknown;
  at: number;
}

/** The writes the sink took, in memory only. */
export class WriteSink {
  private writes: SunkWrite[] = [];
  private nextId = 1;

  record(write: Omit<SunkWrite, 'id'>): number {
    const id = this.nextId++;
    this.writes.push({ id, ...write });
    return id;
  }

  /** The person's writes, oldest first. */
  of(personId: number): SunkWrite[] {
    return this.writes.filter((w) => w.personId === personId).map((w) => ({ ...w }));
  }

  clear(): void {
    this.writes = [];
    this.nextId = 1;
  }
}

function served(router: Router, path: string): boolean {
  return 'route' in router.match('POST', path);
}

/**
 * Handlers of the listed writes for the paths that no other module serves;
 * add it after every other module. A repeat with the same Idempotency-Key
 * gets the first reply from the gateway's reply store and is not recorded
 * again, so each key shows up once.
 */
export function writeSinkRoutes(sink: WriteSink): RouteModule {
  return (router) => {
    for (const [path, topics] of Object.entries(SINK_PATHS)) {
      if (served(router, path)) continue;
      router.post(path, (ctx) => {
        const header = ctx.headers['idempotency-key'];
        const key = (Array.isArray(header) ? header[0] : header)?.trim() || null;
        const id = sink.record({ personId: ctx.person.id, path, key, body: ctx.body ?? null, at: ctx.now });
        ctx.markOwnStale([...topics]);
        return reply(201, { id });
      });
    }
  };
}
