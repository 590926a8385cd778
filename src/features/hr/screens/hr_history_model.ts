/**
 * The heart-rate day history apart from its drawing: the sessions of one
 * calendar day (the server's listing of the trainer's athletes merged with
 * those stored on this phone), split into work blocks at pauses of more than
 * 40 minutes, one block shown at a time, up to 8 of its sessions ticked and
 * opened together in the player.
 *
 * Days are calendar dates of the phone: stepping moves by a date, the day
 * runs from its midnight to the next, and the label counts dates, so the
 * nights the clocks change neither skip nor repeat a day.
 *
 * Failures: a listing that fails (any error, a status other than 200, the
 * time-out) shows the stored sessions alone; only a block left empty says
 * the day did not load, with a retry. A ticked session neither stored nor
 * delivered is left out of the player; with none left a snack bar says so.
 * Nothing arriving after the screen closed is shown.
 */
import { addDays, calendarDaysBetween, localDay } from '../../../core/utils/calendar_days.ts';
import { ruDate, ruPlural } from '../../../core/utils/ru_dates.ts';
import type { HrSession } from '../../../domain/hr/hr_session.ts';
import type { HrSessionInfo } from '../../../domain/hr/hr_session_info.ts';
import { HrTrack, USABLE_MAX_HR, trackColor } from '../player/hr_track.ts';

/** Sessions further apart than this start a new work block, ms. */
export const BLOCK_GAP_MS = 2_400_000;
/** At most this many sessions are opened together. */
export const MAX_TICKED = 8;
export const OWN_SESSION_NAME = 'Моя запись';
export const OPEN_FAILED_TEXT = 'Не удалось загрузить записи';
export const OPEN_FAILED_MS = 4_000;

/** The sessions of one work block, in start order, never empty. */
export class WorkBlock {
  constructor(readonly sessions: readonly HrSessionInfo[]) {}

  get startedAt(): number {
    return Math.min(...this.sessions.map((s) => s.startMs));
  }

  get endedAt(): number {
    return Math.max(...this.sessions.map((s) => s.endMs));
  }

  /** "09:00–11:30" in local time. */
  get label(): string {
    return `${hm(new Date(this.startedAt))}–${hm(new Date(this.endedAt))}`;
  }
}

const two = (n: number) => String(n).padStart(2, '0');

/** The hour and minute, two digits each. */
export const hm = (date: Date) => `${two(date.getHours())}:${two(date.getMinutes())}`;

/** The word "запись" after a count. */
export const recordsWord = (n: number) => ruPlural(n, 'запись', 'записи', 'записей');

/** "Сегодня", "Вчера", else the day and the month in the genitive ("5 марта"), counted in calendar dates from `today`. */
export function dayLabel(day: Date, today: Date): string {
  const back = calendarDaysBetween(day, today);
  return back === 0 ? 'Сегодня' : back === 1 ? 'Вчера' : ruDate(day);
}

/** "работа 2 из 3 · 4 записи". */
export function blockCaption(index: number, blocks: number, sessions: number): string {
  return `работа ${index + 1} из ${blocks} · ${sessions} ${recordsWord(sessions)}`;
}

/** Splits sessions sorted by start into blocks: a session starting more than 40 min after the latest end so far begins a new one. */
export function splitIntoBlocks(sessions: readonly HrSessionInfo[]): WorkBlock[] {
  const blocks: WorkBlock[] = [];
  let current: HrSessionInfo[] = [];
  let latestEnd = 0;
  for (const s of sessions) {
    if (current.length > 0 && s.startMs - latestEnd <= BLOCK_GAP_MS) {
      current.push(s);
      latestEnd = Math.max(latestEnd, s.endMs);
      continue;
    }
    if (current.length > 0) blocks.push(new WorkBlock(current));
    current = [s];
    latestEnd = s.endMs;
  }
  if (current.length > 0) blocks.push(new WorkBlock(current));
  return blocks;
}

/** The ids of the sessions that overlap at least one other (touching ends do not). */
export function overlapping(sessions: readonly HrSessionInfo[]): Set<string> {
  const ids = new Set<string>();
  for (let i = 0; i < sessions.length; i++) {
    for (let j = i + 1; j < sessions.length; j++) {
      const a = sessions[i]!;
      const b = sessions[j]!;
      if (a.startMs < b.endMs && b.startMs < a.endMs) {
        ids.add(a.id);
        ids.add(b.id);
      }
    }
  }
  return ids;
}

/** The day's sessions: every server record, then the stored ones the server did not list that reach into the day, by start. */
export function mergeDay(server: readonly HrSessionInfo[], stored: readonly HrSessionInfo[], day: Date): HrSessionInfo[] {
  const start = localDay(day).getTime();
  const end = addDays(day, 1).getTime();
  const listed = new Set(server.map((s) => s.id));
  const local = stored.filter((s) => s.startMs < end && s.endMs > start && !listed.has(s.id));
  return [...server, ...local].sort((a, b) => a.startMs - b.startMs);
}

/** The name on a session's tile. */
export const tileName = (record: HrSessionInfo) => (record.athleteName ? record.athleteName : OWN_SESSION_NAME);

