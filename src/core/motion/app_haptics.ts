import type { Haptics, HapticKind } from '../../platform/device/haptics.ts';

/** The haptic a pressed control gives on a tap; `warn` is never given by a press. */
export type PressHaptic = 'tap' | 'select' | 'confirm' | 'none';

let _haptics: Haptics | null = null;

function play(kind: HapticKind): void {
  try {
    _haptics?.play(kind);
  } catch {
    // Haptics are fire and forget: no haptics installed or no vibration means no haptic.
  }
}

/** The app's four haptics, each a one-shot request to the device. */
export class AppHaptics {
  /** Takes the device's haptics (start-up gives the platform's; tests too); until then a haptic does nothing. */
  static install(haptics: Haptics): void {
    _haptics = haptics;
  }

  /** For tests: no haptics, as before start-up. */
  static resetForTests(): void {
    _haptics = null;
  }

  /** Navigation taps, opening views: a light impact. */
  static tap(): void {
    play('lightImpact');
  }

  /** Choosing among options, toggles, chips: a selection click. */
  static select(): void {
    play('selectionClick');
  }

  /** Committing actions (start, finish, save, send): a medium impact. */
  static confirm(): void {
    play('mediumImpact');
  }

  /** Destructive confirmations and failed submissions: a heavy impact. */
  static warn(): void {
    play('heavyImpact');
  }

  /** The haptic of a press. */
  static press(haptic: PressHaptic): void {
    if (haptic === 'tap') AppHaptics.tap();
    else if (haptic === 'select') AppHaptics.select();
    else if (haptic === 'confirm') AppHaptics.confirm();
  }
}
