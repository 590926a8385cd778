/**
 * The crash draft of a running recording in the draft box, written so that
 * a write costs what is new since the last one, however long the row.
 *
 * A draft is a head under "current|" + owner and numbered chunks under
 * "current-chunk|" + owner + "|" + generation + "|" + index. The head is the
 * session JSON with the long lists (samples, strokes, laps, pauses, bridges,
 * the three stroke-rate series, calibration windows, outage trace) left
 * empty, plus under "draft" the generation, the number of chunks, each
 * long list's length and the contexts of the calibration windows. A chunk
 * holds, in the session JSON's own form, the items of some long lists from
 * a position on ("from", by list key); the lists are rebuilt by applying
 * the chunks in order, each cutting its lists at "from" and appending its
 * items. A list is sent from where the last write stopped; the trace, which
 * keeps only its newest events, counts the events it dropped into its
 * positions. The recording gives its calibration windows a new context
 * again and again (a refined current, the weather), all of them at once:
 * so a chunk holds a window without its context ("draft"."cal"), and the
 * head says which context each window has now, run by run ("wctx": the
 * number of windows and the session's context, -1, or one listed in "ctx").
 *
 * Each write puts the head after its chunks, in one write of the box. A
 * chunk whose write failed goes again with every later write until a write
 * that holds it lands, so the head on disk never counts a chunk that is not
 * there, and a failed write is made good by the next one that lands. The
 * reader trusts the head only: it takes the chunks the head counts, of its
 * generation and its session; a chunk past the count (a kill between a
 * chunk and its head, on a store that does not write both at once) or of
 * another generation (an earlier recording's) is never read. A new
 * recording's draft takes a generation no chunk in the box has and deletes
 * the owner's earlier draft once its own first write has landed.
 *
 * The form of earlier versions, the whole session JSON under the head key,
 * is still read.
 */
import {
  optionalInt,
  optionalList,
  optionalObject,
  requireList,
  requireNumbers,
  requireObject,
  requireObjects,
  requiredInt,
  requiredObject,
  type JsonObject,
} from '../../../../core/utils/json_read.ts';
import { AntilagCalibrationWindow } from '../context/calibration_window.ts';
import type { SpeedSessionContext } from '../context/speed_context.ts';
import { SpeedSession, type SpeedSessionInit } from '../session/speed_session.ts';
import { speedSessionFieldsFromJson, speedSessionToJson } from '../session/speed_session_json.ts';
import type { SpeedSessionFields } from '../session/speed_session_parts.ts';
import type { Box } from '../../../../platform/storage/box_store.ts';

/**
 * A running recording as its drafts see it: the session without its long
 * lists, and the live lists, which the recording only appends to; it may
 * drop the oldest trace events (`rest.traceDropped` went before the first
 * kept), and give calibration windows another context when the current is
 * refined or the weather comes (nothing else of a window changes), and
 * change a lap or a sample already taken in place, telling the lowest index
 * changed since the last draft in `revisedFrom`. Read at once, never kept.
 */
export interface SpeedDraftSource
  extends Pick<SpeedSessionFields, 'samples' | 'laps' | 'pauses' | 'bridges' | 'spaSeries' | 'spbSeries' | 'sptSeries' | 'calibrationWindows' | 'traceEvents'> {
  /** The session as it stands, its long lists left empty. */
  readonly rest: SpeedSession;
  /** The catch times, epoch ms. */
  readonly strokeTimes: readonly number[];
  /** Per list, the lowest index whose item was changed in place since the last draft: sent again from there. */
  readonly revisedFrom?: DraftRevisions;
}

/** Per list, the lowest index whose item was changed in place since the last draft. */
export type DraftRevisions = Readonly<Partial<Record<'laps' | 'samples', number>>>;

/** The long lists by their session field. */
type LongField = 'samples' | 'strokes' | 'laps' | 'pauses' | 'bridges' | 'spaSeries' | 'spbSeries' | 'sptSeries' | 'calibrationWindows' | 'traceEvents';

interface LongList<T> {
  readonly field: LongField;
  /** The lowest index changed in place since the last draft, if any: the list is sent again from there. */
  revisedFrom?(source: SpeedDraftSource): number | undefined;
  /** Its key in the session JSON, and its name in the draft's lengths and a chunk's "from". */
  readonly key: string;
  live(source: SpeedDraftSource): readonly T[];
  /** Items dropped from the front of the list before its first, as the session's fields count them. */
  dropped?(session: Pick<SpeedSessionFields, 'traceDropped'>): number;
  /** The session fields holding `items`, for the chunk's session JSON; without it the chunk holds them beside it. */
  fields?(items: T[]): Partial<SpeedSessionInit>;
}

