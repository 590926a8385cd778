import { argb, blueOf, greenOf, redOf, type Argb } from '../../../../core/theme/color.ts';

const WHITE = 0xffffffff;
const BLACK = 0xff000000;

/** The state colours of the board, the same on both looks. */
export const BOARD_GREEN = 0xff10b981;
export const BOARD_AMBER = 0xfff59e0b;
export const BOARD_RED = 0xffef4444;
export const BOARD_BLUE = 0xff3b82f6;
/** The "GPS недоступен" grey, on both looks: the nearest of its shade that reads at 4.5 : 1 on the dark board and its faces. */
export const BOARD_UNSUPPORTED = 0xff787f8e;

/** The live board's colours: the white board while "speed.white_theme" is on, the dark one otherwise. */
export class BoatpaceBoardPalette {
  readonly background: Argb;
  readonly value: Argb;
  readonly label: Argb;
  readonly muted: Argb;
  readonly divider: Argb;
  readonly face: Argb;
  readonly border: Argb;

  constructor(readonly white: boolean) {
    this.background = white ? 0xfff4f7fb : BLACK;
    this.value = white ? 0xff0f172a : WHITE;
    // The small texts at 4.5 : 1 or more on the background and the faces.
    this.label = white ? 0xff526176 : 0xff9ca3af;
    this.muted = white ? 0xff5c6b80 : 0xff787f8e;
    this.divider = white ? 0xffd8e1ec : 0xff1c1c1c;
    this.face = white ? WHITE : 0xff161616;
    this.border = white ? 0xffcbd5e1 : 0xff2a2a2a;
  }

  static of(white: boolean): BoatpaceBoardPalette {
    return white ? WHITE_BOARD : DARK_BOARD;
  }

  /** The ceremony's and the lead-in's background. */
  get overlay(): Argb {
    return this.white ? argb(0xeb, 0xff, 0xff, 0xff) : argb(0xeb, 0, 0, 0);
  }
}

const WHITE_BOARD = new BoatpaceBoardPalette(true);
const DARK_BOARD = new BoatpaceBoardPalette(false);

function channel(c: number): number {
  const s = c / 255;
  return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
}

function luminance(color: Argb): number {
  return 0.2126 * channel(redOf(color)) + 0.7152 * channel(greenOf(color)) + 0.0722 * channel(blueOf(color));
}

/** The contrast ratio of two opaque colours, from 1 to 21. */
export function contrastRatio(a: Argb, b: Argb): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}
