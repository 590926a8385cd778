/**
 * The chat's composer: a frosted capsule with the camera, the text field
 * (one line growing to five, at most 2000 characters), voice dictation and
 * the send button, or the stop button while a text reply runs; the counter
 * under it once fewer than 200 characters remain.
 */
import { ArrowUp, Camera, Mic, Square } from 'lucide-react';
import { useRef, useState, type CSSProperties, type KeyboardEvent, type ReactNode, type RefObject } from 'react';
import { AppText } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssAt, cssColor } from '../../../core/theme/color.ts';
import { PlatformException, PlatformNotImplemented, type MethodChannel } from '../../../platform/channels/platform_channel.ts';
import { AssistantVoiceInput } from '../data/assistant_voice_input.ts';
import { useMounted } from '../../../shared/hooks/use_mounted.ts';
import { ICON_STROKE } from '../../../shared/ui/app_icon.ts';
import { AppMessenger } from '../../../shared/ui/app_messenger.tsx';
import { CircularProgress } from '../../../shared/ui/circular_progress.tsx';
import { PressScale } from '../../../shared/ui/press_scale.tsx';
import { COMPOSER_MAX_CHARS, composerCounter, cutToGraphemes, insertDictation } from '../state/assistant_composer_text.ts';
import { MAX_WIDTH } from './assistant_message_views.tsx';

/** The language tag of the app's locale (the app speaks Russian). */
const LOCALE_TAG = 'ru-RU';

/**
 * The parent owns the text and the sending. `onSend` carries no text, so the parent sends the
 * `value` it already holds.
 */
export interface InputBarProps {
  value: string;
  onChange: (text: string) => void;
  /**
   * Shared with the parent; dictation also reads the live text and selection through it and puts
   * the caret back.
   */
  fieldRef: RefObject<HTMLTextAreaElement | null>;
  onFocusChange: (focused: boolean) => void;
  enabled: boolean;
  /**
   * While true, the stop button takes the place of both the microphone and the send button; the
   * field itself depends on `enabled` alone.
   */
  replying: boolean;
  onSend: () => void;
  onStop: () => void;
  onPhoto: () => void;
  voice: MethodChannel;
}

/**
 * A 40 px round icon button; `label` serves as both the accessible name and the tooltip. `primary`
 * adds the accent fill and glow used for send and stop.
 */
function RoundButton({ label, onTap, enabled = true, scale, haptic, primary = false, children }: { label: string; onTap: () => void; enabled?: boolean; scale: number; haptic: 'none' | 'select' | 'confirm'; primary?: boolean; children: ReactNode }) {
  const c = useAppColors();
  return (
    <PressScale touchArea onTap={onTap} enabled={enabled} pressedScale={scale} haptic={haptic} aria-label={label} style={{ flex: 'none' }}>
      <span
        title={label}
        style={{
          width: 40,
          height: 40,
          borderRadius: 20,
          display: 'grid',
          placeItems: 'center',
          background: primary ? cssColor(c.accent) : 'transparent',
          boxShadow: primary ? `0 4px 14px ${cssColor(c.accentGlow)}` : undefined,
        }}
      >
        {children}
      </span>
    </PressScale>
  );
}

/**
 * A controlled field: typing, the end of an input-method composition and dictation all reach the
 * parent through `onChange`, and the new text comes back as `value`. Only `listening` and the
 * composition flag are kept here.
 */
