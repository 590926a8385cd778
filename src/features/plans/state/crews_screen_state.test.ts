/*
 * Tests the crew editor's choice and the screen state that carries its result, moves and new crews
 * to the server. `rig` joins a `CrewsScreenState` to a fake repository and host, with switches for
 * failing, holding and changing the signed-in person while an operation runs. A test loads the
 * roster first, since moves and edits do nothing without one, then compares the recorded writes.
 * Reads stay out of that record, so an empty list means nothing was written, not that nothing was
 * asked of the repository.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/api/api_exception.ts';
import { Crew, CrewExit, CrewMember, CrewRoster } from '../data/plan_models.ts';
import { CrewEditorChoice, CrewEditResult, crewCandidates } from './crew_editor.ts';
import { CrewsScreenState, type CrewsRepository } from './crews_screen_state.ts';

const anna = new CrewMember(1, 'Анна', '2');
const boris = new CrewMember(2, 'Борис', null);
const vera = new CrewMember(3, 'Вера', null);
const gleb = new CrewMember(4, 'Глеб', null);
const four = new Crew(10, 'Четвёрка', [anna, boris]);
const pair = new Crew(11, 'Двойка', [vera]);
/**
 * Two crews and one person in neither, so a test can take someone from this crew, from the other
 * or from none.
 */
const ROSTER = new CrewRoster([four, pair], [gleb], []);

describe('the crew editor choice', () => {
  // The taps are athlete ids toggled one after another. A second tap on the same id cancels the
  // first, and a name that is blank or unchanged comes out as null. Added people keep the order of
  // the taps, `[4, 3]`, while the members tapped off as 2, 1 come out as `[1, 2]`.
  it.each([
    ['nothing changed', [], 'Четвёрка', new CrewEditResult(null, [], [], false)],
    ['the name cleared', [], '   ', new CrewEditResult(null, [], [], false)],
    ['a new name, trimmed', [], '  Восьмёрка ', new CrewEditResult('Восьмёрка', [], [], false)],
    ['ticked and unticked again', [4, 4], 'Четвёрка', new CrewEditResult(null, [], [], false)],
    ['ticked in order, one from another crew', [4, 3], 'Четвёрка', new CrewEditResult(null, [4, 3], [], false)],
    ['every member unticked', [2, 1], 'Четвёрка', new CrewEditResult(null, [], [1, 2], false)],
  ])('%s', (_, taps, name, expected) => {
    const choice = taps.reduce((c, id) => c.toggle(id), CrewEditorChoice.of(four));
    expect(choice.result(name)).toEqual(expected);
  });

  it('offers this crew, the unassigned and the other crews with their names, sorted by name', () => {
    expect(crewCandidates(four, ROSTER).map((c) => [c.member.name, c.otherCrew])).toEqual([
      ['Анна', null],
      ['Борис', null],
      ['Вера', 'Двойка'],
      ['Глеб', null],
    ]);
  });
});

/**
 * With no exit works by default, `CrewMove` has nothing to ask and goes straight to the write; a
 * test that needs the question passes works in.
 */
