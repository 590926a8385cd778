/*
 * Runs PlanCopyScreenState against a fake repository and host with a fixed clock. Plan loads stay
 * pending until a test settles them, which lets it choose the order of answers and change the
 * signed-in owner in between. Calendar checks come after a load, since cells and weeks stay
 * disabled without a plan. The paste is then changed and submitted through the state, and its
 * layout, message and reported outcome are read back.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/api/api_exception.ts';
import { PlanCopyPreview, PlanCopyRecipient, PlanCopySourceDay, type PlanCopyOutcome } from '../data/plan_copy.ts';
import { PlanBoard, PlanCard } from '../data/plan_models.ts';
import { PlanCopyScreenState } from './plan_copy_screen_state.ts';

/**
 * The window of 28 days runs from 6 March to 2 April, and the first week shown starts on Monday 3
 * March.
 */
const TODAY = new Date(2025, 2, 6, 9, 30); // a Thursday
const d = (month: number, day: number) => new Date(2025, month - 1, day);
const work = (id: number, athlete: number) => ({ card_id: id, text: `вода ${id}`, status: 'issued', members: [{ athlete_id: athlete, status: 'issued' }] });
const source = (day: number, athlete = 6) => new PlanCopySourceDay(d(3, day), [PlanCard.fromJson(work(day, athlete))]);
const SIX = new PlanCopyRecipient('Шестой', 6);
const NINE = new PlanCopyRecipient('Девятый', 9);
/**
 * One card for each athlete on the same day, so a count of 1 shows that the target filters the
 * cards.
 */
const BOARD = PlanBoard.fromJson({ days: [{ date: '2025-03-12', cards: [work(50, 9), work(51, 6)] }] });

function rig({ scope = SIX, sources = [source(3), source(4), source(6)] }: { scope?: PlanCopyRecipient; sources?: PlanCopySourceDay[] } = {}) {
  // The fakes read these fields when they are called, so a test can change the owner, the picked
  // recipient or the failure midway.
  const s = {
    owner: '7',
    reads: [] as Array<{ resolve: (b: PlanBoard) => void; reject: (e: unknown) => void }>,
    recipient: NINE as PlanCopyRecipient | null,
    finished: [] as PlanCopyOutcome[],
    applyFail: null as unknown,
  };
  const repository = {
    plan: () => new Promise<PlanBoard>((resolve, reject) => s.reads.push({ resolve, reject })),
    previewDayCopy: async () =>
      PlanCopyPreview.fromJson({ preview_id: 'p', source_label: 'x', target_label: 'x', destinations: [] }),
    applyDayCopy: async () => {
      if (s.applyFail !== null) throw s.applyFail;
    },
  };
  const host = { confirm: async () => 'add' as const, chooseRecipient: async () => s.recipient, finish: (o: PlanCopyOutcome) => s.finished.push(o) };
  // The target starts equal to the scope, which is what bars the source days as targets until
  // another recipient is chosen.
  const state = new PlanCopyScreenState(repository, host, () => s.owner, { scope, target: scope, sources, recipients: [SIX, NINE] }, { now: () => TODAY.getTime() });
  const loaded = async (board = BOARD) => {
    const loading = state.loadCalendar();
    // loadCalendar calls plan before its first await, so the newest read is already listed here.
    // It must be settled before the load is awaited, or the wait would not end.
    s.reads.at(-1)!.resolve(board);
    await loading;
  };
  return { s, state, loaded };
}

