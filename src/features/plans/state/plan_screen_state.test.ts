/*
 * Drives the plan screen's state object against a recorded repository, scripted dialogs and a real
 * draft store over in-memory preferences. `rig` builds these fakes around one mutable object `s`;
 * a case changes `s` to choose answers, failures, pauses or the signed-in owner, then calls the
 * state as the screen would. What counts is read back from the recorded calls, the messages shown
 * and the questions asked. `opened` makes a state and opens it, and doing so twice on one rig
 * stands for leaving the screen and returning, since both states share the stored drafts.
 */
import { describe, expect, it } from 'vitest';
import { ApiException, ApiQueued } from '../../../core/api/api_exception.ts';
import { MemoryPreferences } from '../../../platform/storage/memory_preferences.ts';
import { addDays } from '../../../core/utils/calendar_days.ts';
import { Crew, CrewExit, CrewRoster, PlanBoard, type PlanCard } from '../data/plan_models.ts';
import { PlanCopyRecipient, type PlanCopyOutcome } from '../data/plan_copy.ts';
import type { PlanDayCopyHost } from './plan_day_copy.ts';
import { CrewEditResult } from './crew_editor.ts';
import { PlanInputDraft } from './plan_input_draft.ts';
import { PlanInputDraftStore } from './plan_input_draft_store.ts';
import { NOTICE_CHANGED, PlanScreenState, SAVE_FAILED, type PlanScreenHost, type PlanRepository } from './plan_screen_state.ts';

// Wednesday 5 March 2025, 10:00 local time.
const NOW = new Date(2025, 2, 5, 10).getTime();

/**
 * `status` is the member's own and is separate from the card's: a card can be live while this
 * athlete's part in it is revoked.
 */
const member = (id: number, status = 'issued', hasRecord = false) => ({ athlete_id: id, name: `А${id}`, status, has_record: hasRecord });
/**
 * `extra` comes last, so it can replace the issued status as well as add a crew id.
 */
const card = (id: number, text: string, members: unknown[], extra: Record<string, unknown> = {}) => ({ card_id: id, text, status: 'issued', members, ...extra });
const boardOf = (cards: unknown[], date = '2025-03-05') => PlanBoard.fromJson({ days: [{ date, cards }] });
/**
 * Crews 1 and 2 hold the same two athletes on purpose, to settle which crew a matching group is
 * taken for. Athlete 6 belongs to no crew, and an id such as 99 is not in the roster at all.
 */
const ROSTER = CrewRoster.fromJson({
  date: '2025-03-05',
  crews: [
    { id: 1, name: 'Двойка', members: [{ athlete_id: 4 }, { athlete_id: 5 }] },
    { id: 2, name: 'Другая двойка', members: [{ athlete_id: 4 }, { athlete_id: 5 }] },
  ],
  unassigned: [{ athlete_id: 6 }],
});

interface Call {
  name: string;
  args: unknown[];
}

/**
 * The fakes read `s` at the moment they are called, not when the rig is built, so a case may
 * change the board, the failure or the owner halfway through. The clock starts at `at`.
 */
async function rig({ board = new PlanBoard([], []), owner = '7' as string | null, at = NOW } = {}) {
  const calls: Call[] = [];
  const snacks: string[] = [];
  const prefs = new MemoryPreferences();
  await prefs.load();
  const s = {
    board,
    fail: null as unknown,
    owner,
    saved: false,
    release: null as null | (() => void),
    hold: false,
    /** Whether `hold` and `fail` also stop the plan's reads. */
    holdReads: false,
    removed: { deleted: 0, revoked: 2 },
    answers: {
      menu: null as string | null,
      day: null as Date | null,
      audience: null as ReadonlySet<number> | null,
      confirm: true,
      restore: true as boolean | null,
      exit: [] as readonly number[] | null,
      edit: null as CrewEditResult | null,
      scope: null as PlanCopyRecipient | null,
      recipient: null as PlanCopyRecipient | null,
      outcome: null as PlanCopyOutcome | null,
    },
    back: null as null | (() => void),
    backRemoved: 0,
    exit: { crew_id: null, crew_name: null, works: [] } as Record<string, unknown>,
    copied: { athletes: 2, cards: 1, replaced: 0 },
    rosterReads: 0,
    asked: [] as unknown[][],
  };
  // Makes a repository write that logs itself, may wait, may fail, and only then answers.
  const record =
    (name: string, answer: (...args: unknown[]) => unknown = () => undefined) =>
    async (...args: unknown[]) => {
      // Logged before the wait and the failure, so a failed or still running call counts as sent.
      calls.push({ name, args });
      // Just one resolver is kept: a second held call would overwrite the first one's. Cases
      // therefore hold a single call at a time and switch `hold` off before releasing it, so that
      // later calls run through.
      if (s.hold) await new Promise<void>((r) => (s.release = r));
      // Looked at after the wait, so a case can decide that a call already in flight shall fail.
      if (s.fail !== null) throw s.fail;
      return answer(...args);
    };
  const repository: PlanRepository = {
    // Reads ignore `hold` and `fail` unless `holdReads` is set, so a failed write can be followed
    // by a working reload. Days are cut to the asked range with both ends included, while the
    // shortfall is passed on whole.
    plan: async (from: Date, to: Date) => {
      calls.push({ name: 'plan', args: [from, to] });
      if (s.hold && s.holdReads) await new Promise<void>((r) => (s.release = r));
      if (s.fail !== null && s.holdReads) throw s.fail;
      return new PlanBoard(
        s.board.days.filter((d) => d.date >= from && d.date <= to),
        s.board.shortfall,
      );
    },
    // Counts reads instead of logging them; cases take the difference before and after an action
    // as its number of reloads. The roster stays the same even after a move.
    crews: async () => {
      s.rosterReads++;
      return ROSTER;
    },
    assign: record('assign', () => 1) as never,
    assignMany: record('assignMany', () => 1) as never,
    editText: record('editText') as never,
    splitOff: record('splitOff', () => 9) as never,
    planWriteSaved: (async (...args: unknown[]) => (calls.push({ name: 'planWriteSaved', args }), s.saved)) as never,
    moveCard: record('moveCard') as never,
    changeAudience: record('changeAudience') as never,
    removeCard: record('removeCard', () => s.removed) as never,
    publish: record('publish', () => ({ athletes: 1, published: 3 })) as never,
    crewExitWorks: async () => CrewExit.fromJson(s.exit),
    moveMember: record('moveMember') as never,
    copyWork: record('copyWork', () => s.copied) as never,
    createCrew: record('createCrew', (name) => new Crew(9, name as string, [])) as never,
    renameCrew: record('renameCrew') as never,
    archiveCrew: record('archiveCrew') as never,
  };
  // Dialogs answer at once from `s.answers`. Where the question itself matters, its arguments are
  // kept in `s.asked`; a leading word such as "move", "exit" or "paste" tells apart the questions
  // of the crew workbench.
  const host: PlanScreenHost = {
    snack: (text) => snacks.push(text),
    askRestore: async () => s.answers.restore,
    close: () => calls.push({ name: 'close', args: [] }),
    openDayReview: (day) => calls.push({ name: 'review', args: [day] }),
    openMonth: async () => null,
    openTrash: async () => {},
    openCrewWork: async () => {},
    cardMenu: async () => s.answers.menu as never,
    pickDay: async (...args) => (s.asked.push(args), s.answers.day),
    audience: async () => s.answers.audience,
    confirmRemove: async () => s.answers.confirm,
    confirmPublish: async (...args) => (s.asked.push(args), s.answers.confirm),
    confirmGive: async (...args) => (s.asked.push(args), s.answers.confirm),
    focusInput: () => {},
    blurInput: () => {},
    haptic: () => {},
    confirmMove: async (...args) => (s.asked.push(['move', ...args]), s.answers.confirm),
    askExit: async (...args) => (s.asked.push(['exit', ...args]), s.answers.exit),
    confirmPaste: async (...args) => (s.asked.push(['paste', ...args]), s.answers.confirm),
    editCrew: async () => s.answers.edit,
  };
  const copyHost: PlanDayCopyHost = {
    chooseCopyScope: async () => s.answers.scope,
    chooseCopyRecipient: async (...args) => (s.asked.push(['recipient', args[1]?.key ?? null]), s.answers.recipient),
    openCopyScreen: async (source, target, days) => (s.asked.push(['copy', source.key, target.key, days.map((d) => d.key)]), s.answers.outcome),
    // Keeps the handler so a case can fire the system back gesture itself. The returned function
    // counts its calls, which shows whether the entry was taken off when copy mode ended.
    addBackEntry: (onBack) => {
      s.back = onBack;
      return () => void s.backRemoved++;
    },
  };
  // Each reading of the clock is one millisecond later than the last, so two stamps taken from it
  // differ, and equal keys prove that a key was kept rather than built again.
  let now = at;
  // Without an owner the store is the one for "anon", whose saves answer false; this is how a case
  // gets an input that cannot be kept.
  const store = new PlanInputDraftStore(prefs, owner ?? 'anon');
  // The owner is passed as a function, so changing `s.owner` acts as another person signing in
  // under an open screen. `afterFrame` drops its callback: nothing scheduled that way runs here.
  const make = (athlete: number | null = null) =>
    new PlanScreenState({ repository, store, host, copyHost, owner: () => s.owner, now: () => now++, afterFrame: () => {} }, athlete);
  return { s, calls, snacks, prefs, store, make, named: (name: string) => calls.filter((c) => c.name === name) };
}

