/*
 * Drives the view model through its public methods, with in-memory replacements for the stores,
 * the diary and the dialogs. A test builds a model with `rig`, loads it, runs one action and then
 * reads the recorded calls or the stored draft. Loading comes first because the diary draft and
 * the export work on the session the model holds and do nothing without one.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryPreferences } from '../../../../platform/storage/memory_preferences.ts';
import { TrainingDraftScope } from '../../../../domain/training/draft/training_draft_scope.ts';
import { TrainingDraft } from '../../../../domain/training/draft/training_draft.ts';
import { SensorLog } from '../../data/log/sensor_log.ts';
import { SpeedSession } from '../../data/session/speed_session.ts';
import { steadySamples } from '../../data/testing/session_fixtures.ts';
import { LOAD_FAILED, NO_COORDINATES, SpeedSessionViewModel, type SpeedSessionViewOptions } from './speed_session_view_model.ts';

const ID = 'ss-1-1';
/**
 * The stroke-rate series holds the single value 20, so a replayed copy carrying 31 is told apart
 * at once.
 */
const stored = (samples = steadySamples(600_000)) => new SpeedSession({ id: ID, t0Ms: 0, endMs: 600_000, recordingStopMs: 600_000, samples, spaSeries: [20], spbSeries: [20], sptSeries: [1000] });

/**
 * Entries in `changes` replace whole options, so a test that overrides `sessions` must supply all
 * three of its functions. The `ui` callbacks are merged one by one over the recording defaults.
 */
function rig(changes: Partial<SpeedSessionViewOptions> = {}, ui: Partial<SpeedSessionViewOptions['ui']> = {}) {
  const prefs = new MemoryPreferences();
  const calls = { say: [] as string[], routes: [] as string[], closed: 0, deleted: [] as string[], shared: [] as string[], asked: 0 };
  const options: SpeedSessionViewOptions = {
    sessionId: ID,
    sessions: { load: async () => stored(), refreshInfo: async () => {}, delete: async (id) => void calls.deleted.push(id) },
    logs: { load: async () => null },
    hr: { load: async () => null },
    // Not reached with the defaults: the model replays only when a sensor log was found, and
    // `logs` gives null.
    recalculate: async () => null,
    prefs: { boardRules: () => 'precise', autoHrRecovery: () => true },
    diary: { stateOf: () => 'none', trainingIdOf: () => null, saveNow: async () => 'saved' },
    blocksOf: async () => null,
    // Hands the model the same store that `rig` returns, so a test can seed a draft before an
    // action and read what was written after it.
    preferences: () => prefs,
    ...changes,
    ui: {
      confirmDelete: async () => true,
      // Counts the question and answers no, so a test that needs the draft replaced has to
      // override it.
      confirmReplaceDraft: async () => {
        calls.asked++;
        return false;
      },
      say: (text) => void calls.say.push(text),
      pushRoute: (path) => void calls.routes.push(path),
      close: () => void calls.closed++,
      warnHaptic: () => {},
      showPreview: () => {},
      // Pushes the name and the text flat, so one share leaves two entries; the file's content is
      // not recorded.
      shareFile: async (name, _content, text) => void calls.shared.push(name, text),
      ...ui,
    },
  };
  return { model: new SpeedSessionViewModel(options), prefs, calls };
}

describe('loading a stored session', () => {
  it.each<[string, Partial<SpeedSessionViewOptions>, { shown: number[] | null; error: string | null }]>([
    ['without a sensor log: the stored session', {}, { shown: [20], error: null }],
    ['with a log the replay answers: the replayed session', {
      logs: { load: async () => new SensorLog(ID) },
      recalculate: async (s) => new SpeedSession({ ...s, spaSeries: [31] }),
    }, { shown: [31], error: null }],
    ['with a replay that fails: the stored session', {
      logs: { load: async () => new SensorLog(ID) },
      // The model catches this rejection on the replay call itself, so it does not reach the outer
      // catch that would set LOAD_FAILED.
      recalculate: async () => Promise.reject(new Error('worker died')),
    }, { shown: [20], error: null }],
    ['not stored: none, no error', { sessions: { load: async () => null, refreshInfo: async () => {}, delete: async () => {} } }, { shown: null, error: null }],
    ['a store that fails: the error text', { sessions: { load: async () => Promise.reject(new Error('io')), refreshInfo: async () => {}, delete: async () => {} } }, { shown: null, error: LOAD_FAILED }],
  ])('%s', async (_name, changes, expected) => {
    const { model } = rig(changes);
    await model.load();
    expect(model.loading).toBe(false);
    // A missing session is folded to null, so "not found" and "failed" look alike here; the error
    // check below separates them.
    expect(model.session?.spaSeries ?? null).toEqual(expected.shown);
    expect(model.error).toBe(expected.error);
  });

  it('rewrites the index row from the stored session, not the replayed one', async () => {
    const refreshInfo = vi.fn(async () => {});
    const { model } = rig({
      sessions: { load: async () => stored(), refreshInfo, delete: async () => {} },
      logs: { load: async () => new SensorLog(ID) },
      recalculate: async (s) => new SpeedSession({ ...s, spaSeries: [31] }),
    });
    await model.load();
    // The mock is declared without parameters, so its calls are typed as empty tuples and the cast
    // is needed to read the argument. A 31 here would mean that replayed data had reached the
    // index.
    expect((refreshInfo.mock.calls[0] as unknown as [SpeedSession])[0].spaSeries).toEqual([20]);
  });
});

