/** How a viewing session is watched, in this order: on the boat board with heart rate, or on the heart-rate panels alone. */
export const VIEW_SESSION_MODES = ['board', 'pulse'] as const;
export type ViewSessionMode = (typeof VIEW_SESSION_MODES)[number];

export const ViewSessionMode = {
  board: 'board',
  pulse: 'pulse',
  /** Exactly "pulse" is `pulse`; any other word, and none, is `board`. */
  fromWire(text: string | null | undefined): ViewSessionMode {
    return text === 'pulse' ? 'pulse' : 'board';
  },
} as const;
