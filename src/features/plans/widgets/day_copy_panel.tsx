/**
 * What the plan screen shows in place of the day in copy mode: whose works
 * are copied and to whom, the whole-week action, and one surface per chosen
 * day with its place, its works and its removal. It draws `PlanDayCopy` and
 * forwards the taps to it.
 */
import { CalendarRange, ChevronsUpDown, User, X } from 'lucide-react';
import { AppText } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssColor } from '../../../core/theme/color.ts';
import { ruDateShort } from '../../../core/utils/ru_dates.ts';
import { ICON_STROKE } from '../../../shared/ui/app_icon.ts';
import type { PlanDayCopy } from '../state/plan_day_copy.ts';
import { PlanSecondaryAction, PlanStepBadge, PlanSurface } from './plan_look.tsx';

/**
 * The panel keeps no state: each render reads `copy`, and each tap calls one of its methods with
 * the promise dropped by `void`, so a failure has to be dealt with inside `copy`. It doesn't
 * subscribe to `copy` either, so the parent must render it again after a change. While `busy` is
 * true the source, recipient, week and removal controls are all turned off together.
 */
export function DayCopyPanel({ copy, busy }: { copy: PlanDayCopy; busy: boolean }) {
  const c = useAppColors();
  // Held in a local so that the null check below narrows it for the whole markup.
  // `preservesRecipients` decides whether the recipient button exists at all: when true it is left
  // out, otherwise it reads "Выбрать" until `copy.target` is set and then shows the target's
  // label.
  const source = copy.source;
  // Without a source nothing is drawn, even if days are already chosen. The return has to stay
  // below `useAppColors`, since React needs the same hooks in the same order on every render.
  if (source === null) return null;
  // Day numbers come from the position in `sortedDays`, not from the day: after the first of three
  // is removed, the other two become 1 and 2. `day.key` is the React key, so it must be unique and
  // a card keeps its identity through the renumbering. Removal goes through `toggleDate`, which
  // serves as removal here because a card is drawn only for a day already in the list. The summary
  // keeps its own line breaks but is cut after three lines.
  return (
    <div data-day-copy="" style={{ display: 'flex', flexDirection: 'column', gap: 12, marginTop: 12 }}>
      <PlanSurface padding="14px 16px">
        <div style={{ ...AppText.caption, color: cssColor(c.textMuted) }}>Чьи задания</div>
        <button
          type="button"
          data-copy-source-row=""
          disabled={busy}
          onClick={() => void copy.chooseSource()}
          style={{ display: 'flex', alignItems: 'center', gap: 8, width: '100%', padding: '4px 0', background: 'none', border: 'none', textAlign: 'left', cursor: busy ? 'default' : 'pointer', opacity: busy ? 0.6 : 1 }}
        >
          <span style={{ ...AppText.title, color: cssColor(c.textPrimary), flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{source.label}</span>
          <ChevronsUpDown size={20} color={cssColor(c.textSecondary)} strokeWidth={ICON_STROKE} aria-hidden />
        </button>
        {!source.preservesRecipients && (
          <button
            type="button"
            disabled={busy}
            onClick={() => void copy.chooseTarget()}
            style={{ ...AppText.body, display: 'inline-flex', alignItems: 'center', gap: 6, marginTop: 6, padding: '6px 0', background: 'none', border: 'none', color: cssColor(c.accentLight), cursor: busy ? 'default' : 'pointer', opacity: busy ? 0.6 : 1 }}
          >
            <User size={18} strokeWidth={ICON_STROKE} aria-hidden />
            {copy.target === null ? 'Выбрать' : `Кому: ${copy.target.label}`}
          </button>
        )}
      </PlanSurface>
      <div style={{ display: 'flex', alignItems: 'center', gap: 10, flexWrap: 'wrap' }}>
        <div style={{ ...AppText.titleSm, color: cssColor(c.textPrimary), flex: 1, minWidth: 120 }}>Выбранные дни</div>
        <div style={{ flex: 'none' }}>
          <PlanSecondaryAction icon={CalendarRange} label={copy.week === null ? 'Выбрать всю неделю' : 'Выбрана вся неделя'} enabled={!busy} onTap={() => void copy.selectWeek()} />
        </div>
      </div>
      {copy.sortedDays.map((day, i) => (
        <PlanSurface key={day.key} padding="12px 8px 12px 14px">
          <div data-copy-day-card={day.key} style={{ display: 'flex', gap: 12, alignItems: 'flex-start' }}>
            <PlanStepBadge number={i + 1} size={26} />
            <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
              <span style={{ ...AppText.body, fontWeight: 600, color: cssColor(c.textPrimary) }}>{ruDateShort(day.date)}</span>
              <span style={{ ...AppText.caption, color: cssColor(c.textSecondary) }}>Работ: {day.cards.length}</span>
              <span style={{ ...AppText.caption, color: cssColor(c.textMuted), whiteSpace: 'pre-line', display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical', overflow: 'hidden', overflowWrap: 'anywhere' }}>
                {day.summary}
              </span>
            </div>
            <button
              type="button"
              title="Убрать день"
              aria-label="Убрать день"
              disabled={busy}
              onClick={() => void copy.toggleDate(day.date)}
              style={{ width: 36, height: 36, flex: 'none', display: 'grid', placeItems: 'center', background: 'none', border: 'none', cursor: busy ? 'default' : 'pointer', opacity: busy ? 0.45 : 1 }}
            >
              <X size={18} color={cssColor(c.textSecondary)} strokeWidth={ICON_STROKE} aria-hidden />
            </button>
          </div>
        </PlanSurface>
      ))}
    </div>
  );
}