/**
 * `open` is awaited, so the first reads and the restoring of a stored draft are over before a case
 * acts. A draft meant to be restored must be saved before this call.
 */
async function opened(r: Awaited<ReturnType<typeof rig>>, athlete: number | null = null) {
  const state = r.make(athlete);
  await state.open(athlete);
  return state;
}

const cardsOf = (state: PlanScreenState, i = 0): PlanCard => state.cardsToday[i]!;

describe('writing a work', () => {
  it('repeats a failed write under the same key and makes a new one for any change of text, day or people', async () => {
    const r = await rig();
    const state = await opened(r);
    state.togglePerson(4);
    state.setText('3×2000');
    r.s.fail = new ApiException({ code: 'network', message: 'Нет сети' });
    await state.submit(false);
    await state.submit(false);
    const [first, again] = r.named('assign');
    // Argument 3 of `assign` is the write key; before it come the people, the crew id and the day,
    // and after it the text.
    expect(again!.args[3]).toBe(first!.args[3]);
    expect(r.snacks).toEqual(['Нет сети', 'Нет сети']);

    // The failure stays switched on, so no write in the loop succeeds and clears its key. The
    // first key plus one for each of the three changes makes four.
    const keys = new Set([first!.args[3]]);
    for (const change of [() => state.setText('3×2000 м'), () => state.togglePerson(5), () => state.changeInputDate(new Date(2025, 2, 6))]) {
      await change();
      await state.submit(false);
      keys.add(r.named('assign').at(-1)!.args[3]);
    }
    expect(keys.size).toBe(4);
  });

  it('after a new work clears the text and the people and leaves nothing unsent for the day', async () => {
    const r = await rig();
    const state = await opened(r);
    state.toggleCrew([4, 5]);
    state.setText('  вода 12 км ');
    await state.submit(false);
    expect(r.named('assign')[0]!.args.slice(0, 3)).toEqual([[4, 5], 1, new Date(2025, 2, 5)]);
    expect(r.named('assign')[0]!.args[4]).toBe('вода 12 км');
    // The fake answers 1, so the 2 in the message is the number of people the work went to, not
    // the server's answer.
    expect(r.snacks).toEqual(['Назначено: 2']);
    expect([state.text, state.picked.size, state.busy]).toEqual(['', 0, false]);
    // Saves once more by hand, so the check sees the store after the emptied input was written and
    // not an earlier state of it.
    await state.persistInputDraft();
    expect(await r.store.load({ date: new Date(2025, 2, 5) })).toBeNull();
  });

  // Athlete 4 alone is only part of a crew, and 4, 5 and 6 are more than one, so both go without
  // an id. Athletes 4 and 5 fit crews 1 and 2 alike, and crew 1 comes first.
  it('sends no crew id for fewer people than a whole crew, and the first of two equal crews for all of them', async () => {
    const r = await rig();
    const state = await opened(r);
    for (const [ids, crew] of [
      [[4], null],
      [[4, 5], 1],
      [[4, 5, 6], null],
    ] as const) {
      // Set anew in each round because a write that went through empties the people.
      state.picked = new Set(ids);
      state.setText(`работа ${ids.length}`);
      await state.submit(false);
      expect(r.named('assign').at(-1)!.args[1]).toBe(crew);
    }
  });

  it('keeps what was typed while the write ran; only the key is cleared', async () => {
    const r = await rig();
    const state = await opened(r);
    state.togglePerson(4);
    state.setText('бег');
    r.s.hold = true;
    const write = state.submit(false);
    await Promise.resolve();
    // The input is stored before the request goes out, so the held call is reached only some turns
    // later. The timer lets those steps finish; without it `release` would still be null.
    await new Promise((t) => setTimeout(t, 0));
    state.setText('бег 10 км');
    r.s.hold = false;
    r.s.release!();
    await write;
    // The text no longer equals what was sent, so text and people are left for the next work. The
    // key belonged to the finished write and must not be used for the new text.
    expect([state.text, [...state.picked], state.writeKey]).toEqual(['бег 10 км', [4], null]);
  });

  it('a queued write counts as sent: its message, no reload', async () => {
    const r = await rig();
    const state = await opened(r);
    state.togglePerson(4);
    state.setText('бег');
    // `ApiQueued` is thrown like an error but means the write waits on the phone. It must clear
    // the key as a success does, or the next work could go out under it.
    r.s.fail = new ApiQueued('e1');
    await state.submit(false);
    expect(r.snacks).toEqual(['Сохранено на телефоне — отправится, когда появится сеть']);
    expect(state.writeKey).toBeNull();
  });

  it('sends nothing when the input cannot be kept on the phone (nobody signed in)', async () => {
    const r = await rig({ owner: null });
    const state = await opened(r);
    state.togglePerson(4);
    state.setText('бег');
    await state.submit(false);
    // The order is what matters: the draft with its key is stored first, and the request follows
    // only if that worked. Otherwise a lost answer could not be matched to its write after a
    // restart.
    expect(r.named('assign')).toEqual([]);
    expect(r.snacks).toEqual([SAVE_FAILED]);
    expect(state.busy).toBe(false);
  });

  it('cuts a long failure to 160 characters and "…"', async () => {
    const r = await rig();
    const state = await opened(r);
    state.togglePerson(4);
    state.setText('бег');
    r.s.fail = new Error('я'.repeat(200));
    await state.submit(false);
    // The 200 letters become 160 and the ellipsis, 161 characters in all.
    expect(r.snacks[0]).toBe(`${'я'.repeat(160)}…`);
  });
});

