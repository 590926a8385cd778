/** The phase word of an on-water live snapshot, in this order; the wire words are the names. */
export class LiveState {
  static readonly warmup = new LiveState('warmup');
  static readonly work = new LiveState('work');
  static readonly rest = new LiveState('rest');
  static readonly cooldown = new LiveState('cooldown');
  static readonly paused = new LiveState('paused');
  static readonly finished = new LiveState('finished');

  static readonly values: readonly LiveState[] = [LiveState.warmup, LiveState.work, LiveState.rest, LiveState.cooldown, LiveState.paused, LiveState.finished];

  private constructor(readonly name: string) {}

  /** The member whose name equals the text exactly; `warmup` for any other text. */
  static fromWire(text: string | null | undefined): LiveState {
    return LiveState.values.find((state) => state.name === text) ?? LiveState.warmup;
  }
}
