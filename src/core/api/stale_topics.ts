/** Topics a write makes stale once a queued copy of it reached the server. */
const QUEUED: ReadonlyArray<readonly [string, readonly string[]]> = [
  ['/trainings', ['/trainings', '/trainer/plan', '/trainer/team', '/assignments']],
  ['/ortho', ['/ortho', '/trainings/stats/home', '/trainer/requirements']],
  ['/health/illness', ['/health/illness']],
  ['/trainer/plan', ['/trainer/plan', '/trainer/team', '/assignments']],
  ['/athletes/me/morning-hr', ['/athletes/me/morning-hr', '/trainings/stats/home', '/trainer/requirements']],
];

export const StaleTopics = {
  /** The topics of the first table prefix the path begins with; none otherwise. */
  forQueued(path: string): readonly string[] {
    return QUEUED.find(([prefix]) => path.startsWith(prefix))?.[1] ?? [];
  },
};
