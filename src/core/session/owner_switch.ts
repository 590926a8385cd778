import { SessionScope } from './session_scope.ts';

/**
 * The per-person world is switched in one fixed order, which the app gives
 * (its order table names every step and after-switch task). Each store takes
 * its step by registering under its name; a step nobody registered is
 * skipped, so stores added later join without changing the sign-in code. A
 * failing step is logged and the switch goes on. Switches run one after
 * another: a switch asked for while one runs starts when that one has ended,
 * so a slow step of an earlier switch can never land after a later one.
 */
export interface OwnerSwitchOrder {
  /** Awaited in this order at every switch. */
  readonly steps: readonly string[];
  /** Started without waiting, in this order, after each switch to a person. */
  readonly after: readonly string[];
}

/** The owner id of a person, or null for nobody. */
export type OwnerStep = (owner: string | null) => void | Promise<void>;
export type AfterSwitch = (owner: string) => void | Promise<void>;

export class OwnerSwitch {
  private readonly _steps = new Map<string, OwnerStep>();
  private readonly _after = new Map<string, AfterSwitch>();
  private _running: Promise<void> = Promise.resolve();
  private _beforePerson: (() => Promise<void>) | null = null;

  constructor(private readonly _order: OwnerSwitchOrder) {}

  /**
   * Every switch to a person first waits for `ready` (what brings that
   * person's steps); a `ready` that fails is logged and the switch goes on
   * with the steps there are. A switch to nobody never waits for it.
   */
  waitBeforePerson(ready: () => Promise<void>): void {
    this._beforePerson = ready;
  }

  /** Takes the step `step`; a name the order does not list is a mistake of the caller and throws. */
  register(step: string, run: OwnerStep): void {
    if (!this._order.steps.includes(step)) throw new Error(`owner switch: no step "${step}" in the order`);
    this._steps.set(step, run);
  }

  /** Takes the after-switch task `task`; a name the order does not list throws. */
  registerAfter(task: string, run: AfterSwitch): void {
    if (!this._order.after.includes(task)) throw new Error(`owner switch: no after-switch task "${task}" in the order`);
    this._after.set(task, run);
  }

  has(step: string): boolean {
    return this._steps.has(step) || this._after.has(step);
  }

  /**
   * Runs every registered step in order, each awaited; then, for a person,
   * starts the after-switch tasks, unless the session was reset (a sign-out
   * began) while the steps ran: the person's syncs then never start under
   * the emptied stores. Resolves when this switch has ended.
   */
  run(owner: string | null): Promise<void> {
    const switched = this._running.then(() => this._switch(owner));
    this._running = switched.catch(() => {});
    return switched;
  }

  private async _switch(owner: string | null): Promise<void> {
    const resets = SessionScope.resets;
    if (owner !== null && this._beforePerson) {
      try {
        await this._beforePerson();
      } catch (error) {
        console.debug('owner switch: what a person needs did not come:', error);
      }
    }
    for (const name of this._order.steps) {
      const step = this._steps.get(name);
      if (!step) continue;
      try {
        await step(owner);
      } catch (error) {
        console.debug(`owner switch: ${name} failed:`, error);
      }
    }
    if (owner === null || resets !== SessionScope.resets) return;
    for (const name of this._order.after) {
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
