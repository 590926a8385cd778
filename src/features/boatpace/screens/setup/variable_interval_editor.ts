/**
 * The state of the variable-interval editor apart from its drawing: the
 * chain of pieces (each work piece followed by at most one rest), the
 * entry's texts, the pair being edited, the selected range of pairs and the
 * one marked round, and the workout the screen returns. The athlete sees
 * and edits the chain as pairs of a work piece and its rest; every change
 * of the chain is written back pair by pair. Nothing here throws: an entry
 * that does not read disables the add button, a rest that does not read
 * adds the piece without rest.
 */
import { secondsFromField } from '../../../../core/utils/seconds_field.ts';
import { ChangeNotifier } from '../../../../core/utils/observable.ts';
import { WorkoutSegment, WorkoutSpec, trimTrailingRest, type IntervalMetric } from '../../data/workout/speed_models.ts';
import { parseSegmentValue, parseTimeFields } from './workout_setup_rules.ts';

export interface IntervalPair {
  readonly work: WorkoutSegment;
  readonly rest: WorkoutSegment | null;
}

export interface MarkedRound {
  /** First and last pair, 0-based. */
  readonly from: number;
  readonly to: number;
  readonly rounds: number;
  /** Rest between repetitions, s. */
  readonly rest: number;
}

/** The entry's and the round panel's texts. */
export type EditorText = 'valueText' | 'workMin' | 'workSec' | 'restMin' | 'restSec' | 'panelRestSec';

export const VARIABLE_PRESETS: Readonly<Record<IntervalMetric, readonly number[]>> = {
  distance: [500, 1000, 1500, 2000],
  time: [60, 180, 240, 300],
  strokes: [20, 30, 40, 60],
};

export const PANEL_ROUNDS = { min: 2, max: 20 } as const;
export const PANEL_REST_MINUTES = { min: 0, max: 30 } as const;

/** A preset button's label: the number, or whole minutes and " мин" for time. */
export function variablePresetLabel(metric: IntervalMetric, value: number): string {
  return metric === 'time' ? `${Math.trunc(value / 60)} мин` : String(value);
}

export interface EditorHaptics {
  select(): void;
  warn(): void;
}

export class VariableIntervalEditor extends ChangeNotifier {
  segments: WorkoutSegment[] = [];
  metric: IntervalMetric = 'distance';
  readonly texts: Record<EditorText, string> = { valueText: '500', workMin: '4', workSec: '00', restMin: '1', restSec: '00', panelRestSec: '00' };
  editing: number | null = null;
  pickFrom: number | null = null;
  pickTo: number | null = null;
  panelRounds = 3;
  panelRestMin = 5;
  mark: MarkedRound | null = null;
  /** Counts the changes, so a view can tell one state from the next. */
  revision = 0;

  constructor(private readonly _haptics: EditorHaptics) {
    super();
  }

  protected override notifyListeners(): void {
    this.revision++;
    super.notifyListeners();
  }

  // ---- derived

  pairs(): IntervalPair[] {
    const out: IntervalPair[] = [];
    this.segments.forEach((segment, i) => {
      if (segment.role !== 'work') return;
      const next = this.segments[i + 1];
      out.push({ work: segment, rest: next?.role === 'rest' ? next : null });
    });
    return out;
  }

  get workValue(): number | null {
    const t = this.texts;
    return this.metric === 'time' ? parseTimeFields(t.workMin, t.workSec) : parseSegmentValue(t.valueText, this.metric);
  }

  get restValue(): number | null {
    return parseTimeFields(this.texts.restMin, this.texts.restSec);
  }

  /** The number of the piece in the entry. */
  get current(): number {
    return this.editing !== null ? this.editing + 1 : this.segments.filter((s) => s.role === 'work').length + 1;
  }

  get hasSelection(): boolean {
    const n = this.pairs().length;
    return this.pickFrom !== null && this.pickTo !== null && this.pickFrom < n && this.pickTo < n;
  }

  /** The selected range, smaller end first; none without a selection. */
  get picked(): { lo: number; hi: number } | null {
    if (!this.hasSelection) return null;
    const [a, b] = [this.pickFrom!, this.pickTo!];
    return { lo: Math.min(a, b), hi: Math.max(a, b) };
  }

  isPicked(index: number): boolean {
    const range = this.picked;
    return range !== null && index >= range.lo && index <= range.hi;
  }

  get roundCoversAll(): boolean {
    return this.mark !== null && this.mark.from === 0 && this.mark.to === this.pairs().length - 1;
  }

  get roundRestSec(): number {
    return this.panelRestMin * 60 + secondsFromField(this.texts.panelRestSec);
  }

  /** The workout the finish row returns: the whole chain with the marked round, else the chain without its trailing rest; none when empty. */
  get spec(): WorkoutSpec | null {
    if (this.segments.length === 0) return null;
    const mark = this.mark;
    if (mark !== null) {
      return new WorkoutSpec({ kind: 'custom', segs: this.segments, rd: mark.rounds, rr: mark.rest, rfrom: mark.from, rto: mark.to });
    }
    const segs = trimTrailingRest(this.segments);
    return segs.length === 0 ? null : new WorkoutSpec({ kind: 'custom', segs });
  }

  // ---- the entry

  setText(name: EditorText, text: string): void {
    if (this.texts[name] === text) return;
    this.texts[name] = text;
    this.notifyListeners();
  }

