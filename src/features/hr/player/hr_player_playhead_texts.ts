/**
 * The player's texts that follow the playhead: the position in the top bar
 * and each card's value, difference from the mean with its tone, and time.
 * They are set from the controller's notifications by themselves, so a
 * step of playback changes these texts and the difference's colour in
 * place and draws no component again; a card's look (its unit mark and
 * whether it shows a difference) is its own value, which draws that card
 * alone when it changes.
 */
import { ValueNotifier } from '../../../core/utils/observable.ts';
import { hms } from '../live/hr_live_panel.tsx';
import type { HrPlayerController } from './hr_player_controller.ts';
import { cardFigures, type DiffTone } from './hr_player_texts.ts';
import type { HrTrack } from './hr_track.ts';

/** What of a card is drawn rather than set in place: its unit mark (null without a value) and whether it shows a difference. */
export interface CardLook {
  readonly unit: string | null;
  readonly diffShown: boolean;
}

/** The texts of one card at the playhead, the tone of its difference, and its look. */
export class CardTexts {
  readonly value = new ValueNotifier('');
  readonly diff = new ValueNotifier('');
  /** The difference's tone, which gives its colour; null without a difference. */
  readonly tone = new ValueNotifier<DiffTone | null>(null);
  readonly elapsed = new ValueNotifier('');
  /** Kept as one object while the unit mark and the difference's presence stay, so that its listeners hear only a change of the look. */
  readonly look = new ValueNotifier<CardLook>({ unit: null, diffShown: false });

  show(value: string, unit: string | null, diff: string, tone: DiffTone | null, elapsed: string): void {
    this.value.value = value;
    this.diff.value = diff;
    this.tone.value = tone;
    this.elapsed.value = elapsed;
    const look = this.look.value;
    if (look.unit !== unit || look.diffShown !== (tone !== null)) this.look.value = { unit, diffShown: tone !== null };
  }
}

/** While playing, the texts are set at most this often, ms: five readouts a second. */
export const PLAYING_TEXT_STEP_MS = 200;

export class PlayheadTexts {
  /** The playhead from the range start, as the top bar writes it. */
  readonly position = new ValueNotifier('');
  private readonly _cards = new Map<string, CardTexts>();

  constructor(private readonly _c: HrPlayerController) {
    this.update();
  }

  /** The texts of `track`'s card (by its session, so a track shown or hidden keeps them). */
  cardOf(track: HrTrack): CardTexts {
    let texts = this._cards.get(track.session.id);
    if (texts === undefined) {
      this._cards.set(track.session.id, (texts = new CardTexts()));
      this._showCard(texts, track, Math.round(this._c.playhead), this._c.meanAt(Math.round(this._c.playhead)));
    }
    return texts;
  }

  /** Sets every text from the controller as it stands now: the playhead to the nearest ms, the unit and the shown tracks. */
  update(): void {
    const c = this._c;
    this.position.value = hms(c.playheadOffset);
    const t = Math.round(c.playhead);
    const mean = c.meanAt(t);
    for (const track of c.tracks) this._showCard(this.cardOf(track), track, t, mean);
  }

  /**
   * Follows the controller's notifications until the returned function is
   * called. While playing, the playhead moves every frame and the figures
   * at it (interpolated between readings) change at nearly every one, each
   * card at its own frame: they are set together at most every
   * `PLAYING_TEXT_STEP_MS` of the frames' time, a readout a person can read,
   * and the frames between set none. Paused, sought or scrubbed, and once
   * playing stops, they follow at once.
   */
  follow(): () => void {
    const c = this._c;
    let setAt = -Infinity;
    const update = () => {
      if (c.playing) {
        const now = c.frames.now();
        if (now - setAt < PLAYING_TEXT_STEP_MS) return;
        setAt = now;
      } else setAt = -Infinity;
      this.update();
    };
    this.update();
    return c.subscribe(update);
  }

  private _showCard(texts: CardTexts, track: HrTrack, t: number, mean: number | null): void {
    const c = this._c;
    const figures = cardFigures(c.valueOf(track, t), mean, c.unit === 'percent');
    texts.show(figures.value, figures.unit, figures.diff?.text ?? '', figures.diff?.tone ?? null, hms(c.trackElapsed(track)));
  }
}
