/** Which of the trainer's past sessions the work pick offers, and which a search finds. */
import { c2ZoneOfBlocks, plannedMetersOf } from '../data/c2_work.ts';
import type { C2Session } from '../data/c2_session.ts';

/** A value of the blocks, or none when they do not read. */
function readOrNull<T>(read: () => T): T | null {
  try {
    return read();
  } catch {
    return null;
  }
}

/** The key of a session's work: its title, planned legs, planned metres and zone. */
function workKey(session: C2Session): string {
  return [session.title, session.plannedLegs, readOrNull(() => plannedMetersOf(session.blocks)), readOrNull(() => c2ZoneOfBlocks(session.blocks))].join('|');
}

/** The newest session of each distinct work, in the server's order. */
export function c2PickWorks(history: readonly C2Session[]): C2Session[] {
  const seen = new Set<string>();
  return history.filter((session) => {
    const key = workKey(session);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

const two = (n: number) => String(n).padStart(2, '0');

/** The works whose title holds the text, or whose local creation date does as dd.mm.yyyy or d.m.yyyy; all for an empty text. */
export function c2FoundWorks(works: readonly C2Session[], search: string): C2Session[] {
  const text = search.trim().toLowerCase();
  if (text === '') return [...works];
  return works.filter((session) => {
    if (session.title.toLowerCase().includes(text)) return true;
    const date = session.createdAt;
    if (date === null) return false;
    const padded = `${two(date.getDate())}.${two(date.getMonth() + 1)}.${date.getFullYear()}`;
    const plain = `${date.getDate()}.${date.getMonth() + 1}.${date.getFullYear()}`;
    return padded.includes(text) || plain.includes(text);
  });
}

/** More works than this show the search field. */
export const C2_PICK_SEARCH_FROM = 5;
