/**
 * The body of the work form: the value field of the work's mode, for
 * intervals the card of repetitions, rest and rounds and the preview of the
 * scheme, for a chain its editor, then the warnings of what the monitor
 * would refuse. It holds no state: each change hands a new work to
 * `onChanged`, whose owner rebuilds the form with it.
 */
import { Fragment } from 'react';
import { AppText, FONT_MONO } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssAt, cssColor } from '../../../core/theme/color.ts';
import { C2Mode, type C2Work } from '../data/c2_work.ts';
import { c2SetupDecoration } from '../widgets/c2_screen_functions.tsx';
import { C2NumField, C2Stepper, C2Warning, c2RoundRestRow } from './c2_form_fields.tsx';
import { C2MixedEditor } from './c2_mixed_editor.tsx';
import { C2_MAX_LEGS, c2IntervalScheme, c2RepsMinus, c2RepsPlus, c2RoundsMinus, c2WithRounds, c2WorkWarnings } from './c2_work_rules.ts';

/**
 * Shared by the form and its mode-dependent parts, so each can pass a complete new work to the
 * same callback.
 */
export interface C2WorkParamsProps {
  work: C2Work;
  onChanged: (work: C2Work) => void;
}

/**
 * The preview is drawn only up to `C2_MAX_LEGS` legs, while the warnings are worked out for every
 * work, including one too long to preview. A warning's action is applied to the work of the
 * current render and its result goes out through `onChanged`; without an action null is passed and
 * the box has no button. The warning's text is also its key, so two warnings shown together need
 * different texts.
 */
export function C2WorkParams({ work, onChanged }: C2WorkParamsProps) {
  const mode = work.mode;
  return (
    <div data-c2-work-params={mode.name}>
      <ModeField work={work} onChanged={onChanged} />
      {mode.isIntervals && <RepsRestRounds work={work} onChanged={onChanged} />}
      {mode.isIntervals && work.legCount <= C2_MAX_LEGS && <C2IntervalPreview work={work} />}
      {c2WorkWarnings(work).map((warning) => (
        <C2Warning key={warning.text} text={warning.text} actionLabel={warning.action?.label} onAction={warning.action ? () => onChanged(warning.action!.apply(work)) : null} />
      ))}
    </div>
  );
}

/**
 * Picks the main input for the mode. The cases compare with `===`, so `work.mode` has to be one of
 * the `C2Mode` constants themselves, not an equal-looking object. Each number field hands on a
 * copy of the work with one property replaced.
 */
function ModeField({ work, onChanged }: C2WorkParamsProps) {
  switch (work.mode) {
    // Metres, from 100 to 100,000. The button names get the accusative "дистанцию" because the
    // label's own form would not fit after a verb; "время" and "отрезок" are the same in both
    // cases and need no such override.
    case C2Mode.distance:
      return (
        <C2NumField
          label="Дистанция"
          stepped="дистанцию"
          value={work.distanceM}
          kind="meters"
          onChanged={(distanceM) => onChanged(work.copyWith({ distanceM }))}
          step={500}
          min={100}
          max={100_000}
          prominent
          presets={[2000, 5000, 10_000, 15_000]}
          hint="Одна дистанция"
        />
      );
    // This value is in minutes, up to 240 (four hours), whereas the length of a timed interval
    // below is in seconds.
    case C2Mode.time:
      return (
        <C2NumField
          label="Время"
          value={work.minutes}
          kind="minutes"
          onChanged={(minutes) => onChanged(work.copyWith({ minutes }))}
          step={5}
          min={1}
          max={240}
          prominent
          presets={[15, 20, 30, 60]}
          hint="Длительность работы"
        />
      );
    // The length of one repetition, not of the whole work, hence the finer step of 250 m and the
    // lower minimum of 50 m.
    case C2Mode.intervalsDistance:
      return (
        <C2NumField
          label="Отрезок"
          value={work.legDistanceM}
          kind="meters"
          onChanged={(legDistanceM) => onChanged(work.copyWith({ legDistanceM }))}
          step={250}
          min={50}
          max={50_000}
          prominent
          presets={[500, 1000, 1500, 2000]}
          hint="Рабочий отрезок"
        />
      );
    // Seconds, from 20 to 7200 (two hours). The presets 60, 180, 240 and 300 are 1, 3, 4 and 5
    // minutes.
    case C2Mode.intervalsTime:
      return (
        <C2NumField
          label="Отрезок"
          value={work.legSec}
          kind="mmss"
          onChanged={(legSec) => onChanged(work.copyWith({ legSec }))}
          step={60}
          min={20}
          max={7200}
          prominent
          presets={[60, 180, 240, 300]}
          hint="Рабочий отрезок"
        />
      );
    // The callback goes through unchanged, because the chain editor builds the complete new work
    // itself.
    case C2Mode.mixed:
      return <C2MixedEditor work={work} onChanged={onChanged} />;
    // The remaining modes have no value to enter here, so only an empty marked element is drawn.
    default:
      return <div data-c2-just-row />;
  }
}

