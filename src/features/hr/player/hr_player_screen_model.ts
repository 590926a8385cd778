/**
 * The rules of the player screen apart from its drawing: the controller of
 * the tracks it was opened with, the remembered view brought back when it
 * opens and kept when it closes, and the settings panel (open flag and
 * tab) that opens on the summary whenever a selection comes into being
 * while it is closed.
 */
import type { FrameScheduler } from '../../../core/motion/frame_scheduler.ts';
import { chartShapeKey } from './hr_player_chart_paint.ts';
import { HrPlayerController } from './hr_player_controller.ts';
import { viewOf, type HrPlayerPrefs } from './hr_player_prefs.ts';
import type { HrTrack } from './hr_track.ts';

export type PlayerTab = 0 | 1;

export interface HrPlayerScreenView {
  /** The screen is still shown. */
  shown(): boolean;
  /** Draw again: the panel or the tab changed. */
  rebuild(): void;
  log?(line: string): void;
}

export class HrPlayerScreenModel {
  panelOpen = false;
  tab: PlayerTab = 0;
  private _hadSelection = false;
  private _controller: HrPlayerController | null = null;
  private _off: (() => void) | null = null;
  /** The remembered view was looked for (and taken, when there was one). */
  private _restored = false;

  constructor(
    readonly tracks: readonly HrTrack[],
    private readonly _prefs: HrPlayerPrefs | null,
    private readonly _frames: FrameScheduler,
    private readonly _view: HrPlayerScreenView,
  ) {}

  /** Counts the controllers made: a view drawn for an earlier one draws again. */
  generation = 0;

  /** The controller, made at the first use (again after a close). */
  get controller(): HrPlayerController {
    if (this._controller === null) {
      this._controller = new HrPlayerController(this.tracks, this._frames);
      this.generation++;
    }
    return this._controller;
  }

  /**
   * What every part but the cards and the position draws from: the window's
   * span and whether it shows the whole range, the unit, spread, zones, mean
   * line, selection and shown tracks, playback and speed, and the panel. The
   * playhead and the window's place are not in it, so a frame of playback,
   * the window following it, or a step of the scrubber draws those parts
   * alone again.
   */
  get steadyKey(): string {
    const c = this.controller;
    return `${this.generation}|${chartShapeKey(c, 0, 0)}|${c.playing}|${c.speed}|${this.panelOpen}|${this.tab}`;
  }

  /** Listens to the controller and brings back the remembered view. */
  open(): void {
    const fresh = this._controller === null;
    const c = this.controller;
    this._off = c.subscribe(() => this._onControllerChanged());
    void this._restore(c);
    // Opened again after a close: the view drew the controller let go of.
    if (fresh) this._view.rebuild();
  }

  /** Keeps the view, lets go of the controller. */
  close(): void {
    this._remember();
    this._off?.();
    this._off = null;
    this._controller?.dispose();
    this._controller = null;
    this._restored = false;
  }

  togglePanel(): void {
    this.panelOpen = !this.panelOpen;
    this._view.rebuild();
  }

  setTab(tab: PlayerTab): void {
    this.tab = tab;
    this._view.rebuild();
  }

  private async _restore(c: HrPlayerController): Promise<void> {
    let view = null;
    try {
      view = (await this._prefs?.load(this.tracks)) ?? null;
    } catch (error) {
      this._view.log?.(`hr player: the remembered view did not load: ${String(error)}`);
    }
    if (c !== this._controller) return;
    this._restored = true;
    if (view === null || !this._view.shown()) return;
    c.restoreView(view.hidden, view.a, view.b, view.unitPct, view.spread);
    this._hadSelection = c.hasSelection;
  }

  private _onControllerChanged(): void {
    const selected = this.controller.hasSelection;
    if (selected && !this._hadSelection && !this.panelOpen) {
      this.panelOpen = true;
      this.tab = 0;
      this._view.rebuild();
    }
    this._hadSelection = selected;
  }

  /** Stores the view; not before the remembered one was looked for, so that leaving at once does not put the defaults over it. */
  private _remember(): void {
    const c = this._controller;
    if (!c || !this._prefs || !this._restored) return;
    this._prefs.save(this.tracks, viewOf(c)).catch((error: unknown) => this._view.log?.(`hr player: the view was not kept: ${String(error)}`));
  }
}