/** What the history needs of the heart-rate client, the phone's store and the signed-in person. */
export interface HrHistorySources {
  historyDay(day: Date): Promise<HrSessionInfo[]>;
  /** A session of a trainer's athlete from the server; none on any failure. */
  serverSession(id: string): Promise<HrSession | null>;
  /** The signed-in person's stored index records now. */
  storedSessions(): readonly HrSessionInfo[];
  storedSession(id: string): Promise<HrSession | null>;
  /** The signed-in person's id as text, or null. */
  personId(): string | null;
  /** The signed-in person's own maximum heart rate; 0 when not set. */
  ownMaxHr(): number;
  now(): Date;
}

export interface HrHistoryView {
  shown(): boolean;
  rebuild(): void;
  openPlayer(tracks: readonly HrTrack[], title: string): void;
  snack(text: string, durationMs: number): void;
}

/**
 * The maximum of a track: the session's when usable, else the record's;
 * the person's own profile maximum only for the person's own session (one
 * stored on this phone, or one whose athlete is the person): an athlete's
 * zones never come from the trainer's maximum. 0 when none is known.
 */
export function trackMaxHr(session: HrSession, record: HrSessionInfo, own: boolean, ownMaxHr: number): number {
  if (session.maxHr >= USABLE_MAX_HR) return session.maxHr;
  if (record.maxHr >= USABLE_MAX_HR) return record.maxHr;
  return own ? ownMaxHr : 0;
}

/** The name of a track: the record's athlete, else the session's own (as it is), else "Моя запись". */
export function trackName(session: HrSession, record: HrSessionInfo): string {
  if (record.athleteName) return record.athleteName;
  return session.athleteName ?? OWN_SESSION_NAME;
}

export class HrHistoryModel {
  day: Date;
  sessions: readonly HrSessionInfo[] = [];
  blocks: readonly WorkBlock[] = [];
  shownBlock = 0;
  ticked: ReadonlySet<string> = new Set();
  loading = true;
  failed = false;

  constructor(
    private readonly _sources: HrHistorySources,
    private readonly _view: HrHistoryView,
  ) {
    this.day = _sources.now();
  }

  /** The sessions of the shown block. */
  get visible(): readonly HrSessionInfo[] {
    return this.blocks[this.shownBlock]?.sessions ?? [];
  }

  get overlapping(): Set<string> {
    return overlapping(this.visible);
  }

  get dayLabel(): string {
    return dayLabel(this.day, this._sources.now());
  }

  /** A later day can be chosen: the day lies before today. */
  get canGoForward(): boolean {
    return calendarDaysBetween(this.day, this._sources.now()) >= 1;
  }

  async load(): Promise<void> {
    this.loading = true;
    this.failed = false;
    this.ticked = new Set();
    this._view.rebuild();
    const day = this.day;
    let server: HrSessionInfo[] = [];
    let failed = false;
    try {
      server = await this._sources.historyDay(day);
    } catch {
      failed = true;
    }
    if (!this._view.shown()) return;
    this.sessions = mergeDay(server, this._sources.storedSessions(), day);
    this.blocks = splitIntoBlocks(this.sessions);
    this.shownBlock = 0;
    this.loading = false;
    this.failed = failed;
    this._view.rebuild();
  }

  toggle(id: string): void {
    const next = new Set(this.ticked);
    if (next.has(id)) next.delete(id);
    else if (next.size < MAX_TICKED) next.add(id);
    this.ticked = next;
    this._view.rebuild();
  }

  shiftBlock(step: number): void {
    this.shownBlock = Math.min(Math.max(this.shownBlock + step, 0), Math.max(this.blocks.length - 1, 0));
    this.ticked = new Set();
    this._view.rebuild();
  }

  shiftDay(step: number): Promise<void> {
    this.day = addDays(this.day, step);
    return this.load();
  }

  /** A date from the picker: its local midnight becomes the day. */
  pickDate(date: Date): Promise<void> {
    this.day = localDay(date);
    return this.load();
  }

  /** Opens the ticked sessions of the day, in start order, each fetched in turn (stored copy first), in the player. */
  async open(): Promise<void> {
    const chosen = this.sessions.filter((s) => this.ticked.has(s.id));
    if (chosen.length === 0) return;
    this.loading = true;
    this._view.rebuild();
    const tracks: HrTrack[] = [];
    const person = this._sources.personId();
    for (const [i, record] of chosen.entries()) {
      const stored = await this._sources.storedSession(record.id);
      const session = stored ?? (await this._sources.serverSession(record.id));
      if (session === null) continue;
      const own = stored !== null || (person !== null && (session.athleteId ?? record.athleteId) === person);
      tracks.push(
        new HrTrack({ session, color: trackColor(i), name: trackName(session, record), maxHr: trackMaxHr(session, record, own, this._sources.ownMaxHr()) }),
      );
    }
    if (!this._view.shown()) return;
    this.loading = false;
    this._view.rebuild();
    if (tracks.length > 0) this._view.openPlayer(tracks, `Разбор · ${this.dayLabel}`);
    else this._view.snack(OPEN_FAILED_TEXT, OPEN_FAILED_MS);
  }
}
