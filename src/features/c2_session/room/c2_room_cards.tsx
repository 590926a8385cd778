/**
 * The pieces of the trainer's live room: a member's row before the start,
 * her live card once the session runs (three levels: name, pace and rate;
 * what she is doing and her average; small metrics), the team row, and the
 * comparison of everybody on one leg.
 */
import { X } from 'lucide-react';
import type { CSSProperties } from 'react';
import type { AppColors } from '../../../core/theme/app_colors.ts';
import { AppText } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssAt, cssColor, type Argb } from '../../../core/theme/color.ts';
import { formatSplit, roundHalfAwayFromZero } from '../../../core/utils/split_format.ts';
import { useKnownAthlete } from '../../../domain/person/known_athletes.ts';
import { PressScale } from '../../../shared/ui/press_scale.tsx';
import type { C2Member, C2Room } from '../data/c2_room.ts';
import { C2MemberState } from '../data/c2_session.ts';
import { c2AtWork } from './c2_session_room_model.ts';
import { c2ChartClock } from '../../../shared/charts/c2_chart_painters.ts';
import { C2LegCompare, type C2LegCompareRow } from '../widgets/c2_leg_compare.ts';
import { C2Metric } from '../widgets/c2_metric.tsx';
import { c2HrColor } from '../../../shared/charts/c2_zone_colors.ts';
import { C2Progress, type C2ProgressTone } from './c2_progress.ts';
import { c2DeviceLabel, c2MemberSubtitle, c2OneDecimal } from './c2_room_texts.ts';

/**
 * A flex child will not shrink below its content by default, so an unwrapped long name would push
 * the pace or the buttons out of the row. `minWidth: 0` lifts that limit, and only then can the
 * ellipsis appear.
 */
const oneLine: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 };
/**
 * Size and weight come after the spread so that they replace whatever `monoMd` sets; the order
 * matters. The weight is 700 unless the caller passes one, as the average and the team pace do
 * with 600.
 */
const mono = (size: number, weight = 700): CSSProperties => ({ ...AppText.monoMd, fontSize: size, fontWeight: weight });

/**
 * Returns a new object at each call, which callers spread first into their own style. Keys written
 * after the spread win: the team row replaces the background this way and keeps the border and
 * radius.
 */
function card(c: AppColors): CSSProperties {
  return { background: cssColor(c.surface), border: `1px solid ${cssColor(c.borderSoft)}`, borderRadius: 16, boxSizing: 'border-box' };
}

/**
 * The 3 px edge of the live card. It parts from `progressColor` in two tones only: `plain` takes
 * the accent here instead of the primary text colour, and `quiet` is fainter. A new tone needs an
 * entry in both tables.
 */
function stripeColor(c: AppColors, tone: C2ProgressTone): Argb {
  return { plain: c.accent, rest: c.accentLight, done: c.success, lost: c.danger, quiet: c.textFaint }[tone];
}

/**
 * The colour of the words beside the stripe. Running work reads as ordinary text here, so that
 * rest, finish and a lost link stand out by colour.
 */
function progressColor(c: AppColors, tone: C2ProgressTone): Argb {
  return { plain: c.textPrimary, rest: c.accentLight, done: c.success, lost: c.danger, quiet: c.textMuted }[tone];
}

/**
 * The pill and the subtitle are worded with the same `gender`, so both verbs agree with each
 * other. The cross removes nothing by itself: it calls `onRemove`, and the row goes when the
 * parent renders without this member.
 */