export function InputBar({ value, onChange, fieldRef, onFocusChange, enabled, replying, onSend, onStop, onPhoto, voice }: InputBarProps) {
  const c = useAppColors();
  const mounted = useMounted();
  const [listening, setListening] = useState(false);
  // A ref, not state: the change handler must see the new value at once, and nothing drawn depends
  // on it.
  const composing = useRef(false);
  const counter = composerCounter(value);
  // Whitespace alone does not count: "  \n " trims to an empty string and hides the button, while
  // " Привет " shows it. It is hidden during dictation too, as the text is about to change.
  const canSend = enabled && !listening && value.trim() !== '';
  const iconColor = (on: boolean) => cssColor(on ? c.textPrimary : c.textMuted);

  // Text still being composed passes through uncut, because changing the field's value in
  // mid-composition would disturb the input method. The limit is applied when the composition
  // ends.
  const change = (text: string) => onChange(composing.current ? text : cutToGraphemes(text));

  // Runs one recognition at a time and inserts the result at the selection. The early return keeps
  // a second tap from starting another while one is running.
  const dictate = async () => {
    if (!enabled || listening) return;
    setListening(true);
    try {
      const heard = await AssistantVoiceInput.recognize(voice, LOCALE_TAG);
      // Read after the wait, since the field stays editable while listening. `value` still holds
      // the text from the render in which dictation began, so it serves only when there is no
      // field.
      const field = fieldRef.current;
      if (!mounted()) return;
      const selection = field ? { start: field.selectionStart, end: field.selectionEnd } : null;
      const result = insertDictation(field?.value ?? value, selection, heard);
      // Without a result the text and the caret stay as they are.
      if (result) {
        onChange(result.text);
        // The caret is set a frame later, once the new text has been rendered into the field; set
        // at once, it would apply to the old text. The ref is read again because the field may be
        // gone by then.
        requestAnimationFrame(() => {
          const el = fieldRef.current;
          if (!el) return;
          el.focus();
          el.setSelectionRange(result.caret, result.caret);
        });
      }
    } catch (error) {
      if (!mounted()) return;
      // Both platform failures become a message to the user, the unimplemented one with its own
      // duration of 4 s. Anything else is rethrown, and since the button discards the promise, it
      // surfaces as an unhandled rejection.
      if (error instanceof PlatformNotImplemented) AppMessenger.showSnackBar({ content: AssistantVoiceInput.failureText(error), durationMs: 4000 });
      else if (error instanceof PlatformException) AppMessenger.showSnackBar({ content: AssistantVoiceInput.failureText(error) });
      else throw error;
    } finally {
      // Runs on success, on failure and on the early returns inside the `try`, so the microphone
      // comes back in each case while the composer is still mounted.
      if (mounted()) setListening(false);
    }
  };

  // Ctrl+Enter or Cmd+Enter sends. Plain Enter is left to the textarea, where it adds a line
  // break.
  const onKey = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    if (event.key === 'Enter' && (event.ctrlKey || event.metaKey)) {
      event.preventDefault();
      onSend();
    }
  };

  return (
    <div data-assistant-composer style={{ width: '100%', maxWidth: MAX_WIDTH, margin: '0 auto', padding: '8px 12px', boxSizing: 'border-box' }}>
      <div
        style={{
          display: 'flex',
          alignItems: 'flex-end',
          gap: 4,
          padding: 4,
          borderRadius: 24,
          background: cssAt(c.surface, c.glass ? 0.72 : 0.96),
          backdropFilter: 'blur(18px)',
          border: `1px solid ${cssColor(c.border)}`,
        }}
      >
        <RoundButton label="Фото монитора" onTap={onPhoto} enabled={enabled && !listening} scale={0.9} haptic="none">
          <Camera size={20} color={iconColor(enabled && !listening)} strokeWidth={ICON_STROKE} aria-hidden />
        </RoundButton>
        <textarea
          ref={fieldRef}
          value={value}
          rows={1}
          disabled={!enabled}
          placeholder="Спросить KP-ассистента…"
          aria-label="Сообщение ассистенту"
          spellCheck
          onChange={(event) => change(event.target.value)}
          onCompositionStart={() => (composing.current = true)}
          onCompositionEnd={(event) => {
            // Cleared first, so that later changes are cut to the limit again. The text is then
            // cut here because the changes made during the composition went through whole.
            composing.current = false;
            onChange(cutToGraphemes(event.currentTarget.value));
          }}
          onKeyDown={onKey}
          onFocus={() => onFocusChange(true)}
          onBlur={() => onFocusChange(false)}
          style={{
            flex: 1,
            minWidth: 0,
            resize: 'none',
            border: 'none',
            outline: 'none',
            background: 'transparent',
            color: cssColor(c.textPrimary),
            ...AppText.bodyLg,
            lineHeight: '24px',
            padding: '10px 4px',
            maxHeight: 5 * 24 + 16,
            fieldSizing: 'content',
            overflowY: 'auto',
          } as CSSProperties}
        />
        {replying ? (
          <RoundButton label="Остановить" onTap={onStop} scale={0.92} haptic="confirm" primary>
            <Square size={16} fill={cssColor(c.textPrimary)} color={cssColor(c.textPrimary)} strokeWidth={ICON_STROKE} aria-hidden />
          </RoundButton>
        ) : (
          <>
            <RoundButton label="Голосовой ввод" onTap={() => void dictate()} enabled={enabled && !listening} scale={0.9} haptic="select">
              {listening ? <CircularProgress size={18} color={cssColor(c.textMuted)} /> : <Mic size={20} color={iconColor(enabled)} strokeWidth={ICON_STROKE} aria-hidden />}
            </RoundButton>
            {canSend ? (
              <RoundButton label="Отправить" onTap={onSend} scale={0.92} haptic="confirm" primary>
                <ArrowUp size={20} color={cssColor(c.glass ? c.textPrimary : c.background)} strokeWidth={2.2} aria-hidden />
              </RoundButton>
            ) : null}
          </>
        )}
      </div>
      {counter !== null ? (
        <div data-assistant-counter style={{ textAlign: 'right', padding: '4px 12px 0', ...AppText.caption, color: cssColor(counter >= COMPOSER_MAX_CHARS ? c.danger : c.textMuted) }}>
          {counter}/{COMPOSER_MAX_CHARS}
        </div>
      ) : null}
    </div>
  );
}
