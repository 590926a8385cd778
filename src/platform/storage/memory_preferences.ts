import { StoredPreferences } from './stored_preferences.ts';

export interface MemoryPreferencesOptions {
  /**
   * The stored entries (key to JSON `[tag, value]`). Share one map between
   * instances to simulate a restart.
   */
  backing?: Map<string, string>;
}

/** Preferences held in a map, for tests and the simulation. */
export class MemoryPreferences extends StoredPreferences {
  readonly backing: Map<string, string>;
  /** Called before each entry is stored or removed; throwing makes that write fail. */
  beforePersist: ((key: string) => void) | null = null;

  constructor(options: MemoryPreferencesOptions = {}) {
    super();
    this.backing = options.backing ?? new Map();
  }

  protected override _readAll(): Array<[string, string]> {
    return [...this.backing];
  }

  protected override _readOne(key: string): string | null {
    return this.backing.get(key) ?? null;
  }

  protected override _persist(key: string, text: string | null): void {
    this.beforePersist?.(key);
    if (text === null) this.backing.delete(key);
    else this.backing.set(key, text);
  }
}
