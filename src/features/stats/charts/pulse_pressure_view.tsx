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
import { useListenable } from '../../../shared/hooks/use_listenable.ts';
import { useMounted } from '../../../shared/hooks/use_mounted.ts';
import type { AppIcon } from '../../../shared/ui/app_icon.ts';
import { useLoadController } from '../../../shared/ui/use_load_controller.ts';
import type { Period } from '../../../shared/widgets/period_picker.tsx';
import { useAthleteRepository } from '../../health/index.ts';
import { ReadingsLoadStates, type ReadingsEmpty } from './readings_load_states.tsx';
import { vitalsDays, vitalsRows, type VitalsRow } from './pulse_pressure_model.ts';

/** The morning and evening tests, with the blood pressure, open from the "+" of the bottom bar. */
const VITALS_EMPTY: ReadingsEmpty = {
  icon: Heart,
  title: 'Замеров пока нет',
  text: 'Утренний и вечерний ЧСС вместе с давлением записываются кнопкой «+» на нижней панели.',
  actionLabel: 'Перейти к записи',
};

/** Made anew (by its key) for each period and athlete. */
export function PulsePressureView({ period, athleteId }: { period: Period; athleteId: string | null }) {
  const c = useAppColors();
  const athletes = useAthleteRepository();
  // The read can end after the view is gone, for example when a new key replaces it, so the loader
  // asks this before it touches the state.
  const shown = useMounted();
  const [rows, setRows] = useState<VitalsRow[]>([]);
  // The loader closes over `period` and `athleteId` directly. That is enough because another
  // period or athlete gets a new instance through the key; without the key, this view has no step
  // of its own that would reload on a change.
  const controller = useLoadController(async () => {
    const loaded = vitalsRows(await athletes.pulsePressure(athleteId, vitalsDays(period)));
    // The rows are stored before the list is returned, so they are already set when the controller
    // learns the result. The return value serves the controller, the stored copy serves the card.
    if (shown()) setRows(loaded);
    return loaded;
  });
  const state = useListenable(controller, (l) => l.state);
  // Every state other than `data` leaves here, so rows kept from an earlier load are not drawn
  // during a reload or after a failure.
  if (state !== 'data') return <ReadingsLoadStates controller={controller} athleteId={athleteId} empty={VITALS_EMPTY} />;
  // Heart rates are rounded only here, as the model keeps them exact: 57.5 reads as 58. Pressures
  // arrive as finished texts and can serve as keys because each row takes them from a set, without
  // repeats. A missing morning or evening value leaves no gap; the next value moves up. The
  // divider goes above each row but the first, so the card neither starts nor ends with a line.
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

/**
 * One icon, label and value that stay together: `nowrap` stops a break inside, so the wrapping row
 * moves the whole item to the next line. The label also goes into `data-vitals-value`, which is
 * therefore the same for every pressure of a day.
 */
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

