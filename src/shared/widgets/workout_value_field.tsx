/*
 * Draws the control for one workout number, either as a compact row or as a large card. The caller
 * owns the number: it comes in as `value`, and typing, the minus and plus buttons and the presets
 * send a new one out through `onChanged`. What is kept here is the text of the boxes, the last
 * `value` and `kind` received, and which box has focus. Each edit updates that text first and then
 * tells the caller. When the caller's answer arrives as a new `value`, the render compares it with
 * the text and rewrites the boxes only if the two disagree.
 */
import { Clock, Minus, Plus, Ruler } from 'lucide-react';
import { useState, type ComponentProps, type CSSProperties, type FocusEvent, type ReactNode } from 'react';
import { AppHaptics } from '../../core/motion/app_haptics.ts';
import { AppText, FONT_MONO } from '../../core/theme/app_text.ts';
import { useAppColors } from '../../core/theme/app_theme.tsx';
import { cssAt, cssColor, lerpColor } from '../../core/theme/color.ts';
import { ICON_STROKE, type AppIcon } from '../ui/app_icon.ts';
import './workout_value_field.css';
import {
  WORKOUT_KIND_UNITS,
  filteredWorkoutBoxText,
  steppedWorkoutValue,
  workoutBoxesFor,
  workoutBoxesValue,
  workoutBoxSuffix,
  workoutPresetLabel,
  type WorkoutBoxName,
  type WorkoutBoxes,
  type WorkoutValueKind,
} from './workout_value.ts';

export { WorkoutValueKind } from './workout_value.ts';

/** A seated rower with the oar: the icon of stroke counts. */
export function RowingIcon({ size = 24, color = 'currentColor', strokeWidth = 2, ...rest }: ComponentProps<AppIcon>) {
  // Of the remaining props only `aria-hidden` reaches the svg; a class name or handler passed in
  // has no effect.
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth={strokeWidth}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden={rest['aria-hidden']}
    >
      <circle cx="9" cy="5" r="2" />
      <path d="M9 8l-1.5 6h5l2 4" />
      <path d="M8.5 10l5-1.5" />
      <path d="M4 3l16 13" />
      <path d="M2 19c3 2 17 2 20 0" />
    </svg>
  );
}

/**
 * Typed as a full record, so a new kind does not compile until it has an icon. The large card
 * alone reads it.
 */
const KIND_ICONS: Readonly<Record<WorkoutValueKind, AppIcon>> = {
  meters: Ruler,
  minutes: Clock,
  mmss: Clock,
  strokes: RowingIcon,
};

export interface WorkoutSquareButtonProps {
  icon: 'minus' | 'plus';
  onPressed: () => void;
  /** 38 in the compact layout, 44 in the large one. */
  size: number;
  tooltip?: string;
  'data-testid'?: string;
}

/** The square minus or plus button: the tap haptic, then the action. */
export function WorkoutSquareButton({ icon, onPressed, size, tooltip, ...rest }: WorkoutSquareButtonProps) {
  const c = useAppColors();
  const Icon = icon === 'minus' ? Minus : Plus;
  // One text serves as both the title and the accessible name. The fallback applies when `tooltip`
  // is absent; an empty string would be kept as given.
  const label = tooltip ?? (icon === 'minus' ? 'Уменьшить' : 'Увеличить');
  return (
    <button
      type="button"
      className="kp-workout-square"
      title={label}
      aria-label={label}
      data-testid={rest['data-testid']}
      onClick={() => {
        AppHaptics.tap();
        onPressed();
      }}
      style={{
        width: size,
        height: size,
        flex: 'none',
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 0,
        borderRadius: 12,
        border: `1px solid ${cssColor(c.borderSoft)}`,
        background: cssColor(c.surfaceInput),
        cursor: 'pointer',
        WebkitTapHighlightColor: 'transparent',
        touchAction: 'manipulation',
      }}
    >
      <Icon size={20} color={cssColor(c.textBody)} strokeWidth={ICON_STROKE} aria-hidden />
    </button>
  );
}

