/**
 * The load screen's other pieces: a team's header with its composition bar,
 * the two action tiles, the plate of the running viewing session, the
 * floating selection bar and a row of the choice sheet. Stateless; each
 * calls its actions on a tap.
 */
import { ChevronRight, HeartPulse, Sailboat, UserPlus, X } from 'lucide-react';
import { AppHaptics } from '../../../core/motion/app_haptics.ts';
import { AppText } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssAt, cssColor, type Argb } from '../../../core/theme/color.ts';
import { ICON_STROKE, type AppIcon } from '../../../shared/ui/app_icon.ts';
import { PressScale } from '../../../shared/ui/press_scale.tsx';
import { oneLine, trainerCardDecoration } from '../../trainer/index.ts';
import type { LoadTeam } from '../data/load_teams.ts';
import { peopleCount, selectBarMain, type SelectIcon } from '../state/load_selection.ts';
import { compositionSegments, teamFootnote, type CompositionPart } from '../state/load_plate_look.ts';
import { liveLook } from './live_look.ts';
import { PulseDot } from './load_plate.tsx';

/**
 * The live count beside the title and the bar below come from the same team numbers, so they
 * agree. The count is left out at 0, and the footnote line disappears when `teamFootnote` returns
 * null, so the column leaves no gap for it.
 */
export function TeamHeader({ team }: { team: LoadTeam }) {
  const c = useAppColors();
  // The names in `look` are shifted against those in `c`: `look.textTertiary` is
  // `c.textSecondary`, and `look.surfaceRaised` is `c.surfaceInput`. Swapping one object for the
  // other under the same name changes the colour.
  const look = liveLook(c);
  const live = team.liveNow;
  const footnote = teamFootnote(team.recordedToday, team.idle, team.recorders.map((a) => a.gender));
  return (
    <div data-team-header={team.genderKey} style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <span style={{ fontSize: 17, fontWeight: 800, color: cssColor(c.textPrimary) }}>{team.title}</span>
        <span data-team-size style={{ ...AppText.monoXs, fontWeight: 700, padding: '1px 8px', borderRadius: 999, background: cssColor(look.surfaceRaised), color: cssColor(look.textTertiary) }}>
          {team.athletes.length}
        </span>
        <span style={{ flex: 1 }} />
        {live > 0 && (
          <span data-team-live style={{ display: 'inline-flex', alignItems: 'center', gap: 6, fontSize: 13, fontWeight: 700, color: cssColor(c.success) }}>
            <PulseDot color={c.success} size={7} />
            {live} сейчас
          </span>
        )}
      </div>
      <CompositionBar live={live} recorded={team.recordedToday} idle={team.idle} />
      {footnote !== null && <div style={{ fontSize: 12, color: cssColor(c.textMuted) }}>{footnote}</div>}
    </div>
  );
}

/**
 * Each segment takes its count as its flex factor, so widths are shares of the total without any
 * percentage being computed: segments of 2, 3 and 5 fill 20, 30 and 50 % of the bar. With no
 * segments the raised surface shows through as an empty track.
 */
export function CompositionBar({ live, recorded, idle }: { live: number; recorded: number; idle: number }) {
  const c = useAppColors();
  const look = liveLook(c);
  // Live and recorded share one hue and differ by opacity alone. The `Record` type makes a new
  // composition part a compile error until it is given a colour here.
  const colour: Record<CompositionPart, string> = { live: cssColor(c.success), recorded: cssAt(c.success, 0.34), idle: cssAt(look.textTertiary, 0.2) };
  // The rounded corners belong to the track; hiding its overflow is what clips the square segments
  // to them.
  return (
    <div data-composition style={{ display: 'flex', height: 5, borderRadius: 999, overflow: 'hidden', background: cssColor(look.surfaceRaised) }}>
      {compositionSegments(live, recorded, idle).map(({ part, count }) => (
        <div key={part} data-segment={part} style={{ flex: count, background: colour[part] }} />
      ))}
    </div>
  );
}

/**
 * A tile grows to an equal share of its row, and `minWidth: 0` lets it shrink below its label's
 * natural width, with the label breaking even inside a word if it must.
 */
