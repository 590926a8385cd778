// A Just Row ended with "Закончить работу" before anything ends it, rowed
// on the simulated monitor through the live session's rules and the session
// repository on the phone: the report keeps what was rowed, its completed
// splits and the running last part as the monitor last told it; the
// spreadsheet says the same; and the work, sent as the phone sends it, is
// the same metres and time in the stand-in's diary and the trainer's review.
// Stopped at 0 m, inside the first split, after two and a half splits and
// right at a split's end.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUp, startTestServer, type Account, type TestServer } from '../../../../devserver/test_support.ts';
import { installAppFeatureTables } from '../../../app/testing/feature_tables.ts';
import { SessionScope } from '../../../core/session/session_scope.ts';
import { ValueNotifier } from '../../../core/utils/observable.ts';
import { FakeClock } from '../../../platform/runtime/clock.ts';
import { Listeners } from '../../../platform/runtime/listeners.ts';
import { utf8Decode } from '../../../platform/runtime/codec.ts';
import type { Pm5Snapshot } from '../../pm5/index.ts';
import { pm5Rig } from '../../pm5/testing/pm5_rig.ts';
import { c2LegStrokes } from '../capture/c2_leg_figures.ts';
import { C2CsvExport } from '../data/c2_csv_export.ts';
import { C2Mode, C2Work } from '../data/c2_work.ts';
import { ruCount } from '../../../core/utils/ru_dates.ts';
import { renderStatic } from '../../../shared/testing/render_static.tsx';
import { c2SegmentPlan } from '../report/c2_segment_plan.ts';
import { C2SegmentReport } from '../report/c2_segment_report.tsx';
import { c2UploadBody } from '../repository/c2_local_sync.ts';
import { c2Rig, RecordingTransport } from '../testing/c2_repository_rig.ts';
import { C2LiveSessionModel } from './c2_live_session_model.ts';

installAppFeatureTables();

let server: TestServer;
let coach: Account;
beforeAll(async () => {
  server = await startTestServer();
  coach = await signUp(server, 'coach.just-row@example.ru', { is_trainer: true, name: 'Тренер' });
});
afterAll(async () => {
  SessionScope.resetForTests();
  await server.close();
});

const JUST_ROW = new C2Work(C2Mode.justRow, {});
const tenths = (x: number | null) => (x === null ? null : Math.round(x * 10) / 10);

/**
 * An athlete's phone, offline, with the simulated monitor: the work made and
 * opened on the live screen, which programs the monitor; the monitor rows
 * 200 W at 24 strokes a minute from its start, `rowFromMs` after it is programmed.
 */
async function phone(tag: string, rowFromMs: number, zoneAnsweredAfterMs = 0) {
  const clock = new FakeClock();
  const monitor = pm5Rig(clock, { startDelayMs: rowFromMs, rower: () => ({ spm: 24, watts: 200 }) });
  const rig = await c2Rig({ clock, transport: new RecordingTransport(async () => ({ status: 503, headers: {}, body: {}, bytes: null })), baseUrl: 'https://kp.test/api' });
  await rig.signIn(7);
  // The repository reads the hub as its link, as the app's does.
  monitor.hub.snapshot.subscribe(() => {
    Object.assign(rig.link, { sessionId: monitor.hub.sessionId, workId: monitor.hub.workId });
    rig.link.snapshot.value = monitor.hub.snapshot.value;
  });
  rig.repository.startLocalRecorder();
  const id = await rig.repository.startOwn(JUST_ROW.toBlocks(), JUST_ROW.title);
  await monitor.hub.connect(monitor.device, { sessionId: String(id) });
  const ui = { replaced: [] as number[], snacks: [] as string[] };
  const model = new C2LiveSessionModel({
    repository: rig.repository,
    monitor: monitor.hub,
    strap: { state: new ValueNotifier({ hr: null }), samples: new Listeners<{ hr: number }>() },
    hrLink: { isRecording: false, start: async () => false, stop: async () => {} },
    tally: rig.tally,
    keeper: { hold: () => {}, release: () => {} },
    bus: { listen: () => () => {} },
    clock,
    serverNow: () => clock.now(),
    ui: {
      snack: (text) => ui.snacks.push(text),
      pickMonitor: async () => null,
      confirmFinish: async () => true,
      // The zone question stays open this long, the monitor counting on meanwhile.
      askZone: () => new Promise<number>((resolve) => (zoneAnsweredAfterMs === 0 ? resolve(2) : clock.timeout(zoneAnsweredAfterMs, () => resolve(2)))),
      openStrap: async () => {},
      replaceWithReport: (sessionId) => ui.replaced.push(sessionId),
      pop: () => {},
      confirmHaptic: () => {},
      wake: async () => {},
    },
  });
  model.open();
  await clock.advance(1_000);
  expect(monitor.hub.workId).toBe(String(id));
  const athlete = await signUp(server, `${tag}@example.ru`, { name: 'Гребец', max_hr: 190 });
  server.state.data.links.push({ trainerId: coach.id, athleteId: athlete.id, approved: true, trainerConfirmed: true, blocked: false });
  return { clock, monitor, rig, id, ui, model, athlete };
}

