/**
 * Fills in the weather of stored sessions that were kept without it (no
 * network on the water): the weather over the session's span, from the
 * weather service's recent days or its archive, becomes the next revision
 * of the session's context, of its calibration windows measured without
 * weather and of the person's weather cache.
 *
 * Per person: the person whose store held the session when it was read must
 * still be the store's person before each write; after a switch the session
 * is left alone and a pass stops, so one person's session never lands in
 * another's store (from where it would be uploaded under that account).
 * Saving goes through `save`, which leaves the crash draft alone.
 *
 * Failures: a missing or unusable answer leaves the session as it is and
 * gives null, silently. Storage failures propagate; a pass ends on one after
 * clearing its running mark.
 */
import { installable } from '../../../../core/utils/instance_slot.ts';
import type { Clock } from '../../../../platform/runtime/clock.ts';
import { AntilagCalibrationWindow } from '../context/calibration_window.ts';
import { SpeedSessionContext, type WeatherSnapshot } from '../context/speed_context.ts';
import type { SpeedSession } from '../session/speed_session.ts';
import type { SpeedSessionInfo } from '../session/speed_session_info.ts';
import { SpeedWeatherProvider } from './speed_weather_provider.ts';

export interface SpeedWeatherEnricherOptions {
  readonly provider: Pick<SpeedWeatherProvider, 'historical'>;
  readonly sessions: {
    readonly owner: string | null;
    readonly sessions: { readonly value: readonly SpeedSessionInfo[] };
    load(id: string): Promise<SpeedSession | null>;
    save(session: SpeedSession): Promise<void>;
  };
  readonly contexts: {
    readonly owner: string | null;
    replaceSessionWindows(sessionId: string, windows: readonly AntilagCalibrationWindow[]): Promise<void>;
    cacheWeather(waterbody: string, snapshot: WeatherSnapshot): Promise<void>;
  };
  readonly clock: Clock;
}

/** No weather: unknown, or none of wind, temperature, pressure and rain. */
function weatherMissing(snapshot: WeatherSnapshot): boolean {
  return !snapshot.useful;
}

export class SpeedWeatherEnricher extends installable<SpeedWeatherEnricher>('SpeedWeatherEnricher') {
  private _running = false;

  constructor(private readonly _o: SpeedWeatherEnricherOptions) {
    super();
  }

  /** The session with the weather over its span, stored; null when nothing was done. */
  async enrichSession(session: SpeedSession): Promise<SpeedSession | null> {
    const o = this._o;
    const owner = o.sessions.owner;
    const contextOwner = o.contexts.owner;
    const context = session.context;
    const first = session.samples[0];
    if (!context || !weatherMissing(context.weather) || !first) return null;
    const snapshot = await o.provider.historical(session.t0Ms, session.endMs, first.lat, first.lon);
    if (!snapshot || !snapshot.useful) return null;
    const revision = context.revision + 1;
    const waterbody = context.waterbody === 'unknown' ? SpeedWeatherProvider.waterbodyKey(first.lat, first.lon) : context.waterbody;
    const next = new SpeedSessionContext({
      id: `${session.id}-ctx-${revision}-historical`,
      sessionId: context.sessionId,
      revision,
      createdAt: Math.floor(o.clock.now()),
      boat: context.boat,
      weather: snapshot,
      current: context.current,
      waterbody,
      v: 1,
    });
    const windows = session.calibrationWindows.map((w) =>
      w.context.sessionId === context.sessionId && weatherMissing(w.context.weather) ? new AntilagCalibrationWindow({ ...w, context: next }) : w,
    );
    const enriched = session.withAntilagContext(next, windows);
    // The person may have switched while the weather was asked for.
    if (o.sessions.owner !== owner) return null;
    await o.sessions.save(enriched);
    if (o.contexts.owner !== contextOwner) return enriched;
    await o.contexts.replaceSessionWindows(session.id, windows);
    await o.contexts.cacheWeather(waterbody, snapshot);
    return enriched;
  }

  /** One pass over the person's sessions as listed when it starts, newest first, one at a time; a second call meanwhile returns at once. */
  async enrichMissingSessions(): Promise<void> {
    if (this._running) return;
    this._running = true;
    try {
      const o = this._o;
      const owner = o.sessions.owner;
      for (const info of [...o.sessions.sessions.value]) {
        if (o.sessions.owner !== owner) return;
        const session = await o.sessions.load(info.id);
        if (o.sessions.owner !== owner) return;
        if (session) await this.enrichSession(session);
      }
    } finally {
      this._running = false;
    }
  }
}
