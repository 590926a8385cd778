// Helpers of the devserver tests: a server on loopback, a small JSON client,
// accounts made through the public API, a websocket reader.
import { existsSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import WebSocket from 'ws';
import XlsxPopulate from 'xlsx-populate';
import { ownWorkTraining } from './c2_records.ts';
import { startDevServer, type DevServerOptions, type RunningDevServer } from './server.ts';
import { journalFileOf, saveTempFileOf } from './state_file.ts';
import type { C2MemberRecord, C2SessionRecord } from './state.ts';

export interface TestServer extends RunningDevServer {
  /** Every console line of the server. */
  lines: string[];
  call(method: string, path: string, options?: CallOptions): Promise<Answer>;
}

export interface CallOptions {
  token?: string;
  body?: unknown;
  /** A body sent as it is (not JSON-encoded). */
  rawBody?: string;
  headers?: Record<string, string>;
  /**
   * The client's own loopback address (127.x.y.z), which the server reads as the TCP peer: calls
   * from different addresses are different clients. Without it, the system's choice (127.0.0.1).
   */
  from?: string;
}

export interface Answer {
  status: number;
  headers: Headers;
  // Test code reads replies freely.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
}

/**
 * Makes every save of the state file `dataFile` fail, as on a full disk, until `free()`: a directory
 * stands where a save writes, where a whole write of the state writes its file first and in place of
 * the journal, which waits aside meanwhile (a root user writes past file modes, not through that).
 */
export function fillDisk(dataFile: string): { free(): void } {
  const temp = saveTempFileOf(dataFile);
  const journal = journalFileOf(dataFile);
  const aside = `${journal}.aside`;
  mkdirSync(temp, { recursive: true });
  const journaled = existsSync(journal);
  if (journaled) renameSync(journal, aside);
  mkdirSync(journal, { recursive: true });
  return {
    free: () => {
      rmSync(temp, { recursive: true, force: true });
      rmSync(journal, { recursive: true, force: true });
      if (journaled) renameSync(aside, journal);
    },
  };
}

export async function startTestServer(options: DevServerOptions = {}): Promise<TestServer> {
  const lines: string[] = [];
  const running = await startDevServer({ testMode: true, passwordHashCost: 1024, checkSaves: true, log: (line) => lines.push(line), ...options });
  return Object.assign(running, {
    lines,
    call: (method: string, path: string, callOptions: CallOptions = {}) => call(running.apiBase, method, path, callOptions),
  });
}

/** A request to `base` + path; answers status, headers and the decoded JSON body. */
export async function call(base: string, method: string, path: string, options: CallOptions = {}): Promise<Answer> {
  const headers: Record<string, string> = { ...options.headers };
  if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
  let body: string | undefined = options.rawBody;
  if (options.body !== undefined) {
    headers['content-type'] = 'application/json';
    body = JSON.stringify(options.body);
  }
  if (options.from !== undefined) return callFrom(options.from, base + path, method, headers, body);
  const res = await fetch(base + path, { method, headers, body, signal: AbortSignal.timeout(5000) });
  const text = await res.text();
  return { status: res.status, headers: res.headers, body: text === '' ? undefined : JSON.parse(text) };
}

/** The same call over a connection from the local address `from` (fetch cannot choose it). */
function callFrom(from: string, url: string, method: string, headers: Record<string, string>, body: string | undefined): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method, headers, localAddress: from, timeout: 5000 }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('error', reject);
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        const answerHeaders = new Headers();
        for (const [name, value] of Object.entries(res.headers)) {
          if (value !== undefined) answerHeaders.set(name, Array.isArray(value) ? value.join(', ') : value);
        }
        resolve({ status: res.statusCode ?? 0, headers: answerHeaders, body: text === '' ? undefined : JSON.parse(text) });
      });
    });
    req.on('timeout', () => req.destroy(new Error(`${method} ${url}: no answer in time`)));
    req.on('error', reject);
    req.end(body);
  });
}

export const PASSWORD = 'correct horse 1';

export interface Account {
  email: string;
  id: number;
  access: string;
  refresh: string;
}

