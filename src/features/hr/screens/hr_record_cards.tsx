/**
 * The cards of the heart-rate record screen: the room card, the disk warning, the card
 * of a finished session whose keep failed, the card shown while no strap is connected, and the recorder card (the live panel
 * with the recording's figures and its buttons). They show what they are
 * given and call the actions they are given.
 */
import { Battery, Bluetooth, BluetoothSearching, CirclePause, Gauge, HeartPulse, Play, TriangleAlert, Unlink, Users } from 'lucide-react';
import { AthleteProfile } from '../../../core/prefs/athlete_profile.ts';
import { AppText } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssColor, withOpacity } from '../../../core/theme/color.ts';
import { useValue } from '../../../shared/hooks/use_listenable.ts';
import { ICON_STROKE } from '../../../shared/ui/app_icon.ts';
import { AppIconBlock } from '../../../shared/ui/app_icon_block.tsx';
import { AppInfoAlert } from '../../../shared/ui/app_info_alert.tsx';
import { AppOutlinedCta } from '../../../shared/ui/app_outlined_cta.tsx';
import { AppPrimaryCta } from '../../../shared/ui/app_primary_cta.tsx';
import { PressScale } from '../../../shared/ui/press_scale.tsx';
import type { HrLiveState } from '../data/hr_live_state.ts';
import type { HrRecorder } from '../data/hr_recorder.ts';
import type { HrSession } from '../../../domain/hr/hr_session.ts';
import { HrZones } from '../../../domain/hr/hr_zones.ts';
import { HrLivePanel, hms, type HrPanelStatus } from '../live/hr_live_panel.tsx';
import type { AppColors } from '../../../core/theme/app_colors.ts';
import type { HrRoomController } from '../rooms/hr_room_controller.ts';
import { gapNoticeText, showsGapNotice } from './hr_session_view_screen.tsx';

export const CARD_TEXTS = {
  diskTitle: 'Запись не сохраняется на устройство',
  unkeptTitle: 'Запись НЕ сохранена',
  retry: 'Попробовать снова',
  connecting: 'Подключение…',
  noSensor: 'Датчик не подключён',
  connect: 'Подключить пульсометр',
  waitLine: 'Линия появится через пару ударов',
  pressStart: 'Нажмите «Начать запись»',
  setMax: 'Задайте свой максимальный пульс в настройках датчика — тогда здесь появятся пульсовые зоны. Придумывать его за вас мы не станем.',
  paused: 'Пауза. Пульс не записывается — на графике здесь останется разрыв, а не выдуманная линия.',
} as const;

/** While the strap is away: how long the recording has been without data, which those seconds cost. */
export function signalLostText(sinceSignalMs: number): string {
  return `${signalLostLine(sinceSignalMs)} Проверьте ремень или подключите другой в настройках (⚙).`;
}

/** What a strap away costs, told wherever a recording runs: how long it has been without data, and that those seconds are not recorded. */
export function signalLostLine(sinceSignalMs: number): string {
  return `Ожидание датчика — сигнал пропал. Без данных уже ${hms(sinceSignalMs)} — эти секунды в запись не попадут. Запись идёт и продолжится, как только датчик вернётся.`;
}

/**
 * What the recorder card tells of the stretches without data while a
 * recording runs: the running one while the strap is away, and the summed
 * length of those that ended (as the kept session's view will tell it).
 */
export function recorderDataNotices(rec: Pick<HrRecorder, 'state' | 'signalLost' | 'sinceSignal' | 'gapTotal'>): { lost: string | null; gaps: string | null } {
  if (rec.state === 'idle') return { lost: null, gaps: null };
  return {
    lost: rec.signalLost ? signalLostText(rec.sinceSignal) : null,
    gaps: showsGapNotice(rec.gapTotal) ? gapNoticeText(rec.gapTotal) : null,
  };
}

/** The panel's status line for the recorder's state. */
export function recorderStatus(c: AppColors, state: HrRecorder['state']): HrPanelStatus {
  if (state === 'recording') return { label: 'ИДЁТ ЗАПИСЬ', color: c.danger, pulsing: true };
  if (state === 'paused') return { label: 'ПАУЗА', color: c.warning, pulsing: false };
  return { label: 'ДАТЧИК ГОТОВ', color: c.success, pulsing: false };
}

