/**
 * How to watch a selection in which some athletes row with the tracker and
 * some send a live pulse: on the boat board with pulse, or on the live
 * heart-rate panels alone. A full screen that slides up over the load
 * screen; it keeps nothing, and a pick does not close it: the caller closes
 * it and starts the viewing session. Back closes it without a choice.
 */
import { HeartPulse, Sailboat } from 'lucide-react';
import type { AppColors } from '../../../core/theme/app_colors.ts';
import { AppText } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssColor, withOpacity, type Argb } from '../../../core/theme/color.ts';
import { ICON_STROKE, type AppIcon } from '../../../shared/ui/app_icon.ts';
import { AppTopBar } from '../../../shared/ui/app_top_bar.tsx';
import { PressScale } from '../../../shared/ui/press_scale.tsx';
import { liveLook } from '../widgets/live_look.ts';

export const VIEW_MODES = ['pulseOnly', 'speedAndPulse'] as const;
export type ViewMode = (typeof VIEW_MODES)[number];

export interface ViewModeCounts {
  /** How many athletes the trainer selected. */
  readonly selected: number;
  /** How many of them send on-water live data now. */
  readonly trackers: number;
  /** How many of them send a live heart rate now. */
  readonly pulses: number;
}

/** The notes under the two cards: what the selection lacks for each mode, none when nothing is lacking. */
export function viewModeNotes({ selected, trackers, pulses }: ViewModeCounts): { board: string | null; pulse: string | null } {
  return {
    board: trackers === selected ? null : `трекер включён у ${trackers} из ${selected} — у остальных будет только пульс`,
    pulse: pulses === selected ? null : `пульсометр есть у ${pulses} из ${selected} — остальные в этот режим не попадут`,
  };
}

export interface ModeCardLook {
  readonly fill: Argb;
  readonly border: Argb;
  readonly icon: Argb;
  readonly title: Argb;
  readonly line: Argb;
  readonly note: Argb;
}

/** A mode card's colours: in its tone while it can be chosen, muted when not. */
export function modeCardLook(c: AppColors, tone: Argb, enabled: boolean): ModeCardLook {
  const look = liveLook(c);
  return enabled
    ? { fill: withOpacity(tone, 0.09), border: withOpacity(tone, 0.24), icon: tone, title: c.textPrimary, line: look.textTertiary, note: c.warning }
    : { fill: c.surface, border: look.divider, icon: c.textFaint, title: c.textMuted, line: c.textMuted, note: c.textMuted };
}

export function TrainerViewModeScreen({ counts, onPick, onClose }: { counts: ViewModeCounts; onPick: (mode: ViewMode) => void; onClose: () => void }) {
  const c = useAppColors();
  const look = liveLook(c);
  const notes = viewModeNotes(counts);
  return (
    <div data-view-mode style={{ minHeight: '100dvh', background: cssColor(c.background), padding: 'calc(8px + env(safe-area-inset-top)) 16px 24px', boxSizing: 'border-box' }}>
      <AppTopBar title="Как смотреть" subtitle={`ВЫБРАНО · ${counts.selected}`} onBack={onClose} />
      <p style={{ ...AppText.bodySm, color: cssColor(look.textTertiary), margin: '16px 0 18px' }}>
        Выбранное нельзя будет поменять по ходу просмотра — это два разных экрана, а не переключатель.
      </p>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
        <ModeCard
          mode="speedAndPulse"
          icon={Sailboat}
          tone={c.success}
          title="Боутпейс и пульс"
          line="борд лодок: сплит, темп, отрезки и пульс"
          note={notes.board}
          onTap={() => onPick('speedAndPulse')}
        />
        <ModeCard
          mode="pulseOnly"
          icon={HeartPulse}
          tone={c.accentLight}
          title="Только пульс"
          line="панели живого пульса, как раньше"
          note={notes.pulse}
          onTap={counts.pulses > 0 ? () => onPick('pulseOnly') : null}
        />
      </div>
    </div>
  );
}

function ModeCard({ mode, icon: Icon, tone, title, line, note, onTap }: { mode: ViewMode; icon: AppIcon; tone: Argb; title: string; line: string; note: string | null; onTap: (() => void) | null }) {
  const c = useAppColors();
  const look = modeCardLook(c, tone, onTap !== null);
  const card = (
    <div
      data-mode-card={mode}
      data-enabled={onTap !== null}
      style={{ display: 'flex', gap: 14, alignItems: 'flex-start', padding: 16, borderRadius: 16, border: `1px solid ${cssColor(look.border)}`, background: cssColor(look.fill), boxSizing: 'border-box' }}
    >
      <Icon size={26} color={cssColor(look.icon)} strokeWidth={ICON_STROKE} aria-hidden />
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
        <div style={{ fontSize: 17, fontWeight: 800, color: cssColor(look.title) }}>{title}</div>{' '}
        <div style={{ fontSize: 13, color: cssColor(look.line) }}>{line}</div>
        {note !== null && ' '}
        {note !== null && <div data-mode-note style={{ fontSize: 11.5, color: cssColor(look.note) }}>{note}</div>}
      </div>
    </div>
  );
  if (onTap === null) return <div aria-disabled>{card}</div>;
  return (
    <PressScale onTap={onTap} pressedScale={0.98} haptic="select" data-testid={`mode-${mode}`}>
      {card}
    </PressScale>
  );
}
