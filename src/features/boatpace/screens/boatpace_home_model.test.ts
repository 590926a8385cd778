/*
 * Drives the home model through starts, the first entry, recorder changes and form actions, with
 * fakes for everything around it. `rig` wires a model to those fakes, and each test calls `open`
 * before acting on it. Several fakes write to one `events` list, so order across them can be
 * compared, while recorder calls go to the recorder's own `calls`. Promises from `gate` hold a
 * start, a sheet or the board open until the test lets go, which is how overlapping calls and a
 * home closed midway are staged.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier, ValueNotifier } from '../../../core/utils/observable.ts';
import type { AppLifecycleState } from '../../../platform/runtime/app_lifecycle.ts';
import { Listeners } from '../../../platform/runtime/listeners.ts';
import { IDLE_GPS_STATUS, type GpsSource, type GpsState, type GpsStatus } from '../data/gps_source.ts';
import type { SpeedRecState, SpeedStartOptions, SpeedStartResult } from '../data/recorder/speed_recorder.ts';
import { SpeedSessionInfo } from '../data/session/speed_session_info.ts';
import { WorkoutSpec } from '../data/workout/speed_models.ts';
import { WorkoutForm } from '../data/workout/workout_form.ts';
import type { WorkoutFormAction } from '../widgets/workout_form_card.tsx';
import { BoatpaceHomeModel, DRAFT_RECOVERED, type HomeRecorder, type HomeUi } from './boatpace_home_model.ts';
import { EVENTUALLY } from '../../../testing/until.ts';

/** A promise with its resolve at hand. */
function gate<T = void>() {
  // The promise runs its executor at once, so `resolve` is assigned before `gate` returns; the `!`
  // tells the type checker so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * A zero timer fires after the queued promise callbacks, so chains that wait on nothing else have
 * finished by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Changing `state` or `gpsSource` here tells nobody: listeners hear of it only through `ping`.
 * Tests can therefore change several fields and announce them as one notification, or change one
 * without any.
 */
class FakeRecorder extends ChangeNotifier implements HomeRecorder {
  state: SpeedRecState = 'idle';
  gpsSource: GpsSource | null = null;
  readonly calls: string[] = [];
  starts: SpeedStartOptions[] = [];
  startResult: () => Promise<SpeedStartResult> = async () => 'started';
  recovered: SpeedSessionInfo | null = null;
  autoSaved: SpeedSessionInfo | null = null;

  async warmUp() {
    this.calls.push('warmUp');
  }
  async coolDown() {
    this.calls.push('coolDown');
  }
  async retryWarmUp() {
    this.calls.push('retryWarmUp');
  }
  async restoreVolumeAfterCrash() {
    this.calls.push('restoreVolume');
  }
  async recoverDraft() {
    this.calls.push('recoverDraft');
    return this.recovered;
  }
  /**
   * Hands the saved session over once: a second call gives null, so one automatic save cannot be
   * announced twice.
   */
  takeAutoSaved() {
    const info = this.autoSaved;
    this.autoSaved = null;
    return info;
  }
  async start(options: SpeedStartOptions) {
    // Recorded before the wait, so a start that is still held by a gate, or that later fails, is
    // counted too.
    this.starts.push(options);
    const result = await this.startResult();
    if (result === 'started') this.state = 'recording';
    return result;
  }
  ping() {
    this.notifyListeners();
  }
}

/**
 * Only `status` exists on this source; the cast hides the rest, so a model that used another
 * member of it would fail here.
 */
function sourceIn(state: GpsState): GpsSource {
  const status: GpsStatus = { ...IDLE_GPS_STATUS, state };
  return { status: new ValueNotifier(status) } as unknown as GpsSource;
}

const info = (t0Ms: number, endMs: number) => new SpeedSessionInfo({ id: `ss-${t0Ms}`, t0Ms, endMs, distanceM: 1000 });
/**
 * Created, updated and last used at 0, used once, not deleted. The default id matters where a test
 * builds the same form twice, as the rename test does.
 */
const formOf = (spec: WorkoutSpec, id = 'wf-1') => new WorkoutForm(id, spec, 0, 0, 1, 0, false);
const intervals = WorkoutSpec.fromJson({ kind: 'intervals', reps: 4, wm: 'distance', wv: 500, rm: 'time', rv: 90 });

/**
 * By default both sheets count as seen, so a test meets them only when it asks for them.
 */
function rig({ onboarded = true, introSeen = true } = {}) {
  const recorder = new FakeRecorder();
  const lifecycle = new Listeners<AppLifecycleState>();
  // Haptics, the GPS question and the setup dialogs leave no entry here; they are checked through
  // their own mocks.
  const events: string[] = [];
  const prefs = {
    sounds: { value: true },
    segmentSignals: { value: false },
    shadowLearn: { value: true },
    onboarded,
    antilagIntroSeen: introSeen,
    markOnboarded: vi.fn(async () => void events.push('markOnboarded')),
    markAntilagIntroSeen: vi.fn(async () => void events.push('markIntroSeen')),
  };
  const items = new ValueNotifier<readonly WorkoutForm[]>([]);
  const forms = {
    items,
    touch: vi.fn(async (spec: WorkoutSpec) => void events.push(`touch ${spec.label}`)),
    remove: vi.fn(async (id: string) => void events.push(`remove ${id}`)),
  };
  const diary = {
    backfillRecent: vi.fn(() => (events.push('backfill'), 0)),
    flushPending: vi.fn(async () => void events.push('flush')),
  };
  let boardClosed = gate();
  // The dialogs answer by default as if the person backed out: undefined, null or false. A test
  // overrides only the answer it needs.
  const ui = {
    openWorkoutSetup: vi.fn(async (): Promise<WorkoutSpec | undefined> => undefined),
    openAllForms: vi.fn(async (): Promise<WorkoutSpec | undefined> => undefined),
    formMenu: vi.fn(async (): Promise<WorkoutFormAction | null> => null),
    renameForm: vi.fn(async () => {}),
    selectHaptic: vi.fn(),
    warnHaptic: vi.fn(),
    confirmGpsStart: vi.fn(async (_text: string) => false),
    showHrBusy: vi.fn(async () => void events.push('hrBusy')),
    pushBoard: vi.fn(async () => {
      events.push('board');
      // Stays pending while the board is shown. Tests await `start` without closing the board, so
      // `start` has to settle without waiting for this.
      await boardClosed.promise;
    }),
    showSnack: vi.fn((text: string) => void events.push(`snack ${text}`)),
    showOnboarding: vi.fn(async (): Promise<void> => void events.push('onboarding')),
    showAntilagIntro: vi.fn(async () => void events.push('intro')),
    tapHaptic: vi.fn(),
  } satisfies HomeUi;
  const model = new BoatpaceHomeModel({
    recorder,
    prefs,
    forms,
    sessions: { sessions: { value: [info(0, 60_000)] } },
    diary,
    trainings: { create: vi.fn() } as never,
    lifecycle,
    ui,
    log: () => {},
  });
  const closeBoard = () => {
    // The old gate is released before a new one takes its place; the other way round, the board
    // already shown would wait on a promise nobody resolves.
    boardClosed.resolve();
    boardClosed = gate();
  };
  return { model, recorder, lifecycle, events, prefs, forms, items, diary, ui, closeBoard };
}

describe('the start', () => {
  it('turns two quick taps into one start and one board, with the preferences and the selected workout', async () => {
    const r = rig();
    r.model.open();
    r.model.selectWorkout(intervals);
    const started = gate<SpeedStartResult>();
    r.recorder.startResult = () => started.promise;
    const first = r.model.start();
    // Called while the first start is still held by the gate, so it meets a start under way and
    // must add neither a recording nor a board.
    const second = r.model.start();
    expect(r.model.starting).toBe(true);
    started.resolve('started');
    await Promise.all([first, second]);
    expect(r.recorder.starts).toHaveLength(1);
    expect(r.recorder.starts[0]).toMatchObject({ sounds: true, segmentSignals: false, shadowLearn: true, gpsSource: null });
    // Identity, not equality: the recorder gets the very object that was selected.
    expect(r.recorder.starts[0]!.workout).toBe(intervals);
    expect(r.ui.pushBoard).toHaveBeenCalledTimes(1);
    expect(r.ui.tapHaptic).toHaveBeenCalledTimes(1);
    expect(r.model.starting).toBe(false);
    // While the recording runs the start opens the board again, once while it is shown.
    await r.model.start();
    expect(r.ui.pushBoard).toHaveBeenCalledTimes(1);
    r.closeBoard();
    // Lets the model notice that the board has closed; until then a further start would still
    // count it as shown.
    await flush();
    await r.model.start();
    expect(r.ui.pushBoard).toHaveBeenCalledTimes(2);
  });

  it('shows the heart-rate dialog instead of the board while a heart-rate recording runs', async () => {
    const r = rig();
    r.model.open();
    r.recorder.startResult = async () => 'busyHrRecording';
    await r.model.start();
    expect(r.events).toContain('hrBusy');
    expect(r.ui.pushBoard).not.toHaveBeenCalled();
    expect(r.model.starting).toBe(false);
  });

  // The columns are the GPS state (null for no source), the person's answer (null where no dialog
  // may appear) and whether the recording starts. 'searching' starts without a question, as a fix
  // may still come.
  it.each<[GpsState | null, boolean | null, boolean]>([
    [null, null, true],
    ['searching', null, true],
    ['ready', null, true],
    ['off', false, false],
    ['off', true, true],
    ['noPermission', false, false],
    ['timedOut', true, true],
  ])('with the source %s the dialog answers %s and the recording starts: %s', async (state, answer, starts) => {
    const r = rig();
    r.recorder.gpsSource = state === null ? null : sourceIn(state);
    r.model.open();
    // A null answer becomes a refusal, so a dialog shown where none is expected would also block
    // the start and fail the later checks.
    r.ui.confirmGpsStart.mockImplementation(async () => answer === true);
    await r.model.start();
    expect(r.ui.confirmGpsStart).toHaveBeenCalledTimes(answer === null ? 0 : 1);
    expect(r.recorder.starts).toHaveLength(starts ? 1 : 0);
    expect(r.ui.pushBoard).toHaveBeenCalledTimes(starts ? 1 : 0);
  });

  it('clears the start flag and passes a failing start on, without a message', async () => {
    const r = rig();
    r.model.open();
    r.recorder.startResult = async () => {
      throw new Error('no sensors');
    };
    // The error has to reach the caller of `start`; the flag must be cleared all the same, or the
    // home could not start again.
    await expect(r.model.start()).rejects.toThrow('no sensors');
    expect(r.model.starting).toBe(false);
    expect(r.ui.showSnack).not.toHaveBeenCalled();
  });

  it('opens nothing when the start answers after the home closed', async () => {
    const r = rig();
    r.model.open();
    const started = gate<SpeedStartResult>();
    r.recorder.startResult = () => started.promise;
    const start = r.model.start();
    r.model.dispose();
    started.resolve('started');
    await start;
    expect(r.ui.pushBoard).not.toHaveBeenCalled();
    // Once disposed, the model leaves its flag as it was, even though the start itself succeeded.
    expect(r.model.starting).toBe(true);
  });
});

describe('the first entry', () => {
  it('restores the volume, recovers the draft, shows both sheets, then backfills and sends the diary', async () => {
    const r = rig({ onboarded: false, introSeen: false });
    r.recorder.recovered = info(0, 120_000);
    r.model.open();
    // `open` returns before the entry steps are done, so the test waits for the last of them, the
    // diary's flush.
    await vi.waitFor(() => expect(r.events).toContain('flush'), EVENTUALLY);
    expect(r.recorder.calls.slice(0, 3)).toEqual(['warmUp', 'restoreVolume', 'recoverDraft']);
    // The whole list is compared, which fixes the order: each sheet is marked seen only after it
    // was shown, and the diary waits for both.
    expect(r.events).toEqual([`snack ${DRAFT_RECOVERED}`, 'onboarding', 'markOnboarded', 'intro', 'markIntroSeen', 'backfill', 'flush']);
    // The backfill gets the session list the rig supplies, not the recovered draft alone.
    expect(r.diary.backfillRecent).toHaveBeenCalledWith([info(0, 60_000)]);
  });

  it('skips the sheets already seen and does not warm up beside a running recording', async () => {
    const r = rig();
    r.recorder.state = 'recording';
    r.model.open();
    await vi.waitFor(() => expect(r.events).toContain('flush'), EVENTUALLY);
    expect(r.events).toEqual(['backfill', 'flush']);
    expect(r.recorder.calls).not.toContain('warmUp');
  });

  it('still marks the onboarding seen when the home closed under the sheet, and goes no further', async () => {
    const r = rig({ onboarded: false, introSeen: false });
    const sheet = gate();
    r.ui.showOnboarding.mockImplementation(() => sheet.promise);
    r.model.open();
    await vi.waitFor(() => expect(r.ui.showOnboarding).toHaveBeenCalled(), EVENTUALLY);
    r.model.dispose();
    sheet.resolve();
    await flush();
    // The person did see the sheet, so the mark is written even after disposal; otherwise it would
    // be shown again on the next entry. The steps after it are dropped.
    expect(r.prefs.markOnboarded).toHaveBeenCalledTimes(1);
    expect(r.ui.showAntilagIntro).not.toHaveBeenCalled();
    expect(r.diary.backfillRecent).not.toHaveBeenCalled();
    expect(r.recorder.calls).toContain('coolDown');
  });
});

describe('following the recorder', () => {
  it('redraws only when a recording begins or ends or the source is replaced, and tells a recording kept by itself', async () => {
    const r = rig();
    r.model.open();
    const before = r.model.version;
    // A notification with no change behind it must not raise `version`, the counter that stands
    // for redraws here.
    r.recorder.ping();
    expect(r.model.version).toBe(before);
    r.recorder.state = 'recording';
    r.recorder.ping();
    expect([r.model.recordingActive, r.model.version]).toEqual([true, before + 1]);
    r.recorder.ping();
    expect(r.model.version).toBe(before + 1);
    r.recorder.gpsSource = sourceIn('ready');
    r.recorder.ping();
    expect(r.model.version).toBe(before + 2);
    r.recorder.state = 'idle';
    // The session lasts 3 726 000 − 1 000 = 3 725 000 ms, or 3725 s: 1 h, 2 min and 5 s, hence
    // "1:02:05" in the message.
    r.recorder.autoSaved = info(1_000, 3_726_000);
    r.recorder.ping();
    expect(r.model.recordingActive).toBe(false);
    expect(r.events).toContain('snack Запись завершена и сохранена · 1:02:05');
  });

  it.each<[GpsState, SpeedRecState, boolean]>([
    ['off', 'idle', true],
    ['noPermission', 'idle', true],
    ['reducedAccuracy', 'idle', true],
    ['timedOut', 'idle', true],
    ['error', 'idle', true],
    ['searching', 'idle', false],
    ['ready', 'idle', false],
    ['off', 'recording', false],
  ])('back in the foreground with the source %s while %s, the warm-up restarts: %s', (state, recState, retries) => {
    const r = rig();
    r.recorder.gpsSource = sourceIn(state);
    r.model.open();
    // Set after `open` and without a ping, so the model has to read the recorder's state at the
    // moment of resuming, not one it noted earlier.
    r.recorder.state = recState;
    r.lifecycle.emit('inactive');
    r.lifecycle.emit('resumed');
    expect(r.recorder.calls.filter((c) => c === 'retryWarmUp')).toHaveLength(retries ? 1 : 0);
  });

  it('stops listening and cools the receiver down when it closes', () => {
    const r = rig();
    r.recorder.gpsSource = sourceIn('off');
    r.model.open();
    r.model.dispose();
    r.lifecycle.emit('resumed');
    r.recorder.state = 'recording';
    r.recorder.ping();
    // The source is 'off', which would restart the warm-up on resuming if the model still
    // listened. The exact list shows no 'retryWarmUp' after the close.
    expect(r.recorder.calls).toEqual(['warmUp', 'restoreVolume', 'coolDown']);
    expect(r.model.recordingActive).toBe(false);
  });
});

describe('the selected workout and the saved forms', () => {
  it('starts with Just Go, and takes a built workout after recording it among the forms', async () => {
    const r = rig();
    r.model.open();
    expect(r.model.workout.equals(WorkoutSpec.justGo())).toBe(true);
    await r.model.openWorkoutSetup();
    // The setup answered undefined, meaning it was closed without a workout, so no use is
    // recorded.
    expect(r.forms.touch).not.toHaveBeenCalled();
    r.ui.openWorkoutSetup.mockResolvedValueOnce(intervals);
    await r.model.openWorkoutSetup();
    expect(r.events).toContain(`touch ${intervals.label}`);
    expect(r.model.workout).toBe(intervals);
  });

  it('resets the selection to Just Go when its form is removed, and keeps it when another goes', async () => {
    const r = rig();
    r.model.open();
    r.model.selectWorkout(intervals);
    r.ui.formMenu.mockResolvedValue('delete');
    // This form holds another workout than the selected one, so the removal goes through but the
    // selection stays.
    await r.model.formMenu(formOf(WorkoutSpec.fromJson({ kind: 'singleDistance', td: 2000 }), 'wf-2'));
    expect(r.model.workout).toBe(intervals);
    await r.model.formMenu(formOf(intervals));
    expect(r.events.filter((e) => e.startsWith('remove'))).toEqual(['remove wf-2', 'remove wf-1']);
    expect(r.model.workout.equals(WorkoutSpec.justGo())).toBe(true);
    expect(r.ui.warnHaptic).toHaveBeenCalledTimes(2);
  });

  it('shows the new name of the selected form at once after a rename', async () => {
    const r = rig();
    r.model.open();
    r.model.selectWorkout(intervals);
    const renamed = formOf(intervals.copyWith({ name: 'Пороговая' }));
    r.ui.formMenu.mockResolvedValue('rename');
    // Stands in for the rename dialog by putting the renamed form, under the same id, into
    // `items`; the model must pick the new name up from there once the dialog ends.
    r.ui.renameForm.mockImplementation(async () => void (r.items.value = [renamed]));
    await r.model.formMenu(formOf(intervals));
    expect(r.model.workout.label).toBe('Пороговая');
  });

  it('picks a form with one more use and the selection haptic; a pick from all forms records no use of its own', async () => {
    const r = rig();
    r.model.open();
    await r.model.pickForm(formOf(intervals));
    // In order: the selection, the uses recorded and the selection haptics.
    expect([r.model.workout, r.forms.touch.mock.calls.length, r.ui.selectHaptic.mock.calls.length]).toEqual([intervals, 1, 1]);
    const single = WorkoutSpec.fromJson({ kind: 'singleDistance', td: 2000 });
    r.ui.openAllForms.mockResolvedValueOnce(single);
    await r.model.openAllForms();
    // The count is still 1, left from `pickForm` above: this path sets the selection without
    // calling `touch`.
    expect([r.model.workout, r.forms.touch.mock.calls.length]).toEqual([single, 1]);
  });
});