/** A saved edit of card 11 ("вода" for athletes 4 and 5) typed as "вода 14 км". */
const editDraft = () =>
  new PlanInputDraft({
    text: 'вода 14 км',
    date: new Date(2025, 2, 5),
    weekStart: new Date(2025, 2, 3),
    picked: [4, 5],
    horizonOpen: false,
    rosterEngaged: true,
    editingCard: 11,
    editingDate: new Date(2025, 2, 5),
    editingOriginal: 'вода',
    editingMembers: [4, 5],
    newCrewName: null,
    writeKey: null,
    writeOperation: null,
    writeSignature: null,
    writeCrewId: null,
  });

describe('editing a card', () => {
  // One card for athletes 4 and 5, the same card that `editDraft` was begun on.
  const two = () => boardOf([card(11, 'вода', [member(4), member(5)])]);

  it('sends the text for the same people and a split for fewer', async () => {
    const r = await rig({ board: two() });
    const state = await opened(r);
    state.editCard(cardsOf(state));
    // With nothing changed yet the button cancels the edit; the first difference in the text turns
    // it into "apply".
    expect(state.action).toBe('cancel');
    state.setText('вода 14 км');
    expect(state.action).toBe('apply');
    await state.onAction();
    expect(r.named('editText')[0]!.args.slice(0, 2)).toEqual([11, 'вода 14 км']);
    expect(r.snacks).toEqual(['Сохранено']);
    expect([state.editingCard, state.text]).toEqual([null, '']);

    // The fake board does not take over the edit, so the card still reads "вода" for both
    // athletes. Taking 5 out leaves a part of its people, and the new text then goes to athlete 4
    // alone as a split.
    state.editCard(cardsOf(state));
    state.togglePerson(5);
    state.setText('вода 8 км');
    await state.onAction();
    expect(r.named('splitOff')[0]!.args.slice(0, 3)).toEqual([11, [4], 'вода 8 км']);
  });

  // Athlete 5 is picked and card 11 holds her, so the button offers to edit it. Pressing it
  // replaces the typed text with the card's, while the people stay just her: saving from here
  // would split her off instead of changing the text for both.
  it('points the typed text and people to the one card that holds them all', async () => {
    const r = await rig({ board: two() });
    const state = await opened(r);
    state.togglePerson(5);
    state.setText('что-то');
    expect(state.action).toBe('edit');
    await state.onAction();
    expect([state.editingCard, state.text, [...state.picked]]).toEqual([11, 'вода', [5]]);
  });

  // The draft remembers "вода" for 4 and 5 as its starting point. A card that already has the
  // typed text means the edit arrived. Another text, or the old text without athlete 5, means the
  // card moved on, and sending the edit would overwrite that.
  it('a restored edit: cleared when the server has it, blocked when the card changed', async () => {
    for (const [text, members, expected] of [
      ['вода 14 км', [member(4), member(5)], null],
      ['иное', [member(4), member(5)], NOTICE_CHANGED],
      ['вода', [member(4)], NOTICE_CHANGED],
    ] as const) {
      const r = await rig({ board: boardOf([card(11, text, [...members])]) });
      // Saved before the state opens, as restoring happens during `open`.
      await r.store.save(editDraft());
      const state = await opened(r);
      expect(state.editNotice).toBe(expected);
      // Both outcomes end without an action, for different reasons: the cleared input has nothing
      // to send, and the blocked one must not be sent as an edit.
      expect(state.action).toBe('none');
      if (expected === null) expect([state.text, state.editingCard, state.picked.size]).toEqual(['', null, 0]);
      else expect(state.text).toBe('вода 14 км');
    }
  });
});

describe('card operations', () => {
  it('runs one operation at a time: a second press while one runs sends nothing', async () => {
    const r = await rig({ board: boardOf([card(11, 'вода', [member(4)], { status: 'draft' })]) });
    const state = await opened(r);
    r.s.hold = true;
    const first = state.publish();
    // Gives the first publish time to pass its question and reach the held call, so that the next
    // two presses meet a running operation.
    await new Promise((t) => setTimeout(t, 0));
    const second = state.publish();
    const third = state.removeCard(cardsOf(state));
    r.s.hold = false;
    r.s.release!();
    await Promise.all([first, second, third]);
    expect(r.named('publish')).toHaveLength(1);
    // Calls are logged on entry, so zero here means the removal was turned away before the
    // repository and was not merely waiting there.
    expect(r.named('removeCard')).toHaveLength(0);
    expect(r.snacks).toEqual(['Выдано работ: 3']);
  });

  it('tells what a removal did', async () => {
    // A revoked count outweighs a deleted card: `{ deleted: 1, revoked: 3 }` speaks of three
    // people, and only a deletion that revoked nobody is called a draft. Two zeros mean there was
    // nothing left to take off.
    for (const [answer, text] of [
      [{ deleted: 1, revoked: 0 }, 'Черновик удалён'],
      [{ deleted: 1, revoked: 3 }, 'Работа снята у 3'],
      [{ deleted: 0, revoked: 0 }, 'Эта работа уже снята'],
    ] as const) {
      const r = await rig({ board: boardOf([card(11, 'вода', [member(4)])]) });
      const state = await opened(r);
      r.s.removed = answer;
      await state.removeCard(cardsOf(state));
      expect(r.snacks).toEqual([text]);
    }
  });

  it('sends the crew id only when the audience is exactly one crew, and nothing for no one', async () => {
    const r = await rig({ board: boardOf([card(11, 'вода', [member(4)])]) });
    const state = await opened(r);
    // In turn: exactly crew 1, a crew and one more, and nobody. The last set makes no call, so two
    // calls are expected for three rounds.
    for (const ids of [[4, 5], [4, 5, 6], []]) {
      r.s.answers.audience = new Set(ids);
      await state.changeAudience(cardsOf(state));
    }
    expect(r.named('changeAudience').map((c) => c.args.slice(1))).toEqual([
      [[4, 5], 1],
      [[4, 5, 6], null],
    ]);
  });

  // The card lies on 3 March and that day is shown, but it is two days past at the clock's 5
  // March. The picker therefore starts at 5 March, and its last day is 5 March 2026.
  it('offers move days from today to a year ahead, starting no earlier than today', async () => {
    const r = await rig({ board: boardOf([card(11, 'вода', [member(4)])], '2025-03-03') });
    const state = await opened(r);
    state.selected = new Date(2025, 2, 3);
    r.s.answers.day = new Date(2025, 2, 9);
    await state.moveCard(cardsOf(state));
    expect(r.s.asked[0]).toEqual(['Перенести на', new Date(2025, 2, 5), new Date(2025, 2, 5), new Date(2026, 2, 5)]);
    expect(r.named('moveCard')[0]!.args).toEqual([11, new Date(2025, 2, 9)]);
  });
});

