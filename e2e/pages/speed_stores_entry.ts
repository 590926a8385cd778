import { runStartup } from '../../src/app/app_startup.ts';
import { SpeedData } from '../../src/features/boatpace/data/speed_data.ts';
import { BoatProfile } from '../../src/features/boatpace/data/context/speed_context.ts';
import { SpmBins } from '../../src/features/boatpace/data/context/spm_bins.ts';
import { gpx as gpxToGeoJson } from '@tmcw/togeojson';
import { GpxExport } from '../../src/features/boatpace/data/session/gpx_export.ts';
import { SensorLog } from '../../src/features/boatpace/data/log/sensor_log.ts';
import { SpeedPrefs } from '../../src/features/boatpace/data/prefs/speed_prefs.ts';
import { SpeedSession } from '../../src/features/boatpace/data/session/speed_session.ts';
import { SensorLogStore } from '../../src/features/boatpace/data/stores/sensor_log_store.ts';
import { WorkoutSpec } from '../../src/features/boatpace/data/workout/speed_models.ts';
import { WorkoutHistory } from '../../src/features/boatpace/data/workout/workout_history.ts';
import { SpeedContextStore } from '../../src/features/boatpace/data/stores/speed_context_store.ts';
import { SpeedProfileStore } from '../../src/features/boatpace/data/stores/speed_profile_store.ts';
import { SpeedSessionStore } from '../../src/features/boatpace/data/stores/speed_session_store.ts';
import { createBrowserPlatform, installPlatform } from '../../src/platform/platform.ts';

// The app's start-up on a test page, over the browser's own storage: the
// test signs people in and out as the sign-in screens do, keeps on-water
// sessions, boats and profile values as the recorder does, and reads what
// each person sees.
const platform = installPlatform(createBrowserPlatform('simulated'));
const { controller, loadSignedInParts } = await runStartup(platform, { baseUrl: `${location.origin}/api` });
// The on-water stores come with what a signed-in person needs; the test reads them also while nobody is signed in.
await loadSignedInParts();
// And the on-water data layer, which loads where it is first needed.
await SpeedData.instance.load();

function signedInAs(id: number | null): Promise<void> {
  const done = () => (id === null ? controller.state.status === 'unauthenticated' : controller.state.status === 'authenticated' && controller.state.athlete?.id === id);
  return new Promise((resolve, reject) => {
    if (done()) return resolve();
    const timer = setTimeout(() => reject(new Error(`not signed in as ${id}: ${controller.state.status}`)), 10_000);
    const off = controller.listen(() => {
      if (!done()) return;
      clearTimeout(timer);
      off();
      resolve();
    });
  });
}

