import type { ShellArea } from './app_routes.tsx';

export type HistoryAction = 'PUSH' | 'POP' | 'REPLACE';

/** One history entry as the stack sees it. */
export interface StackLocation {
  /** The history entry's key. */
  readonly key: string;
  /** The shell the location belongs to, or null for a top-level page. */
  readonly shell: ShellArea | null;
}

/**
 * One page of the root stack: a top-level page, or a shell whose inner page
 * follows the history entries it has shown (the last one is current).
 */
export interface StackEntry<L extends StackLocation = StackLocation> {
  readonly id: string;
  readonly history: readonly L[];
  /** Going away with its reverse run; removed once it has run. */
  readonly leaving: boolean;
  /** Replaced by the page above it; removed once that page has come in. */
  readonly replaced: boolean;
}

const fresh = <L extends StackLocation>(location: L): StackEntry<L> => ({ id: location.key, history: [location], leaving: false, replaced: false });

export const currentOf = <L extends StackLocation>(entry: StackEntry<L>): L => entry.history[entry.history.length - 1]!;

/**
 * The stack after the router arrived at `next`: a push covers the top page
 * (kept alive below), a pop goes back to the page that showed the entry and
 * lets the pages above it go, a replace puts the new page in place of the
 * whole stack. Within one shell, locations change the shell's inner page.
 */
export function nextStack<L extends StackLocation>(entries: readonly StackEntry<L>[], action: HistoryAction, next: L): StackEntry<L>[] {
  const result = _next(entries, action, next);
  return [...result.filter((e) => !e.leaving), ...result.filter((e) => e.leaving)];
}

function _next<L extends StackLocation>(entries: readonly StackEntry<L>[], action: HistoryAction, next: L): StackEntry<L>[] {
  const live = entries.filter((e) => !e.leaving && !e.replaced);
  const top = live[live.length - 1];
  if (top && currentOf(top).key === next.key) return [...entries];
  const sameShell = (entry: StackEntry<L> | undefined) => !!entry && next.shell !== null && currentOf(entry).shell === next.shell;

  if (action === 'POP') {
    const index = live.findIndex((e) => e.history.some((l) => l.key === next.key));
    if (index >= 0) {
      const target = live[index]!;
      const at = target.history.findIndex((l) => l.key === next.key);
      const kept = { ...target, history: [...target.history.slice(0, at), next] };
      const above = live.slice(index + 1);
      const leaving = above.length > 0 ? [{ ...above[above.length - 1]!, leaving: true }] : [];
      const gone = entries.filter((e) => e.leaving);
      return [...live.slice(0, index), kept, ...gone, ...leaving];
    }
  }
  if (action === 'PUSH') {
    if (sameShell(top)) return [...entries.filter((e) => e !== top), { ...top!, history: [...top!.history, next] }];
    return [...entries, fresh(next)];
  }
  if (sameShell(top)) return [...entries.filter((e) => e !== top), { ...top!, history: [...top!.history.slice(0, -1), next] }];
  // A replace, or a pop to an entry this stack never showed: the new page alone, over the old top until it is in.
  const under = top ? [{ ...top, replaced: true }] : [];
  return [...entries.filter((e) => e.leaving), ...under, fresh(next)];
}

/** Drops a page whose reverse run ended. */
export function withoutExited<L extends StackLocation>(entries: readonly StackEntry<L>[], id: string): StackEntry<L>[] {
  return entries.filter((e) => !(e.id === id && e.leaving));
}

/** Once the page `id` has come in, the pages it replaced go. */
export function afterEntered<L extends StackLocation>(entries: readonly StackEntry<L>[], id: string): StackEntry<L>[] {
  const index = entries.findIndex((e) => e.id === id && !e.leaving);
  if (index < 0) return [...entries];
  return entries.filter((e, i) => !(e.replaced && i < index));
}

/**
 * Which pages are drawn: the top page, pages on their way out, and the page
 * right below one that is still coming in or going; every other covered page
 * stays alive but undrawn.
 */
export function drawnPages<L extends StackLocation>(entries: readonly StackEntry<L>[], entering: ReadonlySet<string>): boolean[] {
  return entries.map((entry, i) => {
    if (i === entries.length - 1 || entry.leaving) return true;
    const above = entries[i + 1]!;
    return above.leaving || entering.has(above.id);
  });
}