describe('giving a newcomer the crew’s works', () => {
  it('sends the issued works and the drafts as two writes under one stamp, for her alone', async () => {
    // Of the four cards only 1 and 3 may go to her: card 2 belongs to another crew, and card 4 was
    // revoked. Card 3 is still a draft and must reach her as a draft, hence a write of its own.
    const board = PlanBoard.fromJson({
      days: [
        { date: '2025-03-05', cards: [card(1, 'вода', [member(4)], { crew_id: 1 }), card(2, 'чужое', [member(6)], { crew_id: 2 })] },
        { date: '2025-03-06', cards: [card(3, 'зал', [member(4, 'draft')], { crew_id: 1, status: 'draft' }), card(4, 'снято', [member(4, 'revoked')], { crew_id: 1 })] },
      ],
      shortfall: [{ athlete_id: 5, name: 'Вера', dates: ['2025-03-05', '2025-03-06'], crew_id: 1 }],
    });
    const r = await rig({ board });
    const state = await opened(r);
    await state.giveShortfall(state.board.shortfall[0]!);
    // The question lists each work with its day and whether it is issued at once, so the trainer
    // sees drafts and issued works apart.
    expect(r.s.asked[0]![1]).toEqual([
      { date: new Date(2025, 2, 5), publish: true, text: 'вода' },
      { date: new Date(2025, 2, 6), publish: false, text: 'зал' },
    ]);
    const writes = r.named('assignMany').map((c) => c.args);
    const [issued, drafts] = writes.map((w) => String(w[0]));
    expect(issued).toMatch(/^gap-5-\d+-true$/);
    // Both keys are the same but for their ending. The shared stamp ties the two writes to one
    // give, and the ending keeps the server from taking the second for a repeat of the first.
    expect(drafts).toBe(issued!.replace(/true$/, 'false'));
    expect(writes.map((w) => [w[1], (w[2] as { athleteIds: number[]; crewId: number }[]).map((x) => [x.athleteIds, x.crewId])])).toEqual([
      [true, [[[5], 1]]],
      [false, [[[5], 1]]],
    ]);
    // One work in each of the two writes, told as a single sum.
    expect(r.snacks).toEqual(['Вера: выдано 2']);
  });

  // The crew has no draft here, so each try makes one write and the three logged keys belong to
  // the three tries. The shortfall stays on the fake board, which lets the same gap be given
  // again.
  it('gives again under the keys of the failed try, and a new give under new keys', async () => {
    const board = PlanBoard.fromJson({
      days: [{ date: '2025-03-05', cards: [card(1, 'вода', [member(4)], { crew_id: 1 })] }],
      shortfall: [{ athlete_id: 5, name: 'Вера', dates: ['2025-03-05'], crew_id: 1 }],
    });
    const r = await rig({ board });
    const state = await opened(r);
    r.s.fail = new ApiException({ code: 'network', message: 'Нет сети' });
    await state.giveShortfall(state.board.shortfall[0]!);
    r.s.fail = null;
    await state.giveShortfall(state.board.shortfall[0]!);
    await state.giveShortfall(state.board.shortfall[0]!);
    const [failed, retried, next] = r.named('assignMany').map((c) => c.args[0]);
    expect(retried).toBe(failed);
    expect(next).not.toBe(retried);
  });
});

describe('publishing', () => {
  // Works are counted per person: three on 5 March and three on 6 March make 6 for the week, and
  // the one on 20 March makes 7 for four weeks. People are counted once each, so they stay 3.
  const drafts = () =>
    PlanBoard.fromJson({
      days: [
        { date: '2025-03-05', cards: [card(1, 'а', [member(4, 'draft'), member(5, 'draft'), member(6, 'draft')], { status: 'draft' })] },
        { date: '2025-03-06', cards: [card(2, 'б', [member(4, 'draft'), member(5, 'draft'), member(6, 'draft')], { status: 'draft' })] },
        { date: '2025-03-20', cards: [card(3, 'в', [member(4, 'draft')], { status: 'draft' })] },
      ],
    });

  it('counts the drafts of the shown week, or of four weeks with the horizon open', async () => {
    const r = await rig({ board: drafts() });
    const state = await opened(r);
    expect(state.draftCount).toEqual({ people: 3, works: 6 });
    await state.publish();
    expect(r.named('publish')[0]!.args).toEqual([new Date(2025, 2, 3), new Date(2025, 2, 9)]);
    state.toggleHorizon();
    expect(state.draftCount).toEqual({ people: 3, works: 7 });
    await state.publish();
    // Four weeks from Monday 3 March end on Sunday 30 March, so publishing covers the same days as
    // the count beside it.
    expect(r.named('publish')[1]!.args[1]).toEqual(new Date(2025, 2, 30));
  });

  it('asks nothing when there is no draft', async () => {
    const r = await rig();
    const state = await opened(r);
    await state.publish();
    expect(r.s.asked).toEqual([]);
  });
});