const longList = <T>(list: LongList<T>): LongList<unknown> => list as LongList<unknown>;

const LONG_LISTS: readonly LongList<unknown>[] = [
  longList({ field: 'samples', key: 't', live: (s) => s.samples, revisedFrom: (s) => s.revisedFrom?.samples, fields: (samples) => ({ samples }) }),
  longList({ field: 'strokes', key: 'st', live: (s) => s.strokeTimes, fields: (times) => ({ strokes: times.map((t) => ({ t })) }) }),
  longList({ field: 'laps', key: 'laps', live: (s) => s.laps, revisedFrom: (s) => s.revisedFrom?.laps, fields: (laps) => ({ laps }) }),
  longList({ field: 'pauses', key: 'pz', live: (s) => s.pauses, fields: (pauses) => ({ pauses }) }),
  longList({ field: 'bridges', key: 'br', live: (s) => s.bridges, fields: (bridges) => ({ bridges }) }),
  longList({ field: 'spaSeries', key: 'spa', live: (s) => s.spaSeries, fields: (spaSeries) => ({ spaSeries }) }),
  longList({ field: 'spbSeries', key: 'spb', live: (s) => s.spbSeries, fields: (spbSeries) => ({ spbSeries }) }),
  longList({ field: 'sptSeries', key: 'spt', live: (s) => s.sptSeries, fields: (sptSeries) => ({ sptSeries }) }),
  longList({ field: 'calibrationWindows', key: 'cal2', live: (s) => s.calibrationWindows }),
  longList({ field: 'traceEvents', key: 'atr', live: (s) => s.traceEvents, dropped: (s) => s.traceDropped, fields: (traceEvents) => ({ traceEvents }) }),
];

const EMPTY_LISTS: Pick<SpeedSessionInit, LongField> = {
  samples: [],
  strokes: [],
  laps: [],
  pauses: [],
  bridges: [],
  spaSeries: [],
  spbSeries: [],
  sptSeries: [],
  calibrationWindows: [],
  traceEvents: [],
};

/** A whole session as a draft source. */
export function draftSourceOf(session: SpeedSession): SpeedDraftSource {
  return {
    rest: new SpeedSession({ ...session, ...EMPTY_LISTS }),
    samples: session.samples,
    strokeTimes: session.strokes.map((stroke) => stroke.t),
    laps: session.laps,
    pauses: session.pauses,
    bridges: session.bridges,
    spaSeries: session.spaSeries,
    spbSeries: session.spbSeries,
    sptSeries: session.sptSeries,
    calibrationWindows: session.calibrationWindows,
    traceEvents: session.traceEvents,
  };
}

// ---- keys

const CHUNK_PREFIX = 'current-chunk|';
const CHUNK_TAIL = /^(\d+)\|(\d+)$/;

/** The key of the owner's draft head (the whole draft, in the earlier form). */
export function draftHeadKey(owner: string): string {
  return `current|${owner}`;
}

function chunkKey(owner: string, generation: number, index: number): string {
  return `${CHUNK_PREFIX}${owner}|${generation}|${index}`;
}

/** The generation of one of the owner's chunk keys, or null for any other key (another owner's included). */
function chunkGeneration(key: string, owner: string): number | null {
  const prefix = `${CHUNK_PREFIX}${owner}|`;
  if (!key.startsWith(prefix)) return null;
  const tail = CHUNK_TAIL.exec(key.slice(prefix.length));
  return tail ? Number(tail[1]) : null;
}

/** Every key of the owner's draft among `keys`: its head and its chunks of any generation. */
export function draftKeysOf(keys: Iterable<string>, owner: string): string[] {
  const head = draftHeadKey(owner);
  return [...keys].filter((key) => key === head || chunkGeneration(key, owner) !== null);
}

// ---- writing

type Entry = readonly [key: string, text: string];

/**
 * The drafts of one recording under one owner: what was sent of each long
 * list, and the chunks not known to be on disk. Settling is in the order of
 * the writes, as the box settles them. A run that is over (the draft was
 * cleared, another recording or owner writes) deletes nothing any more.
 */
export class SpeedDraftRun {
  /** Each long list's length as sent (for the trace, its events ever appended). */
  private readonly _sent = LONG_LISTS.map(() => 0);
  private _chunks = 0;
  /** Chunks whose last write failed or has not settled, by index: sent again with every write until one holding them lands. */
  private readonly _unsure = new Map<number, Entry>();
  /** Keys of the owner's earlier draft, deleted once a write of this run has landed. */
  private _stale: string[];
  private _over = false;

  private constructor(
    private readonly _box: Box,
    readonly owner: string,
    readonly sessionId: string,
    /** Never reused while the app runs, and above every generation of the owner's chunks in the box. */
    readonly generation: number,
    stale: string[],
  ) {
    this._stale = stale;
  }

