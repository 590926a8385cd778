/**
 * The share card of a saved training in a sheet over the confirmation: the
 * card drawn from the payload, the close button, and one action that hands
 * the card as a picture to the platform's share sheet, or saves it as a
 * download where the platform cannot share files.
 */
import { Share2, X } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { SHARE_SHEET } from '../../../core/services/device_services.ts';
import { useService } from '../../../core/services/services_scope.tsx';
import { AppText } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { BLACK, cssAt, cssColor } from '../../../core/theme/color.ts';
import { AppMessenger } from '../../../shared/ui/app_messenger.tsx';
import { AppModalLayer } from '../../../shared/ui/app_modal_layer.tsx';
import { AppPrimaryCta } from '../../../shared/ui/app_primary_cta.tsx';
import { dialogPage } from '../../../shared/ui/dialog_page.ts';
import type { PageNavigator } from '../../../shared/ui/page_navigator.ts';
import { PressScale } from '../../../shared/ui/press_scale.tsx';
import { useMounted } from '../../../shared/hooks/use_mounted.ts';
import type { TrainingConfirmPayload } from '../data/training_confirm_payload.ts';
import { bigLabel, bigValue, gradientFor, shareFileName, splitLine } from '../state/share_card.ts';
import { CARD_HEIGHT, CARD_PIXEL_SCALE, CARD_WIDTH, paintShareCard, shareCardPng } from './share_card_painter.ts';

/** Opens the sheet over the current screen; resolves when it is closed. */
export async function showShareCard(navigator: PageNavigator, payload: TrainingConfirmPayload): Promise<void> {
  // The pushed page's promise settles when the page is popped, and `onClose` is what pops it. No
  // value is handed back.
  await navigator.push(dialogPage('share-card', <ShareCardSheet payload={payload} onClose={() => navigator.pop()} />));
}

export function ShareCardSheet({ payload, onClose }: { payload: TrainingConfirmPayload; onClose: () => void }) {
  const c = useAppColors();
  const shareSheet = useService(SHARE_SHEET);
  // A function, not a flag: it is asked again after each wait, since the sheet may have been
  // closed in the meantime.
  const shown = useMounted();
  const canvas = useRef<HTMLCanvasElement>(null);
  // True from the tap until sharing has ended in any way; it is also passed to the button.
  const [busy, setBusy] = useState(false);
  // A canvas keeps its old pixels when React renders again, so a change of colours or payload has
  // to repaint it explicitly.
  useEffect(() => {
    const paint = () => {
      if (canvas.current) paintShareCard(canvas.current, c, payload);
    };
    // Paints at once with the fonts at hand, so the card is not blank while the others load. Text
    // widths depend on the font, and the painter fits its text by measuring, so the second
    // painting redoes the layout as well as the letters.
    paint();
    // The card's figures are painted again once the app's fonts are in.
    void document.fonts?.ready.then(() => shown() && paint());
  }, [c, payload, shown]);

  const share = async () => {
    // A tap during a running share is dropped, so one picture is made and handed over at a time.
    if (busy) return;
    setBusy(true);
    try {
      // Draws on a separate canvas of its own, so the one on screen is not touched. It throws when
      // no picture can be encoded, and that lands in the catch below.
      const bytes = await shareCardPng(c, payload);
      const outcome = await shareSheet.shareFile({ bytes, fileName: shareFileName(payload), mimeType: 'image/png', title: payload.title });
      // Only a download gets a message here, because it would otherwise end without a sign in this
      // sheet. Other outcomes pass silently.
      if (outcome === 'downloaded' && shown()) AppMessenger.showSnackBar({ content: 'Картинка сохранена', durationMs: 3_000 });
    } catch (error) {
      // Catches failures of both the drawing and the hand-over. A thrown value that is not an
      // `Error` is turned into text, so the message still has a reason in it.
      if (shown()) AppMessenger.showSnackBar({ content: `Не удалось поделиться: ${error instanceof Error ? error.message : String(error)}`, durationMs: 3_000 });
    } finally {
      // Runs after success and failure alike, so the button becomes usable again; skipped when the
      // sheet is already gone.
      if (shown()) setBusy(false);
    }
  };

  const split = splitLine(payload);
  // The canvas is only pixels to a screen reader, so the same figures are joined into its
  // `aria-label`. A null split line is filtered out: five parts are then joined instead of six,
  // with no empty place between commas.
  const description = [bigLabel(payload), bigValue(payload), split, payload.title, payload.timeLabel, payload.trainingDate].filter((t) => t !== null).join(', ');
  return (
    <AppModalLayer
      role="dialog"
      label="Поделиться"
      inPlace
      align="bottom"
      padding={12}
      onDismiss={onClose}
      style={{
        width: '100%',
        maxWidth: 440,
        boxSizing: 'border-box',
        marginBottom: 'env(safe-area-inset-bottom)',
        background: cssColor(c.surfaceOverlay),
        border: `1px solid ${cssColor(c.borderSoft)}`,
        borderRadius: 26,
        boxShadow: `0 -12px 40px ${cssAt(BLACK, 0.35)}`,
        padding: '10px 16px 16px',
        display: 'flex',
        flexDirection: 'column',
        gap: 12,
        maxHeight: '100%',
        overflowY: 'auto',
      }}
    >
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <div style={{ width: 44, height: 4, borderRadius: 2, background: cssColor(c.border) }} />
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <Share2 size={16} color={cssColor(c.textSecondary)} strokeWidth={2} aria-hidden />
        <span style={{ ...AppText.labelUp, color: cssColor(c.textSecondary), flex: 1 }}>ПОДЕЛИТЬСЯ</span>
        <PressScale onTap={onClose} haptic="none" aria-label="Закрыть" style={{ borderRadius: 16 }}>
          <div style={{ width: 32, height: 32, borderRadius: 16, display: 'flex', alignItems: 'center', justifyContent: 'center', background: cssColor(c.surfaceInput) }}>
            <X size={16} color={cssColor(c.textSecondary)} strokeWidth={2} aria-hidden />
          </div>
        </PressScale>
      </div>
      <canvas
        ref={canvas}
        data-share-card={gradientFor(payload.title)}
        data-big-label={bigLabel(payload)}
        data-big-value={bigValue(payload)}
        data-split-line={split ?? ''}
        role="img"
        aria-label={description}
        width={CARD_WIDTH * CARD_PIXEL_SCALE}
        height={CARD_HEIGHT * CARD_PIXEL_SCALE}
        style={{ width: '100%', aspectRatio: '4 / 5', borderRadius: 22, display: 'block', maxHeight: '62dvh', objectFit: 'contain' }}
      />
      <AppPrimaryCta label="Поделиться картинкой" icon={Share2} busy={busy} onPressed={() => void share()} />
    </AppModalLayer>
  );
}
