/**
 * The sheet that changes the addressees of a work: the roster's athletes as
 * pills, each once, preset with the card's live addressees; it answers the
 * chosen set (ids that are not in the roster stay in it), or nothing.
 */
import { useState } from 'react';
import { AppText } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssAt, cssColor } from '../../../core/theme/color.ts';
import type { CrewMember, CrewRoster } from '../data/plan_models.ts';
import { PlanDialogButton, PlanSheet } from './plan_look.tsx';

/** Crew members in crew order, then the people in no crew; each id once, where it first stands, with the name where it last stands. */
export function audienceList(roster: CrewRoster | null): CrewMember[] {
  if (roster === null) return [];
  const order: number[] = [];
  const names = new Map<number, CrewMember>();
  for (const m of roster.everyone()) {
    if (!names.has(m.athleteId)) order.push(m.athleteId);
    names.set(m.athleteId, m);
  }
  return order.map((id) => names.get(id)!);
}

export function AudienceSheet({ roster, initial, onClose }: { roster: CrewRoster | null; initial: ReadonlySet<number>; onClose: (ids: ReadonlySet<number> | null) => void }) {
  const c = useAppColors();
  const [picked, setPicked] = useState<ReadonlySet<number>>(() => new Set(initial));
  const toggle = (id: number) => {
    const next = new Set(picked);
    if (!next.delete(id)) next.add(id);
    setPicked(next);
  };
  return (
    <PlanSheet label="Сменить адресата" onDismiss={() => onClose(null)}>
      <div style={{ ...AppText.titleSm, color: cssColor(c.textPrimary) }}>Сменить адресата</div>
      <div style={{ ...AppText.caption, color: cssColor(c.textSecondary), marginTop: 6 }}>
        Отметьте тех, кому эта работа должна идти. Снятым придёт «работа снята», добавленным — «назначено». Текст не меняется.
      </div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6, maxHeight: '40vh', overflowY: 'auto', margin: '14px 0' }}>
        {audienceList(roster).map((m) => {
          const on = picked.has(m.athleteId);
          return (
            <button
              key={m.athleteId}
              type="button"
              aria-pressed={on}
              onClick={() => toggle(m.athleteId)}
              style={{
                ...AppText.bodySm,
                borderRadius: 999,
                padding: '7px 14px',
                cursor: 'pointer',
                background: cssAt(c.accent, on ? 0.24 : 0.08),
                border: `1px solid ${on ? cssAt(c.accent, 0.55) : cssAt(c.accentLight, 0.22)}`,
                color: cssColor(on ? c.textPrimary : c.textSecondary),
              }}
            >
              {m.name}
            </button>
          );
        })}
      </div>
      <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 10 }}>
        <PlanDialogButton label="Отмена" onTap={() => onClose(null)} />
        <PlanDialogButton label="Применить" filled enabled={picked.size > 0} onTap={() => picked.size > 0 && onClose(picked)} />
      </div>
    </PlanSheet>
  );
}
