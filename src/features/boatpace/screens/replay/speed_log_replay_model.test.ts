/*
 * Drives the replay model against a real session store kept in memory, with the file picker,
 * dialogs, sensor logs and learning journal replaced by fakes. A test builds its own rig, arranges
 * it by changing the rig's fields, then calls the model's methods and checks its public state and
 * what the store holds. The fakes read those fields when they are called, so a change made after
 * the model was built still takes effect. Overlapping work is staged by keeping a promise's
 * resolver and releasing it only after the source on show has changed.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryBoxStore } from '../../../../platform/storage/memory_box_store.ts';
import { AntilagAuditLoadResult } from '../../data/learner/audit/journal/antilag_audit_load_result.ts';
import { LogReplay, type ReplayResult } from '../../data/log/log_replay.ts';
import { SensorLog } from '../../data/log/sensor_log.ts';
import { SpeedSession } from '../../data/session/speed_session.ts';
import { SpeedSessionStore } from '../../data/stores/speed_session_store.ts';
import { replaySessionsPort, SpeedLogReplayModel, type ReplayAuditStore, type SpeedLogReplayOptions } from './speed_log_replay_model.ts';
import { EVENTUALLY } from '../../../../testing/until.ts';

/**
 * The fixtures give their times as millisecond offsets from this one base, so the log and the
 * stored session cover the same minute.
 */
const T0 = 1_783_225_812_000;
const SID = 'ss-1783225812000-12000';
const bytes = (text: string) => new TextEncoder().encode(text);

/** A motion-only log of a minute of rowing at 24 strokes a minute. */
function rowLog(sid = SID): SensorLog {
  const log = new SensorLog(sid);
  log.snapshotGHat(T0, [0, 0, 1]);
  // 1500 samples 40 ms apart make 60 000 ms, and at 2500 ms a cycle that is 24 cycles.
  for (let i = 0; i < 1500; i++) {
    // The phase runs from 0 up to 1 and wraps: sample 10 is at 400 ms, phase 0.16, and sample 63
    // is at 2520 ms, which wraps to 20 ms, phase 0.008.
    const phase = ((i * 40) % 2500) / 2500;
    // The first quarter of a cycle is a half sine that peaks at 3, the rest a steady -0.4. Sample
    // 10 gives 3 * sin(0.64π), about 2.7, and sample 20, at phase 0.32, gives -0.4.
    log.addLinear(T0 + i * 40, phase < 0.25 ? 3 * Math.sin((phase / 0.25) * Math.PI) : -0.4, 0, 0, 0);
  }
  return log;
}

/** A stored session of a steady row east with 40 m credited by strokes: its replay differs by those metres. */
function storedSession(id = SID): SpeedSession {
  // Speed and distance agree: 4 m more with each second, so the last sample, at 59 s, stands at
  // 236 m.
  const samples = Array.from({ length: 60 }, (_, i) => ({ t: T0 + i * 1000, lat: 55.75, lon: 37 + (4 * i) / 62_700, accuracy: 4, speed: 4, distance: 4 * i, moving: true }));
  // The credited piece runs from 61 to 70 s, after the last sample. Its 40 m are well above the 1
  // m difference from which the model offers a rewrite, so tests can rely on `canRewrite` being
  // true for this session.
  return new SpeedSession({ id, t0Ms: T0, endMs: T0 + 60_000, samples, outagePieces: [{ fromMs: T0 + 61_000, toMs: T0 + 70_000, meters: 40, replaced: false, source: 'session' }] });
}

/**
 * The handles a test uses to steer the fakes. `chosen`, `confirm` and `audit` are objects so that
 * a test can change a field inside them; putting a new object in their place on the returned rig
 * would not reach the fakes.
 */
interface Rig {
  model: SpeedLogReplayModel;
  store: SpeedSessionStore;
  snacks: string[];
  /**
   * Resolvers of the picker calls still waiting for an answer, oldest first.
   */
  picks: ((files: { name: string; bytes: Uint8Array | null }[] | null) => void)[];
  chosen: { id: string | null };
  confirm: { yes: boolean };
  logs: Map<string, SensorLog>;
  audit: { loads: number; answer: () => Promise<AntilagAuditLoadResult> };
}

