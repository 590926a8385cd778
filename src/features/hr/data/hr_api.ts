/**
 * The heart-rate client of the server, apart from the app's gateway: its
 * own requests over the plain HTTP transport, with the app's bearer token,
 * an idempotency key on every write (the same for the retries of one call),
 * 3 tries of a transport failure 1 s apart, and one token refresh on 401.
 *
 * How each call ends on a failure: the live-upload calls answer false (or
 * the failed acknowledgement) and note no status; the resend answers the
 * failed acknowledgement; `session` answers none; the own-list, own-session
 * and trainer calls let a transport failure through to the caller, and the
 * trainer calls throw `HrApiException` for a status other than 200.
 */
import { ApiConfig } from '../../../core/api/api_config.ts';
import { apiPath } from '../../../core/api/api_path.ts';
import type { TokenStorage } from '../../../core/storage/token_storage.ts';
import { packDocument } from '../../../core/sync/document_pack.ts';
import { isJsonObject, jsonList } from '../../../core/utils/json_read.ts';
import { uuidV4 } from '../../../core/utils/uuid.ts';
import type { HttpRequest, HttpResponse, HttpTransport } from '../../../platform/network/http_transport.ts';
import type { Clock } from '../../../platform/runtime/clock.ts';
import { WebCryptoRandom, type SecureRandom } from '../../../platform/runtime/secure_random.ts';
import { FAILED_ACK, HrApiException, HrLiveAthlete, HrOwnSessionCard, finishAckOf, snapshotAckOf, type HrFinishAck } from './hr_api_answers.ts';
import { HrApiConfig } from './hr_api_config.ts';
import { HrSession, type HrSample } from '../../../domain/hr/hr_session.ts';
import { HrSessionInfo } from '../../../domain/hr/hr_session_info.ts';

/** The signed-in athlete, as the heart-rate writes carry it. */
export interface HrIdentity {
  /** The id as decimal text. */
  readonly id: string;
  readonly name: string | null;
  /** The maximum heart rate; 0 when unknown. */
  readonly maxHr: number;
}

/** What start-up gives every heart-rate client. */
export interface HrApiWiring {
  transport: HttpTransport;
  clock: Clock;
  random?: SecureRandom;
  tokens?: TokenStorage | null;
  /** The app's token refresh: true when new tokens were obtained. */
  refreshTokens?: (() => Promise<boolean>) | null;
}

type Send = () => Promise<HttpResponse>;

const isOk = (status: number) => status >= 200 && status < 300;
const two = (n: number) => String(n).padStart(2, '0');

