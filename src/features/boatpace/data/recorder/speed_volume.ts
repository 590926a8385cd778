import type { PreferencesStore } from '../../../../platform/storage/preferences_store.ts';
import type { BoardKeys } from './board_keys.ts';

/** The media level before a recording raised it, kept until it is restored (also after a crash). */
export const VOLUME_BEFORE_KEY = 'speed.volume_before';

/**
 * The media volume of a recording: raised to the maximum for the start so the
 * cues are heard on the water, and set back afterwards, also at the next
 * start-up after a crash. The operations run one after another on one chain;
 * a failure ends its own operation quietly and never the next one.
 * - The volume is raised only once the level before it is stored: a level
 *   that cannot be read or stored leaves the volume as it is, for no later
 *   restore could set it back.
 * - The stored level goes only once it was set back: a restore that fails
 *   keeps it for the next restore (the next finish or start-up), and a raise
 *   meanwhile keeps that level rather than the raised one it would read.
 */
export class SpeedVolume {
  /** The level before the raise, while the recording runs. */
  private _before: number | null = null;
  private _queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly _keys: BoardKeys,
    private readonly _prefs: PreferencesStore,
  ) {}

  /** Queues the raise for a recording; resolves when it ran. */
  maxForSession(): Promise<void> {
    return this._enqueue(async () => {
      this._before = null;
      const volume = await this._keys.readVolume();
      if (!volume) return;
      await this._prefs.load();
      const unrestored = this._prefs.getInt(VOLUME_BEFORE_KEY);
      const level = unrestored ?? volume.level;
      if (unrestored === null) await this._prefs.setInt(VOLUME_BEFORE_KEY, level);
      this._before = level;
      await this._keys.maxVolume();
    });
  }

  /** Queues the restore of the level from before the raise (from memory, else the stored one). */
  restore(): Promise<void> {
    return this._enqueue(async () => {
      let level = this._before;
      this._before = null;
      if (level === null) {
        await this._prefs.load();
        level = this._prefs.getInt(VOLUME_BEFORE_KEY);
      }
      if (level === null) return;
      if ((await this._keys.setVolume(level)) === null) return;
      await this._prefs.remove(VOLUME_BEFORE_KEY);
    });
  }

  private _enqueue(operation: () => Promise<void>): Promise<void> {
    // The volume only helps the cues be heard; the next change runs after a failed one.
    const next = this._queue.then(operation).catch(() => {});
    this._queue = next;
    return next;
  }
}