describe('the input date and the saved input', () => {
  it('a past day opens its review and leaves the input date', async () => {
    const r = await rig();
    const state = await opened(r);
    await state.pickDate(new Date(2025, 2, 4));
    expect(r.named('review')[0]!.args).toEqual([new Date(2025, 2, 4)]);
    // The clock says 5 March, so the 4th can be looked at but not written for.
    expect(state.selected).toEqual(new Date(2025, 2, 5));
  });

  // Leaving the 5th stores its input under that day before the 6th is shown. The 6th has none, so
  // the people carry over, which saves picking them again for the next day, but the text does not.
  // Returning brings back the stored text.
  it('each day keeps its own input; a day without one keeps the people and clears the text', async () => {
    const r = await rig();
    const state = await opened(r);
    state.togglePerson(4);
    state.setText('вторник');
    expect(await state.changeInputDate(new Date(2025, 2, 6))).toBe(true);
    expect([state.text, [...state.picked]]).toEqual(['', [4]]);
    await state.changeInputDate(new Date(2025, 2, 5));
    expect(state.text).toBe('вторник');
  });

  it('a saved write that the server already has comes back emptied', async () => {
    const r = await rig();
    const first = await opened(r);
    first.togglePerson(4);
    first.setText('бег');
    r.s.fail = new ApiException({ code: 'network', message: 'Нет сети' });
    await first.submit(false);
    first.dispose();
    // The server got the work although the phone saw a failure. The stored draft still has its
    // key, and the reopened screen asks about that key before showing the input again, so the same
    // work is not offered twice. `s.fail` stays set, but this question does not go through
    // `record`.
    r.s.saved = true;
    const again = await opened(r);
    expect(r.named('planWriteSaved')[0]!.args[1]).toBe('POST /trainer/plan');
    expect([again.text, again.picked.size]).toEqual(['', 0]);
  });

  it('asks before continuing another audience for the athlete the screen was opened for', async () => {
    // Input for athlete 17 alone fits a screen opened for her and comes back unasked. With 18 in
    // it, going on could write to someone she was not opened for, so the trainer is asked.
    for (const [saved, asks] of [
      [[17], false],
      [[17, 18], true],
    ] as const) {
      const r = await rig();
      const first = await opened(r);
      first.picked = new Set(saved);
      first.setText('вода');
      await first.persistInputDraft();
      first.dispose();
      // The answer is no in both rows. The first row still gets its text back, which shows that
      // its draft was restored without asking.
      r.s.answers.restore = false;
      const state = await opened(r, 17);
      // After a no, the screen starts empty with the athlete it was opened for.
      expect([state.text, [...state.picked]]).toEqual(asks ? ['', [17]] : ['вода', [...saved]]);
    }
  });

  // In many European zones 30 March 2025 has 23 hours. Days built by adding 24 hours would drift
  // off midnight there and miss their entries in the board.
  it('steps calendar days across the change of the clocks', async () => {
    const r = await rig({ board: boardOf([card(1, 'а', [member(4)])], '2025-03-30') });
    const state = await opened(r);
    state.weekStart = new Date(2025, 2, 24);
    await state.load();
    expect(state.workCountOf(new Date(2025, 2, 30))).toBe(1);
    // 24 March plus 27 days is 20 April, the last of the four weeks. It must read as a known day
    // with no work, so 0 and not null.
    expect(state.workCountOf(new Date(2025, 3, 20))).toBe(0);
  });
});

