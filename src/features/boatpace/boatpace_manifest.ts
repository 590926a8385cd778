import { createElement } from 'react';
import type { FeatureManifest } from '../../core/feature/feature_manifest.ts';
import { screen } from '../../core/router/route_table.ts';
import { BoardKeys } from './data/recorder/board_keys.ts';
import { SpeedAudio } from './data/recorder/speed_audio.ts';
import { SPEED_SOUND_FILES } from './data/recorder/speed_sound_files.ts';
import { loadSpeedRecorder, SpeedRecorderLoader } from './data/recorder/speed_recorder_loader.ts';
import { SpeedVolume } from './data/recorder/speed_volume.ts';
import { SpeedData } from './data/speed_data.ts';
import { SPEED_SESSIONS_PATH } from './data/sync/speed_paths.ts';

/** The make of the recorder, loaded apart: at the first screen that records or replays, or when a crash draft is found. */
const loadRecorderStart = () => import('./data/recorder/speed_recorder_start.ts');

/**
 * On the water: the home on "/boatpace" and the replay of a sensor log or a
 * saved session on "/boatpace/replay" (their screens loaded on demand, each
 * with the recorder), the gateway's rules for the sessions' paths, and the
 * recorder's place at start-up: the board's keys and sounds, the media
 * volume (one that a crashed recording left raised is set back now) and the
 * recorder's loader. The recorder itself is made on demand
 * over the on-water stores, the device facilities of a recording, the
 * heart-rate strap's link and, when the heart-rate recorder is installed,
 * the heart-rate recording it owns for its time. Everything kept for a
 * person (the stores, the recorder's place in the session scope, the sync,
 * the weather, the documents) is the data layer, which the part loaded
 * once a person is signed in (`boatpace_signed_in.ts`) loads where it is
 * first needed. The browser tests drive the recorder over the synthetic row
 * (`boatpace_test_hooks.ts`).
 */
export const boatpaceManifest: FeatureManifest = {
  name: 'boatpace',
  routes: [
    screen('/boatpace', 'BoatpaceScreen', 'slideUp', undefined, {
      load: async () => {
        const [{ BoatpaceScreen }] = await Promise.all([import('./screens/boatpace_screen.tsx'), loadSpeedRecorder()]);
        return () => createElement(BoatpaceScreen);
      },
    }),
    screen('/boatpace/replay', 'SpeedLogReplayScreen', 'slideUp', undefined, {
      load: async () => {
        // The replay reads the shadow learner's audit store, which the recorder holds.
        const [{ SpeedLogReplayScreen }] = await Promise.all([import('./screens/replay/speed_log_replay_screen.tsx'), loadSpeedRecorder()]);
        return () => createElement(SpeedLogReplayScreen);
      },
    }),
  ],
  startup: [
    {
      name: 'speedBoard',
      group: 'localStores',
      rank: 100,
      run: (context) => {
        const { platform } = context;
        const keys = BoardKeys.install(new BoardKeys(platform.boatKeys));
        const audio = SpeedAudio.install(new SpeedAudio(platform.audio, platform.haptics, SPEED_SOUND_FILES));
        const volume = new SpeedVolume(keys, platform.preferences);
        // The recorder works over the on-water stores: the data layer comes first (the signed-in part brings its place).
        SpeedRecorderLoader.install(
          new SpeedRecorderLoader(async () => {
            await SpeedData.instance.load();
            return (await loadRecorderStart()).makeSpeedRecorder(context, { audio, volume });
          }),
        );
        // A recording that ended in a crash left the media volume raised: it goes back to the level before (no recording runs at start-up).
        void volume.restore();
      },
    },
  ],
  endpoints: [
    { path: SPEED_SESSIONS_PATH, idempotent: true },
    // The records are large and restored only from the server's answers: never kept for use offline.
    { path: SPEED_SESSIONS_PATH, prefix: true, cached: false },
  ],
  signedIn: () => import('./boatpace_signed_in.ts').then(({ boatpaceSignedIn }) => boatpaceSignedIn()),
  testHooks: () => import('./boatpace_test_hooks.ts').then(({ boatpaceTestHooks }) => boatpaceTestHooks),
};
