/*
 * Shows photo bytes in a box sized from the decoded image. The bytes become a data URL, which a
 * hidden one-pixel image loads first; only its load event gives the natural size, from which the
 * box is computed and the visible image replaced. Empty bytes or a failed load lead to an icon
 * instead.
 */
import { ImageOff } from 'lucide-react';
import { useEffect, useState } from 'react';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssAt, cssColor } from '../../../core/theme/color.ts';
import { base64Encode } from '../../../platform/runtime/codec.ts';
import { ICON_STROKE } from '../../../shared/ui/app_icon.ts';

const MIN_WIDTH = 210;
const MAX_WIDTH = 360;
const MAX_HEIGHT = 260;

/** The box of an image of natural size w × h: fitted whole, 210 to 360 wide, at most 260 high. */
export function photoBox(w: number, h: number): { width: number; height: number } {
  // Written as a negation so that NaN is caught along with zero and negative sizes.
  if (!(w > 0 && h > 0)) return { width: 240, height: 150 };
  // 4000 × 1000 scales by 0.09 to 360 × 90. 1200 × 1600 scales by 0.1625 to 195 × 260, and the
  // width is then raised to 210; `contain` leaves the difference as side strips. Small images are
  // enlarged.
  const scale = Math.min(MAX_WIDTH / w, MAX_HEIGHT / h);
  return { width: Math.min(MAX_WIDTH, Math.max(MIN_WIDTH, w * scale)), height: Math.min(MAX_HEIGHT, h * scale) };
}

interface Shown {
  src: string;
  width: number;
  height: number;
}

/** The photo the person sent, inside her message; the old image stays until new bytes have decoded. */
export function AssistantPhotoPreview({ bytes }: { bytes: Uint8Array }) {
  const c = useAppColors();
  const [shown, setShown] = useState<Shown | null>(null);
  const [broken, setBroken] = useState(false);
  // The browser sniffs the image type; the declared one only makes it an image.
  const next = bytes.length === 0 ? '' : `data:image/jpeg;base64,${base64Encode(bytes)}`;
  // Empty bytes mount no hidden image, so no error event would ever report them.
  useEffect(() => {
    if (next === '') setBroken(true);
  }, [next]);
  // Turns false once the loaded source is the shown one, which unmounts the hidden image.
  const pendingDecode = next !== '' && next !== shown?.src;
  const tint = `linear-gradient(${cssAt(c.accent, 0.045)}, ${cssAt(c.accent, 0.045)}), ${cssColor(c.surface)}`;
  const box = broken && !pendingDecode ? { width: 240, height: 150 } : shown ? { width: shown.width, height: shown.height } : { width: 240, height: 150 };
  return (
    <div
      role="img"
      aria-label="Отправленное фото монитора"
      data-testid="assistant-photo"
      data-broken={broken ? 'true' : 'false'}
      style={{ width: box.width, height: box.height, maxWidth: '100%', borderRadius: 12, overflow: 'hidden', background: tint, position: 'relative', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      {shown && !broken && <img src={shown.src} alt="" aria-hidden style={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }} />}
      {broken && <ImageOff size={28} color={cssColor(c.textMuted)} strokeWidth={ICON_STROKE} aria-hidden />}
      {pendingDecode && (
        <img
          key={next}
          src={next}
          alt=""
          aria-hidden
          style={{ position: 'absolute', width: 1, height: 1, opacity: 0, pointerEvents: 'none' }}
          onLoad={(event) => {
            const { naturalWidth, naturalHeight } = event.currentTarget;
            setShown({ src: next, ...photoBox(naturalWidth, naturalHeight) });
            setBroken(false);
          }}
          onError={() => {
            // The hidden image stays mounted under the same key and source, so a failure does not
            // start another load.
            setShown(null);
            setBroken(true);
          }}
        />
      )}
    </div>
  );
}
