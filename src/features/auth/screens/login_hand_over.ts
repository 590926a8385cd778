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
  /** "Войти" was pressed and the sign-in waits for the app, which carries it out. */
  readonly submitted: boolean;
}

/** A draft with where its caret stands as the form is taken over (null: no field focused). */
export interface LoginTakeOver extends LoginDraft {
  readonly focus: FieldFocus | null;
}

/**
 * The sign-in form drawn before the app has come hands what the person did
 * to the app's form that takes its place: the page's form notes each state
 * of it and where its caret stood as it went, and the app's first sign-in
 * form starts from them. Once taken over, the next form starts empty.
 */
export class LoginHandOver {
  private _draft: LoginDraft | null = null;
  private _focus: () => FieldFocus | null = () => null;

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

  /** What a form taking over starts from, or null when no form came before; the same until `clear`. */
  peek(): LoginTakeOver | null {
    const draft = this._draft;
    return draft ? { ...draft, focus: this._focus() } : null;
  }

  /** The app's form has taken over (or the app came with no form to take over): later forms start empty. */
  clear(): void {
    this._draft = null;
    this._focus = () => null;
  }
}

/** The one hand-over between the page's sign-in form and the app's. */
export const LOGIN_HAND_OVER = new LoginHandOver();
