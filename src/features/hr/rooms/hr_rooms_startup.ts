/** What start-up takes of the rooms, in one chunk loaded apart from the first screen. */
export { HrRoomApi } from './hr_room_api.ts';
export { HrRoomController } from './hr_room_controller.ts';
export { watchRoomOutcomes } from './hr_room_outcome_presenter.ts';
