/** The blocks of the ergometer browser tests' works, as the app writes them. */

/** 2 × 500 m with 2 min of rest between. */
export const TWO_BY_500 = [
  {
    id: 'c2',
    kind: 'c2',
    measure: 'distance',
    legs: [
      { id: 'l1', measure: 'distance', distanceM: 500, restSecAfter: 120 },
      { id: 'l2', measure: 'distance', distanceM: 500 },
    ],
  },
];
