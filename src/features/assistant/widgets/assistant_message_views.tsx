/**
 * The items of the chat's message list: a message (the user's in an accent
 * bubble at the right, the assistant's as plain text at the left) with its
 * entrance and, for photo replies, its progressive reveal; the typing and
 * error items; the card of a training draft; the loading skeleton. Texts are
 * drawn as text, never as markup.
 */
import { ArrowRight, CheckCircle2, Dumbbell, Info, RefreshCw, TriangleAlert } from 'lucide-react';
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { defaultFrames } from '../../../core/motion/frame_scheduler.ts';
import { useReducedMotion } from '../../../core/motion/motion.ts';
import { AppText } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssAt, cssColor } from '../../../core/theme/color.ts';
import { ICON_STROKE } from '../../../shared/ui/app_icon.ts';
import { PressScale } from '../../../shared/ui/press_scale.tsx';
import { Skeleton } from '../../../shared/ui/skeleton.tsx';
import type { AssistantMessage } from '../data/assistant_models.ts';
import { graphemes } from '../state/assistant_composer_text.ts';
import { compositionRows } from '../state/assistant_draft_rows.ts';
import { AssistantPhotoPreview } from './assistant_photo_preview.tsx';
import { AssistantWaitingDots } from './assistant_waiting_dots.tsx';

export const MAX_WIDTH = 720;
/**
 * Shared by the bubbles, the card or queue under them and the error item, so their widest edges
 * agree.
 */
const BUBBLE_MAX = 560;
/**
 * Both the animation's length and the divisor that turns elapsed time into a position; the two
 * must stay equal for a resumed entrance to land in the right place.
 */
const ENTRANCE_MS = 300;
const EASE_OUT_CUBIC = 'cubic-bezier(0.215, 0.61, 0.355, 1)';
/**
 * `ErrorBubble` compares its `errorText` with this, so a caller that passes the same wording does
 * not get it drawn twice.
 */
export const ERROR_TITLE = 'Не удалось связаться с ассистентом';

/** Centres its content and keeps it at most 720 wide. */
export function MaxWidth({ children, style, ...data }: { children?: ReactNode; style?: CSSProperties } & Record<`data-${string}`, string>) {
  // The caller's `style` is spread last and may override any value here, the width limit and the
  // centring included.
  return (
    <div {...data} style={{ width: '100%', maxWidth: MAX_WIDTH, margin: '0 auto', boxSizing: 'border-box', ...style }}>
      {children}
    </div>
  );
}

/** The reveal's length for a text of n characters: 9 ms each, within 400…1600 ms. */
export function revealDurationMs(n: number): number {
  // 20 characters would take 180 ms and are raised to 400; 100 take 900 ms; 300 would take 2700 ms
  // and are held at 1600. The lower bound also covers an empty text, so dividing by the result is
  // never a division by zero.
  return Math.min(1600, Math.max(400, 9 * n));
}

/** Fades and slides its content in once, resuming from the time it was first shown (`shownAt`, on the frame time base). */
export function Entrance({ animate, shownAt, children }: { animate: boolean; shownAt: number | null; children?: ReactNode }) {
  const box = useRef<HTMLDivElement | null>(null);
  const reduced = useReducedMotion();
  // A ref and not state: it must outlive changes of the props without causing a render.
  const started = useRef(false);
  // A layout effect runs before the browser paints. With a plain effect the content could show for
  // a frame at full opacity and then jump back to transparent.
  useLayoutEffect(() => {
    const el = box.current;
    if (started.current || !el) return;
    // Set before the checks below, so the decision is made once per mount. An item mounted with
    // `animate` false does not start moving when the prop turns true later.
    started.current = true;
    // Returning here leaves the content in its final look, since the hidden state exists only in
    // the animation's keyframes. The type check covers environments without the Web Animations
    // API.
    if (!animate || reduced || typeof el.animate !== 'function') return;
    // The share of the entrance already over. An item shown 120 ms ago gives 120 / 300 = 0.4; a
    // `shownAt` ahead of the clock is held at 0, and null means starting from the beginning.
    const from = shownAt === null ? 0 : Math.min(1, Math.max(0, (defaultFrames().now() - shownAt) / ENTRANCE_MS));
    // An item mounted again 300 ms or more after it was first shown appears at rest, without a
    // replay.
    if (from >= 1) return;
    const animation = el.animate([{ opacity: 0, transform: 'translateY(6%)' }, { opacity: 1, transform: 'none' }], { duration: ENTRANCE_MS, easing: EASE_OUT_CUBIC, fill: 'backwards' });
    // Skips the part already over: with 0.4 the animation goes on from 120 ms and has 180 ms left.
    animation.currentTime = from * ENTRANCE_MS;
  }, [animate, reduced, shownAt]);
  return <div ref={box}>{children}</div>;
}

