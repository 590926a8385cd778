/**
 * The assistant conversation client's contract: a reply to a text or to a
 * photo, a conversation's history merged with the phone's copy, and the
 * sequence form of a send that the chat screen can stop listening to.
 */
import type { AssistantMessage } from './assistant_models.ts';

/** A failure meant for the person: one Russian sentence. */
export class AssistantException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AssistantException';
  }

  override toString(): string {
    return `AssistantException: ${this.message}`;
  }
}

/**
 * What makes a text's send the same send when it is repeated: its
 * idempotency key and the moment it was first sent (the body's time zone
 * offset is that moment's), so that the server stores a text whose answer
 * was lost once, however often it is sent again.
 */
export interface SendIdentity {
  readonly key: string;
  readonly at: Date;
}

export interface AssistantReplyListener {
  next(message: AssistantMessage): void;
  error(error: unknown): void;
  done?(): void;
}

/**
 * A sequence of exactly one reply. Cancelling drops the reply; the request
 * already sent is not aborted, so a later history may still show its answer.
 */
export interface AssistantReplyStream {
  listen(listener: AssistantReplyListener): { cancel(): void };
}

export abstract class AssistantRepository {
  /** The reply to a text; sent under `identity` when given, else as a new send. */
  abstract send(text: string, identity?: SendIdentity): Promise<AssistantMessage>;
  abstract scanPhoto(bytes: Uint8Array | null, fileName: string | null): Promise<AssistantMessage>;
  abstract history(): Promise<AssistantMessage[]>;

  sendStream(text: string, identity?: SendIdentity): AssistantReplyStream {
    return {
      listen: (listener) => {
        let cancelled = false;
        void this.send(text, identity).then(
          (message) => {
            if (cancelled) return;
            listener.next(message);
            listener.done?.();
          },
          (error: unknown) => {
            if (!cancelled) listener.error(error);
          },
        );
        return {
          cancel: () => {
            cancelled = true;
          },
        };
      },
    };
  }
}
