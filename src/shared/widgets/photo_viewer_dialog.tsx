import { useEffect, useLayoutEffect, useRef, useState, type PointerEvent } from 'react';
import { AppModalLayer } from '../ui/app_modal_layer.tsx';
import { PhotoZoom, type ZoomPoint } from './photo_zoom.ts';
import { useElementSize } from '../ui/use_element_size.ts';

/** Pixels per wheel step when the browser counts the wheel in lines. */
const WHEEL_LINE = 16;

/** A point of the page as the zoom takes it: from the centre of `element`. */
function pointIn(element: HTMLElement, clientX: number, clientY: number): ZoomPoint {
  const rect = element.getBoundingClientRect();
  return { x: clientX - rect.left - rect.width / 2, y: clientY - rect.top - rect.height / 2 };
}

/**
 * One photo whole, over the app's dialog scrim and 12 px from the screen's
 * edges: two fingers or the wheel zoom it up to five times, one finger
 * drags it while it is zoomed, and a tap anywhere or Escape closes it.
 */
export function PhotoViewerDialog({ src, label, onClose }: { src: string; label: string; onClose: () => void }) {
  const box = useRef<HTMLDivElement | null>(null);
  const size = useElementSize(box);
  const [zoom] = useState(() => new PhotoZoom());
  const [picture, setPicture] = useState<{ width: number; height: number } | null>(null);
  const [view, setView] = useState(zoom.view);
  const tapped = useRef(false);

  useLayoutEffect(() => {
    if (!picture) return;
    zoom.layout(size, picture);
    setView(zoom.view);
  }, [zoom, size, picture]);

  // The wheel is taken from the page, so its listener must be able to cancel it (React's is passive).
  useEffect(() => {
    const element = box.current;
    if (!element) return undefined;
    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      const unit = event.deltaMode === WheelEvent.DOM_DELTA_LINE ? WHEEL_LINE : event.deltaMode === WheelEvent.DOM_DELTA_PAGE ? element.clientHeight : 1;
      zoom.wheel(event.deltaY * unit, event.ctrlKey, pointIn(element, event.clientX, event.clientY));
      setView(zoom.view);
    };
    element.addEventListener('wheel', onWheel, { passive: false });
    return () => element.removeEventListener('wheel', onWheel);
  }, [zoom]);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    event.currentTarget.setPointerCapture?.(event.pointerId);
    zoom.down(event.pointerId, pointIn(event.currentTarget, event.clientX, event.clientY));
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    zoom.move(event.pointerId, pointIn(event.currentTarget, event.clientX, event.clientY));
    setView(zoom.view);
  };
  // A tap closes on its click, so that the click does not land on the page once the viewer is gone.
  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    tapped.current = zoom.up(event.pointerId);
  };

  const fitted = picture ? zoom.fitted : null;
  return (
    <AppModalLayer role="dialog" label={label} onDismiss={onClose} padding={12} style={{ width: '100%', height: '100%' }}>
      <div
        ref={box}
        data-photo-viewer
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={(event) => zoom.cancel(event.pointerId)}
        onClick={() => {
          if (tapped.current) onClose();
          tapped.current = false;
        }}
        style={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', overflow: 'hidden', touchAction: 'none', userSelect: 'none' }}
      >
        <img
          src={src}
          alt={label}
          draggable={false}
          data-zoom={view.scale}
          onLoad={(event) => setPicture({ width: event.currentTarget.naturalWidth, height: event.currentTarget.naturalHeight })}
          style={{
            flex: 'none',
            ...(fitted ? { width: fitted.width, height: fitted.height, maxWidth: 'none' } : { maxWidth: '100%', maxHeight: '100%' }),
            transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`,
            transformOrigin: 'center',
            pointerEvents: 'none',
          }}
        />
      </div>
    </AppModalLayer>
  );
}