export function C2MemberRow({ member, room, onRemove }: { member: C2Member; room: C2Room; onRemove: () => void }) {
  const c = useAppColors();
  const ready = member.state === C2MemberState.ready;
  // `c2MemberSubtitle` asks the room the same question before it appends the median. The colour
  // marks the line, and the text gives the two drag factors to compare.
  const outlier = room.isDragOutlier(member);
  // The lookup takes a string, hence the conversion of the numeric id. An athlete it does not find
  // gives null, and the words then take their masculine form. It is a hook, so it must stay
  // outside any condition.
  const gender = useKnownAthlete(String(member.athleteId))?.gender ?? null;
  return (
    <div data-c2-member-row={member.athleteId} style={{ ...card(c), display: 'flex', alignItems: 'center', gap: 10, padding: '12px 8px 12px 14px', marginBottom: 8 }}>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ ...AppText.body, ...oneLine, color: cssColor(c.textPrimary) }}>{member.name}</div>
        <div style={{ ...AppText.caption, ...oneLine, color: cssColor(outlier ? c.warning : c.textMuted) }}>{c2MemberSubtitle(member, room, gender)}</div>
      </div>
      <span
        data-c2-member-state={member.state.name}
        style={{
          ...AppText.caption,
          padding: '3px 10px',
          borderRadius: 999,
          color: cssColor(ready ? c.success : c.textMuted),
          background: cssAt(ready ? c.success : c.textFaint, 0.14),
        }}
      >
        {member.state.labelFor(gender)}
      </span>
      <button
        type="button"
        title="Убрать из сессии · работа останется назначением"
        aria-label="Убрать из сессии · работа останется назначением"
        onClick={onRemove}
        style={{ border: 'none', background: 'none', padding: 8, cursor: 'pointer', display: 'flex' }}
      >
        <X size={18} color={cssColor(c.textMuted)} aria-hidden />
      </button>
    </div>
  );
}

/**
 * Joins two independent judgements of the same numbers. `isFresh` only fades colours, while
 * `C2Progress` chooses the words and the tone with its own 12 s limit. Old figures therefore stay
 * readable on the card in a weaker colour instead of turning into dashes; a dash means that the
 * value is absent.
 */
export function C2LiveCard({ member, room, detailed, onTap }: { member: C2Member; room: C2Room; detailed: boolean; onTap: () => void }) {
  const c = useAppColors();
  const live = member.live;
  // The null test must come first, because it guards the call. A member who has sent nothing
  // counts as stale, so her name and the pace dash are muted too.
  const stale = live === null || !live.isFresh(room.serverNow);
  const gender = useKnownAthlete(String(member.athleteId))?.gender ?? null;
  const progress = C2Progress.of(member, room, gender);
  // Non-null exactly when `noBluetooth` is set, the flag that `C2Progress` tests before all
  // others. The two parts therefore meet as "iPhone · без монитора", and a member with a monitor
  // gets the progress text alone.
  const device = c2DeviceLabel(member);
  // Full strength needs both a present value and fresh numbers. `known` is passed in because the
  // callers have already replaced a missing value with a dash.
  const shownColor = (known: boolean) => (known && !stale ? c.textSecondary : c.textFaint);
  // Optional chaining gives undefined when there is no `live` at all; folding it into null lets
  // the strict `=== null` tests below cover both cases.
  const hr = live?.hr ?? null;
  // Only null becomes a dash. Zero metres is a real reading and is shown as "0".
  const done = live?.doneMeters ?? null;
  return (
    <PressScale onTap={onTap} pressedScale={0.98}>
      <div
        data-c2-live-card={member.athleteId}
        data-c2-tone={progress.tone}
        style={{ ...card(c), position: 'relative', overflow: 'hidden', padding: '12px 14px 12px 17px', marginBottom: 8 }}
      >
        <div style={{ position: 'absolute', left: 0, top: 0, bottom: 0, width: 3, background: cssColor(stripeColor(c, progress.tone)) }} />
        <div style={{ display: 'flex', alignItems: 'flex-end', gap: 10 }}>
          <div style={{ ...AppText.bodyLg, fontWeight: 700, ...oneLine, flex: 1, color: cssColor(stale ? c.textMuted : c.textPrimary) }}>{member.name}</div>{' '}
          <div data-c2-pace style={{ ...mono(30), color: cssColor(stale ? c.textMuted : c.textPrimary) }}>
            {live?.paceS != null ? formatSplit(live.paceS) : '—'}
          </div>
          <div style={{ minWidth: 34, textAlign: 'right' }}>
            <div style={{ fontSize: 9, letterSpacing: 1.2, color: cssColor(c.textFaint) }}>ТЕМП</div>
            <div style={{ ...mono(20), color: cssColor(shownColor(live?.strokeRate != null)) }}>{live?.strokeRate ?? '—'}</div>
          </div>
        </div>
        <div style={{ display: 'flex', alignItems: 'baseline', gap: 8, marginTop: 4 }}>
          <div data-c2-progress style={{ ...AppText.body, ...oneLine, flex: 1, color: cssColor(progressColor(c, progress.tone)) }}>
            {device === null ? progress.text : `${device} · ${progress.text}`}
            {progress.detail !== null && <span style={{ ...AppText.caption, color: cssColor(c.textMuted) }}>{` · ${progress.detail}`}</span>}
          </div>
          <div style={{ whiteSpace: 'nowrap' }}>
            <span style={{ ...AppText.caption, color: cssColor(c.textFaint) }}>средний </span>
            <span style={{ ...mono(16, 600), color: cssColor(c.textMuted) }}>{live?.averagePaceS != null ? formatSplit(live.averagePaceS) : '—'}</span>
          </div>
        </div>
        <div style={{ height: 1, background: cssColor(c.borderSoft), margin: '8px 0' }} />
        <div style={{ display: 'flex', flexWrap: 'wrap', rowGap: 6 }}>
          <C2Metric label="ЧСС" value={hr === null ? '—' : String(hr)} color={hr === null ? c.textFaint : (c2HrColor(c, hr, member.hrZones) ?? c.textSecondary)} gap={16} />
          <C2Metric label="МЕТРЫ" value={done === null ? '—' : String(roundHalfAwayFromZero(done))} color={shownColor(done !== null)} gap={16} />
          {detailed && <C2Metric label="ВТ" value={live?.powerW != null ? String(live.powerW) : '—'} color={shownColor(live?.powerW != null)} gap={16} />}
          {detailed && (
            <C2Metric label="М/ГР" value={live?.mPerStroke != null ? c2OneDecimal(live.mPerStroke) : '—'} color={shownColor(live?.mPerStroke != null)} gap={16} />
          )}
        </div>
        {room.isDragOutlier(member) && (
          <div style={{ ...AppText.caption, color: cssColor(c.warning), marginTop: 6 }}>{`драг ${member.dragFactor} · у зала ${room.dragMedian}`}</div>
        )}
      </div>
    </PressScale>
  );
}

