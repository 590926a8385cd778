/** The system clipboard, for texts the person copies. */
export interface Clipboard {
  /** Puts the text on the clipboard; rejects when the platform refuses it. */
  writeText(text: string): Promise<void>;
}

/** Browser: the asynchronous Clipboard API (secure pages only). */
export class BrowserClipboard implements Clipboard {
  async writeText(text: string): Promise<void> {
    const clipboard = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
    if (!clipboard) throw new Error('clipboard unavailable');
    await clipboard.writeText(text);
  }
}

/** Keeps the copied texts in memory; `refuseNext` makes the next copy fail. */
export class MemoryClipboard implements Clipboard {
  readonly texts: string[] = [];
  refuseNext = false;

  get text(): string | null {
    return this.texts.at(-1) ?? null;
  }

  async writeText(text: string): Promise<void> {
    if (this.refuseNext) {
      this.refuseNext = false;
      throw new Error('clipboard refused');
    }
    this.texts.push(text);
  }
}
