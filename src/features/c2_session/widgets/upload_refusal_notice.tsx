import { useEffect } from 'react';
import { AppMessenger } from '../../../shared/ui/app_messenger.tsx';
import { C2SessionRepository } from '../repository/c2_session_repository.ts';

/** Tells the person each own ergometer work the server refused for good, wherever she is in the app; draws nothing itself. */
export function UploadRefusalNotice(): null {
  useEffect(() => {
    const notice = C2SessionRepository.installed?.uploadRefusal;
    if (!notice) return;
    return notice.subscribe(() => {
      if (notice.value !== null) AppMessenger.showSnackBar({ content: notice.value, durationMs: 8_000 });
    });
  }, []);
  return null;
}
