import { ApiException } from '../../../../core/api/api_exception.ts';

/** What a cycle form that saves in one write shows of its save. */
export interface CycleSaveState {
  readonly saving: boolean;
  /** The message of the last failed save. */
  readonly error: string | null;
}

/** The form as the save reads it: its state, and false once it was closed. */
export interface CycleSaveForm {
  readonly state: CycleSaveState;
  readonly alive: boolean;
}

/**
 * One save of a cycle form (the first-run setup, the settings page): nothing
 * while a save is under way; else the form shows it saving, its last message
 * cleared, while `write` runs. A failed write (`ApiException`) frees the
 * button and holds its message; another failure frees the button and is
 * thrown on. True once the write succeeded and the form is still open: the
 * form is still saving then, and the caller finishes and frees it.
 */
export async function saveCycleForm(form: CycleSaveForm, set: (patch: Partial<CycleSaveState>) => void, write: () => Promise<void>): Promise<boolean> {
  if (form.state.saving) return false;
  set({ saving: true, error: null });
  try {
    await write();
  } catch (error) {
    if (!(error instanceof ApiException)) {
      set({ saving: false });
      throw error;
    }
    set({ saving: false, error: error.message });
    return false;
  }
  return form.alive;
}
