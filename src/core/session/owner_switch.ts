/**
 * The per-person world is switched in one fixed order. Each store takes its
 * step by registering under its name; a step nobody registered is skipped, so
 * stores added later join without changing the sign-in code. A failing step
 * is logged and the switch goes on.
 */
export const OWNER_SWITCH_STEPS = [
  'speedPrefs',
  'apiCache',
  'apiOutbox',
  'assistantChat',
  'seenHints',
  'trainingDraft',
  'hrSessions',
  'speedSessions',
  'speedUploadLog',
  'workoutHistory',
  'c2FormHistory',
  'sessionDiary',
  'apiOutboxActivate',
  'speedProfile',
  'speedContext',
  'deviceDocuments',
] as const;

/** Started without waiting, in this order, after each switch to a person. */
export const AFTER_SWITCH_TASKS = ['staleSocket', 'hrRestore', 'push', 'speedRestore', 'documents', 'weather'] as const;

export type OwnerSwitchStep = (typeof OWNER_SWITCH_STEPS)[number];
export type AfterSwitchTask = (typeof AFTER_SWITCH_TASKS)[number];
/** The owner id of a person, or null for nobody. */
export type OwnerStep = (owner: string | null) => void | Promise<void>;
export type AfterSwitch = (owner: string) => void | Promise<void>;

export class OwnerSwitch {
  private readonly _steps = new Map<OwnerSwitchStep, OwnerStep>();
  private readonly _after = new Map<AfterSwitchTask, AfterSwitch>();

  register(step: OwnerSwitchStep, run: OwnerStep): void {
    this._steps.set(step, run);
  }

  registerAfter(task: AfterSwitchTask, run: AfterSwitch): void {
    this._after.set(task, run);
  }

  has(step: OwnerSwitchStep | AfterSwitchTask): boolean {
    return this._steps.has(step as OwnerSwitchStep) || this._after.has(step as AfterSwitchTask);
  }

  /** Runs every registered step in order, each awaited; then, for a person, starts the after-switch tasks. */
  async run(owner: string | null): Promise<void> {
    for (const name of OWNER_SWITCH_STEPS) {
      const step = this._steps.get(name);
      if (!step) continue;
      try {
        await step(owner);
      } catch (error) {
        console.debug(`owner switch: ${name} failed:`, error);
      }
    }
    if (owner === null) return;
    for (const name of AFTER_SWITCH_TASKS) {
      const task = this._after.get(name);
      if (!task) continue;
      try {
        void Promise.resolve(task(owner)).catch((error: unknown) => console.debug(`owner switch: ${name} failed:`, error));
      } catch (error) {
        console.debug(`owner switch: ${name} failed:`, error);
      }
    }
  }
}