  chooseMetric(metric: IntervalMetric): void {
    this.metric = metric;
    if (metric === 'strokes') this.texts.valueText = '20';
    if (metric === 'distance') this.texts.valueText = '500';
    this.notifyListeners();
  }

  preset(value: number): void {
    if (this.metric === 'time') this._writeTime('workMin', 'workSec', value);
    else this.texts.valueText = String(value);
    this._haptics.select();
    this.notifyListeners();
  }

  /** "Новый отрезок": the entry stops editing and keeps its texts. */
  newPiece(): void {
    this.editing = null;
    this.notifyListeners();
  }

  addInterval(): void {
    const value = this.workValue;
    if (value === null) return;
    const rest = this.restValue;
    const coveredAll = this.roundCoversAll;
    const work = WorkoutSegment.work(this.metric, value);
    const restSegment = rest === null ? null : WorkoutSegment.rest('time', rest);
    const pairs = this.pairs();
    if (this.editing !== null && this.editing < pairs.length) {
      pairs[this.editing] = { work, rest: restSegment };
      this._applyPairs(pairs);
      this.editing = null;
    } else {
      this.segments = [...this.segments, work, ...(restSegment === null ? [] : [restSegment])];
    }
    this._afterEdit(coveredAll);
    this._haptics.select();
    this.notifyListeners();
  }

  editPair(index: number): void {
    const pair = this.pairs()[index];
    if (pair === undefined) return;
    this.editing = index;
    this.metric = pair.work.metric;
    if (pair.work.metric === 'time') this._writeTime('workMin', 'workSec', pair.work.value);
    else this.texts.valueText = String(pair.work.value);
    if (pair.rest === null) {
      this.texts.restMin = '';
      this.texts.restSec = '';
    } else {
      this._writeTime('restMin', 'restSec', pair.rest.value);
    }
    this._haptics.select();
    this.notifyListeners();
  }

  // ---- the list

  tapRow(index: number): void {
    if (this.hasSelection) {
      this.pickTo = index;
      this._haptics.select();
      this.notifyListeners();
      return;
    }
    this.editPair(index);
  }

  longPressRow(index: number): void {
    this.editing = null;
    this.pickFrom = index;
    this.pickTo = index;
    this._haptics.select();
    this.notifyListeners();
  }

  removePair(index: number): void {
    const coveredAll = this.roundCoversAll;
    const pairs = this.pairs();
    pairs.splice(index, 1);
    this._applyPairs(pairs);
    this._afterEdit(coveredAll);
    this._clearSelection();
    this.editing = null;
    this._haptics.warn();
    this.notifyListeners();
  }

  /** Moves the pair at `from` to the position `to` of the list without it. */
  reorder(from: number, to: number): void {
    const coveredAll = this.roundCoversAll;
    const pairs = this.pairs();
    const [moved] = pairs.splice(from, 1);
    if (moved === undefined) return;
    pairs.splice(Math.max(0, Math.min(to, pairs.length)), 0, moved);
    this._applyPairs(pairs);
    this._afterEdit(coveredAll);
    this._clearSelection();
    this.editing = null;
    this._haptics.select();
    this.notifyListeners();
  }

  /** "Сделать круг из отрезков": the whole chain selected. */
  selectAll(): void {
    this.editing = null;
    this.pickFrom = 0;
    this.pickTo = this.pairs().length - 1;
    this.notifyListeners();
  }

  // ---- the round panel and strip

  stepPanelRounds(delta: -1 | 1): void {
    if (delta < 0 && this.panelRounds > PANEL_ROUNDS.min) this.panelRounds -= 1;
    if (delta > 0 && this.panelRounds < PANEL_ROUNDS.max) this.panelRounds += 1;
    this.notifyListeners();
  }

  stepPanelRestMinutes(delta: -1 | 1): void {
    this.panelRestMin = Math.min(PANEL_REST_MINUTES.max, Math.max(PANEL_REST_MINUTES.min, this.panelRestMin + delta));
    this.notifyListeners();
  }

  cancelSelection(): void {
    this._clearSelection();
    this.notifyListeners();
  }

  /** "Сделать кругом": the selected range becomes the one round, in place of any before it. */
  makeRound(): void {
    const range = this.picked;
    if (range === null || this.roundRestSec <= 0) return;
    this.mark = { from: range.lo, to: range.hi, rounds: this.panelRounds, rest: this.roundRestSec };
    this._clearSelection();
    this._haptics.select();
    this.notifyListeners();
  }

  dropRound(): void {
    this._dropRound();
    this._haptics.warn();
    this.notifyListeners();
  }

  // ---- inside the updates

  private _applyPairs(pairs: readonly IntervalPair[]): void {
    this.segments = pairs.flatMap((pair) => (pair.rest === null ? [pair.work] : [pair.work, pair.rest]));
  }

  /** A round over the whole chain keeps covering it; any other round goes with an edit. */
  private _afterEdit(coveredAll: boolean): void {
    if (this.mark === null) return;
    const n = this.pairs().length;
    if (coveredAll && n >= 1) this.mark = { ...this.mark, from: 0, to: n - 1 };
    else this._dropRound();
  }

  private _clearSelection(): void {
    this.pickFrom = null;
    this.pickTo = null;
  }

  private _dropRound(): void {
    this.mark = null;
  }

  private _writeTime(minutes: EditorText, seconds: EditorText, value: number): void {
    this.texts[minutes] = String(Math.trunc(value / 60));
    this.texts[seconds] = String(value % 60).padStart(2, '0');
  }
}
