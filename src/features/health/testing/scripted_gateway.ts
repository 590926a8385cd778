// Test helper: the gateway as the health client sees it, scripted call by call.

type Json = Record<string, unknown>;

export interface Call {
  method: string;
  path: string;
  query: Json | null;
  body?: unknown;
  fresh?: boolean;
  serverOnly?: boolean;
  settle(answer: unknown): void;
  fail(error: unknown): void;
}

/**
 * The gateway as the repository sees it: every call is noted; it is answered
 * at once by `answer`, or, while `holding`, waits until the test settles it.
 */
export class ScriptedGateway {
  readonly calls: Call[] = [];
  holding = false;
  constructor(private readonly _answer: (call: Call) => unknown = () => ({})) {}

  private _call(call: Omit<Call, 'settle' | 'fail'>, decode?: (body: unknown) => unknown): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const entry: Call = {
        ...call,
        settle: (answer) => {
          try {
            resolve(decode ? decode(answer) : answer);
          } catch (error) {
            reject(error);
          }
        },
        fail: reject,
      };
      this.calls.push(entry);
      if (!this.holding) {
        try {
          entry.settle(this._answer(entry));
        } catch (error) {
          reject(error);
        }
      }
    });
  }

  get(path: string, options: { query?: Json; fresh?: boolean; serverOnly?: boolean; decode?: (body: unknown) => unknown } = {}) {
    return this._call({ method: 'GET', path, query: options.query ?? null, fresh: options.fresh ?? false, serverOnly: options.serverOnly ?? false }, options.decode);
  }
  post(path: string, options: { body?: unknown; query?: Json } = {}) {
    return this._call({ method: 'POST', path, query: options.query ?? null, body: options.body });
  }
  put(path: string, body: unknown) {
    return this._call({ method: 'PUT', path, query: null, body });
  }
  delete(path: string, options: { query?: Json } = {}) {
    return this._call({ method: 'DELETE', path, query: options.query ?? null });
  }

  /** "GET /path" (with the fresh flag) of every call so far. */
  get lines(): string[] {
    return this.calls.map((c) => `${c.method} ${c.path}${c.query ? ` ${JSON.stringify(c.query)}` : ''}${c.fresh ? ' fresh' : ''}`);
  }

  pending(path: string): Call[] {
    return this.calls.filter((c) => c.path === path);
  }
}
