/** The learner's modes, in their order; written by name. */
export const ANTILAG_LEARNER_MODES = ['normalLockPending', 'shadowLearning', 'frozenDegraded', 'inferenceOnly', 'recoveryCooldown'] as const;
export type AntilagLearnerMode = (typeof ANTILAG_LEARNER_MODES)[number];

/** What an operation of the state machine did; written by name (`deviceEpochChanged` is never returned here). */
export type AntilagLearnerTransition =
  | 'sessionStarted'
  | 'antilagEntered'
  | 'contextChanged'
  | 'deviceEpochChanged'
  | 'gpsDegraded'
  | 'gpsRecovered'
  | 'recoveryReconciled'
  | 'normalLockAcquired'
  | 'normalLockLost'
  | 'normalLockProgress';