async function rig(init: { replayWithLog?: SpeedLogReplayOptions['replayWithLog']; sessions?: SpeedSession[] } = {}): Promise<Rig> {
  const store = new SpeedSessionStore(new MemoryBoxStore());
  await store.init();
  // The sessions below are saved while this person is signed in, and the model compares this owner
  // before it rewrites or reads a journal.
  store.setOwner('athlete-1');
  for (const s of init.sessions ?? [storedSession()]) await store.save(s);
  const r: Omit<Rig, 'model'> = {
    store,
    snacks: [],
    picks: [],
    chosen: { id: SID },
    confirm: { yes: true },
    logs: new Map(),
    audit: { loads: 0, answer: async () => new AntilagAuditLoadResult([], 'audit_unavailable', 'unavailable') },
  };
  const auditStore: ReplayAuditStore = {
    loadSession: () => {
      // Counted before the answer is asked for, so a load that is still pending or that fails
      // counts too.
      r.audit.loads++;
      return r.audit.answer();
    },
    exportSession: async () => null,
  };
  const model = new SpeedLogReplayModel({
    // The promise stays open until a test calls the stored resolver, which lets it act while the
    // model is waiting for the picker.
    pickFile: () => new Promise((resolve) => r.picks.push(resolve)),
    sessions: replaySessionsPort(store),
    logs: { load: async (id) => r.logs.get(id) ?? null },
    replayWithLog: init.replayWithLog ?? (async (session, log) => LogReplay.fromSessionWithLog(session, log)),
    auditStore: () => auditStore,
    ui: {
      chooseSession: async () => r.chosen.id,
      confirmRewrite: async () => r.confirm.yes,
      snack: (text) => r.snacks.push(text),
      shareFile: async () => {},
    },
  });
  // A shallow copy: the nested objects are the same ones the fakes above read.
  return { ...r, model };
}

async function pick(r: Rig, files: { name: string; bytes: Uint8Array | null }[] | null): Promise<void> {
  // Not awaited here, because the model cannot finish before the picker is answered two steps
  // below; awaiting it at once would hang.
  const done = r.model.pickFile();
  await vi.waitFor(() => expect(r.picks.length).toBeGreaterThan(0), EVENTUALLY);
  r.picks.shift()!(files);
  await done;
}

const logFile = (log: SensorLog, name = 'log.json') => ({ name, bytes: bytes(JSON.stringify(log.toJson())) });

