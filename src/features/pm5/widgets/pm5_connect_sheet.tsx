/**
 * The connect sheet: the one place where a person picks an ergometer
 * monitor. It searches while it is open, lists what the search finds
 * (strongest first), tells why a search cannot run or a link failed, and
 * closes with the monitor tapped, or with none when dismissed. It does not
 * connect: the screen that opened it connects the monitor through the hub.
 */
import { useEffect, useId } from 'react';
import { useService } from '../../../core/services/services_scope.tsx';
import { AppText } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssColor } from '../../../core/theme/color.ts';
import { useValue } from '../../../shared/hooks/use_listenable.ts';
import { AppModalLayer } from '../../../shared/ui/app_modal_layer.tsx';
import { CircularProgress } from '../../../shared/ui/circular_progress.tsx';
import { dialogPage } from '../../../shared/ui/dialog_page.ts';
import type { PageNavigator } from '../../../shared/ui/page_navigator.ts';
import { PressScale } from '../../../shared/ui/press_scale.tsx';
import { PM5_HUB } from '../link/pm5_hub.ts';
import type { Pm5Device, Pm5LinkState } from '../link/pm5_link_state.ts';
import { bottomSheetStyle } from '../../../shared/ui/bottom_sheet_style.ts';

export const PM5_SHEET_TITLE = 'Монитор эргометра';
export const PM5_SHEET_HINT = 'На мониторе: «More Options» → «Turn Wireless ON». Пока он не в режиме связи, телефон его не увидит.';
export const PM5_SHEET_SEARCHING = 'Ищем мониторы…';

/** The error line: the link's text while it is not connected, else none. */
export function pm5SheetError(state: Pm5LinkState): string | null {
  return state.error !== null && state.link !== 'connected' ? state.error : null;
}

/** A row's signal strength: the number and " dBm" ("-57 dBm"); none where the platform tells none. */
export function pm5SignalText(device: Pm5Device): string | null {
  return device.rssi === null ? null : `${device.rssi} dBm`;
}

/** Opens the sheet on `navigator`; completes with the monitor tapped, or null when it is dismissed. */
export async function showPm5ConnectSheet(navigator: PageNavigator): Promise<Pm5Device | null> {
  const page = dialogPage('pm5-connect-sheet', <Pm5ConnectSheet onDone={(device) => navigator.pop(device ?? undefined)} />);
  return (await navigator.push<Pm5Device>(page)) ?? null;
}

/** The sheet's view; it searches from its first showing to its closing. */
export function Pm5ConnectSheet({ onDone }: { onDone: (device: Pm5Device | null) => void }) {
  const hub = useService(PM5_HUB);
  const c = useAppColors();
  const titleId = useId();
  const state = useValue(hub.state);
  const found = useValue(hub.found);
  const error = pm5SheetError(state);

  useEffect(() => {
    void hub.startScan();
    return () => void hub.stopScan();
  }, [hub]);

  return (
    <AppModalLayer
      role="dialog"
      labelledBy={titleId}
      onDismiss={() => onDone(null)}
      inPlace
      align="bottom"
      padding={0}
      style={bottomSheetStyle(c, { bottom: 24 })}
    >
      <div data-pm5-sheet data-link={state.link} style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
        <div aria-hidden style={{ alignSelf: 'center', width: 40, height: 4, borderRadius: 2, background: cssColor(c.border) }} />
        <div id={titleId} style={{ ...AppText.title, fontSize: 18, color: cssColor(c.textPrimary) }}>
          {PM5_SHEET_TITLE}
        </div>
        <div style={{ ...AppText.bodySm, color: cssColor(c.textMuted) }}>{PM5_SHEET_HINT}</div>
        {error !== null && (
          <div data-pm5-sheet-error style={{ ...AppText.bodySm, color: cssColor(c.warning) }}>
            {error}
          </div>
        )}
        {found.length === 0 ? (
          <div data-pm5-searching style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '12px 0' }}>
            <CircularProgress size={16} stroke={2} color={cssColor(c.textMuted)} />
            <span style={{ ...AppText.bodySm, color: cssColor(c.textMuted) }}>{PM5_SHEET_SEARCHING}</span>
          </div>
        ) : (
          <div style={{ maxHeight: 320, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 8 }}>
            {found.map((device) => (
              <MonitorRow key={device.id} device={device} onTap={() => onDone(device)} />
            ))}
          </div>
        )}
      </div>
    </AppModalLayer>
  );
}

function MonitorRow({ device, onTap }: { device: Pm5Device; onTap: () => void }) {
  const c = useAppColors();
  const signal = pm5SignalText(device);
  return (
    <PressScale onTap={onTap} haptic="confirm" aria-label={device.name || device.id} style={{ borderRadius: 16 }}>
      <div
        data-pm5-row={device.id}
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          gap: 12,
          padding: '14px 16px',
          borderRadius: 16,
          background: cssColor(c.surface),
          border: `1px solid ${cssColor(c.borderSoft)}`,
        }}
      >
        <span style={{ ...AppText.body, fontWeight: 600, color: cssColor(c.textPrimary), overflowWrap: 'anywhere' }}>{device.name}</span>
        {signal !== null && <span style={{ ...AppText.caption, color: cssColor(c.textMuted), whiteSpace: 'nowrap' }}>{signal}</span>}
      </div>
    </PressScale>
  );
}