type Phone = Awaited<ReturnType<typeof phone>>;

/** Rows on in steps of 100 ms until `done` holds of the monitor's snapshot. */
async function rowUntil(p: Phone, done: (s: Pm5Snapshot) => boolean): Promise<void> {
  for (let waited = 0; !done(p.monitor.hub.snapshot.value); waited += 100) {
    if (waited > 3_600_000) throw new Error('rowed too long');
    await p.clock.advance(100);
  }
}

/** "Закончить работу", then "Закончить" and the zone: the report's route replaces the screen. */
async function finish(p: Phone): Promise<void> {
  const finished = p.model.finishOwn();
  while (p.ui.replaced.length === 0) await p.clock.advance(10);
  await finished;
  p.model.dispose();
  p.rig.dispose();
}

/** The work as the phone uploads it, to the stand-in: its diary training, and that training as the trainer reviews it. */
async function onServer(p: Phone) {
  const work = p.rig.repository.localWorks.get(p.id)!;
  expect((await server.call('POST', '/c2-sessions/own/local', { token: p.athlete.access, body: await c2UploadBody(work) })).status).toBe(200);
  const training = Object.values(server.state.data.trainings).find((t) => t.personId === p.athlete.id) ?? null;
  if (training === null) return { training: null, review: null };
  const review = await server.call('GET', `/trainer/athletes/${p.athlete.id}/trainings/${training.id}`, { token: coach.access });
  expect(review.status).toBe(200);
  return { training: training.body, review: review.body as { distance: number; raw: { blocks_v1: { blocks: Array<{ legs: Array<{ distanceM: number; durationSec: number }> }> } } } };
}

/** The spreadsheet's cells by line: the whole work, then one line per part. */
function csvLines(bytes: Uint8Array): string[][] {
  return utf8Decode(bytes).replace(/^\uFEFF/, '').split('\r\n').slice(1).map((line) => line.split(';'));
}

/** A line's cell under the header `name`. */
const cell = (line: readonly string[], name: (typeof C2CsvExport.headers)[number]) => line[C2CsvExport.headers.indexOf(name)];