describe('the replay screen’s sources', () => {
  it('replays a picked sensor log and names it with its format', async () => {
    const r = await rig();
    await pick(r, [logFile(rowLog())]);
    expect(r.model.sourceLabel).toBe('файл log.json · формат v2');
    // The log holds 24 cycles; the bound leaves room for a few that are not counted as strokes.
    expect(r.model.result?.session.strokes.length).toBeGreaterThan(20);
    // A picked file has no saved session behind it, so the id stays null, and with it the journal
    // stays closed and no rewrite is offered.
    expect([r.model.sessionId, r.model.busy, r.model.message, r.model.canRewrite]).toEqual([null, false, null, false]);
  });

  // Shortens one column and keeps the others, so the text is still valid JSON and the refusal has
  // to come from reading the log, not from parsing.
  const cutShort = (() => {
    const json = rowLog().toJson() as Record<string, unknown>;
    return { ...json, lz: (json.lz as number[]).slice(0, 100) };
  })();
  it.each<[string, Uint8Array | null]>([
    ['not JSON', bytes('{"sid": "ss-1", "t": [1,')],
    ['a JSON list', bytes('[1, 2, 3]')],
    ['an object that is no log', bytes('{"name": "тренировка"}')],
    ['a log cut short', bytes(JSON.stringify(cutShort))],
    ['a file the picker could not read', null],
  ])('%s: the failure under the buttons, the earlier result on show and nothing stored changed', async (_name, content) => {
    const r = await rig();
    // A good file first, so that the failure has an earlier result it could wrongly replace.
    await pick(r, [logFile(rowLog(), 'good.json')]);
    const shown = r.model.result;
    const before = JSON.stringify(r.store.sessions.value.map((i) => i.toJson()));
    await pick(r, [{ name: 'bad.json', bytes: content }]);
    expect(r.model.message).toMatch(/^Не удалось разобрать файл: .+/);
    // Compared by identity: an equal result computed again would not pass.
    expect(r.model.result).toBe(shown);
    expect(r.model.sourceLabel).toBe('файл good.json · формат v2');
    expect(r.model.busy).toBe(false);
    expect(JSON.stringify(r.store.sessions.value.map((i) => i.toJson()))).toBe(before);
    expect((await r.store.load(SID))?.toJson()).toEqual(storedSession().toJson());
  });

  it('a cancelled picker clears the message and ends the wait, the result stays', async () => {
    const r = await rig();
    await pick(r, [logFile(rowLog())]);
    const shown = r.model.result;
    // The broken file leaves a message, which gives the cancelled pick after it something to
    // clear.
    await pick(r, [{ name: 'bad.json', bytes: bytes('[]') }]);
    await pick(r, null);
    expect([r.model.result, r.model.message, r.model.busy]).toEqual([shown, null, false]);
  });

  it('a saved session: its replay, then the stroke rate from its log; without a log the plain replay stays', async () => {
    const r = await rig();
    await r.model.pickSession();
    expect(r.model.sessionId).toBe(SID);
    expect(r.model.sourceLabel).toMatch(/^сессия \d\d\.\d\d\.\d{4} \d\d:\d\d$/);
    expect(r.model.result?.spmComparison).toBeNull();
    expect(r.model.canRewrite).toBe(true);
    // The first pick found no log under this id and kept the plain replay; the same pick now finds
    // one and goes on to the replay with the log.
    r.logs.set(SID, rowLog());
    await r.model.pickSession();
    expect(r.model.result?.spmComparison?.replayed.seconds).toBeGreaterThan(40);
    expect(r.model.result?.storedSession?.id).toBe(SID);
  });

  // The two cases stop at different points: an empty list ends before the sheet is opened, while
  // an unknown id passes the sheet and fails when the session is loaded.
  it.each<[string, (r: Rig) => Promise<void>, string]>([
    ['no saved sessions', async (r) => void (await r.store.delete(SID)), 'Сохранённых записей нет'],
    ['a session that cannot be read', async (r) => void (r.chosen.id = 'ss-missing'), 'Запись не читается'],
  ])('%s', async (_name, arrange, message) => {
    const r = await rig();
    await arrange(r);
    await r.model.pickSession();
    expect([r.model.message, r.model.result, r.model.busy]).toEqual([message, null, false]);
  });

  it('a failing replay with the log leaves the plain replay with the message', async () => {
    // The plain replay is put on show before the log is looked up, so this rejection can only add
    // a message to it.
    const r = await rig({ replayWithLog: async () => Promise.reject(new Error('worker down')) });
    r.logs.set(SID, rowLog());
    await r.model.pickSession();
    expect(r.model.message).toBe('Не удалось пересчитать SPM из лога датчиков: worker down');
    expect(r.model.result?.spmComparison).toBeNull();
    expect(r.model.busy).toBe(false);
  });

  it('drops the replay with the log of a session no longer on show', async () => {
    let release: (value: ReplayResult) => void = () => {};
    const r = await rig({ replayWithLog: () => new Promise((resolve) => (release = resolve)) });
    r.logs.set(SID, rowLog());
    const first = r.model.pickSession();
    await vi.waitFor(() => expect(r.model.busy).toBe(true), EVENTUALLY);
    await pick(r, [logFile(rowLog('ss-other'))]);
    // The late answer finds that the session id on show is no longer the one it was started for,
    // and the model returns without touching the state.
    release(LogReplay.fromSessionWithLog(storedSession(), rowLog()));
    await first;
    expect(r.model.sessionId).toBeNull();
    expect(r.model.result?.session.id).toBe('ss-other');
  });
});

