/**
 * For tests: replies of the server's ergometer reports over a small group
 * session of 4 × 500 m with 2-minute rests: four athletes, one of them
 * without monitor numbers and one whose result the server does not rank.
 */

/** One leg: time, metres, rate, power, heart rate in the work and in the rest after it. */
function leg(n: number, t: number, spm: number, w: number, hr: number, restHr: number, extra: Record<string, unknown> = {}) {
  return { n, t, m: 500, pace: t, w, spm, hr, rest_hr: restHr, rest_s: 120, done: true, ...extra };
}

export const C2_SESSION_REPORT_FIXTURE = {
  session: { id: 41, title: '4 × 500 м', status: 'finished', created_at: '2026-03-02T07:30:00Z', members: 4, blocks: [] },
  summary: { with_numbers: 3, total: 4, finished_count: 3, ranked_count: 2, incomplete_count: 1, suspect_count: 0, team_pace_s: 97.8, best_pace_s: 95.5, spread_s: 4.6, team_avg_watts: 380.4, no_data_count: 1, leader_name: 'Вера' },
  rows: [
    {
      athlete_id: 11,
      name: 'Яна',
      pace_s: 100.1,
      adjusted_pace_s: 96.0,
      time_s: 400.4,
      distance_m: 2000,
      watts: 349.7,
      spm: 31.5,
      hr_avg: 171,
      hr_max: 186,
      status_code: 'complete',
      ranking_eligible: true,
      completed_legs: 4,
      planned_legs: 4,
      hr_zones: { max_hr: 195, zones: [{ zone: 1, hr_min: 100, hr_max: 140 }, { zone: 4, hr_min: 170, hr_max: 185 }, { zone: 5, hr_min: 186, hr_max: 195 }] },
      splits: [
        leg(1, 99.0, 32, 361, 165, 140, { hr_end: 178, hr_after_60: 142, recovery_valid: true }),
        leg(2, 100.0, 31, 350, 172, 146, { hr_end: 182, hr_after_60: 151, recovery_valid: true }),
        leg(3, 100.8, 31, 343, 175, 150, { hr_end: 184, rec_miss: 'flat' }),
        leg(4, 100.6, 32, 346, 180, 0, { rest_s: 0, strokes: 55, m_per_stroke: 9.1 }),
      ],
      recovery: [
        { n: 1, work_hr: 178, rest_hr: 142, delta: 36 },
        { n: 2, work_hr: 182, rest_hr: 151, delta: 31 },
        { n: 3, miss: 'flat' },
        { n: 4, miss: 'pending' },
      ],
    },
    {
      athlete_id: 12,
      name: 'Вера',
      pace_s: 95.5,
      adjusted_pace_s: 99.2,
      watts: 401.9,
      status_code: 'complete',
      ranking_eligible: true,
      splits: [leg(1, 95.0, 34, 408, 170, 150), leg(2, 96.0, 33, 396, 174, 152)],
    },
    { athlete_id: 13, name: 'ёлка', pace_s: 90.0, adjusted_pace_s: 91.0, status_code: 'suspect', link_lost: true, quality_flags: ['Связь с монитором терялась', 7] },
    { athlete_id: 14, name: 'Андрей', status_code: 'no_data', status_label: 'Нет данных', device_kind: 'ios' },
  ],
};

/** The athlete's own view of the first row, with the whole recording's trail and the last stroke's force curve. */
export const C2_MY_REPORT_FIXTURE = {
  session: C2_SESSION_REPORT_FIXTURE.session,
  me: C2_SESSION_REPORT_FIXTURE.rows[0],
  hr_trail: [[0, 96], [15.7, 131], [30, 152], [45, '?'], [60]],
  force_curve: [0, 41.6, 92, 130, 144, 120, 70, 22],
};
