/**
 * The rows of the heart-rate recovery card: one bound row per leg of the
 * training's main cyclic blocks, in leg order, then the free rows the person
 * added. Each row holds its two readings as typed; the card reports the list
 * of valid pairs, each with the leg id of its row, on every change.
 *
 * When the legs change, the rows are reconciled: a leg's row follows it, a
 * new leg gets an empty row, and the row of a leg that is gone is dropped
 * when empty or kept as a free row with its readings. A row that lost its
 * leg that way is reported at once, so that no pair keeps the id of a leg
 * the training no longer has.
 */
import { formatMinSec } from '../../../domain/training/composition/composition_summaries.ts';
import { BlockMeasure, HrRecovery, type BlockLeg } from '../../../domain/training/composition/training_block_model.ts';

/** Longest reading as typed. */
export const HR_READING_MAX = 3;

let _rowKeys = 0;

/** One row: the readings at the end of the work and a minute later, and its leg, or none for a free row. */
export class HrRow {
  /** Stays with the row while rows are added, moved and removed. */
  readonly key = ++_rowKeys;

  constructor(
    public hr1 = '',
    public hr2 = '',
    public legId: string | null = null,
  ) {}

  get hasText(): boolean {
    return this.hr1 !== '' || this.hr2 !== '';
  }
}

function wholeReading(text: string): number | null {
  return /^\d+$/.test(text) ? Number(text) : null;
}

/** The pair of a row when both readings are whole numbers and pass the recovery check; otherwise null. */
export function toRecovery(row: HrRow): HrRecovery | null {
  const hr1 = wholeReading(row.hr1);
  const hr2 = wholeReading(row.hr2);
  if (hr1 === null || hr2 === null) return null;
  const pair = new HrRecovery(hr1, hr2, row.legId);
  return pair.validate() === null ? pair : null;
}

/** The badge of a row with two whole readings: the drop of a valid pair, else what is wrong; none otherwise. */
export function rowBadge(row: HrRow): { text: string; ok: boolean } | null {
  const hr1 = wholeReading(row.hr1);
  const hr2 = wholeReading(row.hr2);
  if (hr1 === null || hr2 === null) return null;
  const problem = new HrRecovery(hr1, hr2).validate();
  if (problem === null) return { text: `Δ ${hr1 - hr2}`, ok: true };
  return { text: hr2 > hr1 ? '2-й должен быть ≤ 1-го' : problem, ok: false };
}

/** Digits only, at most three. */
export function readingText(typed: string): string {
  return typed.replace(/\D/g, '').slice(0, HR_READING_MAX);
}

/**
 * The pairs of the screen's list with the leg ids of vanished legs cleared:
 * what the card reports for them once it is reconciled. The same list when
 * every bound leg is still there.
 */
export function unbindVanishedLegs(recoveries: readonly HrRecovery[], legs: readonly BlockLeg[]): HrRecovery[] {
  const ids = new Set(legs.map((l) => l.id));
  if (recoveries.every((r) => r.legId === null || ids.has(r.legId))) return [...recoveries];
  return recoveries.map((r) => (r.legId === null || ids.has(r.legId) ? r : new HrRecovery(r.hr1, r.hr2, null)));
}

export class HrRecoveryRows {
  rows: HrRow[];
  private _legs: readonly BlockLeg[] = [];

  constructor(
    initial: readonly HrRecovery[],
    legs: readonly BlockLeg[],
    private readonly _onChange: (recoveries: HrRecovery[]) => void,
  ) {
    this.rows = initial.map((r) => new HrRow(String(r.hr1), String(r.hr2), r.legId));
    // The screen's list names only legs it still has, so nothing is unbound here to report.
    this._reconcile(legs);
  }

  get legs(): readonly BlockLeg[] {
    return this._legs;
  }

  /**
   * Rows for the legs given now: bound rows in leg order, then the free rows.
   * Answers whether a row lost its leg; the pairs are then reported.
   */
  reconcile(legs: readonly BlockLeg[]): boolean {
    const unbound = this._reconcile(legs);
    if (unbound) this.emit();
    return unbound;
  }

  private _reconcile(legs: readonly BlockLeg[]): boolean {
    this._legs = legs;
    const legIds = legs.map((l) => l.id);
    const byLeg = new Map<string, HrRow>();
    const free: HrRow[] = [];
    for (const row of this.rows) {
      if (row.legId === null) free.push(row);
      else byLeg.set(row.legId, row);
    }
    const bound = legIds.map((id) => byLeg.get(id) ?? new HrRow('', '', id));
    const present = new Set(legIds);
    let unbound = false;
    for (const [id, row] of byLeg) {
      if (present.has(id) || !row.hasText) continue;
      row.legId = null;
      free.push(row);
      unbound = true;
    }
    this.rows = [...bound, ...free];
    return unbound;
  }

  /** "Отрезок 2 · 500 м" of a row bound to one of the card's legs; otherwise null. */
  legLabel(row: HrRow): string | null {
    if (row.legId === null) return null;
    const index = this._legs.findIndex((l) => l.id === row.legId);
    if (index < 0) return null;
    const leg = this._legs[index]!;
    const volume = leg.measure === BlockMeasure.distance ? `${leg.distanceM ?? 0} м` : formatMinSec(leg.durationSec ?? 0);
    return `Отрезок ${index + 1} · ${volume}`;
  }

  /** The leg label, or "Замер " + the row's position among all rows. */
  label(row: HrRow): string {
    return this.legLabel(row) ?? `Замер ${this.rows.indexOf(row) + 1}`;
  }

  /** The next row in order, or null after the last one. */
  after(row: HrRow): HrRow | null {
    return this.rows[this.rows.indexOf(row) + 1] ?? null;
  }

  /** Appends an empty free row; an empty row gives no pair, so nothing is reported. */
  addUnbound(): HrRow {
    const row = new HrRow();
    this.rows = [...this.rows, row];
    return row;
  }

  removeRow(row: HrRow): void {
    this.rows = this.rows.filter((r) => r !== row);
    this.emit();
  }

  /** A typed reading (digits only, three at most); the pairs are reported. */
  setReading(row: HrRow, which: 'hr1' | 'hr2', typed: string): void {
    row[which] = readingText(typed);
    this.emit();
  }

  /** The valid pairs of the rows in row order. */
  pairs(): HrRecovery[] {
    return this.rows.map(toRecovery).filter((p): p is HrRecovery => p !== null);
  }

  emit(): void {
    this._onChange(this.pairs());
  }
}
