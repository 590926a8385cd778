/** The fixes whose delivery tells the receiver's clock: the most recent ones. */
const RECENT_FIXES = 10;
/**
 * A stamp is the phone's own time while the freshest recent fix came from this much before it (clocks a moment
 * apart, a stamp rounded to its second, two positions handed over with one stamp) to this much after it (the
 * receiver's delivery), ms.
 */
const MAX_AHEAD_MS = 1000;
const MAX_DELIVERY_MS = 2000;
/** A moved clock's offset is held until the freshest recent delivery says it moved by more than this, ms. */
const REALIGN_MS = 1000;

/**
 * Puts a receiver's fix stamps on the phone's clock, on which a recording counts its strokes, its ticks and its
 * silences. While the freshest of the last ten fixes came between a second before its stamp and two seconds
 * after it, the stamps are the phone's time and pass unchanged. The stamps of a receiver whose clock runs
 * further ahead of the phone's (fixes that come before their stamps) or lags further behind it (each of the last
 * ten came more than 2 s after its stamp) are moved by the freshest delivery's lag: the steps between the fixes
 * stay the receiver's, and no fix lies after it came. That offset then only grows fresher (a fix that came
 * sooner after its stamp lowers it), unless the receiver's clock moves by more than a second.
 */
export class ReceiverClock {
  private readonly _lags: number[] = [];
  private _offsetMs = 0;

  /** What is added to a stamp, ms: 0 while the stamps are the phone's time. */
  get offsetMs(): number {
    return this._offsetMs;
  }

  /** A fix stamped `stampMs` that came at `cameMs` on the phone's clock (both epoch ms): its time on that clock. */
  toPhone(stampMs: number, cameMs: number): number {
    const lags = this._lags;
    lags.push(cameMs - stampMs);
    if (lags.length > RECENT_FIXES) lags.shift();
    const freshest = Math.min(...lags);
    const wanted = freshest < -MAX_AHEAD_MS || freshest > MAX_DELIVERY_MS ? freshest : 0;
    const held = this._offsetMs;
    if (wanted === 0 || held === 0 || wanted < held || wanted - held > REALIGN_MS) this._offsetMs = wanted;
    return stampMs + this._offsetMs;
  }
}
