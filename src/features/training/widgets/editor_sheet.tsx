/**
 * The frame of the block editor's two sheets (the zone part editor and the
 * exercise editor): a sheet on the bottom edge over the darkened page that
 * opens at a share of the screen's height and can be dragged by its top
 * between two other shares; dragged below the lower one it closes, as the
 * × and "Отмена" do. From the top: the drag handle, the title with the close
 * button, a divider, the scrolling form and the footer with "Отмена" and the
 * primary button.
 */
import { X } from 'lucide-react';
import { useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { AppText } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssColor } from '../../../core/theme/color.ts';
import { AppModalLayer } from '../../../shared/ui/app_modal_layer.tsx';
import { PressScale } from '../../../shared/ui/press_scale.tsx';
import { BlockEditorAction, editorSurface } from './block_editor_controls.tsx';
import { bottomSheetStyle } from '../../../shared/ui/bottom_sheet_style.ts';

/** Shares of the screen's height: where the sheet opens and how far it may be dragged. */
export interface SheetStops {
  readonly initial: number;
  readonly min: number;
  readonly max: number;
}

/** Dragged this far below its lowest stop, the sheet closes. */
const CLOSE_BELOW = 0.08;

/** The sheet's height after a drag of `dy` pixels down from `start` on a screen `screen` pixels high. */
export function draggedShare(start: number, dy: number, screen: number, stops: SheetStops): number {
  return Math.min(stops.max, Math.max(stops.min - CLOSE_BELOW, start - dy / Math.max(1, screen)));
}

/**
 * The height of a sheet dragged by its top: its share of the screen, and the
 * pointer handlers of the part it is dragged by. A press on a button in that
 * part keeps its own tap; let go below the lowest stop, the sheet closes.
 */
export function useSheetDrag(stops: SheetStops, onClose: () => void) {
  const [share, setShare] = useState(stops.initial);
  const drag = useRef<{ y: number; from: number } | null>(null);
  const grab = {
    onPointerDown: (event: ReactPointerEvent<HTMLDivElement>) => {
      if (event.target instanceof Element && event.target.closest('[role="button"]')) return;
      event.currentTarget.setPointerCapture(event.pointerId);
      drag.current = { y: event.clientY, from: share };
    },
    onPointerMove: (event: ReactPointerEvent<HTMLDivElement>) => {
      const d = drag.current;
      if (d) setShare(draggedShare(d.from, event.clientY - d.y, window.innerHeight, stops));
    },
    onPointerUp: () => {
      drag.current = null;
      if (share < stops.min) onClose();
    },
    onPointerCancel: () => {
      drag.current = null;
      setShare((s) => Math.max(stops.min, s));
    },
  };
  return { share, grab };
}

export interface EditorSheetProps {
  title: string;
  stops: SheetStops;
  primaryLabel: string;
  onPrimary: () => void;
  /** Whether the primary button acts: otherwise it is drawn neutral and ignores taps (true by default). */
  primaryEnabled?: boolean;
  /** Closes without a result: ×, "Отмена", Escape, the scrim, a drag down. */
  onCancel: () => void;
  children?: ReactNode;
}

export function EditorSheet({ title, stops, primaryLabel, onPrimary, primaryEnabled = true, onCancel, children }: EditorSheetProps) {
  const c = useAppColors();
  const { share, grab } = useSheetDrag(stops, onCancel);

  return (
    <AppModalLayer
      role="dialog"
      label={title}
      inPlace
      padding={0}
      align="bottom"
      onDismiss={onCancel}
      style={{ ...bottomSheetStyle(c), padding: 0, height: `${share * 100}dvh`, display: 'flex', flexDirection: 'column' }}
    >
      <div data-sheet-grip {...grab} style={{ touchAction: 'none', cursor: 'grab', flex: 'none' }}>
        <div style={{ display: 'flex', justifyContent: 'center', padding: '10px 0 6px' }}>
          <div style={{ width: 44, height: 4, borderRadius: 2, background: cssColor(c.border) }} />
        </div>
        <div style={{ display: 'flex', alignItems: 'center', padding: '4px 20px 12px' }}>
          <div style={{ ...AppText.titleSm, flex: 1, color: cssColor(c.textPrimary) }}>{title}</div>
          <PressScale onTap={onCancel} aria-label="Закрыть">
            <div style={{ width: 32, height: 32, borderRadius: 16, display: 'flex', alignItems: 'center', justifyContent: 'center', background: cssColor(editorSurface(c, 0.08)) }}>
              <X size={16} color={cssColor(c.textSecondary)} strokeWidth={2} aria-hidden />
            </div>
          </PressScale>
        </div>
      </div>
      <div style={{ height: 1, flex: 'none', background: cssColor(c.borderSoft) }} />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '16px 20px', display: 'flex', flexDirection: 'column', gap: 12 }}>{children}</div>
      <div style={{ display: 'flex', flex: 'none', gap: 8, padding: '12px 20px calc(16px + env(safe-area-inset-bottom))' }}>
        <BlockEditorAction label="Отмена" onTap={onCancel} style={{ flex: 1 }} />
        <BlockEditorAction label={primaryLabel} primary={primaryEnabled} onTap={() => primaryEnabled && onPrimary()} style={{ flex: 1 }} />
      </div>
    </AppModalLayer>
  );
}
