/** What the shadow learner does in a recording; only the two forms below exist. */
export class AntilagLearningFeatureFlags {
  private constructor(
    /** Build training windows and audit the learner at all. */
    readonly collectWindows: boolean,
    /** Score the frozen candidates against GPS truth. */
    readonly shadowScoring: boolean,
    /** Use learned statistics in production; never on, and never read. */
    readonly productionLearnedWeights: boolean,
  ) {
    Object.freeze(this);
  }

  /** With the preference "speed.antilag_shadow_learn" on. */
  static readonly enabled = new AntilagLearningFeatureFlags(true, true, false);
  /** Otherwise: no runtime is made at all. */
  static readonly disabled = new AntilagLearningFeatureFlags(false, false, false);

  toJson(): { schema: string; collectWindows: boolean; shadowScoring: boolean; productionLearnedWeights: boolean } {
    return {
      schema: 'antilag-learning-v1',
      collectWindows: this.collectWindows,
      shadowScoring: this.shadowScoring,
      productionLearnedWeights: this.productionLearnedWeights,
    };
  }
}
