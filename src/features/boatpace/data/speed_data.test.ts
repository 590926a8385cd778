import { describe, expect, it } from 'vitest';
import type { OutboxEntry } from '../../../core/api/api_outbox.ts';
import type { ServiceStepContext } from '../../../core/feature/feature_manifest.ts';
import type { SyncedDocument } from '../../../core/sync/synced_document.ts';
import { flushMicrotasks } from '../../../platform/runtime/clock.ts';
import { SPEED_OWNER_STEPS, SpeedData } from './speed_data.ts';
import type { SpeedDataLayer } from './speed_data_layer.ts';

const CONTEXT = {} as ServiceStepContext;

/** A layer that writes down each owner step it takes, and waits in a step where `hold` says so. */
function fakeLayer(hold: (step: string, owner: string | null) => Promise<void> | undefined = () => undefined) {
  const log: string[] = [];
  const sent: string[] = [];
  const layer: SpeedDataLayer = {
    ownerSteps: Object.fromEntries(
      SPEED_OWNER_STEPS.map((name) => [
        name,
        async (owner: string | null) => {
          await hold(name, owner);
          log.push(`${name}:${owner}`);
        },
      ]),
    ) as SpeedDataLayer['ownerSteps'],
    restoreThenUpload: async () => void log.push('restore'),
    enrichMissingSessions: async () => void log.push('weather'),
    documents: {} as SpeedDataLayer['documents'] & Record<string, SyncedDocument>,
    onOutboxSent: (entry, _reply, owner) => void sent.push(`${entry.id}:${owner}`),
  };
  return { layer, log, sent };
}

const loader = (layer: SpeedDataLayer) => async () => ({ startSpeedDataLayer: async () => layer });
const all = (owner: string | null) => SPEED_OWNER_STEPS.map((name) => `${name}:${owner}`);

describe('the on-water data layer`s place', () => {
  it('lets the owner switch go on before the layer has come, and gives the layer out only once it is the last owner`s', async () => {
    const { layer, log } = fakeLayer();
    const data = new SpeedData(loader(layer));
    data.provide(CONTEXT);
    expect(data.ownerStep('speedPrefs', '41')).toBeUndefined();
    expect(data.ownerStep('speedSessions', '42')).toBeUndefined();
    expect(await data.load()).toBe(layer);
    expect(log).toEqual(all('42'));
    // From now on each step goes to the layer in the switch itself.
    await data.ownerStep('speedContext', '41');
    expect(log.slice(SPEED_OWNER_STEPS.length)).toEqual(['speedContext:41']);
  });

  it('brings the layer to a newer owner when a switch comes while its steps run, before anyone gets it', async () => {
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    const { layer, log } = fakeLayer((step, owner) => (step === 'workoutHistory' && owner === '41' ? gate : undefined));
    const data = new SpeedData(loader(layer));
    data.provide(CONTEXT);
    data.ownerStep('speedPrefs', '41');
    const loading = data.load();
    await flushMicrotasks();
    expect(data.layer).toBeNull();
    data.ownerStep('speedPrefs', null);
    data.ownerStep('speedPrefs', '42');
    release();
    await loading;
    expect(log).toEqual([...all('41'), ...all('42')]);
    expect(data.layer).toBe(layer);
  });

  it('runs a task after a switch only for the person still switched to', async () => {
    const { layer, log } = fakeLayer();
    const data = new SpeedData(loader(layer));
    data.provide(CONTEXT);
    data.ownerStep('speedPrefs', '41');
    const forAnna = data.forPerson('41', (l) => l.restoreThenUpload());
    data.ownerStep('speedPrefs', '42');
    await forAnna;
    await data.forPerson('42', (l) => l.enrichMissingSessions());
    expect(log.filter((line) => !line.includes(':'))).toEqual(['weather']);
  });

  it('asks for a layer that failed to load again at the next need', async () => {
    const { layer } = fakeLayer();
    let tries = 0;
    const data = new SpeedData(async () => {
      if (++tries === 1) throw new Error('offline');
      return { startSpeedDataLayer: async () => layer };
    });
    data.provide(CONTEXT);
    await expect(data.load()).rejects.toThrow('offline');
    expect(await data.load()).toBe(layer);
    expect(tries).toBe(2);
  });

  it.each([
    ['once start-up`s services have come: the layer is brought and takes nobody in all its steps', true, all(null)],
    ['not before them (the start has not got so far)', false, []],
  ])('clears the sensor logs at a switch to nobody before the layer has come, %s', async (_name, provided, expected) => {
    const { layer, log } = fakeLayer();
    const data = new SpeedData(loader(layer));
    if (provided) data.provide(CONTEXT);
    await data.ownerStep('speedPrefs', null);
    await data.ownerStep('sensorLog', null);
    expect(log).toEqual(expected);
  });

  it('keeps the sent outbox entries for the diary until its store has come, the newest 100 of them', async () => {
    const { layer, sent } = fakeLayer();
    const data = new SpeedData(loader(layer));
    data.provide(CONTEXT);
    const entry = (id: number) => ({ id: `e${id}` }) as OutboxEntry;
    for (let id = 1; id <= 101; id++) data.outboxSent(entry(id), {}, '41');
    await data.load();
    data.outboxSent(entry(102), {}, '42');
    expect([sent.length, sent[0], sent.at(-2), sent.at(-1)]).toEqual([101, 'e2:41', 'e101:41', 'e102:42']);
  });
});
