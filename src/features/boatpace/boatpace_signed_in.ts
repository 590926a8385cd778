/**
 * The on-water feature's part for a signed-in person (the manifest's
 * signed-in part): light, so that the road to the signed-in home carries
 * none of the on-water data layer. The layer itself (the stores of the
 * recorded sessions, their sensor logs, the stroke profile and the boat
 * context, the settings and the saved workout forms, the weather, the sync's
 * services, `data/speed_data_layer.ts`) is loaded where it is first needed
 * (`SpeedData`): by the tasks after each switch to a person, which the home
 * does not wait for, by an on-water screen or the recorder, or by a synced
 * document. The owner switch's steps go through `SpeedData`, which brings
 * the layer to the current person before anything uses it.
 *
 * After each switch to a person, once the layer is there and the person is
 * still the one switched to: the restore brings her sessions back, then the
 * uploader sends what waits; last, the weather of her sessions kept without
 * it. The layer's start opens the stores (a crash draft found then has the
 * recorder loaded at once, for the on-water home to recover it), the
 * weather and the services (the uploader's run at start, the diary's
 * sender). The outbox's sent entries are kept for the diary until its store
 * has come. The documents over the layer's stores load it at their first
 * use; the technique document is made here.
 */
import type { SignedInPart } from '../../core/feature/feature_manifest.ts';
import { ApiOutbox } from '../../core/api/api_outbox.ts';
import { SyncedDocument } from '../../core/sync/synced_document.ts';
import { importOnlyDocument } from '../../core/sync/synced_stores.ts';
import { SPEED_LAYER_DOCUMENTS, SPEED_OWNER_STEPS, SpeedData, type SpeedLayerDocument, type SpeedOwnerStep } from './data/speed_data.ts';
import { TechniqueStore } from './data/technique_store.ts';

/** The technique document's kind; it is registered, never sent, and what comes from the server is ignored. */
export const SPEED_TECHNIQUE_DOCUMENT = 'speed_technique';

/** The ranks of the layer's steps in the owner switch (the layer runs them in this order too, when it comes). */
const OWNER_STEP_RANKS: Readonly<Record<SpeedOwnerStep, number>> = {
  speedPrefs: 10,
  speedSessions: 90,
  speedUploadLog: 100,
  workoutHistory: 110,
  sessionDiary: 140,
  speedProfile: 160,
  speedContext: 170,
  // A sign-out runs every reset for a new session (the recorder keeps a running session, and its sensor log, in its own) before its switch to
  // nobody, at which this step clears the sensor logs: none is left behind.
  sensorLog: 190,
};

/** The ranks of the layer's documents in the order a pull visits them. */
const DOCUMENT_RANKS: Readonly<Record<SpeedLayerDocument, number>> = {
  speed_profile: 10,
  speed_context: 20,
  speed_settings: 50,
  speed_forms: 60,
};

/** A document over a store of the data layer, which it looks up (and loads) at each read or write. */
class LayerDocument extends SyncedDocument {
  constructor(readonly kind: SpeedLayerDocument) {
    super();
  }

  async read(): Promise<string | null> {
    return (await SpeedData.instance.load()).documents[this.kind].read();
  }

  async write(text: string): Promise<void> {
    await (await SpeedData.instance.load()).documents[this.kind].write(text);
  }
}

/** The part for one start of the app, with its own `SpeedData`, which becomes the app's once start-up's services come to it. */
export function boatpaceSignedIn(): SignedInPart {
  const data = new SpeedData();
  return {
    startup: [
      {
        name: 'speedData',
        group: 'services',
        rank: 40,
        run: (context) => {
          ApiOutbox.instance.addSentListener((entry, reply, owner) => data.outboxSent(entry, reply, owner));
          SpeedData.install(data).provide(context);
        },
      },
    ],
    ownerSteps: Object.fromEntries(SPEED_OWNER_STEPS.map((name) => [name, { rank: OWNER_STEP_RANKS[name], run: (owner: string | null) => data.ownerStep(name, owner) }])),
    afterSwitch: {
      speedRestore: { rank: 40, run: (owner) => data.forPerson(owner, (layer) => layer.restoreThenUpload()) },
      // Last: the weather of the person's sessions kept without it.
      weather: { rank: 60, run: (owner) => data.forPerson(owner, (layer) => layer.enrichMissingSessions()) },
    },
    syncedDocuments: [
      { kind: SPEED_TECHNIQUE_DOCUMENT, rank: 30, create: () => importOnlyDocument(SPEED_TECHNIQUE_DOCUMENT, TechniqueStore.instance) },
      ...SPEED_LAYER_DOCUMENTS.map((kind) => ({ kind, rank: DOCUMENT_RANKS[kind], create: () => new LayerDocument(kind) })),
    ],
  };
}
