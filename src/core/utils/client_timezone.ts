/** The platform's name of the current time zone, or null when it cannot be read. */
export function platformZoneName(): string | null {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone ?? null;
  } catch {
    return null;
  }
}

/** A fixed-offset zone name for an offset east of UTC in minutes, or null. */
export function zoneFromOffset(offsetMinutes: number): string | null {
  const minutes = Math.trunc(offsetMinutes);
  if (minutes % 60 !== 0) return null;
  const hours = minutes / 60;
  if (hours === 0) return 'Etc/UTC';
  if (hours >= 1 && hours <= 14) return `Etc/GMT-${hours}`;
  if (hours <= -1 && hours >= -12) return `Etc/GMT+${-hours}`;
  return null;
}

/** The phone's time-zone name for the server at the moment `now` (epoch ms): the platform's region name, else the fixed-offset name of the offset then, else null. */
export function phoneTimeZoneName(now: number): string | null {
  return clientTimeZoneName(platformZoneName(), -new Date(now).getTimezoneOffset());
}

/** The time-zone name for the server of a zone named `zoneName` at an offset of `offsetMinutes` east of UTC: a region name, else the fixed-offset name, else null. */
export function clientTimeZoneName(zoneName: string | null, offsetMinutes: number): string | null {
  const name = zoneName?.trim();
  if (name && name.includes('/') && name.length <= 64) return name;
  return zoneFromOffset(offsetMinutes);
}
