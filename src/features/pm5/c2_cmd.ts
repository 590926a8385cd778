/**
 * The monitor's own commands as the phone sends them: CSAFE long commands
 * (command byte, number of data bytes, data) put back to back inside the
 * maker's wrapper command 0x76. Numbers in command data go most significant
 * byte first.
 */

/** The maker's wrapper command: every frame the phone writes holds exactly one. */
export const C2_WRAPPER = 0x76;

/** Four bytes, most significant first, of a value clamped to 0..4294967295 (NaN counts as 0). */
export function bigEndianU32(value: number): number[] {
  const v = clampWhole(value, 0xffffffff);
  return [Math.floor(v / 0x1000000) & 0xff, (v >>> 16) & 0xff, (v >>> 8) & 0xff, v & 0xff];
}

/** Two bytes, most significant first, of a value clamped to 0..65535 (NaN counts as 0). */
export function bigEndianU16(value: number): number[] {
  const v = clampWhole(value, 0xffff);
  return [(v >> 8) & 0xff, v & 0xff];
}

function clampWhole(value: number, max: number): number {
  if (!(value > 0)) return 0;
  return value >= max ? max : Math.trunc(value);
}

/** A long command: the command byte, the number of data bytes, the data. */
export function csafeLong(command: number, data: readonly number[]): number[] {
  return [command & 0xff, data.length, ...data.map((b) => b & 0xff)];
}

/** The wrapper around the monitor commands of one frame: 0x76, their byte count, the commands. */
export function c2Wrap(commands: readonly number[]): number[] {
  return [C2_WRAPPER, commands.length, ...commands];
}

/** The monitor commands the phone programs a workout with. */
export class C2Cmd {
  private constructor() {}

  /** 0x01: the workout type (1 just row, 3 fixed distance, 5 fixed time, 8 variable intervals). */
  static setWorkoutType(type: number): number[] {
    return csafeLong(0x01, [type]);
  }

  /** 0x03: duration type (0x00 time, 0x80 distance), then the duration (time in 0.01 s, distance in metres). */
  static setWorkoutDuration(durationType: number, duration: number): number[] {
    return csafeLong(0x03, [durationType, ...bigEndianU32(duration)]);
  }

  /** 0x05: split type (0x00 time, 0x80 distance), then the split (0.01 s or metres). */
  static setSplitDuration(splitType: number, split: number): number[] {
    return csafeLong(0x05, [splitType, ...bigEndianU32(split)]);
  }

  /** 0x06: the target pace per 500 m in 0.01 s. */
  static setTargetPaceTime(paceHundredths: number): number[] {
    return csafeLong(0x06, bigEndianU32(paceHundredths));
  }

  /** 0x13: the workout screen, prepared to row. */
  static setScreenState(): number[] {
    return csafeLong(0x13, [0x01, 0x01]);
  }

  /** 0x14: programming mode on. */
  static configureWorkout(): number[] {
    return csafeLong(0x14, [0x01]);
  }
}