export interface WorkoutValueFieldProps {
  /**
   * Also part of the input's `data-key`, the test ids and `data-workout-field`, so rewording or
   * translating it changes those too. With `keyPrefix` "c2" and label "Темп", the minus button's
   * test id is "c2minus-Темп".
   */
  label: string;
  /**
   * If the caller ignores `onChanged` and leaves this as it was, the boxes still show the new
   * number, while the next minus or plus starts again from the old one.
   */
  value: number;
  kind: WorkoutValueKind;
  onChanged: (value: number) => void;
  step: number;
  min: number;
  /**
   * `min` and `max` go into stepping alone. Typed numbers and presets reach `onChanged` without
   * being compared with them, so the caller can receive a number outside the range.
   */
  max: number;
  /** Makes the input keys unique per screen ("speed-single-", "c2", …). */
  keyPrefix: string;
  /**
   * Takes precedence over `flat`, which is read in the compact layout alone.
   */
  large?: boolean;
  /** Compact layout without a card of its own, for rows inside a card of several fields. */
  flat?: boolean;
  /** Shown in the large layout only. */
  presets?: readonly number[];
  /** Shown instead of the label. */
  caption?: string;
  /** The card of the large layout, in place of the default one. */
  decoration?: CSSProperties;
  /** The quantity as the minus and plus buttons name it ("Уменьшить дистанцию"); the label in lower case by default. */
  stepped?: string;
}

/**
 * With the whole text selected on focus, the first key replaces the old number: 7 typed into a box
 * showing 500 gives 7, not 5007.
 */
function selectAll(event: FocusEvent<HTMLInputElement>): void {
  event.currentTarget.select();
}

/**
 * One whole-number quantity of a workout — metres, minutes, minutes and
 * seconds, or strokes — with minus and plus, direct typing and, in the
 * large layout, preset buttons. Typed values are reported as they stand;
 * minus and plus step from the caller's value within the limits.
 */