  /** A run for a new recording, its generation above `after` and above every one in the box; the owner's chunks there are stale. */
  static begin(box: Box, owner: string, sessionId: string, after: number): SpeedDraftRun {
    const stale: string[] = [];
    let newest = after;
    for (const key of box.keys()) {
      const generation = chunkGeneration(key, owner);
      if (generation === null) continue;
      stale.push(key);
      newest = Math.max(newest, generation);
    }
    return new SpeedDraftRun(box, owner, sessionId, newest + 1, stale);
  }

  /** From now on the run writes and deletes nothing: its draft was cleared or another took its place. */
  end(): void {
    this._over = true;
  }

  /**
   * Writes the head and what is new since the last write (with the chunks
   * not known to be stored), composed now from the live lists; settles
   * when the box has stored it, or rejects with the storage error.
   */
  write(source: SpeedDraftSource): Promise<void> {
    const chunk = this._chunk(source);
    const written: [number, Entry][] = [...this._unsure];
    if (chunk) {
      const entry = [chunkKey(this.owner, this.generation, this._chunks), chunk] as const;
      written.push([this._chunks, entry]);
      this._unsure.set(this._chunks, entry);
      this._chunks++;
    }
    written.sort((a, b) => a[0] - b[0]);
    const head = this._head(source);
    return this._box.putAll([...written.map(([, entry]) => entry), [draftHeadKey(this.owner), head]]).then(
      () => {
        for (const [index, entry] of written) if (this._unsure.get(index) === entry) this._unsure.delete(index);
        this._clearStale();
      },
      (error: unknown) => {
        for (const [index, entry] of written) this._unsure.set(index, entry);
        throw error;
      },
    );
  }

  /** The earlier draft goes once this one is stored; a failed delete is tried again after the next write. */
  private _clearStale(): void {
    const stale = this._stale;
    if (this._over || stale.length === 0) return;
    this._stale = [];
    this._box.deleteAll(stale).catch(() => {
      if (!this._over) this._stale.push(...stale);
    });
  }

  /** The chunk of what changed in the long lists since the last write, as text; null when nothing did. */
  private _chunk(source: SpeedDraftSource): string | null {
    const from: JsonObject = {};
    let fields: Partial<SpeedSessionInit> = {};
    let windows: JsonObject[] | null = null;
    LONG_LISTS.forEach((list, i) => {
      const live = list.live(source);
      const dropped = list.dropped?.(source.rest) ?? 0;
      const length = dropped + live.length;
      const sent = Math.min(this._sent[i]!, list.revisedFrom?.(source) ?? Infinity);
      const start = Math.min(Math.max(sent, dropped), length);
      this._sent[i] = length;
      if (start === sent && start === length) return;
      from[list.key] = start;
      const items = live.slice(start - dropped);
      if (list.fields) fields = { ...fields, ...list.fields(items) };
      else windows = (items as AntilagCalibrationWindow[]).map(windowWithoutContext);
    });
    if (Object.keys(from).length === 0) return null;
    const rest = source.rest;
    const json = speedSessionToJson(new SpeedSession({ id: rest.id, t0Ms: rest.t0Ms, endMs: rest.t0Ms, ...fields }));
    return JSON.stringify({ ...json, draft: { g: this.generation, i: this._chunks, from, ...(windows ? { cal: windows } : {}) } });
  }

  private _head(source: SpeedDraftSource): string {
    const rest = source.rest;
    const lengths: JsonObject = {};
    LONG_LISTS.forEach((list, i) => {
      lengths[list.key] = this._sent[i]!;
    });
    const draft = { g: this.generation, n: this._chunks, len: lengths, ...windowContexts(source.calibrationWindows, rest.context) };
    return JSON.stringify({ ...speedSessionToJson(rest), draft });
  }
}

// ---- the contexts of the calibration windows

function windowWithoutContext(window: AntilagCalibrationWindow): JsonObject {
  const json = window.toJson();
  delete json.context;
  return json;
}

/**
 * Which context each window has, run by run: -1 for the session's own, else
 * an index into the contexts listed. A context is turned into JSON once per
 * object, and the same JSON is listed once.
 */
