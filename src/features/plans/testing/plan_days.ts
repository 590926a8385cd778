// Test helper, run in a child process of another time zone: the day keys
// that the plan screen counts works for, from the Monday (y, m, d) on.
import { PlanBoard } from '../data/plan_models.ts';
import { dayCounts } from '../state/plan_form.ts';

export function countedDays([y, m, d]: [number, number, number]): string[] {
  return [...dayCounts(new PlanBoard([], []), new Date(y, m - 1, d)).keys()];
}
