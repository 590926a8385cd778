/** One file part of a multipart form. */
export interface MultipartFile {
  readonly bytes: Uint8Array;
  readonly filename: string;
  readonly contentType: string;
}

/**
 * A multipart form body. It is a plain description, so a transport builds a
 * fresh body from it for every try.
 */
export class MultipartForm {
  readonly fields: ReadonlyArray<readonly [string, string]>;
  readonly files: ReadonlyArray<readonly [string, MultipartFile]>;

  constructor(
    fields: ReadonlyArray<readonly [string, string]> = [],
    files: ReadonlyArray<readonly [string, MultipartFile]> = [],
  ) {
    this.fields = fields.map(([k, v]) => [k, v] as const);
    this.files = files.map(([k, f]) => [k, { ...f }] as const);
  }
}

export type HttpBody =
  | { kind: 'json'; value: unknown }
  | { kind: 'bytes'; bytes: Uint8Array; contentType: string }
  | { kind: 'multipart'; form: MultipartForm };

export interface HttpRequest {
  method: string;
  /** Absolute URL. */
  url: string;
  headers?: Readonly<Record<string, string>>;
  body?: HttpBody;
  /** How the reply body is handed back: decoded JSON (default) or raw bytes. */
  responseType?: 'json' | 'bytes';
  /** Aborting it cancels the request. */
  signal?: AbortSignal;
  /** Overrides of the transport's time-outs, in milliseconds. */
  connectTimeoutMs?: number;
  sendTimeoutMs?: number;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /**
   * For `json`: the decoded body, null for an empty body, or the text itself
   * when it is not JSON. For `bytes`: null.
   */
  body: unknown;
  /** For `bytes`: the whole body. */
  bytes: Uint8Array | null;
}

/**
 * Why no reply arrived:
 * - `connect_failed`: the connection could not be opened (refused, no network, name unknown).
 * - `connect_timeout`: opening the connection took longer than the connect time-out.
 * - `send_timeout`: the request went out (or may have) but no whole reply came: no reply headers
 *   within the send time-out, or the link broke after the request may have been sent.
 * - `link_failed`: the link failed and the runtime does not say whether the request went out
 *   (browsers give one bare error for a refused connection and for one closed after the request
 *   was sent), so it may have reached the server.
 * - `cancelled`: the caller aborted the request.
 */
export type TransportFailureKind = 'connect_failed' | 'connect_timeout' | 'send_timeout' | 'link_failed' | 'cancelled';

export class TransportError extends Error {
  constructor(
    readonly kind: TransportFailureKind,
    message: string,
    override readonly cause?: unknown,
  ) {
    super(message);
    this.name = 'TransportError';
  }

  /** True when the request cannot have reached the server. */
  get neverSent(): boolean {
    return this.kind === 'connect_failed' || this.kind === 'connect_timeout';
  }
}

/** Sends one HTTP request; every status is a reply, only a missing reply throws `TransportError`. */
export interface HttpTransport {
  send(request: HttpRequest): Promise<HttpResponse>;
  /** False where the runtime sends its own User-Agent and drops a request's (a browser); true or missing elsewhere. */
  readonly setsUserAgent?: boolean;
}

export const DEFAULT_CONNECT_TIMEOUT_MS = 4_000;
export const DEFAULT_SEND_TIMEOUT_MS = 30_000;

/**
 * Turns reply bytes into `HttpResponse.body` for `responseType: 'json'`:
 * null for an empty body, the decoded JSON value, or the text itself when it
 * is not JSON.
 */
export function decodeJsonBody(bytes: Uint8Array): unknown {
  if (bytes.length === 0) return null;
  const text = new TextDecoder().decode(bytes);
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}
