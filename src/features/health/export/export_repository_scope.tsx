import { ServiceKey } from '../../../core/services/service_registry.ts';
import { useService } from '../../../core/services/services_scope.tsx';
import type { ExportRepository } from './export_repository.ts';

/** The spreadsheet downloads, by their key in the services registry (the root view makes the app's one over its gateway and file saver). */
export const EXPORT_REPOSITORY = new ServiceKey<ExportRepository>('ExportRepository');

/** The spreadsheet downloads of the view tree; throws where no scope provides it. */
export function useExportRepository(): ExportRepository {
  return useService(EXPORT_REPOSITORY);
}