/** Registers and verifies an account through the API (the code comes from the test control). */
export async function signUp(server: TestServer, email: string, extra: Record<string, unknown> = {}): Promise<Account> {
  const registered = await server.call('POST', '/auth/register', { body: { email, password: PASSWORD, name: 'Тест', ...extra } });
  if (registered.status !== 201) throw new Error(`register: ${registered.status} ${JSON.stringify(registered.body)}`);
  const code = server.control.lastCode(email);
  const verified = await server.call('POST', '/auth/verify-email', { body: { email, code } });
  if (verified.status !== 200) throw new Error(`verify: ${verified.status} ${JSON.stringify(verified.body)}`);
  return { email, id: verified.body.athlete.id, access: verified.body.access_token, refresh: verified.body.refresh_token };
}

export function wsUrl(server: RunningDevServer): string {
  return server.apiBase.replace(/^http/, 'ws') + '/ws/events';
}

/**
 * How long a wait for a frame or a close may take before it fails: generous, as a machine busy with other
 * work may take seconds over what is done in milliseconds, and a wait ends as soon as its event comes.
 */
const SOCKET_WAIT_MS = 10_000;

/** A websocket whose frames are read one by one, with bounded waits. */
export class SocketReader {
  readonly socket: WebSocket;
  private readonly frames: unknown[] = [];
  private waiting: (() => void) | null = null;
  readonly opened: Promise<void>;
  readonly closed: Promise<number>;

  constructor(url: string) {
    this.socket = new WebSocket(url);
    this.opened = new Promise((resolve, reject) => {
      this.socket.once('open', () => resolve());
      this.socket.once('error', reject);
    });
    this.closed = new Promise((resolve) => this.socket.once('close', (code) => resolve(code)));
    this.socket.on('message', (data) => {
      this.frames.push(JSON.parse(String(data)));
      this.waiting?.();
    });
    this.socket.on('error', () => undefined);
  }

  static async open(server: RunningDevServer, firstFrame: string): Promise<SocketReader> {
    const reader = new SocketReader(wsUrl(server));
    await reader.opened;
    reader.socket.send(firstFrame);
    return reader;
  }

  /** Opens a socket with the token and waits for the first ping, which the server sends once it took the token. */
  static async subscribed(server: RunningDevServer, token: string): Promise<SocketReader> {
    const reader = await SocketReader.open(server, JSON.stringify({ token }));
    await reader.next(isPingFrame);
    return reader;
  }

  /** The next frame that passes `accept`, failing after `timeoutMs`. */
  async next(accept: (frame: unknown) => boolean = () => true, timeoutMs = SOCKET_WAIT_MS): Promise<unknown> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const index = this.frames.findIndex(accept);
      if (index >= 0) return this.frames.splice(index, 1)[0];
      const left = deadline - Date.now();
      if (left <= 0) throw new Error('no matching websocket frame in time');
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.waiting = () => {
          clearTimeout(timer);
          resolve();
        };
      });
    }
  }

  /** Frames received so far that pass `accept`. */
  received(accept: (frame: unknown) => boolean = () => true): unknown[] {
    return this.frames.filter(accept);
  }

  close(): void {
    this.socket.terminate();
  }
}

export const isPingFrame = (frame: unknown): boolean => typeof frame === 'object' && frame !== null && 'ping' in frame;

export const isStaleFrame = (frame: unknown): frame is { cursor: number; stale: string[] } =>
  typeof frame === 'object' && frame !== null && 'stale' in frame;

/** Resolves with the close code, failing after `timeoutMs`. */
export function closeCode(reader: SocketReader, timeoutMs = SOCKET_WAIT_MS): Promise<number> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return Promise.race([
    reader.closed,
    new Promise<number>((_, reject) => (timer = setTimeout(() => reject(new Error('socket not closed in time')), timeoutMs))),
  ]).finally(() => clearTimeout(timer));
}

/**
 * A server whose clock stands at FIXED_NOON, with Anna, linked to her trainer (the coach, both agreed), and
 * Bob, linked to nobody: its today is `fixedDayKey(0)` at any hour the test runs.
 */
export async function athletesAndCoach(options: DevServerOptions = {}): Promise<{ server: TestServer; anna: Account; bob: Account; coach: Account }> {
  const server = await startOnFixedDay(options);
  const anna = await signUp(server, 'anna@example.ru', { name: 'Анна' });
  const bob = await signUp(server, 'bob@example.ru', { name: 'Борис' });
  const coach = await signUp(server, 'coach@example.ru', { is_trainer: true, name: 'Ирина Петровна' });
  server.state.data.links.push({ trainerId: coach.id, athleteId: anna.id, approved: true, trainerConfirmed: true });
  return { server, anna, bob, coach };
}

