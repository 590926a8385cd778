/** A per-person member: forgets what it holds of the person on sign-out. */
export interface SessionScoped {
  resetForNewSession(): void | Promise<void>;
}

/** The owner id of nobody, used in stored keys when nobody is signed in. */
export const ANON_OWNER = 'anon';

/** A given owner id trimmed; an empty one is none. */
export function normalizeOwner(id: string | null | undefined): string | null {
  const trimmed = (id ?? '').trim();
  return trimmed === '' ? null : trimmed;
}

/** The owner id for stored keys: the id, or "anon". */
export function ownerKey(id: string | null | undefined): string {
  return normalizeOwner(id) ?? ANON_OWNER;
}

let _members: SessionScoped[] = [];
let _resets = 0;
let _authorized: (() => boolean | null | undefined) | null = null;

/** The registry of per-person stores, reset together for a new session. */
export const SessionScope = {
  register(member: SessionScoped): void {
    if (!_members.includes(member)) _members.push(member);
  },

  unregister(member: SessionScoped): void {
    _members = _members.filter((m) => m !== member);
  },

  /** Counts the resets begun; work begun for a person before a later reset is that person's no longer. */
  get resets(): number {
    return _resets;
  },

  /** Resets every member in registration order; one member's failure does not stop the rest. */
  async resetAll(): Promise<void> {
    _resets++;
    for (const member of [..._members]) {
      try {
        await member.resetForNewSession();
      } catch (error) {
        console.debug('SessionScope reset failed:', error);
      }
    }
  },

  /** Whether a person is signed in; true until start-up sets the callback. */
  isAuthorized(): boolean {
    if (!_authorized) return true;
    return _authorized() ?? true;
  },

  setAuthorizationCallback(callback: (() => boolean | null | undefined) | null): void {
    _authorized = callback;
  },

  /** For tests: forget every member and the callback. */
  resetForTests(): void {
    _members = [];
    _authorized = null;
  },
};
