import { inRankOrder, type Ranked, type RankedEntry } from '../feature/ranked_order.ts';
import { SessionScope } from './session_scope.ts';

/**
 * The per-person world is switched in one fixed order: each store takes its
 * step (or its task after a switch to a person) by registering it under its
 * name with its rank, and the switch runs them in the order of their ranks,
 * whenever each came (the steps loaded later for a signed-in person join
 * in their places; those of a part loaded on demand once the switches have
 * begun, `join`). A name or a rank taken twice is a mistake of the caller and
 * throws. A failing step is logged and the switch goes on. Switches run one
 * after another: a switch asked for while one runs starts when that one has
 * ended, so a slow step of an earlier switch can never land after a later one.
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

/** A step or an after-switch task with its place among the others of its kind. */
export interface RankedRun<F> extends Ranked {
  readonly run: F;
}

export class OwnerSwitch {
  /** The steps and the tasks, each in the order of their ranks. */
  private _steps: RankedEntry<RankedRun<OwnerStep>>[] = [];
  private _after: RankedEntry<RankedRun<AfterSwitch>>[] = [];
  private _running: Promise<void> = Promise.resolve();
  private _beforePerson: (() => Promise<void>) | null = null;
  /** The owner of the last switch begun; undefined before the first. */
  private _owner: string | null | undefined = undefined;

  /**
   * Every switch to a person first waits for `ready` (what brings that
   * person's steps); a `ready` that fails is logged and the switch goes on
   * with the steps there are. A switch to nobody never waits for it.
   */
  waitBeforePerson(ready: () => Promise<void>): void {
    this._beforePerson = ready;
  }

  /** Takes the step `name` (of `feature`, for the errors) at its rank; a name or a rank already taken throws. */
  register(name: string, step: RankedRun<OwnerStep>, feature?: string): void {
    this._steps = inRankOrder('owner switch: step', [...this._steps, { name, feature, value: step }]);
  }

  /** Takes the after-switch task `name` at its rank; a name or a rank already taken throws. */
  registerAfter(name: string, task: RankedRun<AfterSwitch>, feature?: string): void {
    this._after = inRankOrder('owner switch: after-switch task', [...this._after, { name, feature, value: task }]);
  }

  /**
   * Takes steps that come once the switches have begun (a part loaded on
   * demand): when the switch under way, if any, has ended, registers each at
   * its rank and runs them, in the order of their ranks, for the owner of
   * the last switch (before the first switch they only wait for it). A later
   * switch waits for them. Resolves when they have run; a name or a rank
   * taken already fails it, and registers none of them.
   */
  join(steps: Readonly<Record<string, RankedRun<OwnerStep>>>, feature?: string): Promise<void> {
    const joined = this._running.then(async () => {
      const entries = Object.entries(steps).map(([name, value]) => ({ name, feature, value }));
      this._steps = inRankOrder('owner switch: step', [...this._steps, ...entries]);
      const owner = this._owner;
      if (owner === undefined) return;
      for (const { name, value: step } of inRankOrder('owner switch: step', entries)) await this._runStep(name, step, owner);
    });
    this._running = joined.catch(() => {});
    return joined;
  }

  has(name: string): boolean {
    return this._steps.some((step) => step.name === name) || this._after.some((task) => task.name === name);
  }

  /** The names of the steps and the tasks taken so far, in the order they run. */
  get order(): OwnerSwitchOrder {
    return { steps: this._steps.map((step) => step.name), after: this._after.map((task) => task.name) };
  }

  /**
   * Runs every registered step in the order of their ranks, each awaited; then, for a person,
   * starts the after-switch tasks, unless the session was reset (a sign-out
   * began) while the steps ran: the person's syncs then never start under
   * the emptied stores. Resolves when this switch has ended.
   */
  run(owner: string | null): Promise<void> {
    const switched = this._running.then(() => this._switch(owner));
    // The next switch runs after a failed one; `switched` hands the failure to its caller.
    this._running = switched.catch(() => {});
    return switched;
  }

  private async _switch(owner: string | null): Promise<void> {
    this._owner = owner;
    const resets = SessionScope.resets;
    if (owner !== null && this._beforePerson) {
      try {
        await this._beforePerson();
      } catch (error) {
        console.debug('owner switch: what a person needs did not come:', error);
      }
    }
    // Each next step is looked up anew, so that one registered while the switch runs still comes in its place.
    for (let next = this._nextStep(-Infinity); next; next = this._nextStep(next.value.rank)) await this._runStep(next.name, next.value, owner);
    if (owner === null || resets !== SessionScope.resets) return;
    for (const { name, value: task } of this._after) {
      try {
        void Promise.resolve(task.run(owner)).catch((error: unknown) => console.debug(`owner switch: ${name} failed:`, error));
      } catch (error) {
        console.debug(`owner switch: ${name} failed:`, error);
      }
    }
  }

  /** A failing step is logged; the switch goes on. */
  private async _runStep(name: string, step: RankedRun<OwnerStep>, owner: string | null): Promise<void> {
    try {
      await step.run(owner);
    } catch (error) {
      console.debug(`owner switch: ${name} failed:`, error);
    }
  }

  private _nextStep(after: number): RankedEntry<RankedRun<OwnerStep>> | undefined {
    return this._steps.find((step) => step.value.rank > after);
  }
}
