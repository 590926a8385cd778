/*
 * Drives VariableIntervalEditor through its public calls, with nothing drawn, and reads back the
 * pairs, the selection, the mark and the returned spec. Each test starts from a fresh editor and
 * leans on its opening entry of 500 m with 1:00 of rest. Order matters throughout: texts are set
 * before addInterval reads them, and a range is selected before makeRound turns it into the round.
 */
import { describe, expect, it } from 'vitest';
import { VariableIntervalEditor } from './variable_interval_editor.ts';

function editor() {
  // The same array is returned and pushed to, so a test sees the calls made up to the moment it
  // looks.
  const haptics: string[] = [];
  const e = new VariableIntervalEditor({ select: () => void haptics.push('select'), warn: () => void haptics.push('warn') });
  return { e, haptics };
}

/** The pairs as "work/rest" labels: "500 м/1:00", "4:00/-". */
const pairs = (e: VariableIntervalEditor) => e.pairs().map((p) => `${p.work.valueLabel}/${p.rest?.valueLabel ?? '-'}`);

/** Adds pieces of `metres` each with the entry's rest. */
function withPieces(e: VariableIntervalEditor, ...metres: number[]): void {
  // Adding leaves the entry's texts in place, so the current rest is reused for every piece. The
  // metric must not be time, or valueText would be ignored.
  for (const m of metres) {
    e.setText('valueText', String(m));
    e.addInterval();
  }
}

