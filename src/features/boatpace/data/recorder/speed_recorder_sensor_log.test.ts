import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { generateSyntheticRow } from '../../../../platform/simulation/synthetic_row_engine.ts';
import { readStoredSensorLog, storedSensorLogText } from '../log/stored_sensor_log.ts';
import { SENSOR_LOG_BOX } from '../stores/sensor_log_store.ts';
import { SPEED_DATA_BOX } from '../stores/speed_session_store.ts';
import { storedStatesWhile } from '../testing/kill_points.ts';
import { HISTORY_START_MS, quietLearningRecorder, stillWater } from '../testing/learning_recordings.ts';
import { NOTHING_HELD, RecorderRig } from '../testing/recorder_rig.ts';

beforeEach(quietLearningRecorder);
afterEach(() => vi.unstubAllGlobals());

const logsOnDisk = (rig: RecorderRig) => [...(rig.boxes.backing.get(SENSOR_LOG_BOX)?.keys() ?? [])];

/**
 * Five minutes of still water recorded for `owner` and finished, not kept yet. From here on `events` notes
 * in order the row's write, its hand-over to the uploader and the weather, the recorder's first word that
 * it holds no recording any more, the start of the sensor log's packing (it begins by asking the log which
 * columns it writes) and the log's write.
 */
async function finished(owner: string | null = null) {
  const events: string[] = [];
  const rig = await RecorderRig.create({ startMs: HISTORY_START_MS, adjust: (o) => ({ ...o, onKept: () => events.push('handed') }) });
  rig.sessions.setOwner(owner);
  const row = generateSyntheticRow(stillWater(HISTORY_START_MS), { durationS: 300 });
  rig.runTo(row.truth.startMs);
  await rig.start({ sounds: false });
  rig.play(row);
  const session = await rig.recorder.finish();
  const log = rig.recorder.recording!.sensorLog!;
  // The log as its stored form reads back (the motion columns to their stored decimals).
  const logJson = JSON.stringify((await readStoredSensorLog(await storedSensorLogText(log))).toJson());
  const columns = log.writtenColumns.bind(log);
  log.writtenColumns = () => (events.push('packing'), columns());
  rig.boxes.beforeCommit = (box, ops) => {
    if (box === SPEED_DATA_BOX) events.push('row written');
    if (box === SENSOR_LOG_BOX && ops.some((op) => op.type === 'put')) events.push('log written');
  };
  rig.recorder.subscribe(() => {
    if (rig.recorder.recording === null && !events.includes('told')) events.push('told');
  });
  /** The log stored for the row is the recording's, whole. */
  const storedWhole = async () => JSON.stringify((await rig.sensorLogs.load(session.id))?.toJson() ?? null) === logJson;
  return { rig, row, session, events, logJson, storedWhole };
}

