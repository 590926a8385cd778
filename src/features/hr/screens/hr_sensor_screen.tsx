/**
 * The strap screen at "/hr/sensor": where a person finds, connects,
 * changes, disconnects and forgets the heart-rate strap. It works only
 * through the strap hub, holds its link while open and lets it go on close.
 */
import { Check, ChevronRight, Heart, Radio } from 'lucide-react';
import { useEffect, useState, type ReactNode } from 'react';
import { AppHaptics } from '../../../core/motion/app_haptics.ts';
import { usePageRoute } from '../../../core/router/page_route.ts';
import { RUNTIME_PERMISSIONS } from '../../../core/services/device_services.ts';
import { useService } from '../../../core/services/services_scope.tsx';
import { AppText } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssColor, withOpacity, type Argb } from '../../../core/theme/color.ts';
import { useValue } from '../../../shared/hooks/use_listenable.ts';
import { ICON_STROKE } from '../../../shared/ui/app_icon.ts';
import { AppTopBar } from '../../../shared/ui/app_top_bar.tsx';
import { CircularProgress } from '../../../shared/ui/circular_progress.tsx';
import { PressScale } from '../../../shared/ui/press_scale.tsx';
import type { HrDevice, HrLiveState } from '../data/hr_live_state.ts';
import { HR_SENSOR_HUB } from '../data/hr_sensor_hub.ts';
import { HrBeat } from '../live/hr_beat.tsx';
import {
  HrSensorScreenModel,
  emptyListText,
  strapButtons,
  strapNote,
  strapRow,
  strapStatusText,
  visibleDevices,
  type StrapAction,
  type StrapButton,
} from './hr_sensor_screen_model.ts';

/**
 * The clamp works only while all of `-webkit-box`, the vertical orient and hidden overflow are
 * present; take one away and a long strap name grows past two lines. `anywhere` also breaks a name
 * that has no spaces, which would otherwise push out the flex row it sits in.
 */
