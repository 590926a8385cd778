import type { TestHooksOf } from '../../core/feature/feature_manifest.ts';
import { requireObject } from '../../core/utils/json_read.ts';
import { SimulatedBoatKeys } from '../../platform/channels/boat_keys_channel.ts';
import { SimulatedAudioOutput } from '../../platform/device/audio_output.ts';
import { SpeedRecorder } from './data/recorder/speed_recorder.ts';
import { loadSpeedRecorder } from './data/recorder/speed_recorder_loader.ts';
import { SPEED_SOUND_FILES } from './data/recorder/speed_sound_files.ts';
import type { SpeedSession } from './data/session/speed_session.ts';
import { GpxExport } from './data/session/gpx_export.ts';
import { SpeedData } from './data/speed_data.ts';
import { SpeedSessionStore } from './data/stores/speed_session_store.ts';
import { SpeedRestore } from './data/sync/speed_restore.ts';
import { SpeedUploadLog } from './data/sync/speed_upload_log.ts';
import { SpeedUploader } from './data/sync/speed_uploader.ts';
import { WorkoutSpec } from './data/workout/speed_models.ts';
import { WorkoutHistory } from './data/workout/workout_history.ts';

/**
 * The browser tests' hold on the water: the on-water recorder over the
 * synthetic row, started and finished with a workout and its work button,
 * its stores and sync, and what the simulated speaker played (until its
 * screens exist). The on-water data layer, which loads where it is first
 * needed, is loaded before the members are given (the tests use its stores
 * also while nobody is signed in); the recorder is made (on demand) by the
 * first call that needs it.
 */
