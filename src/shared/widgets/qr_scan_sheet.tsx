/*
 * Reads one QR code on a full-screen camera page and hands its text back through a promise.
 * `showQrScanSheet` pushes the page and waits for it to be popped. The page opens a scanner from
 * the `QR_CAMERA` service in an effect, copies its torch and error into React state and passes
 * reported codes through `firstScannedText`. A code read and a press on the close button both end
 * in `onDone`; the shared `finished` ref lets just the first of them through, so the page is
 * popped once.
 */
import { CameraOff, X, Zap, ZapOff } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { AppPageTransitions } from '../../core/motion/app_page_transitions.tsx';
import { QR_CAMERA } from '../../core/services/device_services.ts';
import { useService } from '../../core/services/services_scope.tsx';
import { AppText } from '../../core/theme/app_text.ts';
import { useAppColors } from '../../core/theme/app_theme.tsx';
import { BLACK, WHITE, cssAt, cssBoxShadow, cssColor } from '../../core/theme/color.ts';
import type { CameraError, QrScanner, ScannedCode, TorchState } from '../../platform/device/camera.ts';
import { ICON_STROKE, type AppIcon } from '../ui/app_icon.ts';
import type { PageNavigator } from '../ui/page_navigator.ts';
import { PressScale } from '../ui/press_scale.tsx';

/**
 * The text of the first code of a frame that has any: its raw text with
 * the white space around it trimmed; codes without text or with blank text
 * are passed over. Null when the frame has none.
 */
export function firstScannedText(codes: readonly ScannedCode[]): string | null {
  for (const code of codes) {
    // Missing and blank text both become an empty string here, so one test passes over them: ' ABC
    // ' gives 'ABC', while '   ' moves on to the next code.
    const text = code.rawValue?.trim() ?? '';
    if (text !== '') return text;
  }
  return null;
}

/** What the error view says: the permission refusal, or any other failure of the camera. */
export function cameraErrorTexts(error: Pick<CameraError, 'code'>): { title: string; text: string } {
  // Any other code falls through to the general text, so a new code needs a branch here only when
  // it wants advice of its own.
  if (error.code === 'permissionDenied') {
    return { title: 'Нет доступа к камере', text: 'Разрешите доступ к камере в настройках или введите код вручную.' };
  }
  return { title: 'Камера недоступна', text: 'Введите код доступа вручную.' };
}

/**
 * Opens the full-screen camera page on `navigator` and completes with the
 * text of the first QR code it reads, or null when the person closes it.
 * What the text means is the caller's.
 */
export async function showQrScanSheet(navigator: PageNavigator): Promise<string | null> {
  // The close button reports null, which is popped as undefined, that is, without a result.
  const page = AppPageTransitions.slideUpRoute(<QrScanScreen onDone={(text) => navigator.pop(text ?? undefined)} />, { name: 'qr-scan' });
  const result = await navigator.push<unknown>(page);
  // Whatever is not a string counts as closed without a code, so callers have just two outcomes to
  // handle.
  return typeof result === 'string' ? result : null;
}

/**
 * A button that lies over the camera picture: the half-transparent black disc keeps the white icon
 * readable on a bright scene. The icon is hidden from screen readers because `label` already names
 * the button.
 */
