/*
 * Checks what the ergometer detail shows for one athlete at chosen instants. Items are built from
 * JSON with both clocks set to the same moment, so an offset added to that moment is the age of
 * the numbers and also the expected server time. The cases run from no item, through a member
 * without numbers, to a live panel that goes stale or outlives the feed.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../../core/utils/json_read.ts';
import { TrainerErgLive } from '../data/trainer_erg_live.ts';
import { ergDetailView } from './erg_detail_model.ts';

const T0 = Date.UTC(2026, 4, 4, 9, 0, 0);
/** An item read at T0 on the trainer's clock, with the server's clock at T0 and live numbers stamped at T0. */
const item = (member: JsonObject) =>
  TrainerErgLive.fromJson(
    {
      athlete_id: 7,
      server_now: new Date(T0).toISOString(),
      session: { id: 3, title: 'Пирамида' },
      member: { athlete_id: 7, name: 'Анна Гребнева', state: 'ready', device_kind: 'android', live_at: new Date(T0).toISOString(), ...member },
    },
    T0,
  );

describe('the ergometer live detail', () => {
  it.each([
    [false, 'Загружаем…'],
    [true, 'Работа закончена'],
  ])('before any item, with the store loaded %s, says %s under the given name', (loaded, text) => {
    // Without an item, only `loaded` tells a feed still on its way from one that no longer has the
    // athlete.
    expect(ergDetailView(null, false, loaded, 'Гребнева Анна', T0)).toEqual({ title: 'Гребнева Анна', subtitle: 'эргометр', body: { kind: 'line', text } });
  });

  it.each([
    ['ios', 'iPhone · без монитора'],
    ['web', 'браузер · без монитора'],
    ['android', 'Чисел ещё нет'],
  ])('names a %s member without live numbers', (device, text) => {
    // The item has no `live` object, so the device kind picks the text; kinds other than iOS and
    // web share the last one.
    expect(ergDetailView(item({ device_kind: device }), true, true, '', T0).body).toEqual({ kind: 'line', text });
  });

  it('shows the panel with the progress line, dimmed once the numbers are older than 12 s', () => {
    const live = item({ live: { state: 'work', leg: 2, distance_m: 740, pace_s: 110 } });
    const fresh = ergDetailView(live, true, true, '', T0 + 5_000);
    expect([fresh.title, fresh.body]).toEqual(['Анна Гребнева', { kind: 'panel', dimmed: false, serverNow: T0 + 5_000 }]);
    // At 13 s the numbers are past the 12 s limit: the panel stays but is dimmed, and the subtitle
    // gives their age.
    const stale = ergDetailView(live, true, true, '', T0 + 13_000);
    expect([stale.subtitle, stale.body]).toEqual(['связь потеряна · данным 13 с', { kind: 'panel', dimmed: true, serverNow: T0 + 13_000 }]);
  });

  it('keeps the last panel and calls the work over when the athlete leaves the feed', () => {
    // The feed is loaded but no longer holds the athlete, which makes the work over even though
    // the item still says `work`.
    const view = ergDetailView(item({ live: { state: 'work', leg: 2 } }), false, true, '', T0);
    expect([view.subtitle, view.body.kind]).toEqual(['работа закончена', 'panel']);
  });
});
