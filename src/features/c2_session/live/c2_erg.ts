/**
 * The look of the live work pages: light and high in contrast, to be read
 * at a distance while rowing, every figure in tabular monospaced digits.
 */
import type { CSSProperties } from 'react';
import { FONT_MONO } from '../../../core/theme/app_text.ts';
import { cssAt, cssColor, type Argb } from '../../../core/theme/color.ts';

export class C2Erg {
  static readonly background: Argb = 0xffedf1f7;
  static readonly ink: Argb = 0xff0b2560;
  static readonly alert: Argb = 0xffc01b1b;
  static readonly quiet: Argb = 0xff5b6b88;
  static readonly curve: Argb = 0xff0f2e6e;
  static readonly lightTop: Argb = 0xffd9e4f4;
  static readonly lightBottom: Argb = 0xffbccde5;
  static readonly lightEdge: Argb = 0xff0d2a66;
  static readonly darkTop: Argb = 0xff1a4789;
  static readonly darkBottom: Argb = 0xff0f2c5c;
  static readonly darkEdge: Argb = 0xff061430;
  static readonly barTop: Argb = 0xff7f9dc3;
  static readonly barBottom: Argb = 0xff678ab4;
  static readonly lapCurrentFill: Argb = 0xffd7e6fa;
  static readonly lapCurrentBar: Argb = 0xff2f7cf6;
  static readonly lapFill: Argb = 0xffe8eef7;
  static readonly lapBar: Argb = 0xff0f2c5c;

  /** The style with tabular figures in the monospaced family. */
  static numeric(style: CSSProperties = {}): CSSProperties {
    return { ...style, fontFamily: `${FONT_MONO}, ui-monospace, monospace`, fontFeatureSettings: '"tnum"', fontVariantNumeric: 'tabular-nums' };
  }

  /** The box of a tile: its gradient, a one-pixel border, radius 10 and its shadow (and the inner highlight on dark tiles). */
  static tileDecoration(dark: boolean): CSSProperties {
    const [top, bottom, edge] = dark ? [C2Erg.darkTop, C2Erg.darkBottom, C2Erg.darkEdge] : [C2Erg.lightTop, C2Erg.lightBottom, C2Erg.lightEdge];
    const shadow = `0 1px 2px ${cssAt(edge, dark ? 0.16 : 0.1)}`;
    return {
      background: `linear-gradient(to bottom, ${cssColor(top)}, ${cssColor(bottom)})`,
      border: `1px solid ${cssAt(edge, dark ? 0.6 : 0.16)}`,
      borderRadius: 10,
      boxShadow: dark ? `${shadow}, inset 0 1px 0 -1px ${cssAt(0xffffffff, 0.16)}` : shadow,
      boxSizing: 'border-box',
    };
  }
}