function RoundIconButton({ icon: Icon, label, onTap, testId }: { icon: AppIcon; label: string; onTap: () => void; testId: string }) {
  return (
    <PressScale pressedScale={0.92} haptic="none" onTap={onTap} aria-label={label} data-testid={testId} style={{ width: 42, height: 42, flex: 'none' }}>
      <div
        style={{
          width: 42,
          height: 42,
          borderRadius: '50%',
          background: cssAt(BLACK, 0.45),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon size={22} color={cssColor(WHITE)} strokeWidth={ICON_STROKE} aria-hidden />
      </div>
    </PressScale>
  );
}

/**
 * Fills the page with black. `QrScanScreen` places it before the button row, so the close button
 * stays on top and can still be pressed.
 */
function CameraErrorView({ error }: { error: CameraError }) {
  const c = useAppColors();
  const texts = cameraErrorTexts(error);
  return (
    <div
      data-camera-error={error.code}
      style={{
        position: 'absolute',
        inset: 0,
        background: cssColor(BLACK),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 24,
        boxSizing: 'border-box',
        textAlign: 'center',
      }}
    >
      <CameraOff size={48} color={cssColor(c.textMuted)} strokeWidth={ICON_STROKE} aria-hidden />
      <div style={{ height: 16 }} />
      <div style={{ ...AppText.titleSm, fontSize: 17, fontWeight: 700, color: cssColor(WHITE) }}>{texts.title}</div>
      <div style={{ height: 8 }} />
      <div style={{ ...AppText.bodySm, lineHeight: 1.5, color: cssAt(WHITE, 0.7) }}>{texts.text}</div>
    </div>
  );
}

/**
 * The camera page: the picture over the whole page, an aiming frame, the
 * close and torch buttons. It returns the first non-blank text it reads;
 * reports after that are ignored while the page closes.
 */
export function QrScanScreen({ onDone }: { onDone: (text: string | null) => void }) {
  const c = useAppColors();
  const preview = useRef<HTMLDivElement>(null);
  // A ref and not state: a report that arrives before the next render must already see the new
  // value.
  const finished = useRef(false);
  // Holds the newest `onDone`, so the effect below need not depend on it. As a dependency, a new
  // arrow function from the parent would dispose the scanner and open the camera again.
  const done = useRef(onDone);
  done.current = onDone;
  const [scanner, setScanner] = useState<QrScanner | null>(null);
  const [torch, setTorch] = useState<TorchState>('unavailable');
  const [error, setError] = useState<CameraError | null>(null);
  const camera = useService(QR_CAMERA);

  // The scanner belongs to this effect: it is opened here, disposed in the cleanup and replaced
  // when the camera service changes.
  useEffect(() => {
    const opened = camera.openQrScanner();
    // The state at opening is copied by hand, so that the page does not depend on a change being
    // reported to show it.
    setScanner(opened);
    setTorch(opened.torch);
    setError(opened.error);
    const offs = [
      opened.torchChanges.add(setTorch),
      opened.errorChanges.add(setError),
      opened.detections.add((codes) => {
        if (finished.current) return;
        const text = firstScannedText(codes);
        if (text === null) return;
        // Set before the callback, so that a report coming in during the call already finds the
        // page finished. A second call would pop the navigator again and could take the page
        // underneath with it.
        finished.current = true;
        done.current(text);
      }),
    ];
    // The host element is rendered in the error state too, just hidden, so it is there when the
    // effect runs.
    const host = preview.current;
    const detach = host ? opened.attachPreview(host) : () => {};
    // Started last, once the listeners and the preview are in place, so that an early error or
    // code finds somebody listening.
    void opened.start();
    return () => {
      // The listeners go first, so that nothing reported during detaching or disposal reaches the
      // state of a page that is leaving.
      for (const off of offs) off();
      detach();
      opened.dispose();
    };
  }, [camera]);

  // Shares `finished` with the detections: a press after a code was read cannot replace its text
  // with null, and a second press does nothing.
  const close = () => {
    if (finished.current) return;
    finished.current = true;
    done.current(null);
  };

  // Later layers lie over earlier ones: the picture, then the error or the aiming frame, then the
  // buttons and the hint. An error hides the picture by visibility, which keeps the host mounted
  // and at its size for the attached scanner. The aiming frame is a guide for the eye; this page
  // does not compare a code's position with it. Every torch state but 'on' shows the crossed-out
  // icon.
  return (
    <div
      data-qr-scan-screen
      data-torch={torch}
      style={{ position: 'relative', width: '100%', height: '100dvh', minHeight: 320, overflow: 'hidden', background: cssColor(BLACK) }}
    >
      <div ref={preview} data-camera-host style={{ position: 'absolute', inset: 0, visibility: error ? 'hidden' : 'visible' }} />
      {error && <CameraErrorView error={error} />}
      {!error && (
        <div
          aria-hidden
          style={{
            position: 'absolute',
            left: '50%',
            top: '50%',
            width: 240,
            height: 240,
            transform: 'translate(-50%, -50%)',
            boxSizing: 'border-box',
            border: `2px solid ${cssColor(c.accentLight)}`,
            borderRadius: 16,
            boxShadow: cssBoxShadow({ color: 0x59000000, blurRadius: 40, spread: 8 }),
            pointerEvents: 'none',
          }}
        />
      )}
      <div
        style={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          padding: 'calc(env(safe-area-inset-top) + 12px) calc(env(safe-area-inset-right) + 16px) 0 calc(env(safe-area-inset-left) + 16px)',
          display: 'flex',
          justifyContent: 'space-between',
        }}
      >
        <RoundIconButton icon={X} label="Закрыть" onTap={close} testId="qr-scan-close" />
        <RoundIconButton icon={torch === 'on' ? Zap : ZapOff} label="Фонарик" onTap={() => void scanner?.toggleTorch()} testId="qr-scan-torch" />
      </div>
      <div
        style={{
          position: 'absolute',
          left: 16,
          right: 16,
          bottom: 'calc(env(safe-area-inset-bottom) + 48px)',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          textAlign: 'center',
          pointerEvents: 'none',
        }}
      >
        <div style={{ ...AppText.titleSm, fontSize: 17, fontWeight: 700, color: cssColor(WHITE) }}>Наведите на QR-код</div>
        <div style={{ height: 6 }} />
        <div style={{ ...AppText.bodySm, color: cssAt(WHITE, 0.7) }}>Код доступа KP-XXXX-XXX</div>
      </div>
    </div>
  );
}
