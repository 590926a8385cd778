/**
 * A duration in whole minutes as Russian texts show it, each figure apart
 * from its unit: "45 мин", "1 ч", "1 ч 40 мин".
 */
export function hoursMinutesText(minutes: number): string {
  if (minutes < 60) return `${minutes} мин`;
  const rest = minutes % 60;
  const hours = (minutes - rest) / 60;
  return rest === 0 ? `${hours} ч` : `${hours} ч ${rest} мин`;
}
