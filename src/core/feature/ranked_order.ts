/**
 * How the lists that the features add to are ordered without a central list
 * of names: each entry states its rank in its list, lower first. Two entries
 * of one list never share a name or a rank, so an order never depends on
 * which features are built or in what order the app lists them. The app
 * spaces the ranks of each list by ten, so that a new entry finds a place
 * between two.
 */

/** What has a place in one of the ordered lists. */
export interface Ranked {
  /** Its place in its list: lower comes first; unique within the list. */
  readonly rank: number;
}

/** One entry of an ordered list: its name, who brings it (for the errors) and what it is. */
export interface RankedEntry<T extends Ranked> {
  readonly name: string;
  readonly feature?: string;
  readonly value: T;
}

const by = (entry: RankedEntry<Ranked>) => (entry.feature === undefined ? '' : ` of ${entry.feature}`);

/**
 * `entries` in the order of their ranks. An entry without a finite rank, a
 * name two entries claim or a rank two entries share is a mistake of the
 * manifests that bring them: it throws, naming `what` (the list) and both.
 */
export function inRankOrder<T extends Ranked>(what: string, entries: readonly RankedEntry<T>[]): RankedEntry<T>[] {
  const named = new Map<string, RankedEntry<T>>();
  const ranked = new Map<number, RankedEntry<T>>();
  for (const entry of entries) {
    const { name, value } = entry;
    if (!Number.isFinite(value.rank)) throw new Error(`${what} "${name}"${by(entry)} has no rank`);
    const twin = named.get(name);
    if (twin) throw new Error(`${what} "${name}" is claimed twice${twin.feature && entry.feature ? ` (by ${twin.feature} and again by ${entry.feature})` : ''}`);
    const neighbour = ranked.get(value.rank);
    if (neighbour) throw new Error(`${what} "${name}"${by(entry)} and "${neighbour.name}"${by(neighbour)} share the rank ${value.rank}`);
    named.set(name, entry);
    ranked.set(value.rank, entry);
  }
  return [...entries].sort((a, b) => a.value.rank - b.value.rank);
}
