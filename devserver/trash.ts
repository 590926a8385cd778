/**
 * The stale topic of a person's trash (GET `/trash` in trainings_routes.ts).
 * It stands apart from those routes because the trash also keeps deleted
 * orthostatic tests: athlete_data_routes.ts marks the topic, and the trash
 * routes read that file's deleted tests.
 */
export const TRASH_TOPIC = '/trash';
