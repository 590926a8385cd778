import { randomBytes } from 'node:crypto';
import { printable } from './printable.ts';
import { digest, newSixDigitCode, sameSecret } from './secrets.ts';
import type { CodePurpose, DevState, Person } from './state.ts';

/** How long a mailed code is valid. */
export const CODE_LIFETIME_MS = 30 * 60 * 1000;
/** Wrong tries after which a code is void and a new one must be asked for. */
export const CODE_MAX_ATTEMPTS = 5;
/**
 * The limits per address, over both purposes, each within a sliding window of a day: codes mailed
 * (the mailbox is not flooded), and wrong codes heard (a guess at a void, used or absent code counts
 * as well). One guess hits a code with a chance of one in `SIX_DIGIT_CODES`, so a patient stranger who
 * spends every hearing of an address on guesses hits one with a chance of at most
 * 20 × 366 / 10^6 ≈ 0.73 % a year.
 */
export const CODES_MAILED_PER_DAY = 5;
export const WRONG_CODES_PER_DAY = 20;
export const CODE_LIMIT_WINDOW_MS = 24 * 3600 * 1000;

const PURPOSE_TEXT: Record<CodePurpose, string> = {
  verify: 'verification code',
  reset: 'password reset code',
};

/**
 * Six-digit e-mail codes. There is no mail here: a new code is printed on the
 * console, and the last plain code per address stays in memory (never in the
 * state file) for the test control API. The state keeps only a salted digest.
 */
export class CodeBook {
  private readonly lastPlain = new Map<string, string>();

  constructor(
    private readonly state: DevState,
    private readonly log: (line: string) => void,
  ) {}

  /**
   * Keeps a new code's digest in the state and mails the code once that is
   * saved (`whenSaved`, the request's): a code whose record a failed save
   * forgot, or whose account it forgot, is never mailed.
   */
  issue(person: Person, purpose: CodePurpose, now: number, whenSaved: (kept: () => void) => void): void {
    const code = newSixDigitCode();
    const salt = randomBytes(16).toString('base64url');
    this.state.data.codes[`${purpose}|${person.id}`] = { digest: digest(salt + code), salt, expiresAt: now + CODE_LIFETIME_MS, attempts: 0 };
    const email = person.email;
    whenSaved(() => {
      this.lastPlain.set(`${purpose}|${email}`, code);
      // Whatever the address holds, a character that shows nothing or turns the text cannot hide or forge a line.
      this.log(`devserver: ${PURPOSE_TEXT[purpose]} for ${printable(email)}: ${code}`);
    });
  }

  hasValid(person: Person, purpose: CodePurpose, now: number): boolean {
    const record = this.state.data.codes[`${purpose}|${person.id}`];
    return record !== undefined && record.expiresAt > now && record.attempts < CODE_MAX_ATTEMPTS;
  }

  /** Whether the code is right; a right code is used up, a wrong one counts as a try. */
  consume(person: Person, purpose: CodePurpose, code: string, now: number): boolean {
    const key = `${purpose}|${person.id}`;
    const record = this.state.data.codes[key];
    if (!record || record.expiresAt <= now || record.attempts >= CODE_MAX_ATTEMPTS) return false;
    if (!sameSecret(digest(record.salt + code), record.digest)) {
      // The try counts whatever the request's answer: it stays when the request's other writes are taken back.
      this.state.evenIfRefused(() => record.attempts++);
      return false;
    }
    delete this.state.data.codes[key];
    this.lastPlain.delete(`${purpose}|${person.email}`);
    return true;
  }

  /** The last code sent to the address for the purpose (test mode). */
  lastCode(email: string, purpose: CodePurpose = 'verify'): string | null {
    return this.lastPlain.get(`${purpose}|${email.trim().toLowerCase()}`) ?? null;
  }

  clear(): void {
    this.lastPlain.clear();
  }
}