/**
 * `pace` is a plain number, so the caller has to decide whether there is a team pace before it
 * renders this row. The count and the spread are read from the room: two rowing with a spread of
 * 3.44 give "занимаются 2 · разброс 3,4 с".
 */
export function C2TeamRow({ room, pace }: { room: C2Room; pace: number }) {
  const c = useAppColors();
  // Null when the room has no spread to tell; the line then ends after the count.
  const spread = room.spreadSec;
  return (
    <div data-c2-team-row style={{ ...card(c), background: cssColor(c.backgroundRaised), display: 'flex', alignItems: 'center', padding: '12px 14px', marginTop: 4 }}>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ ...AppText.labelUp, color: cssColor(c.textMuted) }}>КОМАНДА</div>
        <div style={{ ...AppText.caption, color: cssColor(c.textSecondary) }}>
          {`${c2AtWork(room.rowing.length)}${spread === null ? '' : ` · разброс ${c2OneDecimal(spread)} с`}`}
        </div>
      </div>
      <div style={{ ...mono(18, 600), color: cssColor(c.textPrimary) }}>{formatSplit(pace)}</div>
    </div>
  );
}

/** The room's members ranked on one leg, with the leg chips above and the spread below. */
export function C2LegCompareView({ room, leg, onPick }: { room: C2Room; leg: number; onPick: (leg: number) => void }) {
  // The view holds no choice of its own: `leg` comes from the parent, and a chip only reports its
  // number through `onPick`. The pressed chip and the rows move together when the new `leg`
  // arrives.
  const c = useAppColors();
  const rows = C2LegCompare.rows(room, leg);
  // Taken from the rows just built, so the panel at the bottom speaks of the same leg and members
  // as the list. Null hides the whole panel.
  const spread = C2LegCompare.spread(rows);
  // A count, turned into chips numbered from 1: three legs seen give 1, 2, 3, and zero gives none.
  // It does not depend on the chosen leg, so the other chips stay reachable.
  const legs = C2LegCompare.legsSeen(room);
  return (
    <div data-c2-leg-compare={leg} style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      <div style={{ display: 'flex', gap: 8, overflowX: 'auto', paddingBottom: 8 }}>
        {Array.from({ length: legs }, (_, i) => i + 1).map((n) => (
          <button
            key={n}
            type="button"
            data-c2-leg-chip={n}
            aria-pressed={n === leg}
            onClick={() => onPick(n)}
            style={{
              ...AppText.bodySm,
              whiteSpace: 'nowrap',
              borderRadius: 999,
              padding: '6px 12px',
              cursor: 'pointer',
              border: `1px solid ${cssColor(n === leg ? c.accent : c.borderSoft)}`,
              background: cssColor(n === leg ? c.accentSoft : c.surface),
              color: cssColor(n === leg ? c.textPrimary : c.textMuted),
            }}
          >
            {`отрезок ${n}`}
          </button>
        ))}
      </div>
      {rows.map((row) => (
        <LegRow key={row.m.athleteId} row={row} />
      ))}
      {spread !== null && (
        <div data-c2-leg-spread style={{ ...card(c), display: 'flex', alignItems: 'center', padding: '12px 14px', marginTop: 10 }}>
          <div style={{ flex: 1 }}>
            <div style={{ ...AppText.labelUp, color: cssColor(c.textMuted) }}>РАЗБРОС НА ОТРЕЗКЕ</div>
            <div style={{ ...AppText.caption, color: cssColor(c.textMuted) }}>{`с числами ${spread.withPace} из ${spread.total}`}</div>
          </div>
          <div style={{ ...mono(24), color: cssColor(c.textPrimary) }}>{`${c2OneDecimal(spread.seconds)} с`}</div>
        </div>
      )}
    </div>
  );
}

