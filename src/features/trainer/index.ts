// The public face of the trainer feature: what the other features may use of it (the lint refuses any
// other way in). Everything else in this folder is its own and may change without them.
export { TeamRepository } from './data/team_repository.ts';
export { TrainerAthlete, TrainerRosterView, hrvZone } from './data/trainer_athlete.ts';
export type { HrvZone } from './data/trainer_athlete.ts';
export { TRAINER_REPOSITORY, TrainerRepository } from './data/trainer_repository.ts';
export { TrainerRoster } from './data/trainer_roster.ts';
export type { TrainerCard } from './data/trainer_roster.ts';
export { notificationsRow, squadRow } from './state/trainer_me_texts.ts';
export { TRAINER_ROSTER_STORE } from './state/trainer_roster_store.ts';
export { TrainerAvatar, TrainerEmptyHint, TrainerRootHeader, TrainerStaleBanner, oneLine, trainerCardDecoration, trainerSnack, trainerSurnameFirst, trainingsTodayLabel } from './widgets/trainer_pieces.tsx';
export { useRosterFirstLoad } from './widgets/use_roster_load.ts';
