/**
 * The signed-in athlete's trainings on the server: pages of the list, one
 * training with its report model and photos, create, replace, delete to the
 * trash and the undo of a delete, the trainings grouped by calendar day for
 * the load calendar (also of a trainer's athlete), photo downloads and the
 * stored `blocks_v1` document for editing.
 *
 * The repository keeps no state; every call goes through the shared
 * `ApiClient`. The bodies of `create` and `update` pass through unchanged.
 * Failures reach the caller as they came: an `ApiException` from the
 * gateway (`ApiQueued` when a create went to the outbox, which screens treat
 * as saved), a `TypeError` for a reply of the wrong shape.
 *
 * The diary's read models (the list rows, and the report with the block
 * model under it) are loaded with the first reply that needs them: the root
 * view provides this repository on every screen, the first one included.
 */
import type { ApiClient } from '../../../core/api/api_client.ts';
import { apiPath, ownOrAthletePath } from '../../../core/api/api_path.ts';
import { StaleBus } from '../../../core/api/stale_bus.ts';
import {
  isJsonObject,
  isoDateTime,
  jsonInt,
  jsonTextOrJson,
  optionalNumber,
  optionalText,
  requireList,
  requireObject,
  requireObjects,
  wholeNumberText,
  type JsonObject,
} from '../../../core/utils/json_read.ts';
import { TRAINING_STALE_TOPICS } from './trainings_endpoints.ts';
import { readTrainingDate } from '../diary/training_date.ts';
import type { TrainingDetails } from '../diary/training_details.ts';
import type { TrainingListItem } from '../diary/training_list_item.ts';

export { TRAINING_STALE_TOPICS } from './trainings_endpoints.ts';

type Json = JsonObject;

export const TRAININGS_PER_PAGE = 50;

/** One page of the trainings list. */
export class TrainingsPage {
  constructor(
    /** In the server's order. */
    readonly items: readonly TrainingListItem[],
    readonly page: number,
    /** The number of trainings on the server. */
    readonly total: number,
  ) {}
}

/** One training of a calendar day. */
export class CalendarTrainingEntry {
  constructor(
    readonly id: number,
    readonly title: string,
    /** Metres: the figure that went into the day's rowing kilometres. */
    readonly distance: number,
    readonly isControl: boolean,
  ) {}
}

/** One day of the training-load calendar. */
export class CalendarDay {
  /** Trainings of the day. */
  count = 0;
  /** Ergometer plus water kilometres of the day; a training with neither adds its distance. */
  rowingKm = 0.0;
  /** Kilometres of the trainings' distance. */
  distanceKm = 0.0;
  /** The day's training ids in arrival order. */
  readonly ids: number[] = [];
  readonly entries: CalendarTrainingEntry[] = [];
}

/** "2026-3-5": year, month and day of the date's local fields, without leading zeros. */
export function calendarDayKey(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
}

/** The decoder of a reply that must be an object. */
function objectReply(reply: unknown): Json {
  return requireObject(reply, 'the reply');
}

function itemsOf(reply: Json): Json[] {
  return requireObjects(requireList(reply.items, 'items'), 'items');
}

/** A number of a reply truncated to an integer, or the fallback when absent. */
function intOr(json: Json, key: string, fallback: number): number {
  const value = optionalNumber(json, key);
  return value === null ? fallback : Math.trunc(value);
}

export class TrainingsRepository {
  constructor(
    private readonly _client: ApiClient,
    private readonly _bus: () => StaleBus = () => StaleBus.instance,
  ) {}

  /** One page of 50 trainings, newest day first. */
  async list({ page = 1 }: { page?: number } = {}): Promise<TrainingsPage> {
    const reply = await this._client.get('/trainings', { query: { page, per_page: TRAININGS_PER_PAGE }, decode: objectReply });
    const { TrainingListItem } = await import('../diary/training_list_item.ts');
    const items = itemsOf(reply).map((item) => TrainingListItem.fromJson(item));
    return new TrainingsPage(items, intOr(reply, 'page', page), intOr(reply, 'total', 0));
  }

  /** One training as its list item and its details. */
  async one(id: string): Promise<[TrainingListItem, TrainingDetails]> {
    const reply = await this._client.get(apiPath`/trainings/${id}`, { decode: objectReply });
    const raw: Json = isJsonObject(reply.raw) ? reply.raw : {};
    // The head of the detail follows the stored body, which may be newer than the server's list figures.
    const head: Json = { ...reply, type_distance: raw.type_distance ?? null };
    if (raw.is_water !== null && raw.is_water !== undefined) head.is_water = raw.is_water;
    const [{ TrainingListItem }, { TrainingDetails }] = await Promise.all([
      import('../diary/training_list_item.ts'),
      import('../diary/training_details.ts'),
    ]);
    const item = TrainingListItem.fromJson(head);
    const photos = Array.isArray(reply.photos) ? reply.photos.map(jsonTextOrJson) : [];
    return [item, TrainingDetails.fromRaw(raw, photos)];
  }