export const boatpaceTestHooks: TestHooksOf = async ({ platform }) => {
  await SpeedData.instance.load();
  const draftWrites = watchDraftWrites(SpeedSessionStore.instance);
  const soundNames = new Map<string, string>(Object.entries(SPEED_SOUND_FILES).map(([name, file]) => [file, name]));
  const outline = (session: SpeedSession | null) =>
    session && {
      id: session.id,
      t0Ms: session.t0Ms,
      endMs: session.endMs,
      samples: session.samples.length,
      lastSampleMs: session.samples.at(-1)?.t ?? null,
      strokes: session.strokes.length,
      lastStrokeMs: session.strokes.at(-1)?.t ?? null,
      distanceM: session.distanceM,
    };
  return {
    /** The on-water recorder: start and finish it, read the crash draft, the clock, the stored sessions and the upload log; delete a session; save a workout form. */
    recorder: {
      /** Before the first recording of the page: the everyday row with its satellite outage moved to `fromS`…`toS`. */
      outageAt(fromS: number, toS: number) {
        platform.syntheticRow?.moveOutage(fromS, toS);
      },
      /** Before the first recording of the page: the everyday row with its fixes at about `accuracyM` from `fromS` to `toS`. */
      poorSkyAt(fromS: number, toS: number, accuracyM: number) {
        platform.syntheticRow?.poorSky(fromS, toS, accuracyM);
      },
      /** Starts a recording, with the workout of that JSON form when one is given; with `learn`, the shadow learner keeps its journal. */
      async start(workout: unknown = null, learn = false) {
        const planned = workout === null ? null : WorkoutSpec.fromJson(requireObject(workout, 'workout'));
        const recorder = await loadSpeedRecorder();
        const result = await recorder.start({ segmentSignals: true, shadowLearn: learn === true, sounds: true, workout: planned });
        return { result, sessionId: recorder.sessionId };
      },
      /** Records a use of the workout of that JSON form among the saved forms, as a setup screen's choice does; answers the form's id. */
      async saveForm(workout: unknown) {
        return (await WorkoutHistory.instance.touch(WorkoutSpec.fromJson(requireObject(workout, 'workout')))).id;
      },
      /** The board's work button. */
      startWork: async () => (await loadSpeedRecorder()).startWorkCeremony(),
      /** Gives the simulated phone volume keys, or takes them away as a browser has none (the board reads it when it opens). */
      setVolumeKeys(on: boolean) {
        if (platform.boatKeys instanceof SimulatedBoatKeys) platform.boatKeys.hasVolumeKeys = on;
      },
      /** One press of the simulated volume-up key; answers whether the board intercepted it. */
      pressVolumeUp() {
        const keys = platform.boatKeys;
        if (!(keys instanceof SimulatedBoatKeys)) return null;
        const intercepted = keys.hasVolumeKeys && keys.intercepting;
        keys.press('up');
        return intercepted;
      },
      /** The running recording's workout: the ceremony phase, whether a work awaits its start, whether the program is done, and its laps and samples. */
      workout() {
        const recorder = SpeedRecorder.instance;
        const recording = recorder.recording;
        return {
          phase: recorder.ceremonyPhase,
          awaiting: recorder.awaitingWorkStart,
          done: recording?.workout?.done ?? false,
          laps: recording?.laps.map((lap) => ({ ...lap })) ?? [],
          samples: recording?.samples.map((sample) => ({ t: sample.t, distance: sample.distance })) ?? [],
        };
      },
      async finish(keep: boolean) {
        const recorder = await loadSpeedRecorder();
        const session = await recorder.finish();
        if (keep) await recorder.keep(session);
        else await recorder.discard();
        return outline(session);
      },
      /** The recorder's state; idle while no recorder is made yet. */
      state: () => {
        const recorder = SpeedRecorder.installed;
        return { state: recorder?.state ?? 'idle', sessionId: recorder?.sessionId ?? null, strokes: recorder?.recording?.strokeCount ?? 0 };
      },
      now: () => platform.clock.now(),
      draft: async () => outline(await SpeedSessionStore.instance.loadDraft()),
      /** The crash drafts written on this page so far, oldest first: each one's end (ms) and whether its write is stored yet. */
      draftWrites: () => draftWrites.map((write) => ({ ...write })),
      /** A stored session of the person as the store reads it back, outlined as the draft is; null when there is none. */
      stored: async (id: string) => outline(await SpeedSessionStore.instance.load(id)),
      recoverDraft: async () => (await (await loadSpeedRecorder()).recoverDraft())?.id ?? null,
      sessions: () => SpeedSessionStore.instance.sessions.value.map((info) => info.id),
      /** A stored session's fixes with coordinates (as its GPX track holds them) and the name of its GPX file. */
      async track(id: string) {
        const session = await SpeedSessionStore.instance.load(id);
        if (!session) return null;
        return { points: session.samples.filter((s) => s.lat !== 0 || s.lon !== 0).map((s) => [s.lat, s.lon]), gpxName: GpxExport.fileName(session) };
      },
      /** Deletes a stored session, as the session view will. */
      deleteSession: (id: string) => SpeedSessionStore.instance.delete(id),
      /** The ids the upload log holds for the person. */
      uploaded: () => [...SpeedUploadLog.instance.uploaded()],
      /** The on-water sync is up for a signed-in person and quiet: no restore and no upload run under way. */
      syncIdle: () => {
        const [uploader, restore] = [SpeedUploader.installed, SpeedRestore.installed];
        return SpeedSessionStore.instance.owner !== null && uploader !== null && restore !== null && !uploader.backfilling && !restore.pulling;
      },
    },
    /** What the simulated speaker was given: its unlocks, and each play with its time and player, the sound by its name. */
    sounds() {
      const audio = platform.audio;
      if (!(audio instanceof SimulatedAudioOutput)) return null;
      return {
        unlocks: audio.unlocks,
        plays: audio.played.map((call) => ({ tMs: call.tMs, player: call.player, sound: soundNames.get(call.value!) ?? call.value })),
      };
    },
  };
};

/** Each crash draft written through `store` from now on: its end (ms), and whether its write has been stored. */
function watchDraftWrites(store: SpeedSessionStore): Array<{ endMs: number; stored: boolean }> {
  const writes: Array<{ endMs: number; stored: boolean }> = [];
  const save = store.saveDraft.bind(store);
  store.saveDraft = async (draft) => {
    const write = { endMs: ('rest' in draft ? draft.rest : draft).endMs, stored: false };
    writes.push(write);
    await save(draft);
    write.stored = true;
  };
  return writes;
}
