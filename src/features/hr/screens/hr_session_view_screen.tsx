/**
 * One stored heart-rate session, read-only: its date, mean and peak pulse,
 * length, the pulse on the zone board, the time in zones, a notice about
 * stretches without data, and the delete from the phone (a failed delete is
 * told and the view stays). It is pushed on
 * the root navigator (no route of its own) with a session already loaded.
 */
import { Trash2, Unlink } from 'lucide-react';
import { CrashLog, stackOf } from '../../../core/diag/crash_log.ts';
import { AppPageTransitions } from '../../../core/motion/app_page_transitions.tsx';
import { AthleteProfile } from '../../../core/prefs/athlete_profile.ts';
import { AppText } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssColor } from '../../../core/theme/color.ts';
import { useMounted } from '../../../shared/hooks/use_mounted.ts';
import { AppAlertDialog, DialogTextButton } from '../../../shared/ui/app_alert_dialog.tsx';
import { ICON_STROKE } from '../../../shared/ui/app_icon.ts';
import { AppInfoAlert } from '../../../shared/ui/app_info_alert.tsx';
import { AppMessenger } from '../../../shared/ui/app_messenger.tsx';
import { AppTopBar } from '../../../shared/ui/app_top_bar.tsx';
import { dialogPage } from '../../../shared/ui/dialog_page.ts';
import { usePageNavigator, type PageNavigator } from '../../../shared/ui/page_navigator.ts';
import { PressScale } from '../../../shared/ui/press_scale.tsx';
import type { HrSession } from '../../../domain/hr/hr_session.ts';
import type { HrSessionStore } from '../data/hr_session_store.ts';
import { HrZones } from '../../../domain/hr/hr_zones.ts';
import { HrZoneTimes, hms } from '../live/hr_live_panel.tsx';
import { HrZoneBoard } from '../live/hr_zone_board.tsx';
import { RU_MONTHS_GENITIVE } from '../../../core/utils/ru_dates.ts';
import { deleteHrSession, type HrDeletePorts } from './hr_session_delete.ts';

const MONTHS_GENITIVE = RU_MONTHS_GENITIVE;
const two = (n: number) => String(n).padStart(2, '0');

/** "5 мая, 07:30": the day, the month in the genitive, the local time. */
export function sessionViewDateLabel(local: Date): string {
  return `${local.getDate()} ${MONTHS_GENITIVE[local.getMonth()]}, ${two(local.getHours())}:${two(local.getMinutes())}`;
}

/** The board's window: the session's length within 1 minute and 6 hours, ms. */
export function sessionBoardWindow(durationMs: number): number {
  return Math.min(21_600_000, Math.max(60_000, durationMs));
}

/** The zones of a stored session: its own maximum when it is at least 100, else the person's current one. */
export function sessionZones(session: HrSession, currentMaxHr: number): HrZones {
  return new HrZones(session.zoneBounds, session.maxHr >= 100 ? session.maxHr : currentMaxHr);
}

/** Whether the notice about stretches without data shows: more than 5 whole seconds of gaps. */
export const showsGapNotice = (gapTotalMs: number) => Math.trunc(gapTotalMs / 1_000) > 5;

/** The notice about stretches without data, for their summed length. */
export const gapNoticeText = (gapTotalMs: number) =>
  `В записи есть разрывы (${hms(gapTotalMs)} без данных) — датчик терял связь. Мы не дорисовываем такие участки.`;

/** The delete of `store`, a failure told in a snack bar and recorded in the crash log. */
export function hrDeletePorts(store: HrSessionStore): HrDeletePorts {
  return {
    delete: (id) => store.delete(id),
    say: (text) => void AppMessenger.showSnackBar({ content: text }),
    recordFailure: (error) => CrashLog.record(error, stackOf(error), 'async'),
  };
}

/** Opens the view of `session` on `navigator`, as a slide-up page. */
export function openHrSessionView(navigator: PageNavigator, session: HrSession, store: HrSessionStore): Promise<unknown> {
  return navigator.push(AppPageTransitions.slideUpRoute(<HrSessionViewScreen session={session} store={store} />, { name: 'hr-session' }));
}