function rig({ exitWorks = [] as unknown[], edit = null as CrewEditResult | null } = {}) {
  const calls: { name: string; args: unknown[] }[] = [];
  // Read at the time of each call, so a test can change them after the state is built. The state
  // notes the owner in its constructor, which makes a later change of `owner` look like another
  // person signing in.
  const s = { fail: null as unknown, hold: null as null | Promise<void>, reads: 0, readFails: false, owner: '7' as string | null, onAsk: () => {} };
  const record =
    (name: string, answer: (...args: unknown[]) => unknown = () => undefined) =>
    async (...args: unknown[]) => {
      // Recorded before the hold and the failure, so an attempt that is stuck or fails still
      // counts as sent.
      calls.push({ name, args });
      if (s.hold) await s.hold;
      if (s.fail !== null) throw s.fail;
      return answer(...args);
    };
  const repository: CrewsRepository = {
    crews: async () => {
      // Governed by `readFails` alone: a test can make writes fail while the roster still loads.
      s.reads++;
      if (s.readFails) throw new ApiException({ code: 'server', message: 'Нет сети' });
      return ROSTER;
    },
    // Names crew 10 as the one left, whoever is asked about.
    crewExitWorks: async () => CrewExit.fromJson({ crew_id: 10, crew_name: 'Четвёрка', works: exitWorks }),
    moveMember: record('moveMember') as never,
    createCrew: record('createCrew', (name) => new Crew(12, name as string, [])) as never,
    renameCrew: record('renameCrew') as never,
    archiveCrew: record('archiveCrew') as never,
  };
  const snacks: string[] = [];
  const asked: unknown[][] = [];
  let now = 1000;
  const state = new CrewsScreenState(
    repository,
    {
      snack: (text) => snacks.push(text),
      // Records the question, lets the test act while it stands, then answers that no work is
      // taken back.
      askExit: async (...args) => (asked.push(args), s.onAsk(), []),
      editCrew: async () => edit,
      haptic: () => {},
    },
    () => s.owner,
    () => now++,
  );
  const named = (name: string) => calls.filter((c) => c.name === name).map((c) => c.args);
  return { state, s, snacks, asked, named, calls };
}

