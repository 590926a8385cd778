/** The learner's mode; written by name. */
export type AntilagLearnerMode = 'normalLockPending' | 'shadowLearning' | 'inferenceOnly' | 'frozenDegraded' | 'recoveryCooldown';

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