describe('the sensor log of a kept row', () => {
  it('is packed and stored after the row is kept, told and handed to the uploader and the weather, and stored whole when left alone', async () => {
    const { rig, session, events, logJson, storedWhole } = await finished();
    await rig.recorder.keep(session);
    events.push('keep resolved');
    expect([rig.sessions.sessions.value.map((s) => s.id), logsOnDisk(rig)]).toEqual([[session.id], []]);
    // The row's view, opened now, reads the log once it is stored.
    const opened = rig.sensorLogs.load(session.id).then((read) => (events.push('log read'), read));
    await rig.recorder.whenLogStored();
    const read = await opened;
    expect(events).toEqual(['row written', 'handed', 'told', 'keep resolved', 'packing', 'log written', 'log read']);
    expect([JSON.stringify(read?.toJson()) === logJson, await storedWhole()]).toEqual([true, true]);
    expect(rig.log.filter((line) => line.includes('sensor log'))).toEqual([]);
  });

  it('is waited for by a new start, which begins once the log is stored', async () => {
    const { rig, session, events, storedWhole } = await finished();
    await rig.recorder.keep(session);
    await rig.start({ sounds: false }).then((result) => events.push(`start ${result}`));
    expect(events.slice(events.indexOf('told'))).toEqual(['told', 'packing', 'log written', 'start started']);
    expect([rig.recorder.state, await storedWhole()]).toEqual(['recording', true]);
  });

  it('lets a start that waits for it go at a sign-out: nothing of the new recording runs on', async () => {
    const { rig, session } = await finished('athlete-1');
    await rig.recorder.keep(session);
    const starting = rig.start({ sounds: false });
    // The recorder's part of the sign-out, while the start waits.
    await rig.recorder.resetForNewSession();
    rig.sessions.setOwner(null);
    expect(await starting).toBe('started');
    await rig.recorder.whenLogStored();
    expect([rig.recorder.state, rig.recorder.recording, rig.held()]).toEqual(['idle', null, NOTHING_HELD]);
  });

  it('is lost alone at a kill while it is packed: the next start finds the row whole, no crash draft and nothing wrong', async () => {
    const { rig, row, session, logJson } = await finished();
    await rig.recorder.keep(session);
    const kept = JSON.stringify((await rig.sessions.load(session.id))!.toJson());
    // The phone's storage at every turn of the event loop while the log is packed and stored.
    const { states: disks } = await storedStatesWhile(rig, rig.recorder.whenLogStored());
    expect(disks.length).toBeGreaterThan(2);
    const found = new Set<string>();
    for (const at of new Set([0, 1, disks.length >> 1, disks.length - 1])) {
      const restarted = await RecorderRig.create({ startMs: row.truth.endMs + 60_000, backing: disks[at]! });
      const log = await restarted.sensorLogs.load(session.id);
      found.add(log === null ? 'no log' : JSON.stringify(log.toJson()) === logJson ? 'the whole log' : 'a broken log');
      // The on-water home's first visit offers nothing back and tells no failure; the row is listed and reads back whole.
      expect([at, await restarted.recorder.recoverDraft(), restarted.recorder.saveError.value]).toEqual([at, null, null]);
      expect([at, restarted.sessions.sessions.value.map((s) => s.id)]).toEqual([at, [session.id]]);
      expect([at, JSON.stringify((await restarted.sessions.load(session.id))?.toJson())]).toEqual([at, kept]);
      // A new recording starts as ever.
      expect([at, await restarted.start({ sounds: false }), restarted.recorder.saveError.value]).toEqual([at, 'started', null]);
      await restarted.recorder.discard();
    }
    expect(found.has('no log')).toBe(true);
    expect(found.has('a broken log')).toBe(false);
  });

  it.each([
    ['another person signs in', (rig: RecorderRig) => rig.sessions.setOwner('athlete-2')],
    [
      'the person signs out',
      (rig: RecorderRig) => {
        rig.sessions.setOwner(null);
        void rig.sensorLogs.resetForNewSession();
      },
    ],
  ])('is not written when %s while it is packed', async (_, switchOwner) => {
    const { rig, session, events } = await finished('athlete-1');
    await rig.recorder.keep(session);
    expect(rig.sessions.sessions.value.map((s) => s.id)).toEqual([session.id]);
    switchOwner(rig);
    await rig.recorder.whenLogStored();
    expect([events.includes('log written'), logsOnDisk(rig)]).toEqual([false, []]);
  });

  it.each([
    ['another person signs in', (rig: RecorderRig) => rig.sessions.setOwner('athlete-2')],
    // The recorder's part of a sign-out, before the switch to nobody that clears the logs.
    ['the person signs out', (rig: RecorderRig) => void rig.recorder.resetForNewSession()],
  ])('stops being packed at once when %s while it is packed: nothing is written, and the next start waits for no more of it', async (_, leave) => {
    const { rig, session, events } = await finished('athlete-1');
    // The compression, a late piece of the packing.
    vi.stubGlobal(
      'CompressionStream',
      class extends CompressionStream {
        constructor(format: CompressionFormat) {
          super(format);
          events.push('compressed');
        }
      },
    );
    const log = rig.recorder.recording!.sensorLog!;
    const columns = log.writtenColumns.bind(log);
    let left: () => void = () => {};
    const leaving = new Promise<void>((resolve) => (left = resolve));
    // In the packing's first piece; the next person's start comes after it.
    log.writtenColumns = () => (leave(rig), left(), columns());
    await rig.recorder.keep(session);
    await leaving;
    await rig.start({ sounds: false }).then((result) => events.push(`start ${result}`));
    await rig.recorder.whenLogStored();
    expect(events.slice(events.indexOf('told'))).toEqual(['told', 'packing', 'start started']);
    expect([rig.recorder.state, logsOnDisk(rig), rig.log.filter((line) => line.includes('sensor log'))]).toEqual(['recording', [], []]);
  });

  it('is logged when its write fails, and the row stays kept without a failure on the screens', async () => {
    const { rig, session } = await finished();
    await rig.recorder.keep(session);
    rig.boxes.beforeCommit = (box) => {
      if (box === SENSOR_LOG_BOX) throw new Error('disk full');
    };
    await rig.recorder.whenLogStored();
    expect([rig.sessions.sessions.value.map((s) => s.id), rig.recorder.saveError.value, logsOnDisk(rig)]).toEqual([[session.id], null, []]);
    expect(rig.log.filter((line) => line.includes('sensor log'))).toEqual(['Speed sensor log not stored: Error: disk full']);
  });
});
