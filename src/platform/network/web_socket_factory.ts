/** One open (or opening) websocket as the app sees it. */
export interface SocketChannel {
  /** Sends a text frame; frames sent after `close` or after the link closed are dropped. */
  send(text: string): void;
  /**
   * Closes the link; code 1000 (the default) or 3000–4999 and a reason of at
   * most 123 UTF-8 bytes, as browsers allow; anything else throws RangeError.
   * After it no `onError` is reported and `onClose` still follows once.
   */
  close(code?: number, reason?: string): void;
  /** Called once when the link is open (after the frames kept until then went out). */
  onOpen: (() => void) | null;
  /** Called with each text frame (binary frames are decoded as UTF-8). */
  onMessage: ((text: string) => void) | null;
  /** Called once when the link is closed, by either side, with the close code. */
  onClose: ((code: number, reason: string) => void) | null;
  /** Called on a link error; `onClose` follows. */
  onError: ((error: unknown) => void) | null;
}

/** Throws RangeError unless `code` and `reason` may be sent by a client's close. */
export function checkClientClose(code: number, reason: string): void {
  if (!Number.isInteger(code) || (code !== 1000 && (code < 3000 || code > 4999))) {
    throw new RangeError(`close code must be 1000 or 3000–4999, got ${code}`);
  }
  if (new TextEncoder().encode(reason).length > 123) {
    throw new RangeError('close reason must be at most 123 UTF-8 bytes');
  }
}

export interface WebSocketFactory {
  /** Starts opening a websocket; frames sent before it is open are kept and sent on open. */
  connect(url: string): SocketChannel;
}
