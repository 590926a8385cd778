/**
 * Settings and small state. `load` runs once; afterwards reads are
 * synchronous from memory, and writes change memory at once and reach the
 * device's storage in the order they were made (the returned promise settles
 * when this write was persisted, or rejects when it could not be).
 *
 * Reads are typed: a value stored with another type reads as null. Reads
 * before `load` throw and writes before it reject. A write that could not be
 * persisted is logged and memory keeps its value, so a caller that does not
 * await it need not catch it.
 */
export interface PreferencesStore {
  load(): Promise<void>;
  readonly loaded: boolean;

  getString(key: string): string | null;
  getInt(key: string): number | null;
  getDouble(key: string): number | null;
  getBool(key: string): boolean | null;
  getStringList(key: string): string[] | null;
  containsKey(key: string): boolean;
  keys(): string[];

  setString(key: string, value: string): Promise<void>;
  /** Rejects a value that is not a safe integer. */
  setInt(key: string, value: number): Promise<void>;
  /** Rejects NaN and the infinities. */
  setDouble(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
  /**
   * Reads `key` again from the device's storage, where another tab of the
   * app may have changed it since `load`; afterwards the reads of that key
   * answer what is stored (none when it is absent or malformed). A key whose
   * last write here could not be persisted keeps the value written here.
   * Rejects before `load` and when the storage cannot be read.
   */
  reload(key: string): Promise<void>;
  /**
   * Resolves when every write made so far has been persisted; rejects with
   * the storage error while a failed write has not been made good by a later
   * successful write of that key.
   */
  flush(): Promise<void>;
}