  /**
   * Saves a new training; a body parked in the outbox ends in `ApiQueued` and
   * marks nothing. Without a key the gateway makes one for this call.
   */
  async create(body: Json, options: { idempotencyKey?: string | null } = {}): Promise<Json> {
    const reply = await this._client.post('/trainings', { body, idempotencyKey: options.idempotencyKey ?? null });
    await this._recordChanged();
    return { ...objectReply(reply) };
  }

  async update(id: string, body: Json, options: { idempotencyKey?: string | null } = {}): Promise<Json> {
    const reply = await this._client.put(apiPath`/trainings/${id}`, body, { idempotencyKey: options.idempotencyKey ?? null });
    await this._recordChanged();
    return { ...objectReply(reply) };
  }

  /** Moves the training to the server's trash. */
  async delete(id: string): Promise<void> {
    await this._client.delete(apiPath`/trainings/${id}`);
    await this._recordChanged();
  }

  /**
   * Restores a training just deleted: finds its entry on the first page of
   * the trash and restores it. False when the id is no integer or the entry
   * is not there.
   */
  async undoDelete(id: string): Promise<boolean> {
    const wanted = wholeNumberText(id);
    if (wanted === null) return false;
    const reply = await this._client.get('/trash', { query: { type: 'training', per_page: TRAININGS_PER_PAGE }, decode: objectReply });
    const entry = itemsOf(reply).find((item) => jsonInt(item.record_id) === wanted);
    if (!entry) return false;
    const trashId = jsonTextOrJson(entry.trash_id);
    await this._client.post(apiPath`/trash/${trashId}/restore`, { query: { type: 'training' } });
    return true;
  }

  /**
   * The trainings by calendar day, days in order of first appearance: own
   * trainings, or an athlete's when a trainer gives her id. Pages are read
   * one after the other until the reported total is reached or a page comes
   * back empty or short, however many trainings there are.
   */
  async calendarDays(athleteId?: string | number | null): Promise<Map<string, CalendarDay>> {
    const path = ownOrAthletePath(athleteId, '/trainings');
    const days = new Map<string, CalendarDay>();
    for (let page = 1; ; page++) {
      const reply = await this._client.get(path, { query: { page, per_page: TRAININGS_PER_PAGE }, decode: objectReply });
      const items = reply.items === null || reply.items === undefined ? [] : itemsOf(reply);
      if (items.length === 0) break;
      for (const item of items) {
        const date = TrainingsRepository._rawDate(optionalText(item, 'training_date')) ?? isoDateTime(optionalText(item, 'created_at'));
        if (date === null) continue;
        const distance = intOr(item, 'distance', 0);
        let rowing = intOr(item, 'c2_meters', 0) + intOr(item, 'water_meters', 0);
        if (rowing < 1) rowing = distance;
        const id = optionalNumber(item, 'id');
        const key = calendarDayKey(date);
        let day = days.get(key);
        if (!day) days.set(key, (day = new CalendarDay()));
        day.count += 1;
        day.rowingKm += rowing / 1000;
        day.distanceKm += distance / 1000;
        if (id === null) continue;
        day.ids.push(Math.trunc(id));
        const title = item.type_distance === null || item.type_distance === undefined ? 'Тренировка' : String(item.type_distance);
        day.entries.push(new CalendarTrainingEntry(Math.trunc(id), title, rowing, item.is_control === true));
      }
      const total = optionalNumber(reply, 'total');
      if (total !== null ? page * TRAININGS_PER_PAGE >= total : items.length < TRAININGS_PER_PAGE) break;
    }
    return days;
  }

  /** The bytes of a photo of a training (a path as the detail reply lists it). */
  async photoBytes(path: string): Promise<Uint8Array> {
    const reply = await this._client.download(path);
    return reply.bytes ?? new Uint8Array();
  }

  /** The stored blocks document of a training, for editing it in the builder. */
  async blocksOf(id: string): Promise<Json | null> {
    const reply = await this._client.get(apiPath`/trainings/${id}`, { decode: objectReply });
    const raw: Json = isJsonObject(reply.raw) ? reply.raw : {};
    return isJsonObject(raw.blocks_v1) ? { ...raw.blocks_v1 } : null;
  }

  /**
   * The day of a training date: "dd.MM.yyyy" as that local day (a two-digit
   * year as 20xx, as the list rows read it), else the ISO 8601 reading, an
   * instant taken on this phone's calendar.
   */
  static _rawDate(text: string | null | undefined): Date | null {
    return readTrainingDate(text);
  }

  private async _recordChanged(): Promise<void> {
    await this._bus().mark(TRAINING_STALE_TOPICS);
  }
}
