/**
 * The health-privacy store's key in the services registry and what views
 * read of it, apart from the banner that draws it, so that the root view can
 * provide the store without the banner's view.
 */
import { ServiceKey } from '../../core/services/service_registry.ts';
import type { Listenable } from '../../core/utils/observable.ts';

/** The kinds of health data whose visibility the banner tells. */
export type PrivacyBannerScope = 'illness' | 'cyclePhase' | 'bp';

/** A linked trainer as the banner names them. */
export interface PrivacyBannerTrainer {
  readonly shortName: string;
}

/** What the banner reads of the health-privacy store (the app's `HealthPrivacyStore`). */
export interface HealthPrivacySource extends Listenable {
  readonly loading: boolean;
  readonly loaded: boolean;
  readonly error: string | null;
  /** The trainers who see this kind of data now. */
  seeing(scope: PrivacyBannerScope): readonly PrivacyBannerTrainer[];
  /** Loads once per person; ignored while a load runs or after one finished. */
  load(): Promise<void>;
  /** Reads the list again, after the person may have changed who sees what; ignored while a load runs. */
  reload(): Promise<void>;
}

/** The health-privacy store, by its key in the services registry (the root view provides the app's). */
export const HEALTH_PRIVACY = new ServiceKey<HealthPrivacySource>('HealthPrivacyStore');
