/**
 * The morning and evening heart rates and every pressure of each day of the
 * period, newest day first, in one card. Any failure of the read shows the
 * plain error block with its retry; nothing of an earlier result stays.
 */
import { Heart, MonitorDot, Moon, Sun } from 'lucide-react';
import { useState, type ReactNode } from 'react';
import { AppText } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssColor } from '../../../core/theme/color.ts';
import { ruDateShort } from '../../../core/utils/ru_dates.ts';
import { roundHalfAwayFromZero } from '../../../core/utils/split_format.ts';
import { useRouteOpener } from '../../../shared/hooks/route_opener.tsx';
import { useListenable } from '../../../shared/hooks/use_listenable.ts';
import { useMounted } from '../../../shared/hooks/use_mounted.ts';
import { AppEmptyState } from '../../../shared/ui/app_empty_state.tsx';
import type { AppIcon } from '../../../shared/ui/app_icon.ts';
import { CircularProgress } from '../../../shared/ui/circular_progress.tsx';
import { LoadErrorBlock } from '../../../shared/ui/load_error_block.tsx';
import { useLoadController } from '../../../shared/ui/use_load_controller.ts';
import type { Period } from '../../../shared/widgets/period_picker.tsx';
import { useAthleteRepository } from '../../health/index.ts';
import { vitalsDays, vitalsRows, type VitalsRow } from './pulse_pressure_model.ts';

/** Made anew (by its key) for each period and athlete. */
/** The morning and evening tests, with the blood pressure, open from the "+" of the bottom bar. */
const VITALS_EMPTY_TEXT = 'Утренний и вечерний ЧСС вместе с давлением записываются кнопкой «+» на нижней панели.';

export function PulsePressureView({ period, athleteId }: { period: Period; athleteId: string | null }) {
  const c = useAppColors();
  const athletes = useAthleteRepository();
  const openRoute = useRouteOpener();
  const shown = useMounted();
  const [rows, setRows] = useState<VitalsRow[]>([]);
  const controller = useLoadController(async () => {
    const loaded = vitalsRows(await athletes.pulsePressure(athleteId, vitalsDays(period)));
    if (shown()) setRows(loaded);
    return loaded;
  });
  const state = useListenable(controller, (l) => l.state);
  if (state === 'loading')
    return (
      <div style={{ height: 180, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress size={28} color={cssColor(c.accent)} />
      </div>
    );
  if (state === 'error') return <LoadErrorBlock error={null} onRetry={() => void controller.start()} />;
  if (state === 'empty')
    return (
      <AppEmptyState
        variant="full"
        icon={Heart}
        title="Замеров пока нет"
        text={VITALS_EMPTY_TEXT}
        {...(athleteId === null && openRoute !== null ? { actionLabel: 'Перейти к записи', onAction: () => openRoute('/training/select') } : {})}
      />
    );
  return (
    <div data-vitals-list style={{ borderRadius: 16, background: cssColor(c.surface), border: `1px solid ${cssColor(c.borderSoft)}`, padding: 14 }}>
      <div style={{ ...AppText.labelUp, color: cssColor(c.textMuted), marginBottom: 8 }}>ВСЕ ЗАМЕРЫ</div>
      {rows.map((row, i) => (
        <div key={row.date.getTime()}>
          {i > 0 && <div style={{ height: 1, margin: '8px 0', background: cssColor(c.borderSoft) }} />}
          <div data-vitals-row style={{ display: 'flex', alignItems: 'flex-start' }}>
            <span style={{ width: 54, flex: 'none', ...AppText.caption, color: cssColor(c.textMuted) }}>{ruDateShort(row.date)}</span>
            <div style={{ flex: 1, minWidth: 0, display: 'flex', flexWrap: 'wrap', columnGap: 10, rowGap: 5 }}>
              {row.morning !== null && <VitalsValue label="утро" value={String(roundHalfAwayFromZero(row.morning))} icon={Sun} />}
              {row.evening !== null && <VitalsValue label="вечер" value={String(roundHalfAwayFromZero(row.evening))} icon={Moon} />}
              {row.bp.map((text) => (
                <VitalsValue key={text} label="АД" value={text} icon={MonitorDot} />
              ))}
            </div>
          </div>
        </div>
      ))}
    </div>
  );
}

function VitalsValue({ label, value, icon: Icon }: { label: string; value: string; icon: AppIcon }): ReactNode {
  const c = useAppColors();
  return (
    <span data-vitals-value={label} style={{ display: 'inline-flex', alignItems: 'center', gap: 4, whiteSpace: 'nowrap' }}>
      <Icon size={13} color={cssColor(c.textMuted)} aria-hidden />
      <span style={{ ...AppText.caption, color: cssColor(c.textMuted) }}>{`${label} `}</span>
      <span style={{ ...AppText.monoSm, color: cssColor(c.textPrimary) }}>{value}</span>
    </span>
  );
}