describe('creating the diary training of a session', () => {
  // Neither row may raise the question: the model asks only when the stored text decodes to a
  // draft, and a text with no blocks has to count as none.
  it.each<[string, string | null, boolean, boolean]>([
    ['no draft in the builder: stored at once', null, false, true],
    ['an empty draft: stored at once', '{"nextId":1,"blocks":[]}', false, true],
  ])('%s', async (_name, before, asks, stores) => {
    const { model, prefs, calls } = rig();
    await prefs.load();
    if (before !== null) await prefs.setString(TrainingDraftScope.draftKey, before);
    await model.load();
    await model.createTraining();
    expect(calls.asked > 0).toBe(asks);
    // Looks for at least one block, which proves that the composed training was written over the
    // empty starting value.
    expect((TrainingDraft.decode(prefs.getString(TrainingDraftScope.draftKey))?.blocks.length ?? 0) > 0).toBe(stores);
    expect(calls.routes).toEqual(['/training/new']);
  });

  it('keeps an unsaved draft of the builder when the person does not agree to replace it', async () => {
    const { model, prefs, calls } = rig();
    await prefs.load();
    await model.load();
    // The first call finds no draft, so it writes one without asking; that gives the test a valid
    // encoded draft to alter.
    await model.createTraining();
    const first = prefs.getString(TrainingDraftScope.draftKey)!;
    // The added note makes the text differ from what the model would write, so an overwrite shows
    // in the comparison below.
    const unsaved = first.replace('"nextId":', '"note":"моя заметка","nextId":');
    await prefs.setString(TrainingDraftScope.draftKey, unsaved);
    // Drops the route pushed by the first call, so the last expectation speaks of the second call
    // alone.
    calls.routes.length = 0;
    await model.createTraining();
    expect(calls.asked).toBe(1);
    expect(prefs.getString(TrainingDraftScope.draftKey)).toBe(unsaved);
    expect(calls.routes).toEqual([]);
  });

  it('replaces it when the person agrees', async () => {
    // This override takes the place of the counting default, so the outcome is read from the
    // stored draft and the route, not from `asked`.
    const { model, prefs, calls } = rig({}, { confirmReplaceDraft: async () => true });
    await prefs.load();
    await prefs.setString(TrainingDraftScope.draftKey, TrainingDraft.fromMap({ nextId: 2, note: 'моя заметка' })!.encode());
    await model.load();
    await model.createTraining();
    expect(prefs.getString(TrainingDraftScope.draftKey)).not.toContain('моя заметка');
    expect(calls.routes).toEqual(['/training/new']);
  });
});

describe('the GPX export and the deletion', () => {
  it('says there are no coordinates and shares nothing for a track of zeros', async () => {
    // With every point at zero the GPX builder gives null, and the model speaks and returns before
    // it reaches `shareFile`.
    const zeros = steadySamples(10_000).map((s) => ({ ...s, lat: 0, lon: 0 }));
    const { model, calls } = rig({ sessions: { load: async () => stored(zeros), refreshInfo: async () => {}, delete: async () => {} } });
    await model.load();
    await model.exportGpx();
    expect([calls.say, calls.shared]).toEqual([[NO_COORDINATES], []]);
  });

  it('shares the track under its file name, and reports a failed share', async () => {
    const { model, calls } = rig();
    await model.load();
    await model.exportGpx();
    // The name is matched by its shape, eight digits and then four, not by an exact value.
    expect(calls.shared).toEqual([expect.stringMatching(/^boat-\d{8}-\d{4}\.gpx$/), 'Трек «Kelpie Pace»']);
    const failing = rig({}, { shareFile: async () => Promise.reject(new Error('нет места')) });
    await failing.model.load();
    // The export resolves although the share rejects: the model catches the error and appends its
    // message to the spoken text.
    await failing.model.exportGpx();
    expect(failing.calls.say).toEqual(['Не удалось выгрузить трек: нет места']);
  });

  // A refusal returns before the store is touched, so both the deleted list and the close count
  // stay empty.
  it.each([
    [true, [ID], 1],
    [false, [], 0],
  ])('deletes only on yes (%s) and then closes', async (yes, deleted, closed) => {
    const { model, calls } = rig({}, { confirmDelete: async () => yes });
    await model.load();
    await model.delete();
    expect([calls.deleted, calls.closed]).toEqual([deleted, closed]);
  });
});