const TWO_LINES = { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', overflowWrap: 'anywhere' } as const;

/**
 * Holds no strap logic: it subscribes to three values of the hub and to the model's `busy`, then
 * hands them to the card and the list, whose texts and buttons come from the helper functions of
 * the model file. Taps travel back up as callbacks and end in the model, except opening the
 * settings, which goes to the permissions service.
 */
export function HrSensorScreen() {
  const hub = useService(HR_SENSOR_HUB);
  const permissions = useService(RUNTIME_PERMISSIONS);
  const route = usePageRoute();
  // The initializer runs once per mount, so the model keeps its identity between renders. Built
  // directly in the render body, it would be new each time, and the effect below would close and
  // reopen it on every render.
  const [model] = useState(() => new HrSensorScreenModel(hub));
  const state = useValue(hub.state);
  const devices = useValue(hub.devices);
  const remembered = useValue(hub.remembered);
  // Comes from the model, not the hub: it is true while a disconnect runs. It reaches both the
  // card's buttons and the list rows, so neither accepts a new connect in the meantime.
  const busy = useValue(model.busy);
  // Local to this mount, so each opening begins with the filtered list. Toggling it changes only
  // which found devices are drawn and starts no scan.
  const [showAll, setShowAll] = useState(false);

  // Open and close must stay paired, since the model takes its hold on the link in one and gives
  // it up in the other. React does not wait for a cleanup's promise, so the release may finish
  // after the screen is gone; `void` keeps that promise from being returned to React.
  useEffect(() => {
    model.open();
    return () => void model.close();
  }, [model]);

  // Shared by a tap on a list row and by the card's connect button, which reaches it through `run`
  // with the remembered strap.
  const connect = (device: HrDevice) => {
    AppHaptics.tap();
    void model.connect(device);
  };
  const scan = () => {
    AppHaptics.tap();
    void model.scan();
  };
  // Turns a card button into a call. Cancelling an attempt and disconnecting a live link take the
  // same path, and forgetting is that path with a flag. The last branch is what remains, the
  // connect action: it needs a remembered strap and does nothing when there is none. Changing the
  // strap only starts a scan here; the new one is then picked from the list. `scan` and `connect`
  // bring their own haptic tap, so these branches add none.
  const run = (action: StrapAction) => {
    // A browser has no app settings to open (it refuses at once); the screen stays as it was.
    if (action === 'settings') void permissions.openAppSettings().catch(() => {});
    else if (action === 'cancel' || action === 'disconnect') void model.disconnect();
    else if (action === 'forget') void model.disconnect({ forget: true });
    else if (action === 'change') scan();
    else if (remembered) connect(remembered);
  };

  // The safe-area insets are added to the fixed padding: with a top inset of 47 px the content
  // starts at 8 + 47 = 55 px. `onBack` is left out altogether when the route has nothing to pop.
  return (
    <div
      data-hr-sensor-screen
      data-link={state.link}
      data-stage={state.stage}
      style={{ minHeight: '100%', boxSizing: 'border-box', padding: 'calc(8px + env(safe-area-inset-top)) 16px calc(36px + env(safe-area-inset-bottom))' }}
    >
      <AppTopBar title="Пульсометр" subtitle="BLUETOOTH" {...(route.canPop ? { onBack: route.pop } : {})} />
      <div style={{ height: 14 }} />
      <ConnectionCard state={state} remembered={remembered} buttons={strapButtons(state, remembered, busy)} onAction={run} />
      <DeviceList
        state={state}
        devices={devices}
        remembered={remembered}
        busy={busy}
        showAll={showAll}
        onShowAll={() => setShowAll((all) => !all)}
        onScan={scan}
        onStop={() => void model.stopScan()}
        onConnect={connect}
      />
    </div>
  );
}

function Card({ children, border }: { children?: ReactNode; border?: Argb }) {
  const c = useAppColors();
  return (
    <div
      style={{
        background: cssColor(c.surface),
        border: `1px solid ${cssColor(border ?? c.borderSoft)}`,
        borderRadius: 20,
        padding: 16,
        boxSizing: 'border-box',
        minWidth: 0,
      }}
    >
      {children}
    </div>
  );
}

/**
 * Draws purely from its props and keeps no state. The status line is there in every state, while
 * the name, the reading, the note and the buttons each appear only when there is something to
 * show.
 */
function ConnectionCard({
  state,
  remembered,
  buttons,
  onAction,
}: {
  state: HrLiveState;
  remembered: HrDevice | null;
  /**
   * Drawn in the given order. The action serves as the React key, so an action may occur only once
   * in the list.
   */
  buttons: readonly StrapButton[];
  onAction: (action: StrapAction) => void;
}) {
  const c = useAppColors();
  // The device of the current link wins over the remembered one, so after choosing another strap
  // the card names the one being connected. With neither, the title line is dropped.
  const device = state.device ?? remembered;
  const connected = state.link === 'connected';
  // Null is possible on a live link too, before a usable reading is there. The card then shows a
  // dash of the same font size in place of the number.
  const fresh = state.hr;
  // Green needs both a link and a reading. Connected but still without one, the icon is already
  // the heart, yet keeps the accent colour.
  const iconColor = cssColor(connected && fresh !== null ? c.success : c.accent);
  const Icon = connected ? Heart : Radio;
  // Gets the device worked out above rather than `remembered`, so a strap that is merely being
  // used also counts as chosen. A null note draws no block at all.
  const note = strapNote(state, device);
  // The spinner also runs for a lost link, because that is the state in which reconnecting goes
  // on. The battery is compared with null, not tested for truth, so a charge of 0 is still shown
  // as "Заряд 0%".
  return (
    <Card>
      <div data-strap-card style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
          <Icon size={22} color={iconColor} strokeWidth={ICON_STROKE} aria-hidden />
          <span data-strap-status style={{ ...AppText.bodyLg, fontWeight: 700, color: cssColor(c.textPrimary) }}>
            {strapStatusText(state, remembered)}
          </span>
          {(state.link === 'connecting' || state.link === 'lost') && <CircularProgress size={16} stroke={2} color={cssColor(c.accent)} />}
        </div>
        {device && <div style={{ ...AppText.body, color: cssColor(c.textBody), ...TWO_LINES }}>{device.title}</div>}
        {connected && (
          <div style={{ display: 'flex', alignItems: 'center', gap: 12, flexWrap: 'wrap' }}>
            {fresh !== null ? (
              <HrBeat hr={fresh} size={64} />
            ) : (
              <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
                <span style={{ ...AppText.monoLg, fontSize: 64, fontWeight: 800, lineHeight: 1, color: cssColor(c.textMuted) }}>—</span>
                <span style={{ fontSize: 12, color: cssColor(c.textMuted) }}>уд/мин</span>
              </div>
            )}
            {state.battery !== null && <span style={{ ...AppText.caption, color: cssColor(c.textMuted) }}>{`Заряд ${state.battery}%`}</span>}
          </div>
        )}
        {note && (
          <div data-strap-note style={{ ...AppText.bodySm, color: cssColor(note.tone === 'warning' ? c.warning : c.textMuted) }}>
            {note.text}
          </div>
        )}
        {buttons.length > 0 && (
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
            {buttons.map((button) => (
              <CardButton key={button.action} button={button} onTap={() => onAction(button.action)} />
            ))}
          </div>
        )}
      </div>
    </Card>
  );
}

/**
 * A disabled button stays in its place at 0.45 opacity instead of vanishing, so the row does not
 * shift when `busy` changes.
 */
function CardButton({ button, onTap }: { button: StrapButton; onTap: () => void }) {
  const c = useAppColors();
  // Only connect gets the filled look; settings, cancel, change, disconnect and forget all share
  // the plain one.
  const primary = button.action === 'connect';
  return (
    <PressScale onTap={onTap} enabled={button.enabled} aria-label={button.label} style={{ opacity: button.enabled ? 1 : 0.45 }}>
      <div
        style={{
          ...AppText.bodySm,
          fontWeight: 600,
          padding: '9px 14px',
          borderRadius: 12,
          background: cssColor(primary ? c.accentFill : c.surfaceInput),
          border: `1px solid ${cssColor(primary ? c.accentFill : c.border)}`,
          color: cssColor(primary ? c.textPrimary : c.textBody),
          whiteSpace: 'nowrap',
        }}
      >
        {button.label}
      </div>
    </PressScale>
  );
}

/**
 * The `aria-label` carries the label alone, so a spinner passed as `leading` adds nothing to the
 * spoken name.
 */
function TextButton({ label, onTap, leading }: { label: string; onTap: () => void; leading?: ReactNode }) {
  const c = useAppColors();
  return (
    <PressScale touchArea onTap={onTap} aria-label={label}>
      <span style={{ display: 'inline-flex', alignItems: 'center', gap: 6, padding: '6px 4px', ...AppText.bodySm, fontWeight: 600, color: cssColor(c.accentLight) }}>
        {leading}
        {label}
      </span>
    </PressScale>
  );
}

/**
 * The header button follows `state.scanning`, swapping between stop and refresh. A scan error is
 * drawn below whatever the list shows, so found rows stay visible together with it.
 */
function DeviceList({
  state,
  devices,
  remembered,
  busy,
  showAll,
  onShowAll,
  onScan,
  onStop,
  onConnect,
}: {
  state: HrLiveState;
  devices: readonly HrDevice[];
  remembered: HrDevice | null;
  busy: boolean;
  showAll: boolean;
  onShowAll: () => void;
  onScan: () => void;
  onStop: () => void;
  onConnect: (device: HrDevice) => void;
}) {
  const c = useAppColors();
  // Emptiness is judged after the filter: if a scan found only a television, the empty text is
  // shown until all devices are asked for. The remembered strap passes the filter even when it
  // does not look like a strap.
  const visible = visibleDevices(devices, showAll, remembered);
  return (
    <div style={{ marginTop: 20, display: 'flex', flexDirection: 'column', gap: 8 }}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <span style={{ ...AppText.labelUp, color: cssColor(c.textMuted) }}>УСТРОЙСТВА</span>
        {state.scanning ? (
          <TextButton label="Остановить" onTap={onStop} leading={<CircularProgress size={12} stroke={1.6} color={cssColor(c.accentLight)} />} />
        ) : (
          <TextButton label="Обновить" onTap={onScan} />
        )}
      </div>
      <div>
        <TextButton label={showAll ? 'Только пульсометры' : 'Все устройства'} onTap={onShowAll} />
      </div>
      {visible.length === 0 ? (
        <div data-strap-empty style={{ ...AppText.bodySm, color: cssColor(c.textMuted), padding: '12px 2px' }}>
          {emptyListText(state)}
        </div>
      ) : (
        visible.map((device) => <DeviceRow key={device.id} device={device} state={state} remembered={remembered} busy={busy} onConnect={onConnect} />)
      )}
      {state.scanError !== null && <div style={{ ...AppText.bodySm, color: cssColor(c.warning) }}>{state.scanError}</div>}
    </div>
  );
}

/**
 * One row of the list; `strapRow` decides its second line, its trailing mark and whether it can be
 * tapped, and this component only maps that to colours and icons.
 */
function DeviceRow({
  device,
  state,
  remembered,
  busy,
  onConnect,
}: {
  device: HrDevice;
  state: HrLiveState;
  remembered: HrDevice | null;
  busy: boolean;
  onConnect: (device: HrDevice) => void;
}) {
  const c = useAppColors();
  // The device being connected or already connected is not tappable, nor is any row while busy. A
  // remembered strap without a link stays tappable, so it can be reconnected from here.
  const row = strapRow(device, state, remembered, busy);
  // Already a CSS string, good for icons and text. The border needs the raw `c.accent` instead,
  // since `withOpacity` works on the colour value before conversion.
  const accent = cssColor(c.accent);
  // Any trailing mark other than the spinner and the check falls through to the chevron. The lone
  // space between the two text blocks keeps the name and the second line apart in the row's text
  // content.
  return (
    <PressScale onTap={() => onConnect(device)} enabled={row.tappable}>
      <div
        data-strap-row={device.id}
        data-current={row.current}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 12,
          padding: '12px 14px',
          borderRadius: 16,
          background: cssColor(c.surface),
          border: `1px solid ${cssColor(row.current ? withOpacity(c.accent, 0.4) : c.borderSoft)}`,
        }}
      >
        <Radio size={20} color={row.current ? accent : cssColor(c.textSecondary)} strokeWidth={ICON_STROKE} aria-hidden />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ ...AppText.body, fontWeight: 600, color: cssColor(c.textPrimary), ...TWO_LINES }}>{device.title}</div>{' '}
          <div style={{ ...AppText.caption, color: row.current ? accent : cssColor(c.textMuted) }}>{row.subline}</div>
        </div>
        {row.trailing === 'spinner' ? (
          <CircularProgress size={18} stroke={2} color={accent} />
        ) : row.trailing === 'check' ? (
          <Check size={20} color={cssColor(c.success)} strokeWidth={ICON_STROKE + 0.4} aria-hidden />
        ) : (
          <ChevronRight size={18} color={cssColor(c.textMuted)} strokeWidth={ICON_STROKE} aria-hidden />
        )}
      </div>
    </PressScale>
  );
}
