import { ApiConfig } from './api_config.ts';

export const StaleTopics = {
  /** The topics a write makes stale once a queued copy of it reached the server (from the endpoint policies). */
  forQueued(path: string): readonly string[] {
    return ApiConfig.queuedStaleTopics(path);
  },
};
