/**
 * What the builder and the control-test form need of the athlete's
 * trainings on the server: create a training, replace a saved one. The app
 * provides its trainings repository under this key; a create that went to
 * the outbox ends in `ApiQueued`, any other failure in `ApiException`.
 */
import { ServiceKey } from '../../../core/services/service_registry.ts';
import type { JsonObject } from '../../../core/utils/json_read.ts';

export interface TrainingWriteOptions {
  /** Sent as "Idempotency-Key": the same key for the same body until it is saved. */
  idempotencyKey?: string | null;
}

export interface TrainingWriter {
  /** Posts a new training; answers the server's reply. */
  create(body: JsonObject, options?: TrainingWriteOptions): Promise<JsonObject>;
  /** Replaces the saved training with that id; never parked in the outbox. */
  update(id: string, body: JsonObject, options?: TrainingWriteOptions): Promise<JsonObject>;
}

export const TRAINING_WRITER = new ServiceKey<TrainingWriter>('TrainingWriter');