function windowContexts(windows: readonly AntilagCalibrationWindow[], session: SpeedSessionContext | null): JsonObject {
  const refs = new Map<SpeedSessionContext, number>();
  const listed = new Map<string, number>();
  const sessionText = session === null ? null : JSON.stringify(session.toJson());
  const runs: [number, number][] = [];
  for (const window of windows) {
    const context = window.context;
    let ref = context === session ? -1 : refs.get(context);
    if (ref === undefined) {
      const text = JSON.stringify(context.toJson());
      ref = text === sessionText ? -1 : listed.get(text);
      if (ref === undefined) {
        ref = listed.size;
        listed.set(text, ref);
      }
      refs.set(context, ref);
    }
    const last = runs.at(-1);
    if (last && last[1] === ref) last[0]++;
    else runs.push([1, ref]);
  }
  if (runs.length === 0) return {};
  return { wctx: runs, ...(listed.size > 0 ? { ctx: [...listed.keys()].map((text) => JSON.parse(text) as unknown) } : {}) };
}

/** The windows read back from the chunks (without context), each given its context from the head. */
function windowsWithContexts(windows: readonly unknown[], draft: JsonObject, session: JsonObject): AntilagCalibrationWindow[] {
  const listed = requireObjects(optionalList(draft.ctx, 'ctx'), 'ctx');
  const contexts: JsonObject[] = [];
  for (const run of optionalList(draft.wctx, 'wctx')) {
    const [count, ref] = requireNumbers(requireList(run, 'wctx'), 'wctx');
    const context = ref === -1 ? requiredObject(session, 'ctx2') : listed[ref!];
    if (count === undefined || context === undefined) throw new TypeError('a run of "wctx" names no context');
    for (let i = 0; i < count; i++) contexts.push(context);
  }
  if (contexts.length !== windows.length) throw new TypeError(`"wctx" covers ${contexts.length} of ${windows.length} windows`);
  return windows.map((window, i) => AntilagCalibrationWindow.fromJson({ ...requireObject(window, 'cal'), context: contexts[i] }));
}

// ---- reading

/** A long list as the chunks rebuild it: its items from position `start` on. */
interface Rebuilt {
  start: number;
  items: unknown[];
}

/**
 * The owner's draft in the box, in either form; null when there is none.
 * Fails with a `TypeError` (or the JSON parser's error), never a partial
 * record, when the head or a chunk it counts is missing, unreadable or
 * does not fit.
 */
export function readSpeedDraft(box: Box, owner: string): SpeedSession | null {
  const text = box.get(draftHeadKey(owner));
  if (text === undefined) return null;
  const json = requireObject(JSON.parse(text), 'the draft');
  const draft = optionalObject(json, 'draft');
  if (draft === null) return SpeedSession.fromJson(json);
  const generation = requiredInt(draft, 'g');
  const count = requiredInt(draft, 'n');
  const lengths = requiredObject(draft, 'len');
  const rest = speedSessionFieldsFromJson(json);
  const lists = LONG_LISTS.map((): Rebuilt => ({ start: 0, items: [] }));
  for (let index = 0; index < count; index++) {
    const chunkText = box.get(chunkKey(owner, generation, index));
    if (chunkText === undefined) throw new TypeError(`draft chunk ${index} of ${count} is missing`);
    const chunk = requireObject(JSON.parse(chunkText), 'a draft chunk');
    const meta = requiredObject(chunk, 'draft');
    if (requiredInt(meta, 'g') !== generation || requiredInt(meta, 'i') !== index || chunk.id !== rest.id) {
      throw new TypeError(`draft chunk ${index} belongs to another draft`);
    }
    const from = requiredObject(meta, 'from');
    const fields: SpeedSessionFields = speedSessionFieldsFromJson(chunk);
    const windows = optionalList(meta.cal, 'cal');
    LONG_LISTS.forEach((list, i) => {
      const start = optionalInt(from, list.key);
      if (start === null) return;
      const rebuilt = lists[i]!;
      const end = rebuilt.start + rebuilt.items.length;
      if (start < rebuilt.start) throw new TypeError(`draft chunk ${index} cuts "${list.key}" before its first item`);
      if (start > end) {
        // Items dropped before they were sent (the trace's oldest): the list goes on from here.
        rebuilt.start = start;
        rebuilt.items = [];
      } else {
        rebuilt.items.length = start - rebuilt.start;
      }
      for (const item of list.fields ? fields[list.field] : windows) rebuilt.items.push(item);
    });
  }
  const rebuiltFields: Partial<Record<LongField, unknown[]>> = {};
  LONG_LISTS.forEach((list, i) => {
    const length = optionalInt(lengths, list.key) ?? 0;
    const first = list.dropped?.(rest) ?? 0;
    const { start, items } = lists[i]!;
    if (start > first || start + items.length < length) throw new TypeError(`the draft's "${list.key}" is not whole`);
    rebuiltFields[list.field] = items.slice(first - start, length - start);
  });
  rebuiltFields.calibrationWindows = windowsWithContexts(rebuiltFields.calibrationWindows!, draft, json);
  return new SpeedSession({ ...rest, ...(rebuiltFields as Pick<SpeedSessionFields, LongField>) });
}