describe('the rewrite of a saved session', () => {
  it('stores the rebuilt session after the person’s word and leaves a running recording’s crash draft alone', async () => {
    const r = await rig();
    // A different id from the session being rewritten, so a draft that was overwritten or removed
    // would show in the comparison below.
    const draft = new SpeedSession({ id: 'ss-running', t0Ms: T0 + 3_600_000, endMs: T0 + 3_660_000 });
    await r.store.saveDraft(draft);
    await r.model.pickSession();
    // Taken before the rewrite, because `persist` puts a new replay of the saved session in its
    // place.
    const rebuilt = r.model.result!.session;
    await r.model.persist();
    expect((await r.store.load(SID))?.toJson()).toEqual(rebuilt.toJson());
    expect((await r.store.load(SID))?.outagePieces).toEqual([]);
    expect((await r.store.loadDraft())?.toJson()).toEqual(draft.toJson());
    expect(r.snacks).toEqual(['Запись переписана пересчётом']);
    expect(r.model.result?.storedSession?.toJson()).toEqual(rebuilt.toJson());
    // The result is now the replay of the rebuilt session against itself, so the distances no
    // longer differ by more than a metre.
    expect(r.model.canRewrite).toBe(false);
  });

  // A refusal ends the rewrite silently, hence no message. The change of owner is noticed only
  // after the person has agreed, just before the save, and is reported.
  it.each<[string, (r: Rig) => void, string | null]>([
    ['"Отмена"', (r) => void (r.confirm.yes = false), null],
    ['another person signed in meanwhile', (r) => r.store.setOwner('athlete-2'), 'Не удалось сохранить: вошёл другой пользователь'],
  ])('writes nothing after %s', async (_name, arrange, message) => {
    const r = await rig();
    await r.model.pickSession();
    arrange(r);
    await r.model.persist();
    // Back to the first person to read the untouched record; the second switch then shows that
    // nothing was written under the other one either.
    r.store.setOwner('athlete-1');
    expect((await r.store.load(SID))?.toJson()).toEqual(storedSession().toJson());
    r.store.setOwner('athlete-2');
    expect(await r.store.load(SID)).toBeNull();
    expect(r.model.message).toBe(message);
    expect(r.snacks).toEqual([]);
  });

  it('a store that cannot write shows why', async () => {
    const r = await rig();
    await r.model.pickSession();
    // The spy takes effect although the model already exists, because the sessions port looks up
    // `store.save` at the moment of the call.
    vi.spyOn(r.store, 'save').mockRejectedValue(new Error('хранилище не открыто'));
    await r.model.persist();
    expect(r.model.message).toBe('Не удалось сохранить: хранилище не открыто');
  });
});

describe('the learning journal of the session on show', () => {
  it('loads once by expanding, again by the button, never for a file or for another person', async () => {
    const r = await rig();
    await pick(r, [logFile(rowLog())]);
    r.model.onAuditExpanded();
    expect(r.audit.loads).toBe(0);
    await r.model.pickSession();
    r.model.onAuditExpanded();
    // The first call has already set the loading flag before its first await, so this one does
    // nothing.
    r.model.onAuditExpanded();
    await vi.waitFor(() => expect(r.model.auditLoading).toBe(false), EVENTUALLY);
    expect(r.audit.loads).toBe(1);
    expect(r.model.auditResult?.status).toBe('unavailable');
    await r.model.loadLearningAudit();
    expect(r.audit.loads).toBe(2);
    // The session on show was picked by the first person, so the model reports the journal as
    // missing without asking the store, and the count stays at 2.
    r.store.setOwner('athlete-2');
    await r.model.loadLearningAudit();
    expect(r.audit.loads).toBe(2);
    expect(r.model.auditError).toBe('журнал недоступен или повреждён');
  });

  it('drops an answer that comes after the source changed, and shows a failed load', async () => {
    const r = await rig();
    let release: (value: AntilagAuditLoadResult) => void = () => {};
    r.audit.answer = () => new Promise((resolve) => (release = resolve));
    await r.model.pickSession();
    const load = r.model.loadLearningAudit();
    await pick(r, [logFile(rowLog())]);
    release(new AntilagAuditLoadResult([], null, 'complete'));
    await load;
    // Changing the source reset these fields, and the late answer must not fill them again;
    // `auditRequested` being false also lets the next session load its journal on expanding.
    expect([r.model.auditResult, r.model.auditLoading, r.model.auditRequested]).toEqual([null, false, false]);
    r.audit.answer = () => Promise.reject(new Error('box closed'));
    await r.model.pickSession();
    await r.model.loadLearningAudit();
    expect([r.model.auditError, r.model.auditLoading]).toEqual(['box closed', false]);
  });

  it('an export without a journal says so in the snack bar', async () => {
    const r = await rig();
    await r.model.pickSession();
    await r.model.exportLearningAudit();
    // The fake store returns null for the export, which the model turns into the same text as a
    // missing journal, shown in the snack bar and not in `message`.
    expect(r.snacks).toEqual(['Не удалось выгрузить журнал: журнал недоступен или повреждён']);
  });
});
