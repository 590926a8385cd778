import { ApiException } from '../../../core/api/api_exception.ts';
import { ChangeNotifier } from '../../../core/utils/observable.ts';
import type { LegalBindStore } from '../data/legal_bind_store.ts';
import { receiptsOf, type LegalRepository } from '../data/legal_repository.ts';
import { LEGAL_SLUGS } from '../legal_docs.ts';
import { LegalGatePass } from '../legal_gate_pass.ts';
import type { LegalGateSession } from './legal_gate_session.tsx';

/** How long the gate waits for a signed-in person before it goes to the entry. */
export const GATE_SESSION_WAIT_MS = 10_000;
export const NOT_CONFIRMED = 'Не удалось подтвердить принятие';
/** A reply or a stored record the gate could not read (not a failure of the server). */
export const UNREADABLE = 'Не удалось обработать ответ';

export interface LegalGateDeps {
  readonly session: LegalGateSession;
  readonly repository: Pick<LegalRepository, 'status' | 'acceptAll' | 'bindNote'>;
  readonly store: Pick<LegalBindStore, 'write' | 'clear' | 'isValid' | 'readRaw'>;
  /** Leaves the gate: to the entry without a session, home once let through. */
  go(location: '/auth' | '/main'): void;
  /** Shows a snack bar in place of the one on screen. */
  snack(text: string): void;
  /** Calls back after `ms`; answers the cancel. */
  timeout?(ms: number, callback: () => void): () => void;
}

const systemTimeout = (ms: number, callback: () => void) => {
  const timer = setTimeout(callback, ms);
  return () => clearTimeout(timer);
};

/**
 * The legal gate's rules, apart from its screen. `resolve` asks the server
 * for the person's acceptance and either lets the person through or shows
 * the documents:
 * - accepted on the server: the bind record is written and the profile
 *   confirmed, after which the router moves the person on;
 * - revoked: the bind record goes and the documents show;
 * - a valid bind record on this phone: the server gets a bind note and the
 *   person passes with a gate pass;
 * - otherwise the documents show.
 * A 404 (a server without the legal paths) and a network failure let the
 * person through with a gate pass for this run; another `ApiException` shows
 * the documents with its message. What cannot be read (a reply of another
 * shape, a failing local store) shows the documents with `UNREADABLE`.
 * Once disposed (the screen went away) nothing further is done.
 */
export class LegalGateModel extends ChangeNotifier {
  private _checked: ReadonlySet<string> = new Set();
  private _busy = false;
  private _loading = true;
  private _gone = false;
  private readonly _timeout: (ms: number, callback: () => void) => () => void;

  constructor(private readonly _deps: LegalGateDeps) {
    super();
    this._timeout = _deps.timeout ?? systemTimeout;
  }

  get checked(): ReadonlySet<string> {
    return this._checked;
  }

  get busy(): boolean {
    return this._busy;
  }

  get loading(): boolean {
    return this._loading;
  }

  /** Documents still to tick. */
  get remaining(): number {
    return LEGAL_SLUGS.length - this._checked.size;
  }

  override dispose(): void {
    this._gone = true;
    super.dispose();
  }

  toggle(slug: string): void {
    if (this._busy || this._gone) return;
    const next = new Set(this._checked);
    if (next.has(slug)) next.delete(slug);
    else next.add(slug);
    this._checked = next;
    this.notifyListeners();
  }

  async resolve(): Promise<void> {
    const { session, repository, store } = this._deps;
    const personId = session.signedInId() ?? (await this._waitForPerson());
    if (this._gone) return;
    if (personId === null) {
      this._deps.go('/auth');
      return;
    }
    try {
      const status = await repository.status();
      if (this._gone) return;
      if (status.accepted11) {
        await store.write(status.acceptedAt ?? '', status.receipts, personId);
        await this._confirmProfile();
      } else if (status.revoked) {
        await store.clear(personId);
        this._showPanel();
      } else if (await store.isValid(personId)) {
        const record = await store.readRaw(personId);
        const acceptedAt = record?.['accepted_at'];
        await repository.bindNote(typeof acceptedAt === 'string' ? acceptedAt : '', receiptsOf(record?.['receipts']));
        this._enter();
      } else {
        this._showPanel();
      }
    } catch (error) {
      if (this._gone) return;
      if (error instanceof ApiException && (error.statusCode === 404 || error.code === 'network')) {
        this._enter();
        return;
      }
      this._showPanel();
      this._deps.snack(error instanceof ApiException ? error.message : UNREADABLE);
    }
  }

  /** Accepts the four documents once all are ticked; a failure leaves the ticks and says why. */
  async accept(): Promise<void> {
    if (this.remaining !== 0 || this._busy || this._gone) return;
    const { session, repository, store } = this._deps;
    this._setBusy(true);
    const personId = session.signedInId();
    try {
      const result = await repository.acceptAll();
      if (this._gone || session.signedInId() !== personId) return;
      if (personId !== null) await store.write(result.acceptedAt, result.receipts, personId);
      await this._confirmProfile();
    } catch (error) {
      if (this._gone) return;
      this._setBusy(false);
      this._deps.snack(error instanceof ApiException ? error.message : UNREADABLE);
    }
  }

  signOut(): void {
    if (!this._busy) this._deps.session.signOut();
  }

  private async _confirmProfile(): Promise<void> {
    if (!(await this._deps.session.confirmAcceptance())) throw new ApiException({ code: 'network', message: NOT_CONFIRMED });
  }

  private _enter(): void {
    if (this._gone) return;
    const personId = this._deps.session.signedInId();
    if (personId !== null) LegalGatePass.grant(personId);
    this._deps.go('/main');
  }

  private _showPanel(): void {
    this._loading = false;
    this.notifyListeners();
  }

  private _setBusy(busy: boolean): void {
    this._busy = busy;
    this.notifyListeners();
  }

  /** The first signed-in person within the wait, or null. */
  private _waitForPerson(): Promise<number | null> {
    const { session } = this._deps;
    return new Promise((resolve) => {
      let done = false;
      const finish = (id: number | null) => {
        if (done) return;
        done = true;
        off();
        cancel();
        resolve(id);
      };
      const off = session.listen(() => {
        const id = session.signedInId();
        if (id !== null) finish(id);
      });
      const cancel = this._timeout(GATE_SESSION_WAIT_MS, () => finish(null));
    });
  }
}
