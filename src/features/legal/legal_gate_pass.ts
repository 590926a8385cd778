/** The people who passed the legal gate in this run of the app (forgotten at sign-out). */
const _passed = new Set<number>();

export const LegalGatePass = {
  add(personId: number): void {
    _passed.add(personId);
  },
  has(personId: number): boolean {
    return _passed.has(personId);
  },
  clear(): void {
    _passed.clear();
  },
};
