/**
 * The words of the trainer's report of a group session: the counts line,
 * the summary box's tiles, and each athlete card's lines. Pure.
 */
import { formatSplit, roundHalfAwayFromZero } from '../../../core/utils/split_format.ts';
import type { C2ReportRow } from '../data/c2_my_report.ts';
import { C2ReportSort, type C2Report, type C2ReportSummary } from '../data/c2_report.ts';
import { ruFixed } from '../../../core/utils/ru_numbers.ts';
import { ruPlural } from '../../../core/utils/ru_dates.ts';

/** A split per 500 m, "—" for none. */
export function fmtSplit(seconds: number | null): string {
  return seconds === null ? '—' : formatSplit(seconds);
}

/**
 * `toFixed` writes no thousands separators, so replacing the first dot is enough: 4.6 with one
 * digit becomes "4,6".
 */
const comma = (x: number, digits: number) => x.toFixed(digits).replace('.', ',');

/**
 * Having numbers and being ranked are counted apart: in the fixture three of four athletes have
 * numbers but two are ranked, since an unconfirmed result keeps its split without a place.
 */
export function c2ReportCounts(report: C2Report): string {
  const s = report.summary;
  return `${s.withNumbers} из ${s.total} с числами монитора · ${s.rankedCount} в рейтинге`;
}

/** The summary box's tiles (label, value) that are present, in their order. */
export function c2TeamTiles(s: C2ReportSummary): Array<[string, string]> {
  // The figures are compared with null and not tested for truth, so a real zero still gets its
  // tile. An empty result is meaningful: the summary box then shows a sentence.
  const tiles: Array<[string, string]> = [];
  if (s.teamPaceS !== null) tiles.push(['Команда', fmtSplit(s.teamPaceS)]);
  if (s.bestPaceS !== null) tiles.push(['Лучший', fmtSplit(s.bestPaceS)]);
  if (s.spreadS !== null) tiles.push(['Разброс', `${comma(s.spreadS, 1)} с`]);
  if (s.teamAvgWatts !== null) tiles.push(['Ср. мощность', `${roundHalfAwayFromZero(s.teamAvgWatts)} Вт`]);
  if (s.teamAvgWattsPerKg !== null) tiles.push(['Ср. Вт/кг', ruFixed(s.teamAvgWattsPerKg, 2)]);
  // Incomplete and suspect results share one tile holding their sum; no suspects and no incomplete
  // ones means no tile.
  if (s.incompleteCount > 0 || s.suspectCount > 0) tiles.push(['Проверка', `${s.incompleteCount + s.suspectCount} чел.`]);
  return tiles;
}

export interface C2RowFigure {
  readonly label: string;
  /** None shows a dimmed "—". */
  readonly value: string | null;
}

/**
 * The texts of one card, ready to draw. `place` and `split` already hold a dash when unknown,
 * while a null `status`, `weight` or `moved` means that line is left out.
 */
export interface C2RowLines {
  readonly place: string;
  readonly split: string;
  readonly figures: readonly C2RowFigure[];
  readonly status: string | null;
  readonly weight: string | null;
  /** The place by split and with the weight adjustment, at the weight line's end, when they differ. */
  readonly moved: string | null;
  /**
   * Follows the pace alone, the same test that decides whether the card can be opened.
   */
  readonly noNumbers: boolean;
}

/**
 * Formats a known number and passes null through, leaving the dash to the card.
 */
const text = (x: number | null, form: (x: number) => string = String) => (x === null ? null : form(x));

/**
 * Mean and maximum give "171 / 186", a mean alone gives just its number, and a maximum alone is
 * marked "макс 182" so it is not read as a mean. With neither the result is null.
 */
function heartRate(row: C2ReportRow): string | null {
  if (row.hrAvg !== null) return row.hrMax === null ? String(row.hrAvg) : `${row.hrAvg} / ${row.hrMax}`;
  return row.hrMax === null ? null : `макс ${row.hrMax}`;
}

export function c2RowLines(row: C2ReportRow, order: C2ReportSort): C2RowLines {
  // Every order except the weight-adjusted one shows the place by split.
  const place = order === C2ReportSort.adjusted ? row.placeAdjusted : row.placePace;
  const figures: C2RowFigure[] = [
    { label: 'мощность', value: text(row.watts, (x) => String(roundHalfAwayFromZero(x))) },
    { label: 'частота', value: text(row.spm, (x) => x.toFixed(0)) },
    { label: 'ЧСС', value: heartRate(row) },
    { label: 'Вт/кг', value: text(row.wattsPerKg, (x) => ruFixed(x, 2)) },
    { label: 'CV сплита', value: text(row.cvPct, (x) => `${ruFixed(x, 1)} %`) },
    { label: 'драг-фактор', value: text(row.dragFactor) },
  ];
  let status: string | null = null;
  // A complete row still gets a status line if it carries quality flags. The label comes first,
  // then the flags, then the legs.
  if (row.statusCode !== 'complete' || row.qualityFlags.length > 0) {
    const parts = [row.statusLabel, ...row.qualityFlags];
    // The noun agrees with the planned count, as the whole of the fraction: "2/4 отрезков" but
    // "1/21 отрезка".
    if (row.plannedLegs !== null) parts.push(`${row.completedLegs}/${row.plannedLegs} ${ruPlural(row.plannedLegs, 'отрезка', 'отрезков', 'отрезков')}`);
    status = parts.join(' · ');
  }
  let weight: string | null = null;
  let moved: string | null = null;
  // Without a weight factor there is no adjustment to explain, so both the weight line and the
  // change of place stay null.
  if (row.weightFactor !== null) {
    const parts = [`× ${ruFixed(row.weightFactor, 3)}`];
    if (row.weightKg !== null) parts.push(`${row.weightKg.toFixed(0)} кг`);
    parts.push(`с поправкой ${fmtSplit(row.adjustedPaceS)}`);
    weight = parts.join(' · ');
    // Needs both places and a difference: third by split and first with the weight gives "3 → 1",
    // while equal places give nothing.
    if (row.placePace !== null && row.placeAdjusted !== null && row.placePace !== row.placeAdjusted) moved = `${row.placePace} → ${row.placeAdjusted}`;
  }
  return { place: place === null ? '—' : String(place), split: fmtSplit(row.paceS), figures, status, weight, moved, noNumbers: row.paceS === null };
}
