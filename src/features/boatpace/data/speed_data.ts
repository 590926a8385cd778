import type { ServiceStepContext } from '../../../core/feature/feature_manifest.ts';
import type { OutboxEntry } from '../../../core/api/api_outbox.ts';
import { installable } from '../../../core/utils/instance_slot.ts';
import { SPEED_OWNER_STEPS, type SpeedOwnerStep } from './speed_data_kinds.ts';
import type { SpeedDataLayer } from './speed_data_layer.ts';

const loadLayer = () => import('./speed_data_layer.ts');

export { SPEED_LAYER_DOCUMENTS, SPEED_OWNER_STEPS, type SpeedLayerDocument, type SpeedOwnerStep } from './speed_data_kinds.ts';

/** Sent outbox entries kept for the diary while its store has not come; the oldest go first past this many. */
const MAX_SENT_KEPT = 100;

/**
 * Where the on-water data layer (`speed_data_layer.ts`) is loaded: at its
 * first need, never on the road to the signed-in home. The tasks after a
 * switch to a person, an on-water screen or the recorder, a synced document
 * and the test hook ask for it; the owner switch never waits for it.
 *
 * The owner switch's steps come here first: while the layer has not come,
 * each takes the owner (the last one wins) and goes on; the layer, once
 * started, is brought to that owner by all its steps in their order, again
 * while a switch came meanwhile, and only then given out, so that nothing
 * reads or writes a store before it is the current person's. From then on
 * the steps go to it at once.
 *
 * One is made for each start of the app (the signed-in part makes it); its
 * context comes with the start-up's services.
 */
export class SpeedData extends installable<SpeedData>('SpeedData') {
  private _provided: (context: ServiceStepContext) => void = () => {};
  private readonly _context = new Promise<ServiceStepContext>((resolve) => (this._provided = resolve));
  private _loading: Promise<SpeedDataLayer> | null = null;
  private _layer: SpeedDataLayer | null = null;
  /** The owner the switch gave last; undefined before the first switch. */
  private _owner: string | null | undefined = undefined;
  private _hasContext = false;
  private _sent: Array<{ entry: OutboxEntry; reply: unknown; owner: string }> = [];
  private _onSent: ((entry: OutboxEntry, reply: unknown, owner: string) => void) | null = null;

  constructor(private readonly _load: () => Promise<{ startSpeedDataLayer: (context: ServiceStepContext) => Promise<SpeedDataLayer> }> = loadLayer) {
    super();
  }

  /** The layer once it has come and follows the owner, else null. */
  get layer(): SpeedDataLayer | null {
    return this._layer;
  }

  /** The owner the switch gave last (undefined before the first switch). */
  get owner(): string | null | undefined {
    return this._owner;
  }

  /** Takes start-up's services, which the layer starts over. */
  provide(context: ServiceStepContext): void {
    this._hasContext = true;
    this._provided(context);
  }

  /** Loads and starts the layer at the first ask; a load that failed is tried again at the next. */
  load(): Promise<SpeedDataLayer> {
    this._loading ??= this._start().catch((error: unknown) => {
      this._loading = null;
      throw error;
    });
    return this._loading;
  }

  /** The owner switch's step `name`: at once in the layer once it is there, else the owner is kept for it. */
  ownerStep(name: SpeedOwnerStep, owner: string | null): void | Promise<void> {
    this._owner = owner;
    if (this._layer) return this._layer.ownerSteps[name](owner);
    // The sensor logs are nobody's: a switch to nobody (a sign-out) clears them, so it brings the layer, which then takes nobody in all its steps.
    if (name === 'sensorLog' && owner === null && this._hasContext) return this.load().then(() => {});
  }

  /** Runs `run` over the layer once it has come, unless the switch has gone to someone else meanwhile (whose own tasks follow). */
  async forPerson(owner: string, run: (layer: SpeedDataLayer) => Promise<void>): Promise<void> {
    const layer = await this.load();
    if (this._owner === owner) await run(layer);
  }

  /** A sent outbox entry, for the diary: kept until its store has come. */
  outboxSent(entry: OutboxEntry, reply: unknown, owner: string): void {
    if (this._onSent) return this._onSent(entry, reply, owner);
    this._sent.push({ entry, reply, owner });
    if (this._sent.length > MAX_SENT_KEPT) this._sent.shift();
  }

  /** Where sent outbox entries go from now on; those kept go there first. */
  listenSent(listener: (entry: OutboxEntry, reply: unknown, owner: string) => void): void {
    this._onSent = listener;
    for (const { entry, reply, owner } of this._sent.splice(0)) listener(entry, reply, owner);
  }

  private async _start(): Promise<SpeedDataLayer> {
    const context = await this._context;
    const { startSpeedDataLayer } = await this._load();
    const layer = await startSpeedDataLayer(context);
    if (layer.onOutboxSent) this.listenSent(layer.onOutboxSent);
    let applied: string | null | undefined = undefined;
    // Brought to the switch's owner, again when a switch came while its steps ran.
    while (this._owner !== undefined && this._owner !== applied) {
      const owner: string | null = this._owner;
      for (const name of SPEED_OWNER_STEPS) {
        try {
          await layer.ownerSteps[name](owner);
        } catch (error) {
          console.debug(`owner switch: ${name} failed:`, error);
        }
      }
      applied = owner;
    }
    this._layer = layer;
    return layer;
  }
}
