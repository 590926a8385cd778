/**
 * Which devices the app talks to: the real ones of the phone or browser, or
 * the simulated heart-rate strap, ergometer monitor, GPS track, motion
 * sensors, push and platform channels that let the whole app run on a
 * desktop. Read once at start-up: the query "?devices=simulated" (or
 * "real") sets and remembers it; else the remembered choice; else the
 * build's default (VITE_DEVICE_MODE, "real" when unset).
 */
export type DeviceMode = 'real' | 'simulated';

export const DEVICE_MODE_KEY = 'kp:device_mode';

function parse(value: string | null | undefined): DeviceMode | null {
  return value === 'real' || value === 'simulated' ? value : null;
}

export function readDeviceMode(
  search: string = typeof location === 'undefined' ? '' : location.search,
  storage: Pick<Storage, 'getItem' | 'setItem'> | null = typeof localStorage === 'undefined' ? null : localStorage,
  buildDefault: string | undefined = import.meta.env.VITE_DEVICE_MODE,
): DeviceMode {
  const asked = parse(new URLSearchParams(search).get('devices'));
  if (asked) {
    try {
      storage?.setItem(DEVICE_MODE_KEY, asked);
    } catch {
      // private mode or full storage: the choice holds for this start only
    }
    return asked;
  }
  let remembered: DeviceMode | null = null;
  try {
    remembered = parse(storage?.getItem(DEVICE_MODE_KEY));
  } catch {
    remembered = null;
  }
  return remembered ?? parse(buildDefault) ?? 'real';
}

/** The fastest the simulated devices' clock may run. */
export const MAX_CLOCK_FACTOR = 1000;

/**
 * How much faster than real time the simulated devices run: the query
 * "?clock=N" (1 to 1000) of this start only, never remembered; 1 otherwise.
 * Only a build with simulated devices applies it.
 */
export function readClockFactor(search: string = typeof location === 'undefined' ? '' : location.search): number {
  const asked = Number(new URLSearchParams(search).get('clock'));
  return Number.isFinite(asked) && asked >= 1 && asked <= MAX_CLOCK_FACTOR ? asked : 1;
}
