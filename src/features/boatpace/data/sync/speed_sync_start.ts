/**
 * The start of the on-water sync, loaded by start-up once the first screen
 * is up (it is no part of what the first screen waits for): the live
 * broadcaster over the recorder once that is made, the uploader and the
 * restore over the session store and the upload log, each on the gateway;
 * and the run of a restore followed by an upload that each switch to a
 * person starts.
 */
import { NetworkStatus } from '../../../../core/api/network_status.ts';
import type { ServiceStepContext } from '../../../../core/feature/feature_manifest.ts';
import { HrSensorHub } from '../../../hr/index.ts';
import { SpeedRecorderLoader } from '../recorder/speed_recorder_loader.ts';
import { SpeedSessionStore } from '../stores/speed_session_store.ts';
import { SpeedApi } from './speed_api.ts';
import { SpeedLiveBroadcaster } from './speed_live_broadcaster.ts';
import { SPEED_LIVE_PATH } from './speed_paths.ts';
import { SpeedRestore } from './speed_restore.ts';
import { SpeedUploadLog } from './speed_upload_log.ts';
import { SpeedUploader } from './speed_uploader.ts';

/** Follows the recorder, once it is made, and posts its snapshots while a person is signed in. */
export function startLiveBroadcaster({ platform, api, isSignedIn, log }: ServiceStepContext): void {
  const loader = SpeedRecorderLoader.installed;
  if (!loader) return log('SpeedLiveBroadcaster: no recorder, nothing to broadcast');
  const broadcaster = SpeedLiveBroadcaster.install(new SpeedLiveBroadcaster(platform.clock));
  const hub = HrSensorHub.instance;
  loader.whenMade((recorder) =>
    broadcaster.bind({
      recorder,
      isAuthenticated: isSignedIn,
      post: (snapshot) => api.post(SPEED_LIVE_PATH, { body: snapshot, beacon: true }),
      delete: () => api.delete(SPEED_LIVE_PATH),
      hrNow: () => hub.state.value.hr,
      hrAt: () => hub.state.value.measuredAtMs,
    }),
  );
}

/** Installs the uploader, which starts its first run and follows the app back to the foreground and the network back to online. */
export function startUploader({ platform, api, log }: ServiceStepContext): void {
  const [store, uploadLog] = [SpeedSessionStore.installed, SpeedUploadLog.installed];
  if (!store || !uploadLog) return log('SpeedUploader: no session store, nothing to upload');
  const uploader = SpeedUploader.install(new SpeedUploader({ store, uploadLog, random: platform.random, sleep: (ms) => platform.clock.delay(ms), log }));
  uploader.bind(new SpeedApi(api), platform.lifecycle, NetworkStatus.instance.online);
}

/** Installs the restore; a person entered before it existed (a cached sign-in at start) gets theirs now. */
export function startRestore({ api, log }: ServiceStepContext): void {
  const [store, uploadLog] = [SpeedSessionStore.installed, SpeedUploadLog.installed];
  if (!store || !uploadLog) return log('SpeedRestore: no session store, nothing to restore');
  const restore = SpeedRestore.install(new SpeedRestore({ store, uploadLog, log }));
  restore.api = new SpeedApi(api);
  if (store.owner !== null) void restoreThenUpload(log);
}

/** The person's sessions back from the server, then an upload run of what is still only here. */
export async function restoreThenUpload(log: (line: string) => void): Promise<void> {
  try {
    await SpeedRestore.installed?.pull();
  } catch (error) {
    log(`SpeedRestore: pull failed: ${String(error)}`);
  }
  SpeedUploader.installed?.startBackfill();
}

/** An upload run, once the uploader is there. */
export function startUploads(): void {
  SpeedUploader.installed?.startBackfill();
}
