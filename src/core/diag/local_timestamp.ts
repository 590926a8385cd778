function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/**
 * The phone's local time of `epochMs` in ISO 8601 with milliseconds and no
 * zone designator, e.g. "2026-03-14T12:26:53.589". Built from the local date
 * fields, so it shows the wall time the person saw.
 */
export function localIsoTimestamp(epochMs: number): string {
  const at = new Date(epochMs);
  const date = `${pad(at.getFullYear(), 4)}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
  const time = `${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}.${pad(at.getMilliseconds(), 3)}`;
  return `${date}T${time}`;
}
