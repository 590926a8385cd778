// Test helper: the day line of trash entries read at given local moments, as
// plain JSON, so that a test can ask for it in a child process of another
// time zone (see in_zone.ts).
import { TrashEntry } from '../data/trash_repository.ts';
import { daysLine } from '../state/trash_model.ts';

/** A trash item as the server writes it, and the local moment it is looked at: [year, month 1–12, day, hour, minute]. */
export type TrashDayRow = [Record<string, unknown>, [number, number, number, number, number]];

/** For each row: the line under the entry's caption. */
export function trashDayLines(rows: TrashDayRow[]): string[] {
  return rows.map(([item, [y, m, d, h, min]]) => {
    const now = new Date(y, m - 1, d, h, min);
    return daysLine(TrashEntry.fromJson({ trash_id: '7', ...item }, 'ortho', now), now).text;
  });
}