describe('the variable-interval editor', () => {
  it('adds 500 m with 1:00 of rest first and returns one work piece, the trailing rest trimmed', () => {
    const { e, haptics } = editor();
    expect([e.current, e.spec]).toEqual([1, null]);
    e.addInterval();
    expect([pairs(e), e.current, haptics]).toEqual([['500 м/1:00'], 2, ['select']]);
    // No round is marked, so spec drops the final rest, though the pair above still shows 1:00.
    expect(e.spec!.toJson()).toEqual({ kind: 'custom', segs: [{ r: 'work', m: 'distance', v: 500 }] });
  });

  // In these cases restValue is null, and addInterval then appends the work piece alone instead of
  // refusing it.
  it.each([
    ['both rest texts empty', '', ''],
    ['0 and 00', '0', '00'],
    ['an unreadable rest', '1', '75'],
  ])('adds a piece without rest for %s', (_, minutes, seconds) => {
    const { e } = editor();
    e.setText('restMin', minutes);
    e.setText('restSec', seconds);
    e.addInterval();
    e.addInterval();
    expect(pairs(e)).toEqual(['500 м/-', '500 м/-']);
  });

  it('writes 20 for strokes and 500 for distance, keeps the time texts, and fills the entry from a preset', () => {
    const { e, haptics } = editor();
    e.chooseMetric('strokes');
    expect(e.texts.valueText).toBe('20');
    e.chooseMetric('distance');
    expect(e.texts.valueText).toBe('500');
    e.chooseMetric('time');
    // Choosing time rewrites no text, so the opening 4 and 00 still stand: 4 × 60 + 0 = 240 s.
    expect([e.texts.workMin, e.texts.workSec, e.workValue]).toEqual(['4', '00', 240]);
    e.preset(180);
    expect([e.texts.workMin, e.texts.workSec, e.workValue, haptics]).toEqual(['3', '00', 180, ['select']]);
    e.setText('workMin', '');
    e.setText('workSec', '');
    // Empty time fields make workValue null, and addInterval returns before touching the chain.
    e.addInterval();
    expect(e.segments).toEqual([]);
  });

  it('edits pair 2 of 3 alone, loading its texts, and stops editing when the edited pair is removed', () => {
    const { e } = editor();
    withPieces(e, 500, 1000, 1500);
    // Rows are 0-based while current is 1-based: row 1 is piece 2.
    e.tapRow(1);
    expect([e.editing, e.current, e.texts.valueText, e.texts.restMin, e.texts.restSec]).toEqual([1, 2, '1000', '1', '00']);
    e.chooseMetric('time');
    e.setText('workMin', '2');
    e.setText('workSec', '30');
    e.setText('restMin', '0');
    e.setText('restSec', '45');
    // While a pair is being edited, addInterval replaces it in place rather than appending, then
    // ends the editing.
    e.addInterval();
    expect([pairs(e), e.editing]).toEqual([['500 м/1:00', '2:30/0:45', '1500 м/1:00'], null]);
    e.tapRow(1);
    expect([e.metric, e.texts.workMin, e.texts.workSec]).toEqual(['time', '2', '30']);
    e.removePair(1);
    expect([pairs(e), e.editing]).toEqual([['500 м/1:00', '1500 м/1:00'], null]);
  });

  it('selects a range by a long press and a tap, in either order, and names it in the panel', () => {
    const { e } = editor();
    withPieces(e, 500, 600, 700, 800);
    e.longPressRow(2);
    // With a selection open, a tap moves its far end instead of editing the row. The ends are now
    // 2 and 0, and picked sorts them into 0..2.
    e.tapRow(0);
    expect([e.picked, e.isPicked(1), e.isPicked(3), e.editing]).toEqual([{ lo: 0, hi: 2 }, true, false, null]);
    e.cancelSelection();
    expect(e.hasSelection).toBe(false);
  });

  it('keeps the panel within 2..20 rounds and 0..30 minutes; a rest of 0:00 makes no round', () => {
    const { e } = editor();
    withPieces(e, 500);
    for (let i = 0; i < 25; i++) e.stepPanelRounds(1);
    expect(e.panelRounds).toBe(20);
    for (let i = 0; i < 25; i++) e.stepPanelRounds(-1);
    expect(e.panelRounds).toBe(2);
    for (let i = 0; i < 40; i++) e.stepPanelRestMinutes(1);
    expect(e.panelRestMin).toBe(30);
    for (let i = 0; i < 40; i++) e.stepPanelRestMinutes(-1);
    e.setText('panelRestSec', '00');
    e.selectAll();
    expect(e.roundRestSec).toBe(0);
    // A zero rest makes makeRound return early and leaves the selection open, so the rest can be
    // corrected and the call repeated, as happens next.
    e.makeRound();
    expect([e.mark, e.hasSelection]).toEqual([null, true]);
    e.setText('panelRestSec', '7');
    e.makeRound();
    expect(e.mark).toEqual({ from: 0, to: 0, rounds: 2, rest: 7 });
  });

  it('marks a one-pair chain with the panel as it opens: 3 rounds, 5:00 between, the last rest kept in the segments', () => {
    const { e, haptics } = editor();
    withPieces(e, 500);
    e.selectAll();
    e.makeRound();
    // The panel opens at 5 min and 00 s, so rest is 5 × 60 + 0 = 300.
    expect([e.mark, e.hasSelection, haptics.at(-1)]).toEqual([{ from: 0, to: 0, rounds: 3, rest: 300 }, false, 'select']);
    // With a mark, spec passes the segments untrimmed, so the 60 s after the last piece remains.
    expect(e.spec!.toJson()).toEqual({
      kind: 'custom',
      segs: [
        { r: 'work', m: 'distance', v: 500 },
        { r: 'rest', m: 'time', v: 60 },
      ],
      rd: 3,
      rr: 300,
      rfrom: 0,
      rto: 0,
    });
    e.dropRound();
    // Once the mark is gone the trailing rest is trimmed again, leaving one segment.
    expect([e.mark, e.spec!.segs.length, haptics.at(-1)]).toEqual([null, 1, 'warn']);
  });

  // Each row marks pairs from..to of four, then edits the chain. Coverage is judged before the
  // edit: 0..3 spans all four, so a fifth piece stretches it to 0..4, while 1..2 or 0..2 is
  // dropped.
  it.each([
    ['appending to a round over part of the chain drops it', 1, 2, (e: VariableIntervalEditor) => withPieces(e, 900), null],
    ['appending to a round over the whole chain grows it', 0, 3, (e: VariableIntervalEditor) => withPieces(e, 900), { from: 0, to: 4 }],
    ['saving an edited pair under a whole-chain round keeps it', 0, 3, (e: VariableIntervalEditor) => (e.tapRow(1), e.addInterval()), { from: 0, to: 3 }],
    ['removing a pair of a whole-chain round shrinks it', 0, 3, (e: VariableIntervalEditor) => e.removePair(3), { from: 0, to: 2 }],
    ['reordering under a part-chain round drops it', 0, 2, (e: VariableIntervalEditor) => e.reorder(3, 0), null],
  ])('%s', (_, from, to, edit, kept) => {
    const { e } = editor();
    withPieces(e, 500, 600, 700, 800);
    e.longPressRow(from);
    e.tapRow(to);
    e.makeRound();
    // makeRound has cleared the selection by now, so a tapRow inside an edit opens the pair for
    // editing instead of extending a range.
    edit(e);
    expect(e.mark === null ? null : { from: e.mark.from, to: e.mark.to }).toEqual(kept);
  });

  it('moves a pair with its rest and ends a selection and an editing', () => {
    const { e } = editor();
    withPieces(e, 500);
    e.setText('restMin', '');
    e.setText('restSec', '');
    withPieces(e, 600, 700);
    // The target index counts in the list after the pair is taken out: two pairs remain, so 2
    // means the end.
    e.reorder(0, 2);
    expect(pairs(e)).toEqual(['600 м/-', '700 м/-', '500 м/1:00']);
    e.tapRow(0);
    // A long press ends the editing begun by the tap, so reorder meets an open selection here.
    e.longPressRow(1);
    e.reorder(2, 0);
    expect([pairs(e), e.hasSelection, e.editing]).toEqual([['500 м/1:00', '600 м/-', '700 м/-'], false, null]);
    // The 60 is the rest that travelled with the 500 m piece; being no longer last, it survives
    // the trimming.
    expect(e.spec!.segs.map((s) => s.value)).toEqual([500, 60, 600, 700]);
  });
});
