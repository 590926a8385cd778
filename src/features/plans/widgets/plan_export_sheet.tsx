/**
 * The plan export sheet: the whole team or one crew, then a period whose tap
 * starts the download at once. A saved file closes the sheet with its name
 * in a snack; a failure stays on the sheet as a snack.
 */
import { useState } from 'react';
import { ApiException } from '../../../core/api/api_exception.ts';
import { FILE_SAVER } from '../../../core/services/device_services.ts';
import { useService } from '../../../core/services/services_scope.tsx';
import { AppText } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssColor } from '../../../core/theme/color.ts';
import { useMounted } from '../../../shared/hooks/use_mounted.ts';
import { useApiClient } from '../../../shared/ui/api_client_scope.tsx';
import { AppMessenger } from '../../../shared/ui/app_messenger.tsx';
import type { PageNavigator } from '../../../shared/ui/page_navigator.ts';
import { PLAN_EXPORT_PERIODS, exportPlan } from '../data/plan_export.ts';
import type { CrewRoster } from '../data/plan_models.ts';
import { showPlanDialog } from './plan_dialogs.tsx';
import { PlanSheet, planDecoration } from './plan_look.tsx';

/**
 * The promise is the one showPlanDialog returns, and the sheet's onClose calls close with
 * undefined, so a caller can wait for the sheet but learns nothing about whether a file was saved.
 * The clock is handed on as a function and not as a date.
 */
export function showPlanExportSheet(navigator: PageNavigator, roster: CrewRoster | null, now: () => Date): Promise<void> {
  return showPlanDialog(navigator, 'plan-export', undefined, (close) => <PlanExportSheet roster={roster} now={now} onClose={() => close(undefined)} />);
}

export const snack = (text: string) => AppMessenger.showSnackBar({ content: text, durationMs: 2400 });

/**
 * Serves both rows of the sheet. The crew chips use it as a choice that stays marked, while the
 * period chips pass selected as false because their tap acts at once and leaves nothing chosen.
 */
function Chip({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  const c = useAppColors();
  return (
    <button
      type="button"
      aria-pressed={selected}
      onClick={onTap}
      style={{ ...planDecoration(c, { inset: true, radius: 14, selected }), ...AppText.bodySm, color: cssColor(selected ? c.textPrimary : c.textSecondary), padding: '8px 12px', cursor: 'pointer' }}
    >
      {label}
    </button>
  );
}

export function PlanExportSheet({ roster, now, onClose }: { roster: CrewRoster | null; now: () => Date; onClose: () => void }) {
  const c = useAppColors();
  const api = useApiClient();
  const saver = useService(FILE_SAVER);
  const shown = useMounted();
  // Null means the whole team and is the starting choice; a number is the id of the one crew to
  // export.
  const [crewId, setCrewId] = useState<number | null>(null);
  const [busy, setBusy] = useState(false);
  const caption = { ...AppText.label, color: cssColor(c.textMuted), marginTop: 14, marginBottom: 6 };
  const run = async (period: string, label: string) => {
    // The period chips stay tappable while a file is being prepared, so this check is what drops a
    // second tap and keeps two exports from running together.
    if (busy) return;
    setBusy(true);
    try {
      // The choice becomes a list or null: crew 7 goes out as [7], the whole team as null. The
      // clock is read here, at the tap, so a sheet left open past midnight still exports from the
      // current day.
      const saved = await exportPlan(api, saver, crewId === null ? null : [crewId], period, now());
      // The reader may have closed the sheet during the wait. Returning here avoids a second
      // onClose and a late snack; the finally block still runs, and it asks shown() for itself.
      if (!shown()) return;
      onClose();
      snack(`План за ${label}: ${saved.name}`);
    } catch (error) {
      // An ApiException brings its own message; any other failure gets the general sentence.
      // onClose is not called on this path, so the chosen crew stays and another period can be
      // tapped.
      if (shown()) snack(error instanceof ApiException ? error.message : 'Не удалось выгрузить план');
    } finally {
      // Clears the flag after a failure too, otherwise the check at the top of run would refuse
      // every later tap.
      if (shown()) setBusy(false);
    }
  };
  return (
    <PlanSheet label="Выгрузить план" onDismiss={onClose}>
      <div style={{ ...AppText.titleSm, color: cssColor(c.textPrimary) }}>Выгрузить план</div>
      <div style={{ ...AppText.label, color: cssColor(c.textMuted), marginTop: 2 }}>что задано, а не как прошло</div>
      {roster !== null && roster.crews.length > 0 && (
        <>
          <div style={caption}>состав</div>
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
            <Chip label="Вся команда" selected={crewId === null} onTap={() => setCrewId(null)} />
            {roster.crews.map((crew) => (
              <Chip key={crew.id} label={crew.name} selected={crewId === crew.id} onTap={() => setCrewId(crew.id)} />
            ))}
          </div>
        </>
      )}
      <div style={caption}>период</div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
        {PLAN_EXPORT_PERIODS.map((p) => (
          <Chip key={p.period} label={p.label} selected={false} onTap={() => void run(p.period, p.label)} />
        ))}
      </div>
      {busy && <div style={{ ...AppText.label, color: cssColor(c.textMuted), marginTop: 10 }}>Готовим файл…</div>}
    </PlanSheet>
  );
}
