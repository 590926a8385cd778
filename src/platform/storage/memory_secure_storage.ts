import type { SecureStorage } from './secure_storage.ts';

/** Secrets held in a map, for tests and the simulation. Share the map between instances to simulate a restart. */
export class MemorySecureStorage implements SecureStorage {
  constructor(readonly backing: Map<string, string> = new Map()) {}

  async read(key: string): Promise<string | null> {
    return this.backing.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    if (typeof value !== 'string') throw new TypeError(`secure storage: the value of "${key}" is not text`);
    this.backing.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.backing.delete(key);
  }
}
