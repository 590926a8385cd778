// What the stand-in server answers under a squad's load: 200 clients (180 athletes, 20 trainers with 9
// athletes each) for two minutes against its saved state (`--data`), started as its README says, in a
// process of its own. An athlete uploads a live heart-rate recording in numbered batches, saves
// trainings and morning tests, and reads her list, home figures, works, recordings and stale topics; a
// trainer reads his team's day and roster, writes plan works for his athletes and reads his stale topics.
// Each client sends one request at a time, waits for its answer up to 30 s (a request still unanswered then
// counts as unanswered) and pauses 1.5 to 3 s before the next, as a phone's screens and uploads do. The
// state grows with the writes (to some 3.7 MB over the two minutes). The floor beside the figures is the
// same clients against a bare HTTP server of Node that answers every request at once, in the same run.
// Printed: each side's median and 99th percentile, the unanswered and failed requests, the trainers' and
// athletes' figures apart, and `/healthz` alone on the state at the start and at the end; the trainings the
// athletes were told were saved are counted back at the end.
//
//   npm run bench:devserver                  # two minutes of load, 30 s of floor
//   npm run bench:devserver -- --brief       # 20 s of load, 10 s of floor (the CI run); fails on a request
//                                            # unanswered or failed, or a training lost or doubled
//   npm run bench:devserver -- --seconds 300
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { dayKey } from '../src/core/utils/calendar_days.ts';
import { HrSample } from '../src/domain/hr/hr_session.ts';
import { trainingBody } from '../src/domain/training/composition/testing/zoned_training.ts';
import { median, option, percentile, random } from './bench_args.ts';

const BRIEF = process.argv.includes('--brief');
const SECONDS = option('seconds', BRIEF ? 20 : 120);
const FLOOR_SECONDS = option('floor-seconds', BRIEF ? 10 : 30);
const TRAINERS = 20;
const ATHLETES_PER_TRAINER = 9;
const ATHLETES = TRAINERS * ATHLETES_PER_TRAINER;
/** A request without an answer this long is unanswered, as the app's send time-out gives it up. */
const ANSWER_TIMEOUT_MS = 30_000;
const PAUSE_MS: readonly [number, number] = [1500, 3000];
/** Seconds of a live recording's batch, a sample a second; a recording is finished after this many batches. */
const BATCH_SECONDS = 10;
const BATCHES_PER_RECORDING = 30;
const PASSWORD = 'bench horse 1';
const root = path.resolve(import.meta.dirname, '..');

interface Answer {
  status: number;
  body: unknown;
}

interface Sample {
  role: 'athlete' | 'trainer';
  label: string;
  /** Null for a request unanswered within the time-out or one whose connection broke. */
  ms: number | null;
  status: number | null;
}

/** One phone: one request at a time, each on a connection of its own (so that no idle connection the server has closed is used again). */
class Client {
  token = '';

  constructor(private readonly base: string) {}

  send(method: string, apiPath: string, body?: unknown, key?: string, timeoutMs = ANSWER_TIMEOUT_MS): Promise<{ answer: Answer | null; ms: number }> {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const headers: Record<string, string> = {};
    if (this.token !== '') headers.authorization = `Bearer ${this.token}`;
    if (payload !== undefined) headers['content-type'] = 'application/json';
    if (key !== undefined) headers['idempotency-key'] = key;
    const started = performance.now();
    return new Promise((resolve) => {
      let done = false;
      const finish = (answer: Answer | null) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        resolve({ answer, ms: performance.now() - started });
      };
      const req = request(`${this.base}/api${apiPath}`, { method, headers, agent: false }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('error', () => finish(null));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          let parsed: unknown = null;
          try {
            parsed = text === '' ? null : JSON.parse(text);
          } catch {
            parsed = text;
          }
          finish({ status: res.statusCode ?? 0, body: parsed });
        });
      });
      const timer = setTimeout(() => {
        req.destroy();
        finish(null);
      }, timeoutMs);
      req.on('error', () => finish(null));
      req.end(payload);
    });
  }
}