/**
 * `pace` decides the whole look of the row. With null, the name and the details fade, the figure
 * becomes a smaller dash and the heart rate is dropped. `place` may be missing as well, but its
 * column keeps its 22 px so that the names stay aligned.
 */
function LegRow({ row }: { row: C2LegCompareRow }) {
  const c = useAppColors();
  const { m, split, pace, place } = row;
  const device = c2DeviceLabel(m);
  let line: string;
  // Without a pace the row gives the reason: a member with a monitor has not closed this leg,
  // while one without a monitor link is named by her device.
  if (pace === null) line = device === null ? 'этот отрезок не закрыт' : `${device} · без монитора`;
  else {
    // Each figure is added only when the split carries it, so no separator is left hanging. With t
    // 65, m 250, no watts and spm 28 the line reads "1:05 · 250 м · т28".
    const parts: string[] = [];
    // The loose `!= null` rejects both null and the undefined of an absent split, but lets a zero
    // through.
    if (split?.t != null) parts.push(c2ChartClock(split.t));
    if (split?.m != null) parts.push(`${split.m} м`);
    if (split?.w != null) parts.push(`${split.w} Вт`);
    if (split?.spm != null) parts.push(`т${split.spm}`);
    line = parts.join(' · ');
  }
  // Kept out of `line` because it is drawn in its own span, coloured by the member's zones or
  // muted when no zone colour is found. A split's heart rate is not shown while the leg has no
  // pace.
  const hr = pace !== null ? (split?.hr ?? null) : null;
  return (
    <div data-c2-leg-row={m.athleteId} style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '10px 0', borderBottom: `1px solid ${cssColor(c.borderSoft)}` }}>
      <div style={{ width: 22, ...mono(13), color: cssColor(c.textMuted) }}>{place ?? ''}</div>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ ...AppText.bodyLg, fontWeight: 700, ...oneLine, color: cssColor(pace === null ? c.textMuted : c.textPrimary) }}>{m.name}</div>
        <div style={{ ...AppText.caption, ...oneLine, color: cssColor(pace === null ? c.textFaint : c.textMuted) }}>
          {line}
          {hr !== null && <span style={{ fontWeight: 600, color: cssColor(c2HrColor(c, hr, m.hrZones) ?? c.textMuted) }}>{` · ♥ ${hr}`}</span>}
        </div>
      </div>
      <div style={pace === null ? { ...mono(22), color: cssColor(c.textFaint) } : { ...mono(26), color: cssColor(c.textPrimary) }}>{pace === null ? '—' : formatSplit(pace)}</div>
    </div>
  );
}