describe('the crew workbench of the roster', () => {
  // What the server tells about leaving crew 1: one work, id 30, that the person would leave
  // behind. It changes the question from a plain move into one about works.
  const EXIT = { crew_id: 1, crew_name: 'Двойка', works: [{ id: 30, date: '2025-03-06', text: 'вода' }] };

  it('moves a dropped person once: asked first, then written and the plan read afresh; a drop on her own group does nothing', async () => {
    // The first three rows stop before any question: 6 is already without a crew, 4 is already in
    // crew 1, and 99 is not in the roster. For an exit, a list of work ids is a yes and is sent
    // along, while null calls the move off.
    for (const { who, to, exit, answers, asked, moved } of [
      { who: 6, to: null, exit: null, answers: {}, asked: [], moved: [] },
      { who: 4, to: 1, exit: null, answers: {}, asked: [], moved: [] },
      { who: 99, to: 1, exit: null, answers: {}, asked: [], moved: [] },
      { who: 6, to: 1, exit: null, answers: {}, asked: [['move', '—', 'Двойка']], moved: [[6, 1, null]] },
      { who: 6, to: 2, exit: null, answers: { confirm: false }, asked: [['move', '—', 'Другая двойка']], moved: [] },
      { who: 4, to: null, exit: EXIT, answers: { exit: [30] }, asked: [['exit', 'Двойка', '—', null]], moved: [[4, null, [30]]] },
      { who: 4, to: null, exit: EXIT, answers: { exit: null }, asked: [['exit', 'Двойка', '—', null]], moved: [] },
    ]) {
      const r = await rig();
      const state = await opened(r);
      if (exit !== null) r.s.exit = exit;
      Object.assign(r.s.answers, answers);
      // Opening has read the roster already, so only the reads after this point belong to the
      // move.
      const reads = r.s.rosterReads;
      await state.crews.moveMember(who, to);
      expect(r.s.asked.map((a) => a.slice(0, 4))).toEqual(asked);
      // Argument 2, the write key, is left out because it differs from run to run.
      expect(r.named('moveMember').map((c) => [c.args[0], c.args[1], c.args[3]])).toEqual(moved);
      expect(r.s.rosterReads - reads).toBe(moved.length);
    }
  });

  it('refuses a second drop while a move runs, and keeps the key when the same move is retried', async () => {
    const r = await rig();
    const state = await opened(r);
    r.s.hold = true;
    const first = state.crews.moveMember(6, 1);
    // Without this pause the first move might not have reached the held call, and there would be
    // nothing to release.
    await new Promise((t) => setTimeout(t, 0));
    await state.crews.moveMember(6, 2);
    r.s.hold = false;
    // Set while the first move is waiting, so that move fails on release.
    r.s.fail = new ApiException({ code: 'network', message: 'Нет сети' });
    r.s.release!();
    await first;
    expect(r.snacks).toEqual(['Нет сети']);
    r.s.fail = null;
    await state.crews.moveMember(6, 1);
    const [failed, again] = r.named('moveMember');
    // The drop onto crew 2 is missing from the log, so the second entry is the retry and its key
    // can be compared with the first.
    expect(r.named('moveMember')).toHaveLength(2);
    expect(again!.args[2]).toBe(failed!.args[2]);
  });

  // Everything is made ready while "7" is signed in: a copied crew and a typed name. Each of the
  // three actions would otherwise write, so the empty lists come from the change of owner alone.
  it('writes nothing of the crews once another person signed in', async () => {
    const r = await rig({ board: boardOf([card(11, 'вода', [member(4), member(5)], { crew_id: 1 })]) });
    const state = await opened(r);
    state.crews.copyCrewWork(ROSTER.crews[0]!);
    state.crews.openNewCrew();
    state.crews.setNewCrewName('Четвёрка');
    r.s.owner = '8';
    await state.crews.moveMember(6, 1);
    await state.crews.pasteCrewWork(ROSTER.crews[1]!);
    await state.crews.commitNewCrew();
    expect([r.named('moveMember'), r.named('copyWork'), r.named('createCrew')]).toEqual([[], [], []]);
  });

  it('copies a crew’s live work of the day and pastes it onto another crew, telling what it replaced', async () => {
    const r = await rig({
      board: boardOf([card(11, 'вода', [member(4), member(5)], { crew_id: 1 }), card(12, 'старое', [member(4)], { crew_id: 2 }), card(13, 'снято', [member(6, 'revoked')], { crew_id: 3 })]),
    });
    const state = await opened(r);
    const [one, other] = ROSTER.crews as [Crew, Crew];
    // Crew 3 has only a revoked work that day, which does not count as one to copy, so the copy
    // stays empty.
    state.crews.copyCrewWork(new Crew(3, 'Одиночка', []));
    expect([state.copiedCrew, r.snacks.at(-1)]).toEqual([null, 'У «Одиночка» нет работы на этот день']);

    state.crews.copyCrewWork(one);
    // Opens crew 2 so that the check after the paste can see it closed again.
    state.toggleOpenCrew(2);
    expect([state.copiedCrew, r.snacks.at(-1)]).toEqual([1, 'Работа «Двойка» скопирована — зажмите другой состав']);
    r.s.copied = { athletes: 2, cards: 1, replaced: 1 };
    await state.crews.pasteCrewWork(other);
    // The last value matches the one card crew 2 has that day, the work the paste would replace.
    expect(r.s.asked).toEqual([['paste', 'Двойка', 'Другая двойка', 1]]);
    expect(r.named('copyWork').map((c) => c.args.slice(0, 3))).toEqual([[new Date(2025, 2, 5), 1, 2]]);
    // `replaced: 1` adds the part about the trash to the message. The finished paste also ends the
    // copy, so another paste needs a new one.
    expect([state.copiedCrew, state.openCrew, r.snacks.at(-1)]).toEqual([null, null, 'Работа у «Другая двойка» · прежняя в корзине']);

    // A copied crew removed meanwhile is named as another crew; a no pastes nothing and keeps the copy.
    state.update(() => (state.copiedCrew = 77));
    r.s.answers.confirm = false;
    await state.crews.pasteCrewWork(one);
    // Crew 77 is not in the roster, so a general wording stands in for its name.
    expect(r.s.asked.at(-1)).toEqual(['paste', 'другого состава', 'Двойка', 1]);
    expect([r.named('copyWork').length, state.copiedCrew]).toEqual([1, 77]);
  });

  it('pastes under one key while the same paste is retried after a failure, and under a new one after it succeeded', async () => {
    const r = await rig({ board: boardOf([card(11, 'вода', [member(4), member(5)], { crew_id: 1 })]) });
    const state = await opened(r);
    const [one, other] = ROSTER.crews as [Crew, Crew];
    state.crews.copyCrewWork(one);
    r.s.fail = new ApiException({ code: 'network', message: 'Нет сети' });
    await state.crews.pasteCrewWork(other);
    // The failed paste leaves crew 1 copied, which is what lets the next press repeat it under the
    // same key.
    expect([state.copiedCrew, r.snacks.at(-1)]).toEqual([1, 'Нет сети']);
    r.s.fail = null;
    await state.crews.pasteCrewWork(other);
    // The success before this cleared the copy, so the crew is copied once more. That makes the
    // next paste a new one, though day and crews are equal.
    state.crews.copyCrewWork(one);
    await state.crews.pasteCrewWork(other);
    const [failed, retried, later] = r.named('copyWork').map((c) => c.args[3]);
    expect(failed).toMatch(/^crew-paste-/);
    expect(retried).toBe(failed);
    expect(later).not.toBe(retried);
  });

  it('creates a crew from the typed name, keeps the half-typed name with the input, and closes on spaces alone', async () => {
    const r = await rig();
    const state = await opened(r);
    state.crews.openNewCrew();
    state.crews.setNewCrewName('Четвёрка');
    await state.persistInputDraft();
    expect((await r.store.load())?.newCrewName).toBe('Четвёрка');

    r.s.fail = new ApiException({ code: 'server', message: 'Сервер недоступен' });
    await state.crews.commitNewCrew();
    // The typed name outlives a failed write, so she can press again without typing it anew.
    expect([state.newCrewName, r.snacks.at(-1)]).toEqual(['Четвёрка', 'Сервер недоступен']);
    r.s.fail = null;
    const reads = r.s.rosterReads;
    r.s.hold = true;
    const running = state.crews.commitNewCrew();
    // Comes back without a write because the first commit is still running; the count of two below
    // is the failed try and this one.
    await state.crews.commitNewCrew();
    r.s.hold = false;
    // Optional because the first commit may not have reached the held call yet. In that case it
    // finds `hold` off and runs through.
    r.s.release?.();
    await running;
    const [failed, retried] = r.named('createCrew').map((c) => c.args);
    expect([failed?.[0], retried?.[0], r.named('createCrew').length]).toEqual(['Четвёрка', 'Четвёрка', 2]);
    // Same name, same key: had the failed try reached the server after all, the repeat could be
    // told from a second crew.
    expect(retried?.[1]).toBe(failed?.[1]);
    expect([state.newCrewName, r.s.rosterReads - reads]).toEqual([null, 1]);

    state.crews.openNewCrew();
    state.crews.setNewCrewName('   ');
    await state.crews.commitNewCrew();
    // A name of spaces counts as no name: the field closes and the number of writes stays at two.
    expect([state.newCrewName, r.named('createCrew').length]).toEqual([null, 2]);
  });

  // Each result holds the new name or null, the people in, the people out, and whether to remove
  // the crew. With the removal set, moves would be pointless, so the crew is renamed and archived.
  // However many writes an edit makes, the roster is read once at the end.
  it.each([
    ['a removal makes no moves though members changed', new CrewEditResult('Четвёрка', [6], [4], true), ['renameCrew', 'archiveCrew'], 1],
    ['a rename, then the people in, then the people out', new CrewEditResult('Четвёрка', [6], [4], false), ['renameCrew', 'moveMember', 'moveMember'], 1],
    ['an empty result writes nothing', new CrewEditResult(null, [], [], false), [], 0],
  ])('edits a crew from its pencil: %s', async (_, edit, writes, reloads) => {
    const r = await rig();
    const state = await opened(r);
    r.s.answers.edit = edit;
    const reads = r.s.rosterReads;
    await state.crews.editCrew(ROSTER.crews[0]!);
    // Keeps other crew writes in the list besides the expected ones, so a write that should not
    // happen fails the comparison and is not filtered away.
    expect(r.calls.map((c) => c.name).filter((n) => writes.includes(n) || n.endsWith('Crew') || n === 'moveMember')).toEqual(writes);
    expect(r.s.rosterReads - reads).toBe(reloads);
  });

  it('keeps a blocked edit as a new work of the day with its text and people', async () => {
    // The card lacks athlete 5, whom the saved edit began with, and this blocks the edit.
    const r = await rig({ board: boardOf([card(11, 'вода', [member(4)])]) });
    await r.store.save(editDraft());
    const state = await opened(r);
    expect(state.editNotice).toBe(NOTICE_CHANGED);
    state.keepAsNewWork();
    // Letting go of the card keeps text and people, so the same input can now be sent as a work of
    // its own.
    expect([state.editingCard, state.editNotice, state.text, [...state.picked], state.action]).toEqual([null, null, 'вода 14 км', [4, 5], 'assign']);
  });
});