/** The way into a group room: open the room the person is in, or create one or join one by its QR code. */
export function TeamCard({ rooms, onCreate, onJoin }: { rooms: Pick<HrRoomController, 'room' | 'busy'>; onCreate: () => void; onJoin: () => void }) {
  const c = useAppColors();
  const room = rooms.room && rooms.room.state !== 'finished' ? rooms.room : null;
  return (
    <div data-hr-team-card={room ? 'room' : 'none'} style={{ background: cssColor(c.surface), border: `1px solid ${cssColor(withOpacity(c.info, 0.35))}`, borderRadius: 20, padding: 16, display: 'flex', flexDirection: 'column', gap: 10 }}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <span style={{ ...AppText.labelUp, color: cssColor(c.info), background: cssColor(c.infoSoft), borderRadius: 999, padding: '2px 8px' }}>ВМЕСТЕ</span>
        {room && <span style={{ ...AppText.monoSm, color: cssColor(c.textMuted) }}>{`код ${room.code}`}</span>}
      </div>
      <div style={{ ...AppText.bodySm, color: cssColor(c.textSecondary) }}>
        {room
          ? 'Вы в сессии — вернитесь к ней, чтобы видеть команду.'
          : 'Хотите записать командный пульс? Создайте сессию с приватным QR-кодом. Результат тренировки вы сможете посмотреть в ваших записях.'}
      </div>
      {room ? (
        <AppPrimaryCta label="Открыть сессию" icon={Users} onPressed={onCreate} />
      ) : (
        <div style={{ display: 'flex', gap: 10 }}>
          <div style={{ flex: 1, minWidth: 0 }}>
            <AppPrimaryCta label="Создать сессию" icon={Users} onPressed={onCreate} enabled={!rooms.busy} busy={rooms.busy} />
          </div>
          <div style={{ flex: 1, minWidth: 0 }}>
            <AppOutlinedCta label="Сканировать QR" onPressed={onJoin} enabled={!rooms.busy} />
          </div>
        </div>
      )}
    </div>
  );
}

export function DiskWarning({ message }: { message: string }) {
  const c = useAppColors();
  return (
    <div data-hr-disk-warning style={{ display: 'flex', gap: 12, padding: 14, borderRadius: 16, background: cssColor(c.dangerSoft), border: `1px solid ${cssColor(c.danger)}` }}>
      <TriangleAlert size={22} strokeWidth={ICON_STROKE} color={cssColor(c.danger)} />
      <div style={{ minWidth: 0 }}>
        <div style={{ ...AppText.body, fontWeight: 700, color: cssColor(c.textPrimary) }}>{CARD_TEXTS.diskTitle}</div>
        <div style={{ ...AppText.bodySm, color: cssColor(c.textSecondary) }}>{message}</div>
      </div>
    </div>
  );
}

/** What the card says of a finished session whose keep failed. */
export function unkeptText(session: Pick<HrSession, 'startMs' | 'endMs'>): string {
  return `Тренировка ${hms(session.endMs - session.startMs)} не потеряна: она в памяти телефона. Освободите место и попробуйте снова, не закрывая приложение.`;
}

/** A finished session whose keep failed: still in memory, with the keep to try again. */
export function UnkeptCard({ session, busy, onRetry }: { session: HrSession; busy: boolean; onRetry: () => void }) {
  const c = useAppColors();
  return (
    <div data-hr-unkept role="alert" style={{ display: 'flex', flexDirection: 'column', gap: 10, padding: 14, borderRadius: 16, background: cssColor(c.surface), border: `1px solid ${cssColor(c.danger)}` }}>
      <div style={{ display: 'flex', gap: 12 }}>
        <TriangleAlert size={22} strokeWidth={ICON_STROKE} color={cssColor(c.danger)} style={{ flex: 'none' }} />
        <div style={{ minWidth: 0 }}>
          <div style={{ ...AppText.body, fontWeight: 700, color: cssColor(c.danger) }}>{CARD_TEXTS.unkeptTitle}</div>
          <div style={{ ...AppText.bodySm, color: cssColor(c.textSecondary) }}>{unkeptText(session)}</div>
        </div>
      </div>
      <AppPrimaryCta label={CARD_TEXTS.retry} onPressed={onRetry} enabled={!busy} busy={busy} />
    </div>
  );
}

