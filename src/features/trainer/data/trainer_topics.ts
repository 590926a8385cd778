/** The stale topics of the trainer links: who is linked, the open requests, the athlete's trainers and the team. */
export const ROSTER_TOPICS = ['/trainer/athletes', '/trainer/requests', '/privacy/trainers', '/trainer/team'] as const;

/** The stale topics of the trainer's morning requirements and the home figures that show them. */
export const REQUIREMENT_TOPICS = ['/trainings/stats/home', '/trainer/requirements'] as const;