export function WorkoutValueField({
  label,
  value,
  kind,
  onChanged,
  step,
  min,
  max,
  keyPrefix,
  large = false,
  flat = false,
  presets = [],
  caption,
  decoration,
  stepped,
}: WorkoutValueFieldProps) {
  const c = useAppColors();
  // The initialiser runs at mount only; later values from the caller come in through the
  // comparison below.
  const [boxes, setBoxes] = useState<WorkoutBoxes>(() => workoutBoxesFor(kind, value));
  // The last props seen, kept so that a change made by the caller can be told from a render caused
  // by typing or focus.
  const [passed, setPassed] = useState({ value, kind });
  // Holds a name rather than a flag because the minutes and seconds kind has two boxes. On blur a
  // box clears it only if it still names that box, so moving from minutes to seconds cannot wipe
  // out the newly focused one.
  const [focusedBox, setFocusedBox] = useState<WorkoutBoxName | null>(null);

  // A new value from the caller rewrites the boxes only when they say something else,
  // so a single seconds digit being typed is not padded to two.
  let shown = boxes;
  // State is set during render, which React allows for a component's own state and answers by
  // rendering again at once. Storing the new pair first makes this condition false on that next
  // pass; without it the render would repeat endlessly.
  if (passed.value !== value || passed.kind !== kind) {
    setPassed({ value, kind });
    // The comparison is by number, not by text. Say 7 is typed and reported: if the caller passes
    // 7 back, the text stays as typed; if it passes 100 instead, the boxes are rewritten to 100.
    if (workoutBoxesValue(kind, boxes) !== value) {
      // `shown` carries the new text through the rest of this pass, since `boxes` holds the old
      // text until the next one.
      shown = workoutBoxesFor(kind, value);
      setBoxes(shown);
    }
  }

  // Needed even though new values also come in through props: a step or preset that lands on the
  // number the caller already holds changes no prop, and half-typed text would otherwise stay in
  // the boxes.
  const write = (next: number) => setBoxes(workoutBoxesFor(kind, next));
  const stepBy = (delta: -1 | 1) => {
    const next = steppedWorkoutValue(value, delta, step, min, max);
    write(next);
    onChanged(next);
  };
  const type = (box: WorkoutBoxName, typed: string) => {
    const text = filteredWorkoutBoxText(box, shown[box], typed);
    // When the filter answers the text already shown, nothing is stored or reported, and React
    // puts the controlled input back to that text.
    if (text === shown[box]) return;
    const next = { ...shown, [box]: text };
    setBoxes(next);
    // Read from `next`, because `shown` still holds the text from before this keystroke. The
    // untouched box is part of `next`, so the number covers minutes and seconds together.
    onChanged(workoutBoxesValue(kind, next));
  };

  // `caption` replaces the visible heading only; the accessible names of the boxes still come from
  // `label`.
  const title = caption ?? label;
  const lower = stepped ?? label.toLowerCase();
  const fontSize = large ? 36 : 16;

  // Called as a plain function, not rendered as a component. A component defined here would be a
  // new type on each render, so React would remount the input and focus would be lost after every
  // keystroke. A numeric `width` is fixed, while a percentage lets the box flex, so two boxes of
  // 50% still fit beside the colon.
  const input = (box: WorkoutBoxName, width: number | string, hint?: string, suffix?: string | null) => {
    const focused = focusedBox === box;
    // Keeps the keys of the two boxes of one field apart, for example "c2min-Темп" and
    // "c2sec-Темп".
    const prefix = box === 'single' ? 'num-' : box === 'minutes' ? 'min-' : 'sec-';
    // The large look keeps a transparent underline when unfocused, so gaining focus changes a
    // colour and does not shift the layout by a pixel.
    const look: CSSProperties = large
      ? {
          background: 'transparent',
          border: 'none',
          borderBottom: `1px solid ${focused ? cssColor(c.accentLight) : 'transparent'}`,
          borderRadius: '4px 4px 0 0',
          padding: '4px 0',
        }
      : {
          background: cssColor(c.surfaceInput),
          border: `1px solid ${cssColor(c.borderSoft)}`,
          borderRadius: 8,
          padding: '9px 0',
        };
    // The wrapping label makes a tap on the padding or beside the suffix focus the input.
    return (
      <label
        style={{
          ...look,
          display: 'flex',
          alignItems: 'center',
          boxSizing: 'border-box',
          width,
          flex: typeof width === 'number' ? 'none' : 1,
          minWidth: 0,
          cursor: 'text',
        }}
      >
        <input
          data-key={`${keyPrefix}${prefix}${label}`}
          aria-label={box === 'seconds' ? `${label}, секунды` : box === 'minutes' ? `${label}, минуты` : label}
          value={shown[box]}
          placeholder={hint}
          type="text"
          inputMode="numeric"
          autoComplete="off"
          spellCheck={false}
          onFocus={(event) => {
            setFocusedBox(box);
            selectAll(event);
          }}
          onBlur={() => setFocusedBox((current) => (current === box ? null : current))}
          onChange={(event) => type(box, event.target.value)}
          className="kp-workout-box"
          style={{
            flex: 1,
            minWidth: 0,
            width: '100%',
            boxSizing: 'border-box',
            background: 'transparent',
            border: 'none',
            padding: 0,
            textAlign: 'center',
            outline: 'none',
            fontFamily: `${FONT_MONO}, ui-monospace, monospace`,
            fontWeight: 600,
            fontSize,
            lineHeight: 1.2,
            color: cssColor(c.textPrimary),
            ['--kp-workout-hint' as string]: cssColor(c.textFaint),
          }}
        />
        {suffix && (
          <span aria-hidden style={{ ...AppText.caption, color: cssColor(c.textMuted), flex: 'none', paddingRight: 8, pointerEvents: 'none' }}>
            {suffix}
          </span>
        )}
      </label>
    );
  };

  const boxesView = (): ReactNode => {
    // Kinds other than "mmss" share the one "single" box. The suffix is worked out from the text
    // being shown, so it follows typing without waiting for the caller; the large card passes null
    // because it has a unit line under the box.
    if (kind !== 'mmss') return input('single', large ? '100%' : 92, undefined, large ? null : workoutBoxSuffix(kind, workoutBoxesValue(kind, shown)));
    return (
      <div style={{ display: 'flex', alignItems: 'center', minWidth: 0, width: large ? '100%' : undefined }}>
        {input('minutes', large ? '50%' : 46, 'мин')}
        <span style={{ ...AppText.monoSm, ...(large ? { fontSize: 32 } : {}), color: cssColor(c.textMuted), margin: '0 3px' }}>:</span>
        {input('seconds', large ? '50%' : 40, '00')}
      </div>
    );
  };

  if (!large) {
    const row = (
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, ...(flat ? { padding: '12px 0' } : {}) }}>
        <div style={{ ...AppText.body, color: cssColor(c.textBody), flex: 1, minWidth: 0 }}>{title}</div>
        <WorkoutSquareButton icon="minus" size={38} onPressed={() => stepBy(-1)} data-testid={`${keyPrefix}minus-${label}`} />
        {boxesView()}
        <WorkoutSquareButton icon="plus" size={38} onPressed={() => stepBy(1)} data-testid={`${keyPrefix}plus-${label}`} />
      </div>
    );
    // The same `data-workout-field` is set in all three layouts, so a field is found the same way
    // whichever one is drawn.
    if (flat) return <div data-workout-field={`${keyPrefix}${label}`}>{row}</div>;
    return (
      <div
        data-workout-field={`${keyPrefix}${label}`}
        style={{
          marginTop: 8,
          padding: 12,
          borderRadius: 16,
          background: cssColor(c.surface),
          border: `1px solid ${cssColor(c.borderSoft)}`,
        }}
      >
        {row}
      </div>
    );
  }

  const Icon = KIND_ICONS[kind];
  // `decoration` replaces the default background, radius and border as a set: passing a background
  // alone leaves the card square and without a border. It is spread last, so it can also override
  // the padding.
  return (
    <div
      data-workout-field={`${keyPrefix}${label}`}
      style={{
        padding: 18,
        boxSizing: 'border-box',
        ...(decoration ?? {
          background: cssColor(lerpColor(c.surface, c.surfaceSunken, 0.58)),
          borderRadius: 26,
          border: `1px solid ${cssAt(c.accentLight, 0.28)}`,
        }),
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 8 }}>
        <Icon size={18} color={cssColor(c.accentLight)} strokeWidth={ICON_STROKE} aria-hidden />
        <div style={{ ...AppText.bodySm, color: cssColor(c.textSecondary) }}>{title}</div>
      </div>
      <div style={{ height: 18 }} />
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <WorkoutSquareButton icon="minus" size={44} tooltip={`Уменьшить ${lower}`} onPressed={() => stepBy(-1)} data-testid={`${keyPrefix}minus-${label}`} />
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4 }}>
          {boxesView()}
          <div style={{ ...AppText.caption, color: cssColor(c.textMuted) }}>{WORKOUT_KIND_UNITS[kind].unitLine}</div>
        </div>
        <WorkoutSquareButton icon="plus" size={44} tooltip={`Увеличить ${lower}`} onPressed={() => stepBy(1)} data-testid={`${keyPrefix}plus-${label}`} />
      </div>
      {presets.length > 0 && (
        <div style={{ display: 'flex', gap: 6, marginTop: 20 }}>
          {presets.map((preset) => {
            // Compared with the caller's value, so typing a number equal to a preset lights its
            // button once the caller passes that number back. Presets must be distinct, as each
            // one is also its button's React key.
            const selected = preset === value;
            return (
              <button
                key={preset}
                type="button"
                aria-pressed={selected}
                data-preset={preset}
                onClick={() => {
                  AppHaptics.select();
                  // Runs for the selected preset too: pressing it again restores the boxes' full
                  // form and reports the same number once more.
                  write(preset);
                  onChanged(preset);
                }}
                style={{
                  flex: 1,
                  minWidth: 0,
                  minHeight: 38,
                  padding: '0 2px',
                  borderRadius: 12,
                  cursor: 'pointer',
                  background: cssColor(selected ? c.accentSoft : c.surface),
                  border: `1px solid ${selected ? cssAt(c.accentLight, 0.6) : cssColor(c.borderSoft)}`,
                  ...AppText.caption,
                  fontWeight: 600,
                  color: cssColor(selected ? c.accentLight : c.textSecondary),
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                  WebkitTapHighlightColor: 'transparent',
                }}
              >
                {workoutPresetLabel(kind, preset)}
              </button>
            );
          })}
        </div>
      )}
    </div>
  );
}
