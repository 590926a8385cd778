// The public face of the trainer feature: its manifest for the app's feature list, and what the other
// features may use of it (the lint lets them in only through this file). The rest of the folder is its own.
export { TeamRepository } from './data/team_repository.ts';
export { TrainerAthlete, TrainerRosterView, hrvZone } from './data/trainer_athlete.ts';
export type { HrvZone } from './data/trainer_athlete.ts';
export { TrainerRepository } from './data/trainer_repository.ts';
export { TrainerRoster } from './data/trainer_roster.ts';
export type { TrainerCard } from './data/trainer_roster.ts';
export { notificationsRow, squadRow, trainerCodeCardState } from './state/trainer_me_texts.ts';
export { TRAINER_REPOSITORY, TRAINER_ROSTER_STORE } from './trainer_keys.ts';
export { trainerManifest } from './trainer_manifest.ts';
export { TrainerAvatar, TrainerEmptyHint, TrainerRootHeader, TrainerStaleBanner, oneLine, trainerCardDecoration, trainerSnack, trainerSurnameFirst, trainingsTodayLabel } from './widgets/trainer_pieces.tsx';
export { useRosterFirstLoad } from './widgets/use_roster_load.ts';
