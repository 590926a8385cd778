import type { ElementSize } from '../ui/use_element_size.ts';

/** A point in CSS pixels, measured from the centre of the viewer's box. */
export interface ZoomPoint {
  readonly x: number;
  readonly y: number;
}

/** How the picture is drawn: its scale over the fitted size (1 to 5) and the shift of its centre from the box centre, px. */
export interface PhotoView {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

const PHOTO_MAX_SCALE = 5;
/** A press that travels at most this far (px) and uses one finger is a tap. */
const PHOTO_TAP_SLOP = 8;
/** Zoom per pixel of wheel travel: a mouse wheel's notch of 100 px is a factor of about 1.22. */
const WHEEL_RATE = 0.002;
/** The same for a trackpad pinch, which the browser reports as a wheel with the control key and small steps. */
const PINCH_WHEEL_RATE = 0.01;

const FITTED: PhotoView = { scale: 1, x: 0, y: 0 };
const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);
const distance = (a: ZoomPoint, b: ZoomPoint) => Math.hypot(a.x - b.x, a.y - b.y);
const middle = (a: ZoomPoint, b: ZoomPoint): ZoomPoint => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });

/** The picture's size when it is shown whole in the box: fitted inside it, never enlarged. */
export function fittedSize(box: ElementSize, picture: ElementSize): ElementSize {
  if (picture.width <= 0 || picture.height <= 0) return { width: 0, height: 0 };
  const factor = Math.min(1, box.width / picture.width, box.height / picture.height);
  return { width: picture.width * factor, height: picture.height * factor };
}

/**
 * The zoom of the full-photo viewer, driven by the viewer's pointers and
 * wheel: two fingers pinch (zooming about the point between them and moving
 * with it), the wheel zooms about the pointer, one finger drags a zoomed
 * picture, and a press that neither moved nor pinched is a tap. The scale
 * stays between the fitted picture (1) and five times it, and the picture
 * is kept over the box: it cannot be dragged further than its zoomed edges.
 */
export class PhotoZoom {
  private _view: PhotoView = FITTED;
  private _box: ElementSize = { width: 0, height: 0 };
  private _fitted: ElementSize = { width: 0, height: 0 };
  private readonly _pointers = new Map<number, ZoomPoint>();
  private _start: ZoomPoint | null = null;
  private _gesture = false;

  get view(): PhotoView {
    return this._view;
  }

  /** The picture's size at scale 1. */
  get fitted(): ElementSize {
    return this._fitted;
  }

  /** The viewer's box and the picture's own size; the view is kept within them. */
  layout(box: ElementSize, picture: ElementSize): void {
    this._box = box;
    this._fitted = fittedSize(box, picture);
    this._view = this._bounded(this._view);
  }

  /** A wheel turn of `deltaY` px (negative zooms in) over `at`; `pinch` for a trackpad pinch. */
  wheel(deltaY: number, pinch: boolean, at: ZoomPoint): void {
    this._view = this._zoomed(this._view, Math.exp(-deltaY * (pinch ? PINCH_WHEEL_RATE : WHEEL_RATE)), at, at);
  }

  down(id: number, at: ZoomPoint): void {
    if (this._pointers.size === 0) {
      this._start = at;
      this._gesture = false;
    } else {
      this._gesture = true;
    }
    this._pointers.set(id, at);
  }

  move(id: number, at: ZoomPoint): void {
    const before = this._pointers.get(id);
    if (!before) return;
    const [first, second] = [...this._pointers.keys()];
    if (second !== undefined && (id === first || id === second)) {
      const other = this._pointers.get(id === first ? second : first!)!;
      const from = distance(before, other);
      if (from > 0) this._view = this._zoomed(this._view, distance(at, other) / from, middle(before, other), middle(at, other));
    } else if (this._pointers.size === 1) {
      if (this._start && distance(this._start, at) > PHOTO_TAP_SLOP) this._gesture = true;
      if (this._gesture && this._view.scale > 1) {
        this._view = this._bounded({ ...this._view, x: this._view.x + at.x - before.x, y: this._view.y + at.y - before.y });
      }
    }
    this._pointers.set(id, at);
  }

  /** A pointer lifted; true when it ends a tap. */
  up(id: number): boolean {
    if (!this._pointers.delete(id)) return false;
    if (this._pointers.size > 0) return false;
    const tap = !this._gesture;
    this._start = null;
    this._gesture = false;
    return tap;
  }

  /** A pointer the browser took away (a system gesture): it ends no tap. */
  cancel(id: number): void {
    this._gesture = true;
    this.up(id);
  }

  /** The view zoomed by `factor`, the picture's point under `from` brought under `to`. */
  private _zoomed(view: PhotoView, factor: number, from: ZoomPoint, to: ZoomPoint): PhotoView {
    const scale = clamp(view.scale * factor, 1, PHOTO_MAX_SCALE);
    const k = scale / view.scale;
    return this._bounded({ scale, x: to.x - (from.x - view.x) * k, y: to.y - (from.y - view.y) * k });
  }

  private _bounded(view: PhotoView): PhotoView {
    const reachX = Math.max(0, (this._fitted.width * view.scale - this._box.width) / 2);
    const reachY = Math.max(0, (this._fitted.height * view.scale - this._box.height) / 2);
    // `+ 0` turns a negative zero into zero.
    return { scale: view.scale, x: clamp(view.x, -reachX, reachX) + 0, y: clamp(view.y, -reachY, reachY) + 0 };
  }
}
