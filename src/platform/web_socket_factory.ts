/** One open (or opening) websocket as the app sees it. */
export interface SocketChannel {
  send(text: string): void;
  close(code?: number, reason?: string): void;
  /** Called with each text frame (binary frames are decoded as UTF-8). */
  onMessage: ((text: string) => void) | null;
  /** Called once when the link is closed, by either side, with the close code. */
  onClose: ((code: number, reason: string) => void) | null;
  /** Called on a link error; `onClose` follows. */
  onError: ((error: unknown) => void) | null;
}

export interface WebSocketFactory {
  /** Starts opening a websocket; frames sent before it is open are kept and sent on open. */
  connect(url: string): SocketChannel;
}
