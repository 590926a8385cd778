/** The people who passed the legal gate in this run of the app; memory only, emptied at sign-out. */
const _passed = new Set<number>();

export const LegalGatePass = {
  grant(personId: number): void {
    _passed.add(personId);
  },
  has(personId: number): boolean {
    return _passed.has(personId);
  },
  clear(): void {
    _passed.clear();
  },
};