describe('a Just Row ended on the phone before its end', () => {
  it.each<[string, (s: Pm5Snapshot) => boolean, number[]]>([
    ['inside the first split', (s) => (s.distance ?? 0) >= 300, [300]],
    ['after two and a half splits', (s) => (s.distance ?? 0) >= 1250, [500, 500, 250]],
  ])('keeps every part rowed, the running one too, %s', async (tag, stop, parts) => {
    const p = await phone(`just-row.${parts.length}`, 1_000);
    await rowUntil(p, stop);
    const rowed = p.monitor.hub.snapshot.value;
    await finish(p);

    const report = p.rig.repository.localWorks.get(p.id)!.report;
    const me = report.me;
    // The report: the monitor's metres and time at the press, and each part with its split.
    expect([Math.round(me.distanceM!), tenths(me.timeS)]).toEqual([Math.round(rowed.distance!), tenths(rowed.elapsed)]);
    expect(me.splits.map((s) => Math.round(s.m! / 10) * 10)).toEqual(parts);
    const last = me.splits.at(-1)!;
    expect(last.pace).toBeCloseTo((last.t! * 500) / last.m!, 6);
    expect(last.strokes).toBe(c2LegStrokes(last.spm, last.t));
    expect(last.strokes).toBeGreaterThan(0);
    const plan = c2SegmentPlan(report);
    expect([plan.heroTitle, plan.chosen?.m, plan.chosen?.t]).toEqual(['Результат сохранённых частей', me.distanceM, me.timeS]);
    // The screen: the heading's figures, and the parts in its detail, the running one as the last.
    const shown = renderStatic(<C2SegmentReport report={report} />).replace(/<[^>]+>/g, ' ').replace(/\s+/g, ' ');
    expect(shown).toContain(`Метры в работе ${Math.round(me.distanceM!)} м`);
    if (parts.length > 1) expect(shown).toContain(`Детализация · ${ruCount(parts.length, 'часть', 'части', 'частей')}`);
    // The last part's strokes count with the others': all of the work's.
    expect(me.splits.reduce((sum, s) => sum + s.strokes!, 0)).toBeCloseTo(c2LegStrokes(me.spm, me.timeS)!, -1);

    // The spreadsheet: the whole work as the report has it, and a line per part.
    const [total, ...lines] = csvLines(C2CsvExport.bytes(report));
    expect([cell(total!, 'метры'), cell(total!, 'время_с')]).toEqual([String(Math.round(me.distanceM!)), String(tenths(me.timeS)).replace('.', ',')]);
    expect(lines.map((line) => cell(line, 'номер_отрезка'))).toEqual(me.splits.map((s) => String(s.n)));

    // The diary and the trainer's review: one leg of the same metres and time.
    const { training, review } = await onServer(p);
    expect([training?.actual_distance_m, review?.distance]).toEqual([Math.round(me.distanceM!), Math.round(me.distanceM!)]);
    expect(review!.raw.blocks_v1.blocks[0]!.legs.map((l) => [l.distanceM, l.durationSec])).toEqual([[Math.round(me.distanceM!), Math.round(me.timeS!)]]);
  });

  it('ended right at a split’s end keeps the splits whole and at most what the monitor counted past it', async () => {
    const p = await phone('just-row.split-end', 1_000);
    await rowUntil(p, (s) => s.workSplits.length === 2);
    const rowed = p.monitor.hub.snapshot.value;
    await finish(p);

    const me = p.rig.repository.localWorks.get(p.id)!.report.me;
    expect(me.splits.slice(0, 2).map((s) => s.m)).toEqual([500, 500]);
    expect(me.splits.length).toBeLessThanOrEqual(3);
    expect(Math.round(me.distanceM!)).toBe(Math.round(rowed.distance!));
    expect(me.splits.reduce((sum, s) => sum + s.m!, 0)).toBe(me.distanceM);
    const { training } = await onServer(p);
    expect(training?.actual_distance_m).toBe(Math.round(me.distanceM!));
  });

  it('counts the strokes and curves rowed to the press, not those the monitor counted while the zone question was open', async () => {
    const p = await phone('just-row.zone-open', 1_000, 20_000);
    await rowUntil(p, (s) => (s.distance ?? 0) >= 700);
    const rowed = p.monitor.hub.snapshot.value;
    const curves = p.rig.tally.curveMean.count;
    let furthest = 0;
    p.monitor.hub.snapshot.subscribe(() => void (furthest = Math.max(furthest, p.monitor.hub.snapshot.value.distance ?? 0)));
    await finish(p);
    // The monitor went on rowing while the question was open.
    expect(furthest).toBeGreaterThan(rowed.distance! + 50);

    const report = p.rig.repository.localWorks.get(p.id)!.report;
    const me = report.me;
    expect([Math.round(me.distanceM!), tenths(me.timeS)]).toEqual([Math.round(rowed.distance!), tenths(rowed.elapsed)]);
    // The strokes: those of the time rowed to the press, and the mean form over the curves counted to it.
    expect(me.splits.at(-1)!.strokes).toBe(c2LegStrokes(me.splits.at(-1)!.spm, me.splits.at(-1)!.t));
    expect(curves).toBeGreaterThan(0);
    expect(report.segmentTrace.curveCount).toBe(curves);
    const shown = renderStatic(<C2SegmentReport report={report} />).replace(/<[^>]+>/g, ' ').replace(/\s+/g, ' ');
    expect(shown).toContain(`Метры в работе ${Math.round(rowed.distance!)} м`);
  });

  it('ended at 0 m keeps no part and no diary training', async () => {
    const p = await phone('just-row.none', 600_000);
    await p.clock.advance(5_000);
    expect(p.monitor.hub.snapshot.value.distance ?? 0).toBe(0);
    await finish(p);

    const report = p.rig.repository.localWorks.get(p.id)!.report;
    expect(report.me.splits).toEqual([]);
    expect([report.me.distanceM ?? 0, report.me.timeS ?? 0]).toEqual([0, 0]);
    expect(csvLines(C2CsvExport.bytes(report))).toHaveLength(1);
    expect((await onServer(p)).training).toBeNull();
  });
});