export function LoadAction({ icon: Icon, label, onTap }: { icon: AppIcon; label: string; onTap: () => void }) {
  const c = useAppColors();
  // 12 px of text at the reader's scale, times 2.6, plus 24, within 58 … 120.
  const minHeight = 'clamp(58px, calc(0.75rem * 2.6 + 24px), 120px)';
  // At a 16 px root the formula gives 12 * 2.6 + 24 = 55.2 px, which the clamp lifts to 58; at a
  // 32 px root it gives 86.4 px. It is a minimum, so a label that wraps onto more lines can still
  // make the tile taller. `PressScale` is told to give no haptic, so any feedback has to come from
  // `onTap`.
  return (
    <PressScale onTap={onTap} pressedScale={0.97} haptic="none" aria-label={label} style={{ flex: 1, minWidth: 0 }}>
      <div data-load-action={label} style={{ ...trainerCardDecoration(c), minHeight, padding: '10px 12px', display: 'flex', alignItems: 'center', gap: 10 }}>
        <Icon size={20} color={cssColor(c.accentLight)} strokeWidth={ICON_STROKE} aria-hidden />
        <span style={{ fontSize: 13.5, fontWeight: 700, color: cssColor(c.textPrimary), minWidth: 0, overflowWrap: 'anywhere' }}>{label}</span>
      </div>
    </PressScale>
  );
}

/**
 * Both buttons hand the tap straight to the caller. Nothing here asks for confirmation before
 * `onClose`, so a caller that wants one has to ask inside that callback. `recorded` changes only
 * the extra line under the title, not what the buttons do.
 */
export function SessionPlate({ members, recorded, onOpen, onClose }: { members: number; recorded: boolean; onOpen: () => void; onClose: () => void }) {
  const c = useAppColors();
  const look = liveLook(c);
  // `as const` keeps `whiteSpace` as the literal 'nowrap'; widened to `string`, it would no longer
  // fit the type of the `style` prop. Since the two buttons stay on one line, the text beside them
  // is what gives up width on a narrow screen.
  const button = { fontSize: 14, fontWeight: 800, padding: '8px 10px', whiteSpace: 'nowrap' } as const;
  return (
    <div data-session-plate style={{ ...trainerCardDecoration(c, { accent: c.success, prominent: true }), padding: '12px 10px 12px 14px', display: 'flex', alignItems: 'center', gap: 10 }}>
      <PulseDot color={c.success} size={9} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: 15, fontWeight: 700, color: cssColor(c.textPrimary) }}>Просмотр · {peopleCount(members)}</div>
        {!recorded && <div style={{ fontSize: 12, color: cssColor(c.textMuted) }}>без записи — сервер не ответил</div>}
      </div>
      <PressScale touchArea onTap={onOpen} haptic="select" pressedScale={0.96} aria-label="Открыть">
        <span style={{ ...button, color: cssColor(c.success) }}>Открыть</span>
      </PressScale>
      <PressScale touchArea onTap={onClose} haptic="tap" pressedScale={0.96} aria-label="Завершить">
        <span style={{ ...button, color: cssColor(look.textTertiary) }}>Завершить</span>
      </PressScale>
    </div>
  );
}

/**
 * Typed over the whole of `SelectIcon`, so an icon name added to the selection state does not
 * compile until it has a picture here.
 */
const SELECT_ICONS: Readonly<Record<SelectIcon, AppIcon>> = { add: UserPlus, pulse: HeartPulse, rowing: Sailboat };

/**
 * `count`, `onWater` and `sessionActive` choose the main button's label and icon, while `onMain`
 * alone decides whether it can be pressed. The caller has to pass null when there is nothing to
 * start: a count of 0 shows the hint but does not disable the button by itself.
 */
