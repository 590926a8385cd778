/** The server paths of the on-water sessions and of the live board. */
export const SPEED_SESSIONS_PATH = '/speed/sessions';
export const SPEED_LIVE_PATH = '/speed/live';