/** Local noon of a fixed day, 10 March 2026: at it the stand-in's today and the trainings' calendar days agree in every zone. */
export const FIXED_NOON = new Date(2026, 2, 10, 12).getTime();

/** The local day `ago` days before FIXED_NOON's, at `hour` o'clock. */
export function fixedDay(ago: number, hour = 0): Date {
  return new Date(2026, 2, 10 - ago, hour);
}

/** The key ("YYYY-MM-DD") of the local day `ago` days before FIXED_NOON's (after it, when negative). */
export function fixedDayKey(ago: number): string {
  return dayKeyBefore(FIXED_NOON, ago);
}

/**
 * A test server whose clock stands at FIXED_NOON until the test sets or moves it: the stand-in's today is the
 * test's `fixedDayKey(0)` on any date, at any hour and however long the machine takes between two steps.
 */
export async function startOnFixedDay(options: DevServerOptions = {}): Promise<TestServer> {
  const server = await startTestServer(options);
  server.control.setNow(FIXED_NOON, { stopped: true });
  return server;
}

/** A server whose clock stands at FIXED_NOON, and Anna signed up on it (`extra`: more fields of her registration). */
export async function annaOnFixedDay(extra: Record<string, unknown> = {}): Promise<{ server: TestServer; anna: Account }> {
  const server = await startOnFixedDay();
  const anna = await signUp(server, 'anna@example.ru', extra);
  return { server, anna };
}

const two = (n: number) => String(n).padStart(2, '0');

/** The key ("YYYY-MM-DD") of the local day `ago` days back, the calendar `storeTraining` dates by. */
export function localDayKey(ago: number): string {
  return dayKeyBefore(Date.now(), ago);
}

/** The key ("YYYY-MM-DD") of the local day `ago` days before the moment `nowMs` (a stand-in's "now", say). */
export function dayKeyBefore(nowMs: number, ago: number): string {
  const now = new Date(nowMs);
  const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() - ago);
  return `${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}`;
}

/** Stores a training of `who` dated `ago` days before the server's today (local calendar), in the trash when told. */
export function storeTraining(server: Pick<TestServer, 'state' | 'control'>, who: { id: number }, ago: number, body: Record<string, unknown>, trash = false): void {
  const now = new Date(server.control.now());
  const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() - ago);
  const id = server.state.data.nextTrainingId++;
  server.state.data.trainings[String(id)] = {
    id,
    personId: who.id,
    body,
    trainingDate: `${two(day.getDate())}.${two(day.getMonth() + 1)}.${day.getFullYear()}`,
    createdAt: now.toISOString(),
    updatedAt: now.toISOString(),
    photos: [],
    trash: trash ? { id: 't', deletedAt: now.toISOString() } : null,
  };
}

/** The diary training the stand-in keeps of an own ergometer work of one 1000 m piece, which the monitor split every 500 m, with the zone she named. */
export function ownPieceTraining(zone: number | null): Record<string, unknown> {
  const session = { id: 7, own: true, title: '1000 м', blocks: [{ id: 'c2', kind: 'c2', legs: [{ measure: 'distance', distanceM: 1000 }] }] } as unknown as C2SessionRecord;
  const splits = [
    { n: 1, t: 120.3, m: 500, pace: 120.3, spm: 24, w: 200 },
    { n: 2, t: 120.5, m: 500, pace: 120.5, spm: 24, w: 200 },
  ];
  return ownWorkTraining(session, { athleteId: 1, splits, zone } as unknown as C2MemberRecord)!;
}

/** A download of `base` + path: its status, headers and bytes. */
export async function download(base: string, path: string, token: string, headers: Record<string, string> = {}): Promise<{ status: number; headers: Headers; bytes: Uint8Array }> {
  const res = await fetch(base + path, { headers: { ...headers, authorization: `Bearer ${token}` }, signal: AbortSignal.timeout(10_000) });
  return { status: res.status, headers: res.headers, bytes: new Uint8Array(await res.arrayBuffer()) };
}

/** The sheets of a workbook in their order, each as its name and its rows of cell values, read by an independent reader. */
export async function readWorkbook(bytes: Uint8Array, password?: string): Promise<Array<{ name: string; rows: unknown[][] }>> {
  const book = await XlsxPopulate.fromDataAsync(bytes, password === undefined ? {} : { password });
  return book.sheets().map((sheet) => ({ name: sheet.name(), rows: sheet.usedRange()?.value() ?? [] }));
}
