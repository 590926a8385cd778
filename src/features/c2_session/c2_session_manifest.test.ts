import { afterEach, describe, expect, it } from 'vitest';
import { DeviceDocuments } from '../../core/sync/device_documents.ts';
import { createMemoryPlatform } from '../../platform/platform.ts';
import { c2SessionManifest } from './c2_session_manifest.ts';
import { C2Mode, C2Work } from './data/c2_work.ts';
import { C2FormHistory } from './forms/c2_form_history.ts';

afterEach(() => {
  C2FormHistory.resetForTests();
  DeviceDocuments.resetForTests();
});

describe('c2SessionManifest', () => {
  it('installs the saved forms at start-up, switches them with the person and syncs them as "c2_forms"', async () => {
    const platform = createMemoryPlatform();
    await platform.preferences.load();
    DeviceDocuments.install(new DeviceDocuments({ clock: platform.clock, preferences: platform.preferences, lifecycle: platform.lifecycle }));
    for (const step of c2SessionManifest.startup ?? []) if (step.group === 'localStores') await step.run({ platform, log: () => {} });
    expect(C2FormHistory.instance.items.value).toEqual([]);

    await c2SessionManifest.ownerSteps!.c2FormHistory!('42');
    await C2FormHistory.instance.touch(new C2Work(C2Mode.distance, { distanceM: 2000 }));
    const document = c2SessionManifest.syncedDocuments![0]!.create(platform);
    expect(document.kind).toBe('c2_forms');
    const text = await document.read();
    expect(JSON.parse(text!)).toHaveLength(1);

    await c2SessionManifest.ownerSteps!.c2FormHistory!('43');
    expect(await document.read()).toBeNull();
    await document.write(text!);
    expect(C2FormHistory.instance.items.value.map((f) => f.work.distanceM)).toEqual([2000]);
    await c2SessionManifest.ownerSteps!.c2FormHistory!(null);
    expect(C2FormHistory.instance.items.value).toEqual([]);
  });
});
