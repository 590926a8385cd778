import { ClockArrowUp, CloudOff, RefreshCw, TriangleAlert } from 'lucide-react';
import { useEffect, useState } from 'react';
import { ApiOutbox, type OutboxEntry } from '../../core/api/api_outbox.ts';
import { NetworkStatus } from '../../core/api/network_status.ts';
import { OutboxFlusher } from '../../core/api/outbox_flusher.ts';
import { CLOCK, LIFECYCLE } from '../../core/services/device_services.ts';
import { useServices } from '../../core/services/services_scope.tsx';
import type { AppColors } from '../../core/theme/app_colors.ts';
import { AppText } from '../../core/theme/app_text.ts';
import { useAppColors } from '../../core/theme/app_theme.tsx';
import { cssAt, cssColor, type Argb } from '../../core/theme/color.ts';
import type { AppLifecycle } from '../../platform/runtime/app_lifecycle.ts';
import type { Clock } from '../../platform/runtime/clock.ts';
import { useApiClient } from '../ui/api_client_scope.tsx';
import { AppMessenger } from '../ui/app_messenger.tsx';
import { ICON_STROKE, type AppIcon } from '../ui/app_icon.ts';
import { useListenable, useValue } from '../hooks/use_listenable.ts';
import { badgeChips, OfflineBadgeModel, type BadgeChip, type BadgeChipKind, type BadgeOutbox } from './offline_badge_model.ts';
import { PressScale } from '../ui/press_scale.tsx';
import { DeleteConfirmDialog, nameOf, UnsentStuckDialog } from './unsent_stuck_dialog.tsx';

export interface OfflineBadgeProps {
  /** The network flag; the app's one by default. */
  network?: NetworkStatus;
  /** The outbox; the app's one by default. */
  outbox?: BadgeOutbox;
  /** What sends the outbox; the app's one by default. */
  flusher?: Pick<OutboxFlusher, 'flush'>;
  /** Timers and the current time; the view tree's clock by default. */
  clock?: Clock;
  /** Foreground and background changes; the view tree's by default. */
  lifecycle?: AppLifecycle;
}

function chipColor(c: AppColors, kind: BadgeChipKind): Argb {
  return kind === 'waiting' ? c.accentLight : c.warning;
}

function chipIcon(chip: BadgeChip): AppIcon {
  if (chip.kind === 'offline') return CloudOff;
  if (chip.kind === 'stuck') return TriangleAlert;
  return chip.sending ? RefreshCw : ClockArrowUp;
}

/** One pill of the badge: a small icon and a capital label in the chip's colour; the whole chip takes taps. */
function Chip({ chip, onTap }: { chip: BadgeChip; onTap: () => void }) {
  const c = useAppColors();
  const color = chipColor(c, chip.kind);
  const Icon = chipIcon(chip);
  return (
    <PressScale onTap={onTap} haptic="tap" pressedScale={0.95} aria-label={chip.text} data-testid={`badge-${chip.kind}`} style={{ borderRadius: 999, display: 'flex', width: 'fit-content' }}>
      <div
        data-badge-chip={chip.kind}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 5,
          padding: '5px 10px 5px 8px',
          borderRadius: 999,
          background: cssAt(c.surfaceOverlay, 0.94),
          border: `1px solid ${cssAt(color, 0.45)}`,
          boxSizing: 'border-box',
        }}
      >
        <Icon size={12} color={cssColor(color)} strokeWidth={ICON_STROKE + 0.4} aria-hidden />
        <span style={{ ...AppText.labelUp, fontSize: 9, fontWeight: 700, letterSpacing: 1.0, color: cssColor(color), whiteSpace: 'nowrap' }}>
          {chip.text}
        </span>
      </div>
    </PressScale>
  );
}

interface _Stuck {
  entries: OutboxEntry[];
  owner: string;
}

/**
 * The small stack of chips that the root view lays over every screen, in the
 * top right corner: no connection ("НЕТ СЕТИ", a tap checks again), writes
 * waiting to be sent (a tap sends them now) and writes that will not go by
 * themselves (a tap opens their list). While offline it asks the server every
 * 20 s, so the online flag recovers without waiting for a real request.
 */
export function OfflineBadge({ network, outbox, flusher, clock, lifecycle }: OfflineBadgeProps = {}) {
  const client = useApiClient();
  const services = useServices();
  const time = clock ?? services.get(CLOCK);
  const status = network ?? NetworkStatus.instance;
  const box = outbox ?? ApiOutbox.instance;
  const sender = flusher ?? OutboxFlusher.instance;
  const [model] = useState(
    () =>
      new OfflineBadgeModel({
        network: status,
        outbox: box,
        gateway: { get: (path) => client.get(path), flushOutbox: () => sender.flush() },
        clock: time,
        lifecycle: lifecycle ?? services.get(LIFECYCLE),
        notice: (text) => AppMessenger.showSnackBar({ content: text }),
      }),
  );
  useEffect(() => {
    model.start();
    return () => model.stop();
  }, [model]);

  const online = useValue(status.online);
  const pending = useValue(box.pending);
  const stuckCount = useValue(box.stuck);
  const flushing = useListenable(model, (m) => m.flushing);
  const [stuck, setStuck] = useState<_Stuck | null>(null);
  const [confirming, setConfirming] = useState<OutboxEntry | null>(null);

  const chips = badgeChips(online, pending, stuckCount, flushing);
  const log = (what: string) => (error: unknown) => console.debug(`OfflineBadge: ${what} failed: ${String(error)}`);

  const tap = (kind: BadgeChipKind) => {
    if (kind === 'offline') void model.probe();
    else if (kind === 'waiting') void model.flush().catch(log('send'));
    else {
      const opened = model.openStuck();
      if (opened) setStuck(opened);
    }
  };

  const close = () => {
    setConfirming(null);
    setStuck(null);
  };

  return (
    <>
      {chips.length > 0 && (
        <div data-offline-badge style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 6, width: 'fit-content', marginLeft: 'auto' }}>
          {chips.map((chip) => (
            <Chip key={chip.kind} chip={chip} onTap={() => tap(chip.kind)} />
          ))}
        </div>
      )}
      {stuck && (
        <UnsentStuckDialog
          entries={stuck.entries}
          now={time.now()}
          onClose={close}
          onRetry={(entry) => {
            close();
            void model.retry(entry, stuck.owner, nameOf(entry)).catch(log('retry'));
          }}
          onDelete={(entry) => setConfirming(entry)}
        />
      )}
      {stuck && confirming && (
        <DeleteConfirmDialog
          entry={confirming}
          onAnswer={(remove) => {
            if (!remove) {
              setConfirming(null);
              return;
            }
            close();
            void model.remove(confirming, stuck.owner, nameOf(confirming)).catch(log('remove'));
          }}
        />
      )}
    </>
  );
}
