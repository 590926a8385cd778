import { installFeatureTables } from '../app_tables.ts';
import { FEATURES } from '../features.ts';

/** For tests of the gateway, the outbox and push: the endpoint rules and push kinds of every feature, as start-up installs them. */
export function installAppFeatureTables(): void {
  installFeatureTables(FEATURES);
}
