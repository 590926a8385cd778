/*
 * Checks the manifest twice: first its form history steps run by hand on an in-memory platform,
 * then the whole manifest inside the app's real start-up. Both follow a change of owner from one
 * person to another and to nobody, and look at what each of them can see. The services are shared
 * instances, so each block resets what it installed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { runStartup } from '../../app/app_startup.ts';
import { StaleFeed } from '../../core/api/stale_feed.ts';
import { StaleSocket } from '../../core/api/stale_socket.ts';
import { SessionScope } from '../../core/session/session_scope.ts';
import { DeviceDocuments } from '../../core/sync/device_documents.ts';
import { jsonReply, SimulatedHttpTransport } from '../../platform/network/simulated_http_transport.ts';
import { createMemoryPlatform, installPlatform } from '../../platform/platform.ts';
import { C2HrTally } from './capture/c2_hr_tally.ts';
import { C2_LOCAL_WORKS_BOX } from './data/c2_local_work_store.ts';
import { C2SessionRepository } from './repository/c2_session_repository.ts';
import { c2SessionManifest } from './c2_session_manifest.ts';
import { C2Mode, C2Work } from './data/c2_work.ts';
import { C2FormHistory } from './forms/c2_form_history.ts';

// Instances left installed would carry one test's owner and forms into the next.
afterEach(() => {
  C2FormHistory.resetForTests();
  DeviceDocuments.resetForTests();
});

describe('c2SessionManifest', () => {
  it('installs the saved forms at start-up, switches them with the person and syncs them as "c2_forms"', async () => {
    const platform = createMemoryPlatform();
    await platform.preferences.load();
    // The form history reports its changes to this instance, so it has to be installed before a
    // form is touched.
    DeviceDocuments.install(new DeviceDocuments({ clock: platform.clock, preferences: platform.preferences, lifecycle: platform.lifecycle }));
    // Runs the local store steps alone; the repository's step belongs to another group and needs a
    // gateway.
    for (const step of c2SessionManifest.startup ?? []) if (step.group === 'localStores') await step.run({ platform, log: () => {} });
    expect(C2FormHistory.instance.items.value).toEqual([]);

    await c2SessionManifest.ownerSteps!.c2FormHistory!.run('42');
    await C2FormHistory.instance.touch(new C2Work(C2Mode.distance, { distanceM: 2000 }));
    const document = c2SessionManifest.syncedDocuments![0]!.create(platform);
    expect(document.kind).toBe('c2_forms');
    // Kept as text, to be written back later under another owner.
    const text = await document.read();
    expect(JSON.parse(text!)).toHaveLength(1);

    // The new owner has no forms, and the document then reads as null, not as an empty list.
    // Writing the first person's text imports its one form for the current owner.
    await c2SessionManifest.ownerSteps!.c2FormHistory!.run('43');
    expect(await document.read()).toBeNull();
    await document.write(text!);
    expect(C2FormHistory.instance.items.value.map((f) => f.work.distanceM)).toEqual([2000]);
    await c2SessionManifest.ownerSteps!.c2FormHistory!.run(null);
    expect(C2FormHistory.instance.items.value).toEqual([]);
  });
});

describe('c2SessionManifest in the app’s start-up', () => {
  afterEach(() => {
    // The feed is stopped while its instance still exists; the resets come after.
    StaleFeed.instance.stop();
    for (const reset of [StaleFeed.resetForTests, StaleSocket.resetForTests, C2SessionRepository.resetForTests, C2HrTally.resetForTests, SessionScope.resetForTests]) reset();
  });

  it('installs the capture and the repository with the gateway, and loads each person’s own works at the owner switch', async () => {
    // The server answers each request with 503, so the own work below has to start and be stored
    // without its help.
    const platform = installPlatform(createMemoryPlatform({ http: new SimulatedHttpTransport(() => jsonReply(503, {})) }));
    const services = await runStartup(platform, { baseUrl: 'https://kp.test/api', log: () => {} });
    const repository = C2SessionRepository.instance;
    expect(C2HrTally.instance).toBeInstanceOf(C2HrTally);
    expect(repository.localWorks.owner).toBeNull();

    await services.ownerSwitch.run('42');
    expect(repository.localWorks.owner).toBe('42');
    const id = await repository.startOwn([], 'Своя');
    const box = await platform.boxes.open(C2_LOCAL_WORKS_BOX);
    // The box key joins the owner and the work's id, which keeps people's works apart on one
    // device.
    expect(box.keys()).toEqual([`42|${id}`]);

    // Signing out: the session scope is reset first, then the owner becomes null and the list
    // empties. The next person starts with an empty list, without the work of "42".
    await SessionScope.resetAll();
    await services.ownerSwitch.run(null);
    expect([repository.localWorks.owner, repository.localWorks.items]).toEqual([null, []]);
    await services.ownerSwitch.run('43');
    expect([repository.localWorks.owner, repository.localWorks.items]).toEqual(['43', []]);
  });
});
