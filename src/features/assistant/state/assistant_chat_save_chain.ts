/**
 * Writes a chat's messages one save at a time. Saves asked for while one is
 * under way collapse into one more write of the newest list, so an older copy
 * of the list can never land after a newer one. A failed write is dropped
 * (the store already logs and absorbs its own failures) and the chain goes on.
 */
export class ChatSaveChain<T> {
  private _latest: readonly T[] | null = null;
  private _running: Promise<void> | null = null;

  constructor(private readonly _write: (messages: readonly T[]) => Promise<void>) {}

  /** Asks for the list to be written; not awaited by the screen. */
  save(messages: readonly T[]): void {
    void this.flush(messages);
  }

  /** Writes the list (after any write under way) and completes once it is on the phone. */
  flush(messages: readonly T[]): Promise<void> {
    this._latest = [...messages];
    this._running ??= this._drain();
    return this._running;
  }

  private async _drain(): Promise<void> {
    try {
      while (this._latest !== null) {
        const next = this._latest;
        this._latest = null;
        try {
          await this._write(next);
        } catch (error) {
          console.debug('assistant: chat not saved:', error);
        }
      }
    } finally {
      this._running = null;
    }
  }
}
