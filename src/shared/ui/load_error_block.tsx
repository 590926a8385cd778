/*
 * Decides what a failed load tells the user and draws it as an alert panel. The choice is a pure
 * function from the error to a title, a text and a retry flag; the component calls it on each
 * render and only lays out the result. Colours come from the current theme, and the panel keeps no
 * state of its own.
 */
import { CloudOff } from 'lucide-react';
import type { ApiException } from '../../core/api/api_exception.ts';
import { AppRadius } from '../../core/theme/app_radius.ts';
import { AppSpace } from '../../core/theme/app_space.ts';
import { AppText } from '../../core/theme/app_text.ts';
import { useAppColors } from '../../core/theme/app_theme.tsx';
import { cssColor } from '../../core/theme/color.ts';
import { OutlinedAction, largeIconTile } from './app_empty_state.tsx';
import { ICON_STROKE } from './app_icon.ts';

export interface LoadErrorLook {
  readonly title: string;
  readonly text: string;
  /**
   * When false the panel leaves the button out, so nothing in it can call `onRetry`.
   */
  readonly retry: boolean;
}

const CANNOT_LOAD = 'Не удалось загрузить';

/** Title, text and whether a retry is offered, decided from the failure. */
export function loadErrorLook(error: ApiException | null | undefined): LoadErrorLook {
  // A missing error is treated as a connection failure, with a fixed text instead of the error's
  // own message. Past this check `error` is known to be set, which the reads below rely on.
  if (!error || error.code === 'network') {
    return { title: CANNOT_LOAD, text: 'Проверьте соединение и попробуйте ещё раз.', retry: true };
  }
  const status = error.statusCode;
  if (status === 403) return { title: 'Нет доступа', text: error.message, retry: false };
  if (status === 404) return { title: 'Не найдено', text: error.message, retry: false };
  // An error without a status can be retried, and so can 429 and everything from 500 up: 503 gives
  // true, 400 gives false. 403 and 404 have already returned above.
  const retry = status === null || status === 429 || status >= 500;
  return { title: CANNOT_LOAD, text: error.message, retry };
}

/** The error panel of a failed load, with "Повторить" where trying again can help. */
export function LoadErrorBlock({ onRetry, error }: { onRetry: () => void; error: ApiException | null | undefined }) {
  const c = useAppColors();
  const look = loadErrorLook(error);
  return (
    <div
      role="alert"
      style={{
        background: cssColor(c.surface),
        border: `1px solid ${cssColor(c.borderSoft)}`,
        borderRadius: AppRadius.r12,
        padding: '22px 20px',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
      }}
    >
      <div
        style={largeIconTile(c)}
      >
        <CloudOff size={20} color={cssColor(c.textSecondary)} strokeWidth={ICON_STROKE} aria-hidden />
      </div>
      <div style={{ ...AppText.title, fontSize: 17, fontWeight: 700, lineHeight: 1.25, color: cssColor(c.textPrimary), marginTop: AppSpace.s14 }}>
        {look.title}
      </div>
      <div style={{ ...AppText.bodySm, fontSize: 13, lineHeight: 1.5, color: cssColor(c.textSecondary), marginTop: AppSpace.s6 }}>{look.text}</div>
      {look.retry && (
        <div style={{ marginTop: AppSpace.s16 }}>
          <OutlinedAction label="Повторить" onPress={onRetry} />
        </div>
      )}
    </div>
  );
}