export function NoSensorCard({ live, onConnect }: { live: HrLiveState; onConnect: () => void }) {
  const c = useAppColors();
  const connecting = live.link === 'connecting';
  return (
    <div data-hr-no-sensor style={{ background: cssColor(c.surface), border: `1px solid ${cssColor(c.borderSoft)}`, borderRadius: 20, padding: 16, display: 'flex', flexDirection: 'column', gap: 14 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <AppIconBlock tint={c.accentSoft} size={44} radius={14}>
          <HeartPulse size={22} strokeWidth={ICON_STROKE} color={cssColor(c.accent)} />
        </AppIconBlock>
        <div style={{ ...AppText.titleSm, color: cssColor(c.textPrimary) }}>{connecting ? CARD_TEXTS.connecting : CARD_TEXTS.noSensor}</div>
      </div>
      {!connecting && <AppPrimaryCta label={CARD_TEXTS.connect} icon={Bluetooth} onPressed={onConnect} />}
    </div>
  );
}

/** The tint under "Закончить": the faintest red, so that the red label holds 4.5 : 1 on the dark surface as well. */
const FINISH_TINT = 0.05;

/** The danger-tinted "Закончить" with a confirm haptic. */
export function FinishButton({ onTap }: { onTap: () => void }) {
  const c = useAppColors();
  return (
    <PressScale onTap={onTap} haptic="confirm" aria-label="Закончить" style={{ flex: 1, borderRadius: 14 }}>
      <div style={{ ...AppText.body, fontWeight: 700, color: cssColor(c.danger), background: cssColor(withOpacity(c.danger, FINISH_TINT)), border: `1px solid ${cssColor(withOpacity(c.danger, 0.35))}`, borderRadius: 14, padding: '13px 12px', textAlign: 'center' }}>
        Закончить
      </div>
    </PressScale>
  );
}

export interface RecorderCardActions {
  onStart: () => void;
  onPause: () => void;
  onResume: () => void;
  onFinish: () => void;
  /** "На весь экран"; none in the full-screen view. */
  onOpenFull?: (() => void) | null;
}

/** The live panel of the recording with its buttons; rebuilt by the screen at every change of the strap or the recorder. */
export function RecorderCard({ live, rec, actions }: { live: HrLiveState; rec: HrRecorder; actions: RecorderCardActions }) {
  const c = useAppColors();
  const maxHr = useValue(AthleteProfile.maxHr);
  const bounds = useValue(AthleteProfile.zoneBounds);
  const idle = rec.state === 'idle';
  const notices = recorderDataNotices(rec);
  const half = { flex: 1, minWidth: 0 } as const;
  const buttons = (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
      {actions.onOpenFull && <AppOutlinedCta label="На весь экран" onPressed={actions.onOpenFull} />}
      {idle ? (
        <AppPrimaryCta label="Начать запись" icon={Play} onPressed={actions.onStart} />
      ) : (
        <div style={{ display: 'flex', gap: 10 }}>
          <div style={half}>
            {rec.state === 'recording' ? <AppOutlinedCta label="Стоп" onPressed={actions.onPause} /> : <AppPrimaryCta label="Продолжить" icon={Play} onPressed={actions.onResume} />}
          </div>
          <FinishButton onTap={actions.onFinish} />
        </div>
      )}
      {rec.state === 'paused' && <AppInfoAlert icon={CirclePause} text={CARD_TEXTS.paused} />}
    </div>
  );
  return (
    <div data-hr-recorder-card={rec.state}>
      <HrLivePanel
        status={recorderStatus(c, rec.state)}
        elapsed={rec.elapsed}
        hr={live.hr}
        zones={new HrZones(bounds, maxHr)}
        samples={rec.samples}
        zoneSeconds={idle ? [0, 0, 0, 0, 0] : rec.zoneSeconds}
        avg={idle ? null : rec.avgHr}
        peak={rec.peakHr}
        recorded={rec.recorded}
        emptyText={idle ? CARD_TEXTS.pressStart : CARD_TEXTS.waitLine}
        trailing={
          live.battery !== null ? (
            <span style={{ display: 'inline-flex', alignItems: 'center', gap: 4 }}>
              <Battery size={14} strokeWidth={ICON_STROKE} color={cssColor(c.textMuted)} />
              <span style={{ ...AppText.monoXs, color: cssColor(c.textSecondary) }}>{`${live.battery}%`}</span>
            </span>
          ) : null
        }
        alert={
          notices.lost || notices.gaps ? (
            <div data-hr-data-notices style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
              {notices.lost && <AppInfoAlert icon={BluetoothSearching} text={notices.lost} />}
              {notices.gaps && <AppInfoAlert icon={Unlink} text={notices.gaps} />}
            </div>
          ) : null
        }
        note={maxHr < 100 ? <AppInfoAlert icon={Gauge} text={CARD_TEXTS.setMax} /> : null}
        actions={buttons}
        {...(rec.state === 'recording' ? { borderColor: withOpacity(c.danger, 0.35) } : rec.state === 'paused' ? { borderColor: withOpacity(c.warning, 0.35) } : {})}
      />
    </div>
  );
}