describe('the copy screen', () => {
  it('shows the window from today: past days and the scope’s own source days take nothing', async () => {
    const { state, loaded } = rig();
    expect([state.week, state.cell(d(3, 12)).enabled]).toEqual([d(3, 3), false]);
    await loaded();
    const cell = (day: number) => state.cell(d(3, day));
    expect([cell(4).past, cell(4).available, cell(6).available, cell(7).available]).toEqual([true, false, false, true]);
    // Only the target's works count: athlete 6 has one of the two on 12 March.
    expect([cell(12).works, cell(12).hasWorks, cell(13).hasWorks]).toEqual([1, true, false]);
    // The first source would fall on 3 March, which is before today, and one unavailable day rules
    // out the whole week.
    expect(state.canUseWeek(d(3, 3))).toBe(false);
  });

  it('another target may take the source days, and its change starts the layout anew', async () => {
    const { state, loaded } = rig();
    await loaded();
    state.selectWeek(d(3, 10));
    await state.chooseTarget();
    // The scope is still athlete 6, so its source day 6 March opens up for athlete 9. The count of
    // 1 on 12 March now comes from the other card.
    expect([state.target.key, state.layout.pairs.size, state.cell(d(3, 6)).available, state.cell(d(3, 12)).works]).toEqual(['athlete:9', 0, true, 1]);
  });

  it.each<[string, number, Date, boolean]>([
    ['three sources: Monday to Wednesday inside the window', 3, d(3, 31), true],
    ['four sources: Thursday is past the window', 4, d(3, 31), false],
    ['the week of today, whose Monday is past', 1, d(3, 3), false],
  ])('a week for %s: %s', async (_, count, monday, usable) => {
    // February sources lie outside the window, so only its two ends decide. From 31 March three
    // sources end on 2 April, the last day; a fourth would need 3 April.
    const sources = [10, 11, 12, 13].slice(0, count).map((day) => new PlanCopySourceDay(d(2, day), [PlanCard.fromJson(work(day, 6))]));
    const { state, loaded } = rig({ sources });
    expect(state.canUseWeek(monday)).toBe(false);
    await loaded();
    expect(state.canUseWeek(monday)).toBe(usable);
  });

  it('browses from the week of today to the last Monday of the window', () => {
    const { state } = rig();
    state.browse(-1);
    expect(state.week).toEqual(d(3, 3));
    // Four steps reach 31 March. The other two ask for 7 April, which is after the last day, and
    // change nothing.
    for (let i = 0; i < 6; i++) state.browse(1);
    expect(state.week).toEqual(d(3, 31));
  });

  it('in day mode with every numbered source placed, free days are off and placed ones stay on', async () => {
    const { state, loaded } = rig({ scope: PlanCopyRecipient.ALL });
    await loaded();
    state.toggleSource(state.layout.sources[0]!);
    state.place(d(3, 12));
    // No numbered source is left to place, so 13 March is off; 12 March stays on because a tap
    // there takes its pair back.
    expect([state.cell(d(3, 12)).step, state.cell(d(3, 12)).enabled, state.cell(d(3, 13)).enabled]).toEqual([1, true, false]);
    state.place(d(3, 12));
    expect(state.layout.pairs.size).toBe(0);
  });

  it('a reorder after a picked week moves the pairs; after a change by hand only the strip', async () => {
    const { state, loaded } = rig({ scope: PlanCopyRecipient.ALL, sources: [source(3), source(4)] });
    await loaded();
    state.selectWeek(d(3, 10));
    // The picked week is filled again from the new strip, so 4 March moves to 10 March.
    state.reorder(1, 0);
    expect(state.layout.payload.map((p) => p.source_date)).toEqual(['2025-03-04', '2025-03-03']);
    state.removeTarget('2025-03-11');
    // The strip changes back, but in day mode nothing is refilled and the pair left on 10 March
    // stays.
    state.reorder(1, 0);
    expect([state.layout.sources[0]!.key, state.layout.payload.map((p) => p.source_date)]).toEqual(['2025-03-03', ['2025-03-04']]);
  });

  it('drops an older load, and one that comes for another person; a failed load disables the days', async () => {
    const { s, state } = rig();
    const first = state.loadCalendar();
    const second = state.loadCalendar();
    s.reads[1]!.resolve(BOARD);
    // The older read answers last with an empty board, which must not replace the newer one.
    s.reads[0]!.resolve(new PlanBoard([], []));
    await Promise.all([first, second]);
    expect(state.board).toBe(BOARD);

    const third = state.loadCalendar();
    s.owner = '8';
    s.reads[2]!.resolve(new PlanBoard([], []));
    await third;
    // An answer for another owner returns without any update, so even the loading flag stays set.
    expect([state.board, state.loading]).toEqual([BOARD, true]);
    s.owner = '7';
    const fourth = state.loadCalendar();
    s.reads[3]!.reject(new Error('нет'));
    await fourth;
    // The earlier board is still held, but loadFailed alone is enough to switch off days and
    // weeks.
    expect([state.loadFailed, state.cell(d(3, 12)).enabled, state.canUseWeek(d(3, 10))]).toEqual([true, false, false]);
  });

  it('shows a refused paste’s reason, keeps the layout, and clears the line at the next change; a saved one closes the screen', async () => {
    const { s, state, loaded } = rig({ scope: PlanCopyRecipient.ALL });
    await loaded();
    state.selectWeek(d(3, 10));
    s.applyFail = new ApiException({ code: 'validation_error', message: 'Нельзя вставить в прошлое', statusCode: 422 });
    await state.submit();
    expect([state.message, state.busy, state.layout.pairs.size]).toEqual(['Нельзя вставить в прошлое', false, 3]);
    // 12 March holds the third source, so this tap takes a pair off, and the same change clears
    // the message.
    state.place(d(3, 12));
    expect([state.message, state.layout.pairs.size]).toEqual([null, 2]);
    s.applyFail = new Error('что-то');
    await state.submit();
    // Only an ApiException shows its own message; another error gives the fixed text.
    expect(state.message).toBe('Не удалось выполнить вставку. Попробуйте ещё раз.');
    s.applyFail = null;
    await state.submit();
    // A single entry shows that the two failed submits did not call finish.
    expect(s.finished).toEqual(['saved']);
  });
});
