import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { BLACK, cssAt } from '../../core/theme/color.ts';
import { SystemBackCatcher } from './system_back_catcher.tsx';

/** The app dialogs' scrim over the page. */
export const APP_SCRIM = cssAt(BLACK, 0.54);

const FOCUSABLE = 'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** The open layers, the top one last: only the top one answers Escape and holds the focus. */
const _open: HTMLElement[] = [];

export interface AppModalLayerProps {
  /** Escape, or a tap on the scrim around the dialog. */
  onDismiss: () => void;
  /** A tap on the scrim dismisses too (true by default); Escape, the system back, always does. */
  dismissOnScrim?: boolean;
  /** `dialog` or `alertdialog`. */
  role: 'dialog' | 'alertdialog';
  /** The dialog's name: the id of its title, or a label. */
  labelledBy?: string;
  label?: string;
  /** Room between the screen's edges and the dialog, px. */
  padding: number;
  /** Where the dialog sits: centred (the default), or at the bottom edge as a sheet. */
  align?: 'center' | 'bottom';
  /** The dialog box's look. */
  style?: CSSProperties;
  /**
   * Drawn where it stands instead of at the end of the document: for a layer
   * that is itself a page of a navigator, so that it takes the page's fade.
   */
  inPlace?: boolean;
  children?: ReactNode;
}

/**
 * A modal layer over the whole page: the app's dialog scrim and one dialog
 * centred on it (or standing on its bottom edge, a sheet), drawn at the end
 * of the document. A tap on the scrim dismisses it only when the press began
 * there; the click a browser makes of the touch that opened the layer (it
 * comes after the touch has ended, so it lands on the fresh scrim or on the
 * dialog) began before the layer was there, and reaches nothing in it, nor
 * does its mouse press move the focus.
 * While it is the top layer, Escape and the system back dismiss it and the focus stays inside:
 * it moves to the dialog when the layer opens, Tab cycles through what the
 * dialog holds, and when the layer closes the focus goes back where it was.
 */
export function AppModalLayer({ onDismiss, dismissOnScrim = true, role, labelledBy, label, padding, align = 'center', style, inPlace = false, children }: AppModalLayerProps) {
  const dialog = useRef<HTMLDivElement | null>(null);
  const dismiss = useRef(onDismiss);
  dismiss.current = onDismiss;
  // Whether a press began in the layer since it opened, and whether the one under way began on the scrim (only the click that ends such a press dismisses).
  const pressedInside = useRef(false);
  const pressedOnScrim = useRef(false);

  useEffect(() => {
    const layer = dialog.current;
    if (!layer) return undefined;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    _open.push(layer);
    const isTop = () => _open[_open.length - 1] === layer;
    if (!layer.contains(document.activeElement)) layer.focus({ preventScroll: true });
    const onKey = (event: KeyboardEvent) => {
      if (!isTop()) return;
      if (event.key === 'Escape') {
        event.preventDefault();
        dismiss.current();
        return;
      }
      if (event.key !== 'Tab') return;
      const inside = [...layer.querySelectorAll<HTMLElement>(FOCUSABLE)];
      const active = document.activeElement;
      const first = inside[0];
      const last = inside[inside.length - 1];
      if (!first || !last) {
        event.preventDefault();
        layer.focus({ preventScroll: true });
      } else if (event.shiftKey ? active === first || active === layer || !layer.contains(active) : active === last || !layer.contains(active)) {
        event.preventDefault();
        (event.shiftKey ? last : first).focus({ preventScroll: true });
      }
    };
    const onFocusIn = (event: FocusEvent) => {
      if (isTop() && event.target instanceof Node && !layer.contains(event.target)) layer.focus({ preventScroll: true });
    };
    document.addEventListener('keydown', onKey);
    document.addEventListener('focusin', onFocusIn);
    return () => {
      document.removeEventListener('keydown', onKey);
      document.removeEventListener('focusin', onFocusIn);
      const wasTop = isTop();
      _open.splice(_open.indexOf(layer), 1);
      if (wasTop && before?.isConnected) before.focus({ preventScroll: true });
    };
  }, []);

  const layer = (
    <div
      data-modal-scrim
      onPointerDownCapture={() => {
        pressedInside.current = true;
      }}
      onMouseDownCapture={(event) => {
        // Nor does the mouse press a browser makes of that touch: it would take the focus off the field the layer opened with.
        if (!pressedInside.current) event.preventDefault();
      }}
      onClickCapture={(event) => {
        // The click of the touch that opened the layer (its press began before the layer was there) reaches nothing in it; a key's click (detail 0) does.
        if (pressedInside.current || event.detail === 0) return;
        event.preventDefault();
        event.stopPropagation();
      }}
      onPointerDown={(event) => {
        pressedOnScrim.current = event.target === event.currentTarget;
      }}
      onClick={(event) => {
        const pressed = pressedOnScrim.current;
        pressedOnScrim.current = false;
        if (dismissOnScrim && pressed && event.target === event.currentTarget) dismiss.current();
      }}
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 1100,
        background: APP_SCRIM,
        display: 'flex',
        alignItems: align === 'bottom' ? 'flex-end' : 'center',
        justifyContent: 'center',
        padding,
        boxSizing: 'border-box',
      }}
    >
      <div ref={dialog} role={role} aria-modal aria-labelledby={labelledBy} aria-label={label} tabIndex={-1} style={{ outline: 'none', ...style }}>
        {children}
      </div>
      {/* Drawn over the page it stands on, the layer is what a system back takes away first; a layer that is a navigator's page goes with that page. */}
      {!inPlace && <SystemBackCatcher onBack={() => dismiss.current()} />}
    </div>
  );
  return inPlace || typeof document === 'undefined' ? layer : createPortal(layer, document.body);
}
