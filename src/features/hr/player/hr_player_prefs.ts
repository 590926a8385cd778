/**
 * How the player was last looked at, for each set of sessions it was
 * opened with: the unit, the lane spread, the A–B selection and the hidden
 * tracks. All views live in one preference, "hr_player_view_v1", a JSON
 * object whose members are the sets' signatures (the session ids sorted and
 * joined with "|"), at most the 20 newest. It is kept per phone, not per
 * person, as the strap is.
 *
 * Failures: any text under the key that does not read as an object counts
 * as no views (a load answers none, a save starts a new map); a view that
 * does not read answers none; a failing write reaches the caller.
 */
import { installable } from '../../../core/utils/instance_slot.ts';
import { isJsonObject, jsonInt, jsonTextForm, optionalBool, optionalList, optionalNumber, type JsonObject } from '../../../core/utils/json_read.ts';
import type { PreferencesStore } from '../../../platform/storage/preferences_store.ts';
import type { HrPlayerController } from './hr_player_controller.ts';
import type { HrTrack } from './hr_track.ts';

export const HR_PLAYER_VIEW_KEY = 'hr_player_view_v1';
/** The views kept at most. */
export const HR_PLAYER_VIEWS_KEPT = 20;

/** One remembered view; the selection's ends are epoch ms, `hidden` the session ids of hidden tracks. */
export class HrPlayerView {
  constructor(
    readonly unitPct: boolean,
    readonly spread: number,
    readonly a: number | null,
    readonly b: number | null,
    readonly hidden: readonly string[],
  ) {}

  /** The stored form, written at `nowMs`: the selection only when there is one, the hidden ids only when some are. */
  toJson(nowMs: number): JsonObject {
    const json: JsonObject = { unitPct: this.unitPct, spread: this.spread };
    if (this.a !== null && this.b !== null) {
      json.a = this.a;
      json.b = this.b;
    }
    if (this.hidden.length > 0) json.hidden = [...this.hidden];
    json.ts = nowMs;
    return json;
  }

  /** Reads a stored view; a missing member takes its default, one of the wrong type throws a `TypeError`. */
  static fromJson(json: JsonObject): HrPlayerView {
    return new HrPlayerView(
      optionalBool(json, 'unitPct') ?? true,
      optionalNumber(json, 'spread') ?? 0,
      optionalNumber(json, 'a'),
      optionalNumber(json, 'b'),
      optionalList(json.hidden, 'hidden').map(jsonTextForm),
    );
  }
}

/** The view the controller shows now. */
export function viewOf(c: HrPlayerController): HrPlayerView {
  const selection = c.selection;
  return new HrPlayerView(
    c.unit === 'percent',
    c.spread,
    selection?.[0] ?? null,
    selection?.[1] ?? null,
    c.tracks.filter((t) => !t.visible).map((t) => t.session.id),
  );
}

export class HrPlayerPrefs extends installable<HrPlayerPrefs>('HrPlayerPrefs') {
  constructor(
    private readonly _preferences: PreferencesStore,
    private readonly _now: () => number,
  ) {
    super();
  }

  /** The signature of a set of tracks, whatever their order. */
  static signature(tracks: readonly HrTrack[]): string {
    return tracks
      .map((t) => t.session.id)
      .sort((x, y) => (x < y ? -1 : x > y ? 1 : 0))
      .join('|');
  }

  private _all(): JsonObject {
    const text = this._preferences.getString(HR_PLAYER_VIEW_KEY);
    if (text === null || text === '') return {};
    try {
      const json: unknown = JSON.parse(text);
      return isJsonObject(json) ? json : {};
    } catch {
      return {};
    }
  }

  async load(tracks: readonly HrTrack[]): Promise<HrPlayerView | null> {
    await Promise.resolve();
    const entry = this._all()[HrPlayerPrefs.signature(tracks)];
    if (!isJsonObject(entry)) return null;
    try {
      return HrPlayerView.fromJson(entry);
    } catch {
      return null;
    }
  }

  async save(tracks: readonly HrTrack[], view: HrPlayerView): Promise<void> {
    const all = this._all();
    const signature = HrPlayerPrefs.signature(tracks);
    all[signature] = view.toJson(this._now());
    const names = Object.keys(all);
    if (names.length > HR_PLAYER_VIEWS_KEPT) {
      // The entry just written stays, even beside entries stamped later by a clock set back since.
      const stamp = (name: string) => {
        const entry = all[name];
        return isJsonObject(entry) ? (jsonInt(entry.ts) ?? 0) : 0;
      };
      const oldest = names
        .filter((name) => name !== signature)
        .sort((x, y) => stamp(x) - stamp(y)).slice(0, names.length - HR_PLAYER_VIEWS_KEPT);
      for (const name of oldest) delete all[name];
    }
    await this._preferences.setString(HR_PLAYER_VIEW_KEY, JSON.stringify(all));
  }
}