/** Repetitions, rest and rounds of an interval work, on one setup card with thin lines between the rows. */
function RepsRestRounds({ work, onChanged }: C2WorkParamsProps) {
  const c = useAppColors();
  // The rows are collected in a list so that the divider can depend on position and a further row
  // can be added. The steppers take no minimum or maximum, so limits on repetitions and rounds
  // have to come from the rule functions behind their buttons; the rest field carries its own, 0
  // to 3600 seconds.
  const rows = [
    <C2Stepper key="reps" label="Повторений" value={String(work.reps)} onMinus={() => onChanged(c2RepsMinus(work))} onPlus={() => onChanged(c2RepsPlus(work))} inline />,
    <C2NumField
      key="rest"
      label="Отдых"
      value={work.restSec}
      kind="mmss"
      onChanged={(restSec) => onChanged(work.copyWith({ restSec }))}
      step={30}
      min={0}
      max={3600}
      hint="Между отрезками"
      inline
    />,
    <C2Stepper
      key="rounds"
      label="Круги"
      value={String(work.rounds)}
      hint={work.rounds < 2 ? 'Один проход набора' : 'Повторяется весь набор'}
      onMinus={() => onChanged(c2RoundsMinus(work))}
      onPlus={() => onChanged(c2WithRounds(work, work.rounds + 1))}
      inline
    />,
  ];
  // A rest between rounds has meaning only from the second round on. Adding it last keeps the
  // first three rows at their indexes, which are the keys below, so they are not remounted when
  // the rounds go from 1 to 2.
  if (work.rounds > 1) rows.push(<Fragment key="round-rest">{c2RoundRestRow(onChanged, work, { inline: true })}</Fragment>);
  // Each row except the first draws the line above itself, so three rows have two lines and four
  // have three, with none at the card's edges.
  return (
    <div data-c2-reps-card style={{ ...c2SetupDecoration(c), marginTop: 12, padding: '0 14px' }}>
      {rows.map((row, i) => (
        <div key={i} style={{ borderTop: i === 0 ? undefined : `1px solid ${cssColor(c.borderSoft)}` }}>
          {row}
        </div>
      ))}
    </div>
  );
}

/** The scheme of an interval work: one round as numbered blocks with the rests between, the rounds, and the totals. */
function C2IntervalPreview({ work }: { work: C2Work }) {
  const c = useAppColors();
  // All texts and blocks come from this one result, recomputed from the work on each render, so
  // the drawing cannot lag behind the fields.
  const scheme = c2IntervalScheme(work);
  const caption = { ...AppText.caption, color: cssColor(c.textMuted) };
  // A plain function that returns markup for a title and its value. Both figures use the same flex
  // basis, so they share the width equally whatever their length.
  const figure = (title: string, value: string) => (
    <div style={{ flex: '1 1 0', minWidth: 0 }}>
      <div style={{ ...AppText.caption, fontSize: 10, color: cssColor(c.textMuted) }}>{title}</div>
      <div style={{ fontFamily: `${FONT_MONO}, ui-monospace, monospace`, fontSize: 13, fontWeight: 500, color: cssColor(c.textPrimary) }}>{value}</div>
    </div>
  );
  // A gap is drawn before every block but the first, so four blocks have three gaps: 8 px and
  // tinted when `restMarks` is set, otherwise 3 px and transparent. The blocks have equal widths
  // and do not show length to scale. They are keyed by position because labels may repeat. The
  // line about rounds appears only when the scheme supplies one.
  return (
    <div data-c2-interval-preview style={{ marginTop: 16 }}>
      <div style={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between', gap: 8, marginBottom: 8 }}>
        <div style={{ ...AppText.bodySm, fontWeight: 600, color: cssColor(c.textBody) }}>Схема работы</div>
        <div style={caption}>{scheme.count}</div>
      </div>
      <div style={{ ...c2SetupDecoration(c), padding: 14, display: 'flex', flexDirection: 'column', gap: 10 }}>
        <div style={{ ...AppText.bodySm, color: cssColor(c.textBody) }}>{scheme.line}</div>
        <div data-c2-scheme-blocks style={{ display: 'flex', alignItems: 'center' }}>
          {scheme.blocks.map((label, i) => (
            <Fragment key={i}>
              {i > 0 && (
                <div style={{ width: scheme.restMarks ? 8 : 3, height: 14, flex: 'none', borderRadius: 3, background: scheme.restMarks ? cssColor(c.accentSoft) : 'transparent' }} />
              )}
              <div
                data-c2-scheme-block={label}
                style={{
                  flex: '1 1 0',
                  minWidth: 0,
                  height: 28,
                  borderRadius: 7,
                  background: cssAt(c.accent, 0.75),
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  ...AppText.caption,
                  color: cssColor(c.textPrimary),
                }}
              >
                {label}
              </div>
            </Fragment>
          ))}
        </div>
        <div style={caption}>Финиш без паузы</div>
        {scheme.roundsLine !== null && <div style={{ ...AppText.caption, color: cssColor(c.accentLight) }}>{scheme.roundsLine}</div>}
        <div style={{ height: 1, background: cssColor(c.borderSoft) }} />
        <div style={{ display: 'flex', gap: 12 }}>
          {figure('РАБОЧИЙ ОБЪЁМ', scheme.volume)}
          {figure(scheme.secondTitle, scheme.secondValue)}
        </div>
      </div>
    </div>
  );
}
