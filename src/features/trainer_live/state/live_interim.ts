/**
 * INTERIM: how the live screens reach the on-water feed and the
 * the board preferences, until the stores and their service
 * keys land on this branch; then every import of this file moves there and
 * the file goes.
 */
import { ServiceKey } from '../../../core/services/service_registry.ts';
import type { Listenable } from '../../../core/utils/observable.ts';
import type { TrainerErgLive } from '../data/trainer_erg_live.ts';
import type { TrainerLiveSpeed } from '../data/trainer_live_speed.ts';
import type { ViewSessionMode } from '../data/view_session_mode.ts';

/** The on-water live feed as the live screens read it. */
export interface SpeedLiveFeed extends Listenable {
  readonly loaded: boolean;
  watch(): void;
  unwatch(): void;
  of(athleteId: string): TrainerLiveSpeed | null;
}

/** The trainer's current viewing session as the board changes it. */
export interface ViewSession extends Listenable {
  readonly members: readonly string[];
  readonly names: ReadonlyMap<string, string>;
  nameOf(athleteId: string): string;
  start(ids: readonly string[], mode: ViewSessionMode, names: ReadonlyMap<string, string>): Promise<void>;
  remove(athleteId: string): Promise<void>;
  restore(athleteId: string, name: string, index: number): Promise<void>;
  close(): Promise<void>;
}

export const SPEED_LIVE_FEED = new ServiceKey<SpeedLiveFeed>('TrainerSpeedLiveStore');
export const VIEW_SESSION = new ServiceKey<ViewSession>('TrainerViewSessionStore');

/** The ergometer live feed as the live detail reads it; `fullFor` asks full data of that athlete while watched. */
export interface ErgLiveFeed extends Listenable {
  readonly loaded: boolean;
  watch(options?: { fullFor?: string }): void;
  unwatch(options?: { fullFor?: string }): void;
  of(athleteId: string): TrainerErgLive | null;
}

export const ERG_LIVE_FEED = new ServiceKey<ErgLiveFeed>('TrainerErgLiveStore');