export function SelectBar({ count, onWater, sessionActive, onCancel, onMain }: { count: number; onWater: number; sessionActive: boolean; onCancel: () => void; onMain: (() => void) | null }) {
  const c = useAppColors();
  const look = liveLook(c);
  const main = selectBarMain(count, onWater, sessionActive);
  // Held under a capitalised name because JSX reads a lowercase tag as an HTML element.
  const Icon = SELECT_ICONS[main.icon];
  // As a `const` over a parameter that is never reassigned, this check also narrows `onMain` to a
  // function in the enabled branch below. Making it a `let` would lose that.
  const enabled = onMain !== null;
  // Built once and placed in either branch below, so the enabled and disabled buttons keep the
  // same size and differ in colour alone.
  const pill = (
    <span
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 8,
        padding: '10px 16px',
        borderRadius: 999,
        maxWidth: '100%',
        boxSizing: 'border-box',
        background: cssColor(enabled ? c.accent : look.surfaceRaised),
        color: cssColor(enabled ? c.background : c.textFaint),
        fontSize: 14,
        fontWeight: 800,
      }}
    >
      <Icon size={18} strokeWidth={ICON_STROKE} aria-hidden />
      <span style={oneLine}>{main.label}</span>
    </span>
  );
  // The bar sets no position of its own; where it floats is up to its parent. When disabled, the
  // pill sits in a plain element that answers a tap with a haptic and no action. Both branches
  // carry the same test id, so a test finds the button in either state.
  return (
    <div
      data-select-bar
      style={{
        background: cssColor(look.surfaceHigh),
        border: `1px solid ${cssColor(c.border)}`,
        boxShadow: `0 8px 24px ${cssAt(c.background, 0.5)}`,
        borderRadius: 18,
        padding: '10px 12px',
        display: 'flex',
        flexDirection: 'column',
        gap: 8,
        boxSizing: 'border-box',
      }}
    >
      {count === 0 && <div style={{ fontSize: 12.5, color: cssColor(c.textMuted) }}>Выберите занимающихся</div>}
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 10 }}>
        <PressScale touchArea onTap={onCancel} haptic="tap" pressedScale={0.96} aria-label="Отмена">
          <span style={{ display: 'inline-flex', alignItems: 'center', gap: 6, padding: '8px 4px', color: cssColor(look.textTertiary), fontSize: 14, fontWeight: 700 }}>
            <X size={18} strokeWidth={ICON_STROKE} aria-hidden />
            Отмена
          </span>
        </PressScale>
        {enabled ? (
          <PressScale touchArea onTap={onMain} pressedScale={0.96} haptic="none" aria-label={main.label} data-testid="select-main" style={{ minWidth: 0 }}>
            {pill}
          </PressScale>
        ) : (
          <div data-testid="select-main" aria-disabled onClick={() => AppHaptics.tap()} style={{ minWidth: 0 }}>
            {pill}
          </div>
        )}
      </div>
    </div>
  );
}

/** A row of the choice sheet: in its colour with a chevron while it can be chosen, muted and still when not. */
export function ChoiceRow({ icon: Icon, color, title, subtitle, onTap }: { icon: AppIcon; color: Argb; title: string; subtitle: string; onTap: (() => void) | null }) {
  const c = useAppColors();
  const look = liveLook(c);
  // A null `onTap` is the one sign of a closed row; the choice sheet passes it for the heart-rate
  // row while there is no live pulse. The colours, the chevron and `data-enabled` all follow from
  // it.
  const enabled = onTap !== null;
  // The row is built before deciding whether it can be tapped, so both states share one layout.
  // The explicit space between title and subtitle keeps the words apart in the row's text content,
  // where two adjacent blocks would otherwise run together.
  const row = (
    <div
      data-choice-row={title}
      data-enabled={enabled}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: '12px 14px',
        borderRadius: 14,
        boxSizing: 'border-box',
        background: enabled ? cssAt(color, 0.09) : cssColor(c.surface),
        border: `1px solid ${enabled ? cssAt(color, 0.22) : cssColor(look.divider)}`,
      }}
    >
      <Icon size={22} color={cssColor(enabled ? color : c.textFaint)} strokeWidth={ICON_STROKE} aria-hidden />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: 15, fontWeight: 700, color: cssColor(enabled ? c.textPrimary : c.textMuted) }}>{title}</div>{' '}
        <div style={{ fontSize: 12.5, color: cssColor(enabled ? look.textTertiary : c.textMuted) }}>{subtitle}</div>
      </div>
      {enabled && <ChevronRight size={18} color={cssColor(c.textMuted)} strokeWidth={ICON_STROKE} aria-hidden />}
    </div>
  );
  // A closed row is returned without `PressScale`, so it neither shrinks nor gives a haptic when
  // touched.
  if (onTap === null) return row;
  return (
    <PressScale onTap={onTap} haptic="select" pressedScale={0.98}>
      {row}
    </PressScale>
  );
}