/** The date of the day history, from the date's own calendar fields: YYYY-MM-DD. */
export function historyDate(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

export class HrApi {
  private static _transport: HttpTransport | null = null;
  private static _clock: Clock | null = null;
  private static _random: SecureRandom | null = null;
  static tokenStorage: TokenStorage | null = null;
  static refreshTokens: (() => Promise<boolean>) | null = null;
  private static _identity: HrIdentity | null = null;

  /** Start-up: the transport, the tokens and the refresh hook every client uses. */
  static configure(wiring: HrApiWiring): void {
    HrApi._transport = wiring.transport;
    HrApi._clock = wiring.clock;
    HrApi._random = wiring.random ?? null;
    HrApi.tokenStorage = wiring.tokens ?? null;
    HrApi.refreshTokens = wiring.refreshTokens ?? null;
  }

  /** The signed-in athlete's id as decimal text, or null. */
  static get athleteId(): string | null {
    return HrApi._identity?.id ?? null;
  }

  static get athleteName(): string | null {
    return HrApi._identity?.name ?? null;
  }

  static get athleteMaxHr(): number {
    return HrApi._identity?.maxHr ?? 0;
  }

  /** Sets the athlete that the writes carry (the record screen, and each switch to a person). */
  static identify(identity: HrIdentity): void {
    HrApi._identity = { ...identity };
  }

  /** Forgets the athlete (sign-out). */
  static forgetIdentity(): void {
    HrApi._identity = null;
  }

  /** For tests: nothing configured, nobody identified. */
  static resetForTests(): void {
    HrApi._transport = null;
    HrApi._clock = null;
    HrApi._random = null;
    HrApi.tokenStorage = null;
    HrApi.refreshTokens = null;
    HrApi._identity = null;
  }

  /** "Content-Type" and, with an access token, "Authorization". */
  static async authHeaders(): Promise<Record<string, string>> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    const token = (await HrApi.tokenStorage?.readAccessToken()) ?? '';
    if (token !== '') headers['Authorization'] = `Bearer ${token}`;
    return headers;
  }

  /** The clock start-up configured; throws before that. */
  private static _configuredClock(): Clock {
    if (!HrApi._clock) throw new Error('HrApi is not configured');
    return HrApi._clock;
  }

  /** Calls `send` up to 3 times (once without `retryOnNetwork`) while it throws, 1 s apart; a status is an answer. */
  private static async _sendResilient(send: Send, retryOnNetwork: boolean): Promise<HttpResponse> {
    const tries = retryOnNetwork ? 3 : 1;
    for (let attempt = 1; ; attempt++) {
      try {
        return await send();
      } catch (error) {
        if (attempt >= tries) throw error;
        await HrApi._configuredClock().delay(ApiConfig.networkRetryDelay);
      }
    }
  }

  /** `send` through the retries; a 401 cured by the app's refresh is sent once more. */
  static async withRefresh(send: Send, { retryOnNetwork = true }: { retryOnNetwork?: boolean } = {}): Promise<HttpResponse> {
    const answer = await HrApi._sendResilient(send, retryOnNetwork);
    const refresh = HrApi.refreshTokens;
    if (answer.status !== 401 || !refresh) return answer;
    if (!(await refresh())) return answer;
    return HrApi._sendResilient(send, retryOnNetwork);
  }

  /** The status of the last call that got an answer; null after a transport failure. */
  lastStatus: number | null = null;
  private readonly _transport: HttpTransport;
  private readonly _random: SecureRandom;

  constructor(transport?: HttpTransport) {
    const chosen = transport ?? HrApi._transport;
    if (!chosen || !HrApi._clock) throw new Error('HrApi is not configured');
    this._transport = chosen;
    this._random = HrApi._random ?? new WebCryptoRandom();
  }

  private get _now(): number {
    return HrApi._configuredClock().now();
  }

  /** The heart-rate server's address of `path`, with the query. */
  url(path: string, query: Record<string, string | number> = {}): string {
    const params = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]));
    const search = params.toString();
    return `${HrApiConfig.baseUrl}${path}${search === '' ? '' : `?${search}`}`;
  }

  private _ok(answer: HttpResponse): boolean {
    this.lastStatus = answer.status;
    return isOk(answer.status);
  }

  /**
   * One call with the bearer token, its retries and the one refresh: a write
   * carries one idempotency key through all of them, and only for the
   * athlete of its start: once another is identified (an owner switch), its
   * tries fail as a transport failure would rather than go with the other
   * person's token. A transport failure after the retries is thrown.
   */
  call(
    method: string,
    url: string,
    options: { body?: unknown; timeoutMs: number; retryOnNetwork?: boolean; before?: () => void },
  ): Promise<HttpResponse> {
    const key = method === 'GET' ? null : uuidV4(this._random);
    const athlete = HrApi.athleteId;
    return HrApi.withRefresh(
      async () => {
        // The transport writes the JSON body's Content-Type itself.
        const { 'Content-Type': _json, ...headers } = await HrApi.authHeaders();
        if (key && HrApi.athleteId !== athlete) throw new Error('HR owner changed');
        options.before?.();
        if (key) headers['Idempotency-Key'] = key;
        const request: HttpRequest = { method, url, headers, sendTimeoutMs: options.timeoutMs, responseType: 'json' };
        if (options.body !== undefined) request.body = { kind: 'json', value: options.body };
        return this._transport.send(request);
      },
      { retryOnNetwork: options.retryOnNetwork ?? true },
    );
  }

  /** Opens the server session of a new recording; true for 2xx. */
  async createSession(device: string, sessionId: string, startMs: number): Promise<boolean> {
    if (!HrApiConfig.configured) return false;
    const body = {
      id: sessionId,
      started_at: startMs,
      demo: false,
      device,
      name: HrApi.athleteName,
      max_hr: HrApi.athleteMaxHr,
      sent_at: this._now,
    };
    return this._write('POST', this.url('/hr/sessions'), body);
  }

  /** Sends one numbered batch; true for 2xx. */
  async sendBatch(samples: readonly HrSample[], seqNo: number, sessionId: string): Promise<boolean> {
    if (!HrApiConfig.configured) return false;
    const body = { seq_no: seqNo, sent_at: this._now, samples: samples.map((s) => s.toJson()) };
    return this._write('POST', this.url(apiPath`/hr/sessions/${sessionId}/batches`), body);
  }

  private async _write(method: string, url: string, body: unknown): Promise<boolean> {
    try {
      return this._ok(await this.call(method, url, { body, timeoutMs: 8_000 }));
    } catch {
      this.lastStatus = null;
      return false;
    }
  }

  /** Closes the live session with the counts the server should hold; its answer says whether its copy is complete. */
  async finishSession(sessionId: string, endMs: number, expectedBatches: number, expectedSamples: number): Promise<HrFinishAck> {
    if (!HrApiConfig.configured) return FAILED_ACK;
    const body = { ended_at: endMs, expected_samples: expectedSamples, expected_batches: expectedBatches };
    try {
      const answer = await this.call('POST', this.url(apiPath`/hr/sessions/${sessionId}/finish`), { body, timeoutMs: 8_000 });
      return this._ok(answer) ? finishAckOf(answer.body) : FAILED_ACK;
    } catch {
      this.lastStatus = null;
      return FAILED_ACK;
    }
  }

  /**
   * Sends a finished session whole. Every try first checks that the athlete
   * and the owner are still those of the start (else it fails as a transport
   * failure would). Complete only when the answer accounts for every sample.
   */
  async uploadFinishedSession(session: HrSession, stillOwner: () => boolean): Promise<HrFinishAck> {
    this.lastStatus = null;
    if (!HrApiConfig.configured) return FAILED_ACK;
    const athlete = HrApi.athleteId;
    try {
      const document = await packDocument(JSON.stringify(session.toJson()));
      const answer = await this.call('PUT', this.url(apiPath`/hr/sessions/${session.id}/snapshot`), {
        body: { document, sent_at: this._now },
        timeoutMs: 30_000,
        before: () => {
          if (HrApi.athleteId !== athlete || !stillOwner()) throw new Error('HR owner changed');
        },
      });
      if (!this._ok(answer)) return FAILED_ACK;
      return snapshotAckOf(answer.body, session);
    } catch {
      return FAILED_ACK;
    }
  }

  /** One page of the athlete's own sessions (100 a page); empty for a status other than 200. */
  async mySessionCards(page: number): Promise<HrOwnSessionCard[]> {
    if (!HrApiConfig.configured) return [];
    const answer = await this.call('GET', this.url('/hr/sessions', { page, per_page: 100 }), { timeoutMs: 8_000 });
    this.lastStatus = answer.status;
    if (answer.status !== 200 || !isJsonObject(answer.body)) return [];
    return jsonList(answer.body.items).flatMap((item) => {
      try {
        return [HrOwnSessionCard.fromJson(item)];
      } catch {
        return [];
      }
    });
  }

  /** One of the athlete's own sessions in full; none for a status other than 200. */
  async mySession(sessionId: string): Promise<HrSession | null> {
    if (!HrApiConfig.configured) return null;
    const answer = await this.call('GET', this.url(apiPath`/hr/sessions/${sessionId}`), { timeoutMs: 20_000 });
    this.lastStatus = answer.status;
    return answer.status === 200 ? HrSession.fromJson(answer.body) : null;
  }

  /** The trainer's athletes with their present pulse; tried once. */
  async live(): Promise<HrLiveAthlete[]> {
    if (!HrApiConfig.configured) return [];
    const answer = await this.call('GET', this.url('/trainer/hr/live'), { timeoutMs: 8_000, retryOnNetwork: false });
    this.lastStatus = answer.status;
    if (answer.status !== 200) throw new HrApiException('/trainer/hr/live', answer.status);
    return jsonList(isJsonObject(answer.body) ? answer.body.items : null).map((row) => HrLiveAthlete.fromJson(row));
  }

  /** The sessions of the trainer's athletes on one calendar day. */
  async historyDay(date: Date): Promise<HrSessionInfo[]> {
    if (!HrApiConfig.configured) return [];
    const answer = await this.call('GET', this.url('/trainer/hr/sessions', { date: historyDate(date) }), { timeoutMs: 8_000 });
    this.lastStatus = answer.status;
    if (answer.status !== 200) throw new HrApiException('/trainer/hr/sessions', answer.status);
    return jsonList(isJsonObject(answer.body) ? answer.body.items : null).map((item) => HrSessionInfo.fromJson(item));
  }

  /** One session of a trainer's athlete; none for any failure. */
  async session(sessionId: string): Promise<HrSession | null> {
    if (!HrApiConfig.configured) return null;
    try {
      const answer = await this.call('GET', this.url(apiPath`/trainer/hr/sessions/${sessionId}`), { timeoutMs: 20_000 });
      this.lastStatus = answer.status;
      return answer.status === 200 ? HrSession.fromJson(answer.body) : null;
    } catch {
      return null;
    }
  }
}
