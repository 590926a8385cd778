import './touch_area.css';

/** The least width and height of the area that takes a touch, in CSS px. */
export const TOUCH_SIZE = 44;

/**
 * The class that gives a control a touch area of at least `TOUCH_SIZE` where
 * it is drawn smaller (touch_area.css): its box at least that wide, and an
 * empty layer reaching above and below it to that height about its middle.
 */
export const TOUCH_AREA = 'kp-touch';

/** Whether the point lies in the touch area of a control drawn in `box`: the box grown to `TOUCH_SIZE` high about its middle. */
export function inTouchArea(box: { left: number; top: number; width: number; height: number }, x: number, y: number): boolean {
  const growY = Math.max(0, (TOUCH_SIZE - box.height) / 2);
  return x >= box.left && x <= box.left + box.width && y >= box.top - growY && y <= box.top + box.height + growY;
}