/** The stores' owners are set by the owner switch that a change of the sign-in state runs; wait until it reached them. */
async function storesOwnedBy(owner: string | null): Promise<void> {
  for (let i = 0; i < 200; i++) {
    const stores = [SpeedSessionStore.instance.owner, SpeedProfileStore.instance.owner, SpeedContextStore.instance.owner, WorkoutHistory.instance.owner, SpeedPrefs.instance.owner];
    if (stores.every((o) => o === owner)) return;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  throw new Error(`the on-water stores are not owned by ${owner}`);
}

(window as unknown as { __speed: unknown }).__speed = {
  async signedIn(id: number | null) {
    await signedInAs(id);
    await storesOwnedBy(id === null ? null : String(id));
  },
  async login(email: string, password: string) {
    const result = await controller.repository.login(email, password);
    controller.add({ type: 'AuthSessionEstablished', athlete: result.athlete });
    await signedInAs(result.athlete.id);
    await storesOwnedBy(String(result.athlete.id));
    return result.athlete.id;
  },
  async logout() {
    controller.add({ type: 'LogoutRequested' });
    await signedInAs(null);
    await storesOwnedBy(null);
  },
  /** Keeps a session from its JSON, a boat of that name, its windows and a profile value, as keeping a recording does. */
  async keep(sessionJson: unknown, boatName: string, metresPerStroke: number) {
    const session = SpeedSession.fromJson(sessionJson);
    await SpeedSessionStore.instance.save(session);
    await SpeedContextStore.instance.saveBoat(new BoatProfile(`boat-${boatName}`, boatName, 'single', 'scull', 'notApplicable', 'default-mount', 1));
    await SpeedContextStore.instance.appendWindows(session.calibrationWindows);
    const bins = new SpmBins(12);
    for (let i = 0; i < 3; i++) bins.add(24, metresPerStroke);
    await SpeedProfileStore.instance.merge(bins);
  },
  /** The titles of the current person's saved workout forms. */
  forms() {
    return WorkoutHistory.instance.items.value.map((form) => form.title);
  },
  /** Uses a workout given as JSON, as choosing it on the home tab does; answers its form's title. */
  async useWorkout(specJson: unknown) {
    return (await WorkoutHistory.instance.touch(WorkoutSpec.fromJson(specJson))).title;
  },
  /** Changes settings as the settings tab does: the sounds, the pause before the start and the board rules. */
  async setSettings(sounds: boolean, prepSec: number, rules: 'fast' | 'precise') {
    const prefs = SpeedPrefs.instance;
    await prefs.setSounds(sounds);
    await prefs.setPrep(prepSec);
    await prefs.setBoardRules(rules);
  },
  settings() {
    const prefs = SpeedPrefs.instance;
    return { sounds: prefs.sounds.value, prepSec: prefs.prepSec.value, boardRules: prefs.boardRules.value, setReadyActive: prefs.setReadyActive };
  },
  /** Keeps a sensor log given as JSON, as keeping a recording does. */
  async keepLog(logJson: Record<string, unknown>) {
    await SensorLogStore.instance.save(SensorLog.fromJson(logJson));
  },
  async loadLog(id: string) {
    return (await SensorLogStore.instance.load(id))?.toJson() ?? null;
  },
  /** What the current person sees of the on-water stores. */
  seen() {
    return {
      sessions: SpeedSessionStore.instance.sessions.value.map((info) => info.id),
      boat: SpeedContextStore.instance.loadBoat().name,
      windows: SpeedContextStore.instance.loadWindows().length,
      price: SpeedProfileStore.instance.load().priceFor(24),
    };
  },
  async load(id: string) {
    return (await SpeedSessionStore.instance.load(id))?.toJson() ?? null;
  },
  /** The GPX export of a session given as JSON, in this page's time zone, with heart rates as [epoch ms, bpm] pairs. */
  gpx(sessionJson: unknown, hr: Array<[number, number]>) {
    const session = SpeedSession.fromJson(sessionJson);
    return { fileName: GpxExport.fileName(session), text: GpxExport.build(session, new Map(hr), 'precise') };
  },
  /** A GPX text as an independent reader sees it: each track's segments as [lon, lat] points, their times and heart rates. */
  readGpx(text: string) {
    type Geometry = { type: string; coordinates: unknown };
    type Track = { geometry: Geometry | null; properties: { type?: string; coordinateProperties?: { times?: unknown; heart?: unknown } } | null };
    const tracks = (gpxToGeoJson(new DOMParser().parseFromString(text, 'application/xml')) as unknown as { features: Track[] }).features;
    return tracks.map((track) => {
      const geometry = track.geometry;
      const lines = (geometry?.type === 'MultiLineString' ? geometry.coordinates : geometry?.type === 'LineString' ? [geometry.coordinates] : []) as number[][][];
      const properties = track.properties;
      const perSegment = (value: unknown) => (lines.length > 1 ? value : [value]) as unknown[][];
      return {
        type: properties?.type ?? null,
        segments: lines.map((line) => line.map((point) => [point[0], point[1]])),
        times: perSegment(properties?.coordinateProperties?.times ?? []),
        heart: perSegment(properties?.coordinateProperties?.heart ?? []),
      };
    });
  },
};