function Sum({ label, value }: { label: string; value: string }) {
  const c = useAppColors();
  return (
    <div style={{ flex: 1, textAlign: 'center', minWidth: 0 }}>
      <div style={{ ...AppText.monoLg, fontWeight: 800, color: cssColor(c.textPrimary) }}>{value}</div>
      <div style={{ ...AppText.labelUp, color: cssColor(c.textMuted) }}>{label}</div>
    </div>
  );
}

export function HrSessionViewScreen({ session, store }: { session: HrSession; store: HrSessionStore }) {
  const c = useAppColors();
  const navigator = usePageNavigator();
  const mounted = useMounted();
  const zones = sessionZones(session, AthleteProfile.maxHr.value);
  const duration = session.endMs - session.startMs;
  const zoneSeconds = zones.valid ? zones.secondsInZones(session.samples.map((s) => ({ hr: s.hr, tMs: s.tMs }))) : [0, 0, 0, 0, 0];
  const label = sessionViewDateLabel(session.startLocal);
  const none = session.samples.length === 0;

  const confirmDelete = async () => {
    const yes = await navigator.push<boolean>(
      dialogPage(
        'hr-delete',
        <AppAlertDialog
          inPlace
          title="Удалить запись?"
          onDismiss={() => navigator.pop(undefined)}
          actions={
            <>
              <DialogTextButton label="Отмена" color={c.textSecondary} onTap={() => navigator.pop(false)} />
              <DialogTextButton label="Удалить" color={c.danger} bold onTap={() => navigator.pop(true)} />
            </>
          }
        >
          <div style={{ ...AppText.body, color: cssColor(c.textSecondary) }}>{`Тренировка от ${label} будет удалена с телефона без возможности вернуть.`}</div>
        </AppAlertDialog>,
      ),
    );
    if (yes !== true) return;
    if ((await deleteHrSession(session.id, hrDeletePorts(store))) && mounted()) navigator.pop();
  };

  return (
    <div data-hr-session-view={session.id} style={{ minHeight: '100dvh', boxSizing: 'border-box', padding: 'calc(8px + env(safe-area-inset-top)) 16px calc(36px + env(safe-area-inset-bottom))', background: cssColor(c.background) }}>
      <AppTopBar
        title={label}
        subtitle="ЗАПИСЬ ПУЛЬСА"
        onBack={() => navigator.pop()}
        actions={
          <PressScale touchArea onTap={() => void confirmDelete()} haptic="tap" aria-label="Удалить запись">
            <Trash2 size={20} strokeWidth={ICON_STROKE} color={cssColor(c.danger)} />
          </PressScale>
        }
      />
      <div style={{ display: 'flex', gap: 8, margin: '18px 0' }}>
        <Sum label="СРЕДНЕЕ ЧСС" value={none ? '—' : String(session.avgHr)} />
        <Sum label="МАКС. ЧСС" value={none ? '—' : String(session.peakHr)} />
        <Sum label="ДЛИТЕЛЬНОСТЬ" value={hms(duration)} />
      </div>
      <div style={{ background: cssColor(c.surface), border: `1px solid ${cssColor(c.borderSoft)}`, borderRadius: 20, padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}>
        <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline' }}>
          <span style={{ ...AppText.labelUp, color: cssColor(c.textMuted) }}>ПУЛЬС ПО ЗОНАМ</span>
          <span style={{ ...AppText.caption, color: cssColor(c.textFaint) }}>нажмите на график</span>
        </div>
        <div data-chart style={{ height: 200, position: 'relative' }}>
          {zones.valid ? (
            <HrZoneBoard samples={session.samples} zones={zones} currentBpm={null} windowMs={sessionBoardWindow(duration)} follow={false} />
          ) : (
            <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', textAlign: 'center', ...AppText.bodySm, color: cssColor(c.textFaint) }}>
              Задайте максимальный пульс — появятся зоны
            </div>
          )}
        </div>
        {zones.valid && (
          <>
            <span style={{ ...AppText.labelUp, color: cssColor(c.textMuted) }}>ВРЕМЯ В ЗОНАХ</span>
            <HrZoneTimes seconds={zoneSeconds} />
          </>
        )}
      </div>
      {showsGapNotice(session.gapTotal) && (
        <div style={{ marginTop: 14 }}>
          <AppInfoAlert
            icon={Unlink}
            text={gapNoticeText(session.gapTotal)}
          />
        </div>
      )}
    </div>
  );
}
