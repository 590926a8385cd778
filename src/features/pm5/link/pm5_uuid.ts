/** The monitor's GATT identifier of a short id: "ce06", the id as four lower-case hex digits, "-43e5-11e4-916c-0800200c9a66". */
export function pm5Uuid(shortId: number): string {
  return `ce06${(shortId & 0xffff).toString(16).padStart(4, '0')}-43e5-11e4-916c-0800200c9a66`;
}

/** The monitor's services and characteristics, compared as whole 128-bit texts, never as short forms. */
export class Pm5Uuid {
  private constructor() {}

  static readonly deviceInfoService = pm5Uuid(0x0010);
  /** Read once after connecting: the serial number (ASCII). */
  static readonly serialNumber = pm5Uuid(0x0012);
  /** Read once after connecting: the firmware revision (ASCII). */
  static readonly firmwareRevision = pm5Uuid(0x0014);
  static readonly controlService = pm5Uuid(0x0020);
  /** The phone writes command frames here. */
  static readonly controlReceive = pm5Uuid(0x0021);
  /** Notifications: the reply frames. */
  static readonly controlTransmit = pm5Uuid(0x0022);
  static readonly rowingService = pm5Uuid(0x0030);
  /** Written once after connecting: the single byte 3, the 100-ms status rate. */
  static readonly sampleRate = pm5Uuid(0x0034);
  /** Notifications: force-curve pieces. */
  static readonly forceCurve = pm5Uuid(0x003d);
  /** Notifications: every status packet, one per notification. */
  static readonly multiplexed = pm5Uuid(0x0080);
}
