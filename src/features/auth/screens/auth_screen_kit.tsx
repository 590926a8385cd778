/*
 * Gives the sign-in pages their short notices and their modal questions. Snack bars go straight to
 * the app's messenger, while a dialog belongs to the page that calls the hook: showing one stores
 * an entry in that page's state and returns a promise, and closing the entry clears the state and
 * settles the promise. The page must render the handle's element, or a shown dialog stays
 * invisible and its promise pending.
 */
import { useRef, useState, type ReactNode } from 'react';
import { useMotion } from '../../../core/motion/motion.ts';
import type { AppColorRole } from '../../../core/theme/app_colors.ts';
import { AppText } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssAt, cssColor } from '../../../core/theme/color.ts';
import { AppMessenger } from '../../../shared/ui/app_messenger.tsx';
import { inviteFailureTexts } from './sign_in_logic.ts';
import './auth_screens.css';

/** A snack bar of the sign-in pages: replaces the one shown, on the given tint, 3 s unless told. */
export function showAuthSnack(text: string, options: { tint?: 'dangerSoft' | 'surfaceOverlay'; durationMs?: number } = {}): void {
  const tint = options.tint ?? 'dangerSoft';
  // The negative margins and the equal padding cancel out, so the text stays in place while the
  // tint spreads 12 px above and below and 16 px to each side. The surfaceOverlay tint paints
  // nothing of its own.
  AppMessenger.showSnackBar({
    durationMs: options.durationMs ?? 3_000,
    content: (
      <div
        data-snack-tint={tint}
        style={{
          margin: '-12px -16px',
          padding: '12px 16px',
          borderRadius: 12,
          background: tint === 'dangerSoft' ? 'var(--kp-danger-soft, rgba(239, 68, 68, 0.1))' : 'transparent',
        }}
      >
        {text}
      </div>
    ),
  });
}

export interface DialogAction<T> {
  /**
   * Also the button's React key, so labels must differ within one dialog.
   */
  label: string;
  /**
   * What the promise resolves to when this button is pressed. A null here could not be told from a
   * tap outside.
   */
  value: T;
  color: AppColorRole;
  weight?: number;
}

export interface DialogSpec<T> {
  title: string;
  titleSize: number;
  body: string;
  actions: ReadonlyArray<DialogAction<T>>;
  /** Whether a tap outside closes the dialog (with no answer). */
  barrierDismissible: boolean;
}

/**
 * The dialog on show with the function that settles its promise. The answer type is erased to
 * unknown because one state slot holds dialogs of different types.
 */
interface _Open {
  spec: DialogSpec<unknown>;
  close(value: unknown): void;
}

/**
 * What a page gets from the hook: one part to ask with, one to render.
 */
export interface DialogHandle {
  show<T>(spec: DialogSpec<T>): Promise<T | null>;
  /** Render it in the page; it draws the open dialog over everything. */
  readonly element: ReactNode;
}

function DialogView({ open }: { open: _Open }) {
  const c = useAppColors();
  const ms = useMotion(150);
  const { spec } = open;
  return (
    <div
      data-auth-dialog
      onPointerDown={(event) => {
        // Presses inside the panel bubble up to this handler too; comparing the targets lets only
        // those on the backdrop itself close the dialog.
        if (event.target === event.currentTarget && spec.barrierDismissible) open.close(null);
      }}
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 900,
        background: cssAt(0xff000000, 0.54),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 40,
        boxSizing: 'border-box',
      }}
    >
      <div
        role="dialog"
        aria-modal
        aria-label={spec.title}
        style={{
          width: '100%',
          maxWidth: 340,
          background: cssColor(c.surfaceOverlay),
          borderRadius: 16,
          padding: '24px 24px 12px',
          boxSizing: 'border-box',
          animation: ms > 0 ? `kp-dialog-in ${ms}ms ease-out` : 'none',
        }}
      >
        <div style={{ ...AppText.titleSm, fontSize: spec.titleSize, fontWeight: 600, color: cssColor(c.textPrimary) }}>{spec.title}</div>
        <div style={{ height: 12 }} />
        <div style={{ ...AppText.bodySm, lineHeight: 1.5, color: cssColor(c.textSecondary), whiteSpace: 'pre-line' }}>{spec.body}</div>
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 16 }}>
          {spec.actions.map((action) => (
            <button
              key={action.label}
              type="button"
              onClick={() => open.close(action.value)}
              style={{
                ...AppText.body,
                fontWeight: action.weight ?? 500,
                color: cssColor(c[action.color]),
                background: 'transparent',
                border: 'none',
                borderRadius: 8,
                padding: '10px 12px',
                cursor: 'pointer',
                WebkitTapHighlightColor: 'transparent',
              }}
            >
              {action.label}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}

/** One dialog at a time over the page that owns the handle. */
export function useAuthDialog(): DialogHandle {
  const [open, setOpen] = useState<_Open | null>(null);
  const handle = useRef<DialogHandle | null>(null);
  // The trailing comma in the type parameter keeps the TSX parser from reading it as a tag.
  const show = <T,>(spec: DialogSpec<T>) =>
    new Promise<T | null>((resolve) => {
      const entry: _Open = {
        spec: spec as DialogSpec<unknown>,
        close(value) {
          // Clears the state only if this entry is still the one on show, so a late close of a
          // replaced dialog leaves the newer one open.
          setOpen((current) => (current === entry ? null : current));
          // The cast holds because the values come from the actions of this same spec, or are
          // null. Further calls have no effect, since a promise settles once.
          resolve(value as T | null);
        },
      };
      setOpen(entry);
    });
  // Built anew on each render so that the element follows the state. The show of an earlier render
  // still works, as it relies only on the state setter, but an earlier element would be stale.
  handle.current = { show, element: open ? <DialogView open={open} /> : null };
  return handle.current;
}

/** The notice after a confirmed address whose invitation code did not link the account; completes when closed. */
export async function showInviteFailureDialog(dialog: DialogHandle, isTrainer: boolean, message: string): Promise<void> {
  const texts = inviteFailureTexts(isTrainer, message);
  // With taps outside ignored, the single button is the only way to close it. The answer is
  // dropped; callers wait just for the closing.
  await dialog.show({
    title: texts.title,
    titleSize: 17,
    body: texts.body,
    barrierDismissible: false,
    actions: [{ label: 'Понятно', value: true, color: 'accentLight', weight: 700 }],
  });
}
