/** Path prefixes whose cached answers a plan write makes stale, in the order they are forgotten. */
export const PLAN_TOPICS = ['/trainer/plan', '/trainer/team', '/assignments'] as const;
/** Those of a crew write. */
export const CREW_TOPICS = ['/trainer/crews', '/trainer/plan', '/trainer/team', '/assignments'] as const;
