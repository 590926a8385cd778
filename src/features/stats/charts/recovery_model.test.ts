/*
 * Checks the texts of the heart-rate recovery view and the order of its history. A positive figure
 * is a drop and gets the minus sign U+2212, written here as an escape because it looks like a
 * hyphen; a negative one is a rise and gets "+". The history case builds buckets directly, without
 * a server reply.
 */
import { describe, expect, it } from 'vitest';
import { Period } from '../../../shared/widgets/period_picker.tsx';
import { HrRecoveryBucket, HrRecoveryData, RecoveryKind } from '../../health/index.ts';
import { compareText, deltaText, groupMedianText, medianText, normLine, recoveryDays, recoveryHistory } from './recovery_model.ts';

/**
 * The day doubles as the training's id, so an expected order can be read from the ids. Days past
 * January roll over: day 58 is 28 February.
 */
const point = (day: number, delta = 20) => ({ date: new Date(2026, 0, 1 + day), zone: 4, hr1: 170, hr2: 170 - delta, delta, trainingId: day });

describe('heart-rate recovery texts', () => {
  it('asks 7 to 365 days', () => {
    expect([Period.week, Period.days30, Period.year, Period.all].map(recoveryDays)).toEqual([7, 30, 365, 365]);
  });

  it.each([
    [12.5, '\u221212,5'],
    [12, '\u221212'],
    [-3, '+3'],
    [null, '—'],
  ])('writes a median of %s as %s', (median, text) => {
    expect(medianText(median)).toBe(text);
  });

  // The sign picks the sentence and the number is shown without it; zero is not above 0, so it
  // takes the C2 wording.
  it.each([
    [4, 'На воде спад меньше на 4 уд/мин, чем на C2'],
    [-2.5, 'На C2 спад меньше на 2,5 уд/мин, чем на воде'],
    [0, 'На C2 спад меньше на 0 уд/мин, чем на воде'],
  ])('compares %s', (v, text) => {
    expect(compareText(v)).toBe(text);
  });

  it('writes the norm, the zone medians and the changes', () => {
    expect(normLine(new HrRecoveryBucket(RecoveryKind.c2, 20, 3, [18, 24.5]))).toBe('обычно 18\u201324,5');
    expect(normLine(new HrRecoveryBucket(RecoveryKind.other, 20, 3))).toBe('норма не считается — внутри разные условия отдыха');
    expect(normLine(new HrRecoveryBucket(RecoveryKind.water, 20, 3))).toBe('нормы пока нет');
    expect([groupMedianText(null), groupMedianText(21), groupMedianText(21.5)]).toEqual(['—', '21', '21,5']);
    // A change of zero counts as a drop and keeps the minus sign.
    expect([deltaText(24), deltaText(0), deltaText(-3)]).toEqual(['\u221224', '\u22120', '+3']);
  });

  it('lists the newest 40 readings of every kind', () => {
    // C2 takes the even days 0 to 58 and water the odd days 1 to 49, so the two kinds interleave
    // and joining the buckets without sorting would fail.
    const c2 = new HrRecoveryBucket(RecoveryKind.c2, 20, 30, null, [], Array.from({ length: 30 }, (_, i) => point(2 * i)));
    const water = new HrRecoveryBucket(RecoveryKind.water, 20, 25, null, [], Array.from({ length: 25 }, (_, i) => point(2 * i + 1)));
    const history = recoveryHistory(new HrRecoveryData(new Map([[RecoveryKind.c2, c2], [RecoveryKind.water, water]]), null));
    expect(history).toHaveLength(40);
    expect(history.slice(0, 3).map((e) => [e.kind.id, e.point.trainingId])).toEqual([['c2', 58], ['c2', 56], ['c2', 54]]);
    // Of 55 readings 40 stay: the five even days 58 to 50, then the 35 days from 49 down to 15.
    expect(history.at(-1)?.point.trainingId).toBe(15);
  });
});
