import { ServiceKey } from '../../../core/services/service_registry.ts';
import type { SupportRepository } from './support_repository.ts';
import type { TrashRepository } from './trash_repository.ts';

/** The settings screens' services by their keys in the services registry (the root view provides the app's, over its gateway). */
export const TRASH_REPOSITORY = new ServiceKey<TrashRepository>('TrashRepository');
export const SUPPORT_REPOSITORY = new ServiceKey<SupportRepository>('SupportRepository');