describe('copy mode', () => {
  /** Works on the days 5 March + each offset: a crew-1 work, and on odd offsets one for athlete 6 alone. */
  const weekDays = (offsets: readonly number[]) =>
    offsets.map((o) => ({
      date: `2025-03-${String(5 + o).padStart(2, '0')}`,
      cards: [card(100 + o, `вода ${o}`, [member(4), member(5)], { crew_id: 1 }), ...(o % 2 === 1 ? [card(200 + o, `бег ${o}`, [member(6)])] : [])],
    }));
  // `extra` adds days that do not follow the pattern, such as one with only blank or revoked
  // works.
  const weekBoard = (offsets: readonly number[], extra: unknown[] = []) => PlanBoard.fromJson({ days: [...weekDays(offsets), ...extra] });
  const at = (offset: number) => new Date(2025, 2, 5 + offset);
  const steps = (state: PlanScreenState, offsets: readonly number[]) => offsets.map((o) => state.copy!.stepOf(at(o)));
  // The first choice for this roster is crew 1, whose key is "crew:1".
  const crewOne = () => PlanCopyRecipient.choices(ROSTER)[0]!;

  it('gathers days by long press and tap, numbered by date, and leaves with the last one; a day without live works is refused', async () => {
    // 7 March has two cards, but one has a blank text and the other was revoked, so nothing on
    // that day can be copied.
    const r = await rig({ board: weekBoard([0, 1, 3], [{ date: '2025-03-07', cards: [card(9, '  ', [member(4)]), card(8, 'снято', [member(4, 'revoked')])] }]) });
    const state = await opened(r);
    await state.copyDatePressed(at(2));
    expect([state.copy!.active, r.snacks.at(-1)]).toEqual([false, 'В этом дне нет работ']);

    await state.copyDatePressed(at(3));
    expect([state.copy!.active, state.copy!.source?.key, state.copy!.target?.key]).toEqual([true, 'all', 'all']);
    await state.dayTapped(at(0));
    await state.dayTapped(at(1));
    // Pressed in the order 3, 0, 1, yet numbered by date. Taking out offset 1 below moves offset 3
    // up from 3 to 2.
    expect(steps(state, [0, 1, 3])).toEqual([1, 2, 3]);
    await state.dayTapped(at(1));
    expect(steps(state, [0, 1, 3])).toEqual([1, null, 2]);
    // Inside copy mode a tap selects a day and does not open its review.
    expect(r.named('review')).toEqual([]);
    await state.dayTapped(at(0));
    await state.dayTapped(at(3));
    // Removing the last day ends the mode, and the back entry is taken off once.
    expect([state.copy!.active, state.copy!.days.size, r.s.backRemoved]).toEqual([false, 0, 1]);
  });

  it('refuses an eighth day and a day without works of the chosen source', async () => {
    const r = await rig({ board: weekBoard([0, 1, 2, 3, 4, 5, 6, 7]) });
    const state = await opened(r);
    // Offsets 0 to 6 fill the seven places; the press on offset 7, 12 March, is refused and
    // changes nothing.
    for (let o = 0; o < 8; o++) await state.copyDatePressed(at(o));
    expect([state.copy!.days.size, r.snacks.at(-1), state.copy!.stepOf(at(7))]).toEqual([7, 'Можно выбрать до 7 дней', null]);

    state.copy!.cancel();
    r.s.answers.scope = new PlanCopyRecipient('А6', 6);
    await state.copyDatePressed(at(1));
    await state.copy!.chooseSource();
    // Athlete 6 has works on odd offsets only, so offset 1 stays chosen and offset 2 is refused,
    // though crew 1 has a work on it.
    await state.copyDatePressed(at(2));
    expect(r.snacks.at(-1)).toBe('У выбранного адресата нет работ на этот день');
  });

  it('a new source reads the days again and drops those without its works; one crew becomes the target as well', async () => {
    const r = await rig({ board: weekBoard([0, 1, 3]) });
    const state = await opened(r);
    for (const o of [3, 0, 1]) await state.copyDatePressed(at(o));
    r.s.answers.scope = new PlanCopyRecipient('А6', 6);
    await state.copy!.chooseSource();
    // 5 March drops out as it has no work for athlete 6. The other two keep the order in which
    // they were pressed, 8 March before 6 March; sorting by date happens elsewhere.
    expect([[...state.copy!.days.keys()], state.copy!.target?.key]).toEqual([['2025-03-08', '2025-03-06'], 'athlete:6']);

    r.s.answers.scope = crewOne();
    await state.copy!.chooseSource();
    expect([state.copy!.days.size, state.copy!.target?.label]).toEqual([2, 'Двойка']);
    r.s.answers.scope = PlanCopyRecipient.ALL;
    await state.copy!.chooseSource();
    // Back at "all", each work goes to the people it already has, so no single recipient may
    // linger from the crew chosen before.
    expect(state.copy!.target?.preservesRecipients).toBe(true);
  });

  it('takes the shown week, and a week without works of the source still enters copy mode with no day', async () => {
    const r = await rig({ board: weekBoard([0, 1, 3]) });
    const state = await opened(r);
    await state.copyMenu('week');
    expect([[...state.copy!.sortedDays.map((d) => d.key)], state.copy!.week]).toEqual([['2025-03-05', '2025-03-06', '2025-03-08'], new Date(2025, 2, 3)]);
    expect(r.named('plan').at(-1)!.args).toEqual([new Date(2025, 2, 3), new Date(2025, 2, 9)]);
    await state.dayTapped(at(3));
    // The tap takes 8 March out. What is left is no longer the whole week, so it is treated as a
    // set of single days.
    expect(state.copy!.week).toBeNull();

    state.copy!.cancel();
    r.s.board = new PlanBoard([], []);
    await state.copyMenu('week');
    // The mode starts even without a day, so the trainer can choose another source and need not
    // begin again.
    expect([state.copy!.active, state.copy!.days.size, r.snacks.at(-1)]).toEqual([true, 0, 'На этой неделе нет заданий выбранных адресатов']);
    // With no day there is nothing to lay out: the copy screen does not open.
    expect([await state.copy!.openBuilder(), r.s.asked.filter((a) => a[0] === 'copy')]).toEqual([null, []]);
  });

  describe('the week of the chosen day, on Friday 1 January 2027 with Wednesday 6 January chosen', () => {
    const jan = (day: number) => new Date(2027, 0, day);
    // One work in the week of 28 December and two in the week of 4 January, so the copied days
    // show which week was read.
    const newYearBoard = () =>
      PlanBoard.fromJson({
        days: [
          { date: '2027-01-01', cards: [card(1, 'вода 14 км', [member(4)])] },
          { date: '2027-01-06', cards: [card(2, '3×2000', [member(4)])] },
          { date: '2027-01-09', cards: [card(3, 'бег 8 км', [member(5)])] },
        ],
      });
    // With the four weeks open there is no single week on screen, so the chosen day decides. With
    // the strip, the week it shows decides, even when the chosen 6 January lies outside it, as in
    // the last row.
    it.each([
      ['the four weeks open', (s: PlanScreenState) => s.toggleHorizon(), jan(4), ['2027-01-06', '2027-01-09']],
      ['the strip on the week of 4 January', (s: PlanScreenState) => s.weekChanged(jan(4)), jan(4), ['2027-01-06', '2027-01-09']],
      ['the strip scrolled back to the current week, 6 January off screen', (s: PlanScreenState) => s.weekChanged(new Date(2026, 11, 28)), new Date(2026, 11, 28), ['2027-01-01']],
    ])('with %s copies the week on screen of the chosen day', async (_how, show, monday, days) => {
      const r = await rig({ board: newYearBoard(), at: new Date(2027, 0, 1, 10).getTime() });
      const state = await opened(r);
      // The four weeks are opened just to reach 6 January, which is not in the current week, and
      // closed again before the row sets its own view.
      state.toggleHorizon();
      await state.dayTapped(jan(6));
      state.toggleHorizon();
      show(state);
      // Scrolling the strip moves the view but not the chosen day; without this check the last row
      // could pass for the wrong reason.
      expect(state.selected).toEqual(jan(6));
      await state.copyMenu('week');
      expect([r.named('plan').at(-1)!.args, state.copy!.sortedDays.map((d) => d.key), state.copy!.week]).toEqual([[monday, addDays(monday, 6)], days, monday]);
    });
  });

  it('opens the copy screen with the chosen days, asking the recipient first for one crew, and leaves copy mode after a copy', async () => {
    const r = await rig({ board: weekBoard([0, 1]) });
    const state = await opened(r);
    await state.copyDatePressed(at(1));
    await state.copyDatePressed(at(0));
    state.copy!.target = null;
    state.copy!.source = crewOne();
    await state.copy!.openBuilder();
    // The recipient dialog answers null by default, so the copy screen stays closed and copy mode
    // goes on.
    expect(r.s.asked).toEqual([['recipient', null]]);

    r.s.answers.recipient = new PlanCopyRecipient('А6', 6);
    r.s.answers.outcome = 'queued';
    const reads = r.s.rosterReads;
    await state.copy!.openBuilder();
    // The days are handed over as pressed, 6 March first, because their order may matter to the
    // copy.
    expect(r.s.asked.at(-1)).toEqual(['copy', 'crew:1', 'athlete:6', ['2025-03-06', '2025-03-05']]);
    // A queued copy counts as done: the mode ends, the back entry goes and the plan is read once
    // more.
    expect([state.copy!.active, r.snacks.at(-1), r.s.rosterReads - reads, r.s.backRemoved]).toEqual([false, 'Копирование ожидает отправки', 1, 1]);
  });

  it('back leaves copy mode, not the screen, and does nothing while a read runs; the system back gesture leaves it too', async () => {
    const r = await rig({ board: weekBoard([0, 1]) });
    const state = await opened(r);
    await state.copyDatePressed(at(0));
    // Both flags are needed, since plan reads pass by `hold` alone.
    r.s.hold = r.s.holdReads = true;
    const reading = state.copy!.selectWeek();
    await new Promise((t) => setTimeout(t, 0));
    // Ignored while the week is being read; leaving now would let the answer arrive in a mode that
    // is already over.
    state.back();
    await state.copyDatePressed(at(1));
    expect([state.copy!.active, state.busy]).toEqual([true, true]);
    r.s.hold = false;
    r.s.release!();
    await reading;
    state.back();
    // The first back after the read only ends copy mode. Closing the screen takes another one, as
    // the last check shows.
    expect([state.copy!.active, r.named('close').length]).toEqual([false, 0]);

    await state.copyDatePressed(at(0));
    r.s.back!();
    expect(state.copy!.active).toBe(false);
    state.back();
    expect(r.named('close').length).toBe(1);
  });

  it('keeps the selection after a failed read, with the server’s message, and drops an answer for another person', async () => {
    const r = await rig({ board: weekBoard([0, 1]) });
    const state = await opened(r);
    await state.copyDatePressed(at(0));
    r.s.holdReads = true;
    r.s.fail = new ApiException({ code: 'network', message: 'Нет сети' });
    await state.copyMenu('week');
    // The days are replaced only once a read has succeeded, so the failure leaves the one pressed
    // day and sets no week.
    expect([[...state.copy!.days.keys()], state.copy!.week, r.snacks.at(-1)]).toEqual([['2025-03-05'], null, 'Нет сети']);

    r.s.fail = null;
    r.s.hold = true;
    const reading = state.copyMenu('week');
    await new Promise((t) => setTimeout(t, 0));
    // The owner changes while the read is under way. Its answer would have chosen 5 and 6 March;
    // the selection stays at 5 March, and `busy` is cleared all the same, or the screen would stay
    // locked.
    r.s.owner = '8';
    r.s.hold = false;
    r.s.release!();
    await reading;
    expect([[...state.copy!.days.keys()], state.busy]).toEqual([['2025-03-05'], false]);
  });
});

describe('the four weeks read', () => {
  it('asks for the 28 days from the shown Monday and counts the works of each of them, the last one too', async () => {
    const day = (date: string, id: number) => ({ date, cards: [card(id, `работа ${id}`, [member(4)])] });
    // Monday 3 March to Sunday 30 March; the Monday after is past the four weeks.
    const r = await rig({ board: PlanBoard.fromJson({ days: [day('2025-03-03', 1), day('2025-03-30', 2), day('2025-03-31', 3)] }) });
    const state = await opened(r);
    expect(r.named('plan')[0]!.args).toEqual([new Date(2025, 2, 3), new Date(2025, 2, 30)]);
    // 29 March lies inside the read and has no work, so it is 0. 31 March was not asked for, and
    // null keeps "not known" apart from "none".
    expect([new Date(2025, 2, 3), new Date(2025, 2, 29), new Date(2025, 2, 30), new Date(2025, 2, 31)].map((d) => state.workCountOf(d))).toEqual([1, 0, 1, null]);
  });
});