/** An assistant text revealed character by character, resuming by the time elapsed since `startAt`, on the frame time base. */
export function StreamingText({ text, style, startAt }: { text: string; style: CSSProperties; startAt: number | null }) {
  const reduced = useReducedMotion();
  // Split into graphemes so that an emoji or a letter with combining marks is never cut in half.
  // Kept between renders because the reveal can render on every frame.
  const chars = useMemo(() => graphemes(text), [text]);
  const duration = revealDurationMs(chars.length);
  // A null `startAt` gives 0 at any time, so such a text begins its reveal when it is mounted; the
  // effect adds the time that passes from then on.
  const progressAt = (now: number) => (startAt === null ? 0 : Math.min(1, Math.max(0, Math.floor(now - startAt) / duration)));
  // The first render already holds the right amount, so a remounted reply does not flash back to
  // nothing. 100 characters take 900 ms; mounted 450 ms after the start, the text opens with 50 of
  // them. Rounding up shows at least one character as soon as progress is above 0.
  const [shown, setShown] = useState(() => (reduced ? chars.length : Math.min(chars.length, Math.ceil(chars.length * progressAt(defaultFrames().now())))));
  useEffect(() => {
    // Also ends a reveal that is under way when the setting turns on: the cleanup of the previous
    // run cancels its frame, and the whole text is set here.
    if (reduced) {
      setShown(chars.length);
      return undefined;
    }
    const frames = defaultFrames();
    const begin = frames.now();
    // Progress is fixed once and each frame adds the time since `begin`. Calling `progressAt` on
    // every frame would leave a text without `startAt` at 0 for good.
    const first = progressAt(begin);
    let cancel: (() => void) | null = null;
    const tick = () => {
      const t = Math.min(1, first + (frames.now() - begin) / duration);
      setShown(Math.min(chars.length, Math.ceil(chars.length * t)));
      // At full progress no frame is requested, so the loop ends by itself.
      cancel = t < 1 ? frames.request(tick) : null;
    };
    // Called at once and not on the next frame: `shown` survives a change of text, and this
    // recounts it for the new one.
    tick();
    // Reads `cancel` when the cleanup runs, so it stops the latest requested frame and not the
    // first.
    return () => cancel?.();
    // The reveal runs once per text and start.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [text, startAt, reduced]);
  return (
    <span data-assistant-reveal={shown < chars.length ? 'running' : 'done'} style={style}>
      {chars.slice(0, shown).join('')}
    </span>
  );
}

export interface MessageBubbleProps {
  message: AssistantMessage;
  /**
   * Has no effect on the user's own messages, which are drawn whole.
   */
  reveal: boolean;
  animate: boolean;
  /**
   * One time drives both the entrance and the text reveal, so after a remount the two resume from
   * the same moment.
   */
  shownAt: number | null;
  onOpenDraft: () => void;
  onClarify: () => void;
  /**
   * When given, it takes the place of the draft card, even if the message carries a draft.
   */
  queueView: ReactNode;
}

/**
 * Lays out one message from the top: the photo if there is one, the text, then either the queue or
 * the draft card below the bubble. It holds no state of its own; what has to resume after a
 * remount comes in through `shownAt`. Any role other than 'user' gets the assistant's look.
 */
export function MessageBubble({ message, reveal, animate, shownAt, onOpenDraft, onClarify, queueView }: MessageBubbleProps) {
  const c = useAppColors();
  const user = message.role === 'user';
  // `pre-wrap` keeps the line breaks of the plain text, and `anywhere` lets a long unbroken word
  // or address wrap inside the bubble.
  const textStyle: CSSProperties = { ...AppText.bodyLg, color: cssColor(c.textPrimary), whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' };
  const text = !user && reveal ? <StreamingText text={message.text} style={textStyle} startAt={shownAt} /> : <span style={textStyle}>{message.text}</span>;
  return (
    <Entrance animate={animate} shownAt={shownAt}>
      <div data-assistant-message={message.role} style={{ display: 'flex', flexDirection: 'column', alignItems: user ? 'flex-end' : 'flex-start', padding: '6px 16px' }}>
        <div
          style={{
            maxWidth: `min(${BUBBLE_MAX}px, 100%)`,
            boxSizing: 'border-box',
            ...(user ? { background: cssAt(c.accent, c.glass ? 0.28 : 0.16), border: `1px solid ${cssAt(c.accent, 0.4)}`, borderRadius: '18px 18px 4px 18px', padding: '10px 14px' } : { padding: '4px 0' }),
          }}
        >
          {message.photoThumbnail ? (
            <div key="assistant-sent-photo" data-assistant-sent-photo style={{ marginBottom: 8 }}>
              <AssistantPhotoPreview bytes={message.photoThumbnail} />
            </div>
          ) : null}
          <div data-assistant-text>{text}</div>
        </div>
        {queueView ? (
          <div style={{ width: '100%', maxWidth: BUBBLE_MAX, marginTop: 8 }}>{queueView}</div>
        ) : message.compositionDraft ? (
          <div style={{ width: '100%', maxWidth: BUBBLE_MAX, marginTop: 8 }}>
            <DraftCard message={message} onOpen={onOpenDraft} onClarify={onClarify} />
          </div>
        ) : null}
      </div>
    </Entrance>
  );
}

/** "Думаю…" while a reply is awaited; it enters each time it is added. */
export function TypingBubble() {
  // With a null `shownAt` there is nothing to resume, so each mount plays the full 300 ms.
  return (
    <Entrance animate shownAt={null}>
      <div data-assistant-typing style={{ padding: '6px 16px' }}>
        <AssistantWaitingDots />
      </div>
    </Entrance>
  );
}

export function ErrorBubble({ errorText, onRetry }: { errorText: string | null; onRetry: () => void }) {
  const c = useAppColors();
  // A null or empty text, or one equal to the title, leaves the title alone.
  const detail = errorText && errorText !== ERROR_TITLE ? errorText : null;
  return (
    <div data-assistant-error style={{ padding: '6px 16px' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 10, padding: 12, borderRadius: 14, background: cssColor(c.dangerSoft), border: `1px solid ${cssAt(c.danger, 0.5)}`, maxWidth: BUBBLE_MAX }}>
        <TriangleAlert size={20} color={cssColor(c.danger)} strokeWidth={ICON_STROKE} aria-hidden style={{ flex: 'none' }} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ ...AppText.body, fontWeight: 600, color: cssColor(c.textPrimary) }}>{ERROR_TITLE}</div>
          {detail ? <div style={{ ...AppText.bodySm, color: cssColor(c.textSecondary), overflowWrap: 'anywhere' }}>{detail}</div> : null}
        </div>
        <PressScale onTap={onRetry} pressedScale={0.95} haptic="none" style={{ flex: 'none' }}>
          <span style={{ display: 'flex', alignItems: 'center', gap: 4, color: cssColor(c.danger), ...AppText.body, fontWeight: 600 }}>
            <RefreshCw size={16} strokeWidth={ICON_STROKE} aria-hidden />
            Повторить
          </span>
        </PressScale>
      </div>
    </div>
  );
}

/** The card of a reply's training draft: its rows, what the server could not fill, and the way to the builder. */
export function DraftCard({ message, onOpen, onClarify }: { message: AssistantMessage; onOpen: () => void; onClarify: () => void }) {
  // Called before the early return below, because hooks must run in the same order on every
  // render.
  const c = useAppColors();
  const draft = message.compositionDraft;
  if (!draft) return null;
  // The blocks are taken from the payload by key and handed on as they are; turning them into
  // labelled rows is left to `compositionRows`.
  const rows = compositionRows({ blocks: draft.payload['blocks'], date: draft.date, fromPhoto: draft.fromPhoto, lowConfidence: draft.lowConfidence });
  const title = draft.fromPhoto ? 'ТРЕНИРОВКА · ФОТО' : 'ТРЕНИРОВКА';
  // A non-empty `missing` list adds a notice above the rows, joined as "a, b", and does not
  // disable either button: an incomplete draft can still be opened or clarified.
  return (
    <div data-assistant-draft style={{ borderRadius: 16, background: cssColor(c.surface), border: `1px solid ${cssColor(c.border)}`, padding: 14, display: 'flex', flexDirection: 'column', gap: 10 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <span style={{ width: 28, height: 28, borderRadius: 8, background: cssColor(c.accentSoft), display: 'grid', placeItems: 'center', flex: 'none' }}>
          <Dumbbell size={16} color={cssColor(c.accent)} strokeWidth={ICON_STROKE} aria-hidden />
        </span>
        <span style={{ ...AppText.labelUp, color: cssColor(c.textMuted), flex: 1, minWidth: 0 }}>ЧЕРНОВИК · {title}</span>
        <span style={{ display: 'flex', alignItems: 'center', gap: 4, padding: '2px 8px', borderRadius: 999, background: cssColor(c.successSoft), color: cssColor(c.success), ...AppText.caption }}>
          <CheckCircle2 size={12} strokeWidth={ICON_STROKE} aria-hidden />
          готов
        </span>
      </div>
      {draft.missing.length > 0 ? (
        <div data-assistant-missing style={{ display: 'flex', gap: 8, alignItems: 'flex-start', padding: '8px 10px', borderRadius: 10, background: cssColor(c.warningSoft), color: cssColor(c.textPrimary), ...AppText.bodySm }}>
          <Info size={16} color={cssColor(c.warning)} strokeWidth={ICON_STROKE} aria-hidden style={{ flex: 'none', marginTop: 1 }} />
          <span>Не хватает: {draft.missing.join(', ')}</span>
        </div>
      ) : null}
      <div style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
        {rows.map((row, i) => (
          <div key={i} data-assistant-draft-row style={{ display: 'flex', gap: 10, ...AppText.body }}>
            <span style={{ width: 92, flex: 'none', color: cssColor(c.textMuted) }}>{row.label}</span>
            <span style={{ color: cssColor(c.textPrimary), minWidth: 0, overflowWrap: 'anywhere' }}>{row.value}</span>
          </div>
        ))}
      </div>
      <div style={{ height: 1, background: cssColor(c.border) }} />
      <div style={{ display: 'flex', gap: 8 }}>
        <PressScale onTap={onOpen} pressedScale={0.98} haptic="confirm" style={{ flex: 3, minWidth: 0 }}>
          <span style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 4, padding: '10px 6px', borderRadius: 12, background: cssColor(c.accentFill), color: cssColor(c.glass ? c.textPrimary : c.background), ...AppText.bodySm, fontWeight: 600, textAlign: 'center' }}>
            Открыть в конструкторе
            <ArrowRight size={16} strokeWidth={ICON_STROKE} aria-hidden style={{ flex: 'none' }} />
          </span>
        </PressScale>
        <PressScale onTap={onClarify} pressedScale={0.98} haptic="none" style={{ flex: 2, minWidth: 0 }}>
          <span style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', padding: '10px 6px', borderRadius: 12, border: `1px solid ${cssColor(c.accent)}`, color: cssColor(c.accentLight), ...AppText.bodySm, fontWeight: 600 }}>
            Уточнить
          </span>
        </PressScale>
      </div>
    </div>
  );
}

/** Three placeholder bars in the place of the messages. */
export function LoadingState() {
  // The bars have fixed widths; the longest, 280, needs 312 px with the padding on both sides.
  return (
    <div data-assistant-loading style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: '24px 16px' }}>
      <Skeleton width={220} height={16} />
      <Skeleton width={280} height={16} />
      <Skeleton width={160} height={16} />
    </div>
  );
}
