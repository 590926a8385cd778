/**
 * One kind of per-person document kept in step with the server: the local
 * store's state as one text, and the way back.
 */
export abstract class SyncedDocument {
  /** The key on the wire and in the registry. */
  abstract readonly kind: string;

  /** The current local document, or null when there is nothing to send. */
  abstract read(): Promise<string | null>;

  /** Replaces the local state with a document that came from the server. */
  abstract write(text: string): Promise<void>;
}