/** A server in a process of its own, with the address it printed and its console lines. */
interface Spawned {
  url: string;
  child: ChildProcess;
  onLine(listener: (line: string) => void): void;
  stop(): Promise<void>;
}

function spawnServer(args: string[]): Promise<Spawned> {
  const child = spawn(process.execPath, args, { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] });
  const listeners: Array<(line: string) => void> = [];
  let rest = '';
  child.stdout!.setEncoding('utf8');
  child.stdout!.on('data', (chunk: string) => {
    const lines = (rest + chunk).split('\n');
    rest = lines.pop()!;
    for (const line of lines) for (const listener of listeners) listener(line);
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the server ended before it listened (exit ${code})`)));
    listeners.push((line) => {
      const match = /listening on (\S+)/.exec(line);
      if (!match) return;
      resolve({
        url: match[1]!,
        child,
        onLine: (listener) => listeners.push(listener),
        stop: () => {
          child.kill('SIGTERM');
          return exited;
        },
      });
    });
  });
}

/** The floor: Node's HTTP server answering every request, once its body is read, with a small JSON. */
const BARE_SERVER = `
const server = require('node:http').createServer((req, res) => {
  req.resume();
  req.on('end', () => { res.writeHead(200, { 'content-type': 'application/json' }); res.end('{"ok":true}'); });
});
server.listen(0, '127.0.0.1', () => console.log('bare server listening on http://127.0.0.1:' + server.address().port));
process.on('SIGTERM', () => server.close(() => process.exit(0)));
`;

interface Athlete {
  client: Client;
  id: number;
  accessCode: string;
}

interface Trainer {
  client: Client;
  id: number;
  athleteIds: number[];
}

/** What a client does next: a request, and what to make of its answer. */
interface Step {
  label: string;
  method: string;
  path: string;
  body?: unknown;
  key?: string;
  then?(answer: Answer): void;
  /** What to make of no answer. */
  unanswered?(): void;
}

/** A client's poll of its stale topics, from the cursor of its last answer on. */
function staleTopics(): () => Step {
  let cursor: number | null = null;
  return () => ({
    label: 'GET /events',
    method: 'GET',
    path: cursor === null ? '/events' : `/events?since=${cursor}`,
    then: (answer) => {
      const value = (answer.body as { cursor?: unknown } | null)?.cursor;
      if (typeof value === 'number') cursor = value;
    },
  });
}

/** The trainings each athlete was told were saved, and those whose answer never came. */
type TrainingsTold = Map<number, { saved: number; unanswered: number }>;

/** An athlete's next request: her live recording's next batch (opened and finished in turn), a training, a test, or a read. */
function athleteSteps(athlete: Athlete, index: number, trainingsTold: TrainingsTold): () => Step {
  const next = random(1000 + index);
  let recording: { id: string; t0: number; batches: number } | null = null;
  let recordings = 0;
  let keys = 0;
  const key = () => `bench-${index}-${keys++}-${Math.floor(next() * 1e9)}`;
  const told = { saved: 0, unanswered: 0 };
  trainingsTold.set(athlete.id, told);
  const recordingStep = (): Step => {
    if (recording === null) {
      const id = `hs-bench-${index}-${recordings++}`;
      const t0 = Date.now();
      recording = { id, t0, batches: 0 };
      const body = { id, started_at: t0, demo: false, device: 'Polar H10 12345678', name: null, max_hr: 190, sent_at: t0 };
      return { label: 'POST /hr/sessions', method: 'POST', path: '/hr/sessions', body, key: key() };
    }
    const live = recording;
    if (live.batches === BATCHES_PER_RECORDING) {
      recording = null;
      const body = { ended_at: live.t0 + live.batches * BATCH_SECONDS * 1000, expected_samples: live.batches * BATCH_SECONDS, expected_batches: live.batches };
      return { label: 'POST /hr/sessions/:id/finish', method: 'POST', path: `/hr/sessions/${live.id}/finish`, body, key: key() };
    }
    const seq = live.batches++;
    const samples = Array.from({ length: BATCH_SECONDS }, (_, i) => {
      const hr = 120 + Math.round(40 * next());
      return new HrSample(live.t0 + (seq * BATCH_SECONDS + i) * 1000, hr, [Math.round(60_000 / hr)]).toJson();
    });
    return { label: 'POST /hr/sessions/:id/batches', method: 'POST', path: `/hr/sessions/${live.id}/batches`, body: { seq_no: seq, sent_at: Date.now(), samples }, key: key() };
  };
  const steps: Array<[number, () => Step]> = [
    [30, recordingStep],
    [
      4,
      () => {
        const body = trainingBody({ metres: 2000 + 500 * Math.floor(next() * 8), split: 110 + Math.round(20 * next()), tempo: 20 + Math.floor(8 * next()), date: new Date() });
        return {
          label: 'POST /trainings',
          method: 'POST',
          path: '/trainings',
          body,
          key: key(),
          then: (answer) => {
            if (answer.status === 201) told.saved++;
          },
          unanswered: () => told.unanswered++,
        };
      },
    ],
    [
      4,
      () => {
        const now = new Date();
        const body = { test_date: dayKey(now), time_type: 'morning', hr: 48 + Math.floor(12 * next()), measured_at: now.toISOString(), utc_offset_minutes: -now.getTimezoneOffset() };
        return { label: 'POST /ortho', method: 'POST', path: '/ortho', body, key: key() };
      },
    ],
    [16, () => ({ label: 'GET /trainings', method: 'GET', path: '/trainings?page=1&per_page=50' })],
    [16, staleTopics()],
    [12, () => ({ label: 'GET /trainings/stats/home', method: 'GET', path: '/trainings/stats/home' })],
    [6, () => ({ label: 'GET /assignments', method: 'GET', path: '/assignments' })],
    [4, () => ({ label: 'GET /hr/sessions', method: 'GET', path: '/hr/sessions?page=1&per_page=100' })],
    [6, () => ({ label: 'GET /healthz', method: 'GET', path: '/healthz' })],
  ];
  return weighted(next, steps);
}

/** A trainer's next request: his team's day, his roster, a plan work for his athletes, his plan's week, or his stale topics. */
function trainerSteps(trainer: Trainer, index: number): () => Step {
  const next = random(5000 + index);
  let keys = 0;
  const steps: Array<[number, () => Step]> = [
    [30, () => ({ label: 'GET /trainer/team', method: 'GET', path: '/trainer/team' })],
    [25, () => ({ label: 'GET /trainer/athletes', method: 'GET', path: '/trainer/athletes' })],
    [
      15,
      () => {
        const body = { days: [{ date: dayKey(new Date()), works: [{ text: `вода ${8 + Math.floor(next() * 10)} км`, athlete_ids: trainer.athleteIds }] }], publish: true };
        return { label: 'POST /trainer/plan', method: 'POST', path: '/trainer/plan', body, key: `bench-t${index}-${keys++}` };
      },
    ],
    [20, staleTopics()],
    [
      10,
      () => {
        const from = new Date();
        const to = new Date(from.getFullYear(), from.getMonth(), from.getDate() + 6);
        return { label: 'GET /trainer/plan', method: 'GET', path: `/trainer/plan?from=${dayKey(from)}&to=${dayKey(to)}` };
      },
    ],
  ];
  return weighted(next, steps);
}

function weighted(next: () => number, steps: ReadonlyArray<[number, () => Step]>): () => Step {
  const total = steps.reduce((sum, [weight]) => sum + weight, 0);
  return () => {
    let pick = next() * total;
    for (const [weight, step] of steps) {
      pick -= weight;
      if (pick < 0) return step();
    }
    return steps[steps.length - 1]![1]();
  };
}

/** Runs every client's loop until `seconds` have passed; each sample is one request. */
async function load(clients: ReadonlyArray<{ role: Sample['role']; client: Client; next: () => Step; seed: number }>, seconds: number): Promise<Sample[]> {
  const samples: Sample[] = [];
  const end = performance.now() + seconds * 1000;
  await Promise.all(
    clients.map(async ({ role, client, next, seed }) => {
      const pause = random(seed);
      // The clients start spread over their first pause, as phones do.
      await sleep(pause() * PAUSE_MS[1]);
      while (performance.now() < end) {
        const step = next();
        const { answer, ms } = await client.send(step.method, step.path, step.body, step.key);
        samples.push({ role, label: step.label, ms: answer === null ? null : ms, status: answer?.status ?? null });
        if (answer === null) step.unanswered?.();
        else step.then?.(answer);
        await sleep(PAUSE_MS[0] + pause() * (PAUSE_MS[1] - PAUSE_MS[0]));
      }
    }),
  );
  return samples;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Runs `work` on every item, at most `width` at once. */
async function inTurns<T, R>(items: readonly T[], width: number, work: (item: T, index: number) => Promise<R>): Promise<R[]> {
  const out: R[] = new Array<R>(items.length);
  let at = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (at < items.length) {
        const i = at++;
        out[i] = await work(items[i]!, i);
      }
    }),
  );
  return out;
}

function expectStatus(answer: Answer | null, status: number, what: string): Answer {
  if (answer?.status !== status) throw new Error(`${what}: ${answer === null ? 'no answer' : `${answer.status} ${JSON.stringify(answer.body)}`}`);
  return answer;
}

/** The squad signed up and linked through the stand-in's own routes: each trainer asks for his 9 athletes by their codes, each agrees. */
async function squad(server: Spawned): Promise<{ athletes: Athlete[]; trainers: Trainer[] }> {
  const codes = new Map<string, (code: string) => void>();
  const pending = new Map<string, string>();
  server.onLine((line) => {
    const match = /verification code for (\S+): (\d{6})$/.exec(line);
    if (!match) return;
    const waiter = codes.get(match[1]!);
    if (waiter) waiter(match[2]!);
    else pending.set(match[1]!, match[2]!);
  });
  const codeOf = (email: string) => new Promise<string>((resolve) => (pending.has(email) ? resolve(pending.get(email)!) : codes.set(email, resolve)));
  const signUp = async (email: string, extra: Record<string, unknown>) => {
    const client = new Client(server.url);
    expectStatus((await client.send('POST', '/auth/register', { email, password: PASSWORD, name: 'Гребец', ...extra })).answer, 201, `register ${email}`);
    const verified = expectStatus((await client.send('POST', '/auth/verify-email', { email, code: await codeOf(email) })).answer, 200, `verify ${email}`);
    const body = verified.body as { access_token: string; athlete: { id: number; access_code: string } };
    client.token = body.access_token;
    return { client, id: body.athlete.id, accessCode: body.athlete.access_code };
  };
  const athletes = await inTurns(
    Array.from({ length: ATHLETES }, (_, i) => i),
    16,
    (i) => signUp(`athlete${i}@bench.kp`, { gender: 'female', max_hr: 190 }),
  );
  const trainers = await inTurns(
    Array.from({ length: TRAINERS }, (_, i) => i),
    16,
    async (t) => {
      const own = await signUp(`trainer${t}@bench.kp`, { is_trainer: true });
      const mine = athletes.slice(t * ATHLETES_PER_TRAINER, (t + 1) * ATHLETES_PER_TRAINER);
      for (const athlete of mine) {
        expectStatus((await own.client.send('POST', '/trainer/athletes', { code: athlete.accessCode })).answer, 201, `trainer ${t} asks`);
        expectStatus((await athlete.client.send('POST', `/privacy/trainers/${own.id}/approve`, {})).answer, 200, `athlete ${athlete.id} agrees`);
      }
      return { client: own.client, id: own.id, athleteIds: mine.map((a) => a.id) };
    },
  );
  return { athletes, trainers };
}

/** The median ms of `count` calls of `/healthz` one after another, nothing else running. */
async function healthz(client: Client, count = 40): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    const { answer, ms } = await client.send('GET', '/healthz');
    expectStatus(answer, 200, 'healthz');
    times.push(ms);
  }
  return median(times);
}

interface Figures {
  requests: number;
  unanswered: number;
  failed: number;
  refused: number;
  median: number | null;
  p99: number | null;
}

function figuresOf(samples: readonly Sample[]): Figures {
  const times = samples.flatMap((s) => (s.ms === null ? [] : [s.ms]));
  return {
    requests: samples.length,
    unanswered: samples.filter((s) => s.ms === null).length,
    failed: samples.filter((s) => s.status !== null && s.status >= 500).length,
    refused: samples.filter((s) => s.status !== null && s.status >= 400 && s.status < 500).length,
    median: times.length === 0 ? null : median(times),
    p99: percentile(times, 0.99),
  };
}

const ms = (value: number | null) => (value === null ? '–' : value < 10 ? value.toFixed(2) : value < 100 ? value.toFixed(1) : value.toFixed(0));
const mb = (bytes: number) => (bytes / 1e6).toFixed(2);

function row(name: string, f: Figures, floor?: Figures): string {
  const beside = floor === undefined ? '' : `   floor ${ms(floor.median).padStart(6)} ${ms(floor.p99).padStart(7)}`;
  return `  ${name.padEnd(34)} ${String(f.requests).padStart(6)} ${String(f.unanswered).padStart(10)} ${String(f.failed).padStart(4)} ${String(f.refused).padStart(4)} ${ms(f.median).padStart(8)} ${ms(f.p99).padStart(8)}${beside}`;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'devserver-bench-'));
  const dataFile = path.join(dir, 'state.json');
  let failures: string[] = [];
  const running: Spawned[] = [];
  try {
    // The floor: the same clients, the same requests, against the bare server.
    const bare = await spawnServer(['-e', BARE_SERVER]);
    running.push(bare);
    const floorClients = [
      ...Array.from({ length: ATHLETES }, (_, i) => {
        const fake: Athlete = { client: new Client(bare.url), id: i + 1, accessCode: '' };
        return { role: 'athlete' as const, client: fake.client, next: athleteSteps(fake, i, new Map()), seed: fake.id };
      }),
      ...Array.from({ length: TRAINERS }, (_, t) => {
        const fake: Trainer = { client: new Client(bare.url), id: ATHLETES + t + 1, athleteIds: [] };
        return { role: 'trainer' as const, client: fake.client, next: trainerSteps(fake, t), seed: fake.id };
      }),
    ];
    const floorSamples = await load(floorClients, FLOOR_SECONDS);
    await bare.stop();

    const standIn = (port: string) => spawnServer(['--import', 'tsx', 'devserver/main.ts', '--port', port, '--data', dataFile]);
    const setupServer = await standIn('0');
    running.push(setupServer);
    const setupStart = performance.now();
    const { athletes, trainers } = await squad(setupServer);
    const setupS = (performance.now() - setupStart) / 1000;
    // Stopped, the stand-in writes its state whole: its size; then started again on it, as after a restart.
    await setupServer.stop();
    const startBytes = statSync(dataFile).size;
    const server = await standIn(new URL(setupServer.url).port);
    running.push(server);
    const probe = new Client(server.url);
    const healthzStart = await healthz(probe);
    const trainingsTold: TrainingsTold = new Map();
    const clients = [
      ...athletes.map((a, i) => ({ role: 'athlete' as const, client: a.client, next: athleteSteps(a, i, trainingsTold), seed: a.id })),
      ...trainers.map((t, i) => ({ role: 'trainer' as const, client: t.client, next: trainerSteps(t, i), seed: t.id })),
    ];
    const samples = await load(clients, SECONDS);

    // Every training she was told was saved is there once; one whose answer never came may be there or not.
    let lost = 0;
    let doubled = 0;
    await inTurns(athletes, 16, async (athlete) => {
      // After the load, however long the server takes to work off what it holds.
      const answer = expectStatus((await athlete.client.send('GET', '/trainings?page=1&per_page=1', undefined, undefined, 600_000)).answer, 200, 'trainings');
      const total = (answer.body as { total: number }).total;
      const told = trainingsTold.get(athlete.id)!;
      if (total < told.saved) lost += told.saved - total;
      if (total > told.saved + told.unanswered) doubled += total - told.saved - told.unanswered;
    });
    // Alone, once the server has worked off what the load left it.
    const healthzEnd = await healthz(probe);
    await server.stop();
    const endBytes = statSync(dataFile).size;

    const all = figuresOf(samples);
    const floorAll = figuresOf(floorSamples);
    const byRole = (role: Sample['role'], list: readonly Sample[]) => figuresOf(list.filter((s) => s.role === role));
    console.log(`stand-in load benchmark${BRIEF ? ' (brief)' : ''}: ${ATHLETES} athletes and ${TRAINERS} trainers (${ATHLETES_PER_TRAINER} athletes each), ${SECONDS} s, one request at a time each, ${PAUSE_MS[0] / 1000}–${PAUSE_MS[1] / 1000} s apart; floor: the same clients against a bare HTTP server for ${FLOOR_SECONDS} s`);
    console.log(`  state ${mb(startBytes)} MB after the sign-ups (${setupS.toFixed(1)} s), ${mb(endBytes)} MB at the end, as the state file holds it written whole`);
    console.log('');
    console.log(`  ${''.padEnd(34)} ${'sent'.padStart(6)} ${'unanswered'.padStart(10)} ${'5xx'.padStart(4)} ${'4xx'.padStart(4)} ${'median'.padStart(8)} ${'p99 ms'.padStart(8)}   floor median     p99`);
    console.log(row('all', all, floorAll));
    console.log(row('athletes', byRole('athlete', samples), byRole('athlete', floorSamples)));
    console.log(row('trainers', byRole('trainer', samples), byRole('trainer', floorSamples)));
    const labels = [...new Set(samples.map((s) => s.label))].sort();
    for (const label of labels) console.log(row(`  ${label}`, figuresOf(samples.filter((s) => s.label === label))));
    console.log('');
    console.log(`  /healthz alone: ${ms(healthzStart)} ms at ${mb(startBytes)} MB, ${ms(healthzEnd)} ms at ${mb(endBytes)} MB (median of 40)`);
    console.log(`  trainings told saved: ${[...trainingsTold.values()].reduce((sum, t) => sum + t.saved, 0)}; lost ${lost}, doubled ${doubled}`);
    failures = [
      ...(all.unanswered > 0 ? [`${all.unanswered} request(s) unanswered within ${ANSWER_TIMEOUT_MS / 1000} s`] : []),
      ...(all.failed > 0 ? [`${all.failed} request(s) answered 5xx`] : []),
      ...(all.refused > 0 ? [`${all.refused} request(s) refused (the benchmark's requests are all valid)`] : []),
      ...(lost + doubled > 0 ? [`${lost} training(s) lost, ${doubled} doubled`] : []),
    ];
  } finally {
    for (const spawned of running) if (spawned.child.exitCode === null) await spawned.stop();
    rmSync(dir, { recursive: true, force: true });
  }
  if (failures.length > 0) {
    console.error(`stand-in load benchmark: ${failures.join('; ')}`);
    process.exit(1);
  }
}

await main();
