/** The on-water data layer's steps of the owner switch, in the switch's order. */
export const SPEED_OWNER_STEPS = ['speedPrefs', 'speedSessions', 'speedUploadLog', 'workoutHistory', 'sessionDiary', 'speedProfile', 'speedContext', 'sensorLog'] as const;
export type SpeedOwnerStep = (typeof SPEED_OWNER_STEPS)[number];

/** The kinds of the synced documents over the layer's stores. */
export const SPEED_LAYER_DOCUMENTS = ['speed_settings', 'speed_forms', 'speed_profile', 'speed_context'] as const;
export type SpeedLayerDocument = (typeof SPEED_LAYER_DOCUMENTS)[number];