describe('the crews screen', () => {
  it('keeps the shown crews on a failed reload', async () => {
    const r = rig();
    await r.state.load();
    r.s.readFails = true;
    await r.state.load({ fresh: true });
    // The failed read sets only `loadError`; the roster of the first load stays in place.
    expect([r.state.loading, r.state.roster, r.state.loadError instanceof ApiException]).toEqual([false, ROSTER, true]);
  });

  it('creates a crew once: the retry after a failure keeps the key, a commit while one runs is ignored, spaces close the row', async () => {
    const r = rig();
    await r.state.load();
    r.state.openNewCrew();
    r.state.setNewCrewName(' Восьмёрка ');
    r.s.fail = new ApiException({ code: 'server', message: 'Сервер недоступен' });
    await r.state.commitNewCrew();
    // The failure leaves the guarded operation before the key is released and the row closed, so
    // both remain for the retry.
    expect([r.state.newCrewOpen, r.snacks]).toEqual([true, ['Сервер недоступен']]);
    r.s.fail = null;
    let release = () => {};
    // Keeps the second request unanswered, so the state is still busy when the next commit
    // arrives.
    r.s.hold = new Promise<void>((done) => (release = done));
    const running = r.state.commitNewCrew();
    // Returns at once because of the busy flag; had it joined the running write, this wait would
    // never end, as `release` comes after it.
    await r.state.commitNewCrew();
    release();
    await running;
    const [failed, retried, ...more] = r.named('createCrew');
    expect([failed?.[0], retried?.[0], more]).toEqual(['Восьмёрка', 'Восьмёрка', []]);
    expect(retried?.[1]).toBe(failed?.[1]);
    expect([r.state.newCrewOpen, r.state.newCrewName]).toEqual([false, '']);

    r.state.openNewCrew();
    r.state.setNewCrewName('   ');
    await r.state.commitNewCrew();
    // Still the two requests from before: a blank name closes the row ahead of any write.
    expect([r.state.newCrewOpen, r.named('createCrew').length]).toEqual([false, 2]);
  });

  // The first two drops stop because the person's crew already equals the target, null matching
  // null. Person 99 also has no crew, which differs from 10, and is stopped by the roster lookup
  // instead.
  it.each([
    ['onto her own crew', 1, 10, 0],
    ['an unassigned person onto the unassigned', 4, null, 0],
    ['someone not in the roster', 99, 10, 0],
    ['into another crew', 1, 11, 1],
    ['out of every crew', 1, null, 1],
  ])('a drop %s sends %#', async (_, athleteId, crewId, sent) => {
    const r = rig();
    await r.state.load();
    await r.state.move(athleteId, crewId);
    expect(r.named('moveMember').length).toBe(sent);
  });

  it('asks which works to take back when the person leaves a crew with works, and sends the chosen ones', async () => {
    const r = rig({ exitWorks: [{ id: 5, date: '2026-03-02', text: 'вода' }] });
    await r.state.load();
    const reads = r.s.reads;
    await r.state.move(1, 11);
    expect(r.asked.map((a) => [a[0], a[1], a[2]])).toEqual([['Четвёрка', 'Анна', 'Двойка']]);
    // The key at index 2 is passed over; the empty list at index 3 is the host's answer, not null,
    // because the question was put.
    expect(r.named('moveMember').map((a) => [a[0], a[1], a[3]])).toEqual([[1, 11, []]]);
    // The one read is the fresh load after the move.
    expect(r.s.reads - reads).toBe(1);
  });

  it.each([
    ['an empty result sends nothing', new CrewEditResult(null, [], [], false), []],
    ['a removal sends no moves even with members changed', new CrewEditResult('Восьмёрка', [4], [1], true), ['renameCrew', 'archiveCrew']],
    ['a rename, then moves in, then out', new CrewEditResult('Восьмёрка', [4], [1], false), ['renameCrew', 'moveMember', 'moveMember']],
  ])('the editor: %s', async (_, edit, writes) => {
    const r = rig({ edit });
    await r.state.load();
    await r.state.edit(four);
    expect(r.calls.map((c) => c.name)).toEqual(writes);
    // The added person goes to the edited crew's id 10, and the removed one to null, out of every
    // crew.
    if (writes.includes('moveMember')) expect(r.named('moveMember').map((a) => [a[0], a[1]])).toEqual([[4, 10], [1, null]]);
  });

  it('stops the edit at the first failure and keeps what was written', async () => {
    const r = rig({ edit: new CrewEditResult(null, [4, 3], [], false) });
    await r.state.load();
    r.s.fail = new ApiException({ code: 'server', message: 'Нет сети' });
    await r.state.edit(four);
    // Person 4 fails, so person 3 is never tried. The guard shows the error and releases `busy`.
    expect([r.named('moveMember').length, r.snacks, r.state.busy]).toEqual([1, ['Нет сети'], false]);
  });

  it('writes nothing and takes no answer once another person signed in', async () => {
    const r = rig({ edit: new CrewEditResult('Восьмёрка', [4], [], false) });
    await r.state.load();
    r.state.openNewCrew();
    r.state.setNewCrewName('Восьмёрка');
    // The state was made for owner 7, so each action below finds it no longer alive. The editor
    // still opens and answers, but its result is dropped before the first write.
    r.s.owner = '8';
    await r.state.commitNewCrew();
    await r.state.move(1, 11);
    await r.state.edit(four);
    expect(r.calls).toEqual([]);
    const next = rig();
    next.s.owner = '8';
    await next.state.load();
    // The owner changed before the load, so the roster that arrives is not taken.
    expect(next.state.roster).toBeNull();
  });

  it('stops a move whose exit question, or an edit whose rename, was answered after another person signed in', async () => {
    const r = rig({ exitWorks: [{ id: 5, date: '2026-03-02', text: 'вода' }], edit: new CrewEditResult('Восьмёрка', [], [], true) });
    await r.state.load();
    // The change happens inside the question, after the first `shown` check has passed, so the
    // check after the answer has to stop the write.
    r.s.onAsk = () => (r.s.owner = '8');
    await r.state.move(1, 11);
    expect([r.asked.length, r.named('moveMember')]).toEqual([1, []]);

    const edited = rig({ edit: new CrewEditResult('Восьмёрка', [], [], true) });
    await edited.state.load();
    let release = () => {};
    edited.s.hold = new Promise<void>((done) => (release = done));
    const editing = edited.state.edit(four);
    // Lets the edit get as far as the held rename. Without this turn the owner would change before
    // the rename was sent, and the test would not reach the step between the two writes.
    await new Promise((t) => setTimeout(t, 0));
    edited.s.owner = '8';
    release();
    await editing;
    // The rename had already gone out; the archive that would follow it is not sent.
    expect(edited.calls.map((c) => c.name)).toEqual(['renameCrew']);
  });
});
