import type { AuthResult } from '../data/auth_repository.ts';

/** Where the caret of a focused field of the sign-in form stood. */
export interface FieldFocus {
  /** The field's input key (`login-email`, `login-password`). */
  readonly key: string;
  readonly start: number | null;
  readonly end: number | null;
  readonly direction: 'forward' | 'backward' | 'none' | null;
}

/** What a sign-in form holds that the person made: the typed address and password, the error shown, a press of "Войти". */
export interface LoginDraft {
  readonly email: string;
  readonly password: string;
  readonly error: string | null;
  /** "Войти" was pressed: the form is busy until the app's form carries the sign-in on. */
  readonly submitted: boolean;
}

/**
 * A draft with where its caret stands as the form is taken over (null: no
 * field focused), and the sign-in its press sent before the app came (null:
 * none was, the form taking over sends it).
 */
export interface LoginTakeOver extends LoginDraft {
  readonly focus: FieldFocus | null;
  /** Its answer; null in it where nothing could be sent. */
  readonly sent: Promise<AuthResult | null> | null;
}

/**
 * The sign-in form drawn before the app has come hands what the person did
 * to the app's form that takes its place: the page's form notes each state
 * of it and where its caret stood as it went, and the sign-in its press of
 * "Войти" sent; the app's first sign-in form starts from them and carries
 * that sign-in on to its answer. Once taken over, the next form
 * starts empty.
 */
export class LoginHandOver {
  private _draft: LoginDraft | null = null;
  private _focus: () => FieldFocus | null = () => null;
  private _sent: Promise<AuthResult | null> | null = null;
  /** A form taking over has read what to start from: a sign-in sent after that would be nobody's. */
  private _taken = false;

  /** The page's form is in `draft`; `focus` finds its focused field. */
  note(draft: LoginDraft, focus: () => FieldFocus | null): void {
    this._draft = draft;
    this._focus = focus;
  }

  /** The page's form goes (the app's takes its place, its host nodes still there): its caret stays as it stands now. */
  leave(): void {
    const focus = this._focus();
    this._focus = () => focus;
  }

  /**
   * The page's form sends the sign-in of its press now (`signIn`), its answer
   * for the form that takes over; not where a sign-in was sent already, nor
   * once a form taking over has read what to start from (that form sends it).
   */
  send(signIn: () => Promise<AuthResult | null>): void {
    if (this._taken || this._sent) return;
    const sent = signIn();
    // Its failure is the answer the form taking over shows, not one of the page's.
    sent.catch(() => {});
    this._sent = sent;
  }

  /** What a form taking over starts from, or null when no form came before; the same until `clear`. */
  peek(): LoginTakeOver | null {
    this._taken = true;
    const draft = this._draft;
    return draft ? { ...draft, focus: this._focus(), sent: this._sent } : null;
  }

  /** The app's form has taken over (or the app came with no form to take over): later forms start empty. */
  clear(): void {
    this._draft = null;
    this._focus = () => null;
    this._sent = null;
    this._taken = false;
  }
}

/** The one hand-over between the page's sign-in form and the app's. */
export const LOGIN_HAND_OVER = new LoginHandOver();
