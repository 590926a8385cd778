/*
 * Drives WebBuildUpdates through a simulated app shell and lifecycle, with the real hold-back rule
 * deciding when a build has to wait. Each test builds its own rig, publishes a build, opens the
 * app or returns to it, and compares a snapshot of the visible state and the number of applied
 * builds.
 */
import { describe, expect, it } from 'vitest';
import { SimulatedLifecycle } from '../../platform/runtime/app_lifecycle.ts';
import { SimulatedAppShellUpdates } from '../../platform/runtime/app_shell.ts';
import { flushMicrotasks } from '../../platform/runtime/clock.ts';
import { RecordingActivity } from '../recording/recording_activity.ts';
import { ERGOMETER_WORK_HOLD_BACK, RECORDING_HOLD_BACK, updateHoldBackReason } from './update_hold_back.ts';
import { NEW_BUILD_NOT_TAKEN, WebBuildUpdates } from './web_build_updates.ts';

function rig() {
  const shell = new SimulatedAppShellUpdates();
  const lifecycle = new SimulatedLifecycle();
  const activity = new RecordingActivity();
  let path = '/main';
  // The callback reads `path` when it is called, so a later goTo changes the answer. Passing
  // `activity` keeps the shared RecordingActivity.instance out of the tests.
  const updates = new WebBuildUpdates(shell, lifecycle, () => updateHoldBackReason(path, activity));
  const seen = () => ({ phase: updates.phase, visible: updates.visible, message: updates.message, applied: shell.applied });
  const goTo = (next: string) => void (path = next);
  /** Leaves the app and comes back to it. */
  const comeBack = async () => {
    lifecycle.set('paused');
    lifecycle.set('resumed');
    // The check begun by the return runs in promises, so they must settle before a test asserts.
    await flushMicrotasks(20);
  };
  return { shell, lifecycle, activity, updates, seen, goTo, comeBack };
}

const NOTHING = { phase: 'idle', visible: false, message: null, applied: 0 };
const SHOWN = { phase: 'available', visible: true, message: null, applied: 0 };

describe('new builds of the web app', () => {
  it('asks at the open and at each return to the foreground, never in between, and shows a build', async () => {
    const { shell, updates, seen, comeBack } = rig();
    await updates.start();
    expect([seen(), shell.checks]).toEqual([NOTHING, 1]);
    shell.publish();
    // Gives an unwanted check time to show up; the count must stay at 1.
    await flushMicrotasks(20);
    expect([seen(), shell.checks]).toEqual([NOTHING, 1]);
    await comeBack();
    expect([seen(), shell.checks]).toEqual([SHOWN, 2]);
  });

  it('lets the build take over once accepted', async () => {
    const { shell, updates, seen } = rig();
    shell.publish();
    await updates.start();
    expect(seen()).toEqual(SHOWN);
    await updates.primaryAction();
    expect(seen()).toEqual({ phase: 'installing', visible: true, message: null, applied: 1 });
  });

  it('takes a build that already waited at the next open, without asking', async () => {
    const { shell, updates, seen } = rig();
    // With `installed: true`, start() alone reaches 'installing'; the test above needs
    // primaryAction() for that.
    shell.publish({ installed: true });
    await updates.start();
    expect(seen()).toMatchObject({ phase: 'installing', applied: 1 });
  });

  it.each<[string, (r: ReturnType<typeof rig>) => void, string]>([
    ['an on-water recording', (r) => r.activity.setRecording('speed', true), RECORDING_HOLD_BACK],
    ['a heart-rate recording', (r) => r.activity.setRecording('hr', true), RECORDING_HOLD_BACK],
    ['an ergometer work screen', (r) => r.goTo('/c2-session'), ERGOMETER_WORK_HOLD_BACK],
  ])('never interrupts %s: the build waits, says why, and is taken once that is over', async (_, busy, reason) => {
    const r = rig();
    // Must come before start(), which would otherwise apply the installed build at once.
    busy(r);
    r.shell.publish({ installed: true });
    await r.updates.start();
    expect(r.seen()).toEqual(SHOWN);
    await r.updates.primaryAction();
    // A refused action changes only the message: the phase stays 'available' and applied stays 0.
    expect(r.seen()).toEqual({ ...SHOWN, message: reason });
    // Clears all three holds whichever row is running, so one body serves the whole table.
    r.activity.setRecording('speed', false);
    r.activity.setRecording('hr', false);
    r.goTo('/main');
    await r.updates.primaryAction();
    expect(r.seen()).toMatchObject({ phase: 'installing', applied: 1 });
  });

  it('shows nothing when a check fails, and finds the build at the next return', async () => {
    const { shell, updates, seen, comeBack } = rig();
    shell.publish();
    shell.offline = true;
    await updates.start();
    expect(seen()).toEqual(NOTHING);
    shell.offline = false;
    await comeBack();
    expect(seen()).toEqual(SHOWN);
  });

  it('says so when the build did not take over, and offers it again', async () => {
    const { shell, updates, seen } = rig();
    shell.publish();
    await updates.start();
    // Replaces apply on this rig's shell only; it reports failure and leaves the applied counter
    // at 0, as SHOWN expects.
    shell.apply = async () => false;
    await updates.primaryAction();
    expect(seen()).toEqual({ ...SHOWN, message: NEW_BUILD_NOT_TAKEN });
  });

  it('stops listening once disposed', async () => {
    const { shell, updates, seen, comeBack } = rig();
    await updates.start();
    updates.dispose();
    shell.publish();
    await comeBack();
    // The count of 1 comes from start(); the return after dispose() adds no check.
    expect([seen(), shell.checks]).toEqual([NOTHING, 1]);
  });
});
