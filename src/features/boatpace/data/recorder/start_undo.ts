/** The undo steps of one start, run last first. */
export class StartUndo {
  private readonly _steps: Array<() => unknown> = [];

  add(step: () => unknown): void {
    this._steps.push(step);
  }

  async run(log: (line: string) => void): Promise<void> {
    for (const step of this._steps.splice(0).reverse()) {
      try {
        await step();
      } catch (error) {
        log(`Speed start undo: ${String(error)}`);
      }
    }
  }
}

/** What `start` runs as: one object per start, current while the recorder's run is it. */
export interface StartRun {
  readonly undo: StartUndo;
}
