/*
 * Registers the correlation feature with the app: one repository built on the shared API client,
 * and four routes. Three routes import their screen when their `load` runs, which keeps those
 * modules out of the manifest's own static imports. The detail route is built synchronously
 * instead, because it must first look at the extra passed with the navigation.
 */
import { createElement, lazy, Suspense } from 'react';
import { viewService, type FeatureManifest } from '../../core/feature/feature_manifest.ts';
import { hasExtra, passExtra, screen } from '../../core/router/route_table.ts';
import { API_CLIENT } from '../../shared/ui/api_client_scope.tsx';
import { CorrelationsRepository } from './data/correlations_repository.ts';
import { CORRELATIONS_REPOSITORY } from './data/correlations_repository_scope.tsx';
import { NoCorrelationData } from './screens/no_correlation_data.tsx';

/**
 * `lazy` expects a module with a default export, so the named `CorrelationDetailPage` is wrapped
 * as one. The import starts when the component is first rendered.
 */
const CorrelationDetailPage = lazy(async () => ({ default: (await import('./screens/correlation_detail_screen.tsx')).CorrelationDetailPage }));

/** Correlations: the three screens of the server's correlations and the page that explains one, and their client, which the root view provides. */
export const correlationManifest: FeatureManifest = {
  name: 'correlation',
  viewServices: [viewService(CORRELATIONS_REPOSITORY, (services) => new CorrelationsRepository(services.get(API_CLIENT)))],
  routes: [
    screen('/progress/pr/correlations', 'PrCorrelationsScreen', 'slideUp', undefined, {
      // Resolves to a render function, not an element, so the screen's module is ready before
      // anything is drawn.
      load: async () => {
        const { PrCorrelationsScreen } = await import('./screens/pr_correlations_screen.tsx');
        return () => createElement(PrCorrelationsScreen);
      },
    }),
    // Without a correlation the bare note shows at once, with no module to load.
    screen('/correlation', 'CorrelationDetailScreen', 'slideUp', passExtra, {
      // The `Suspense` boundary is needed because the lazy page suspends on first render; the null
      // fallback leaves the space blank until its module arrives. `NoCorrelationData` is imported
      // statically and needs no boundary.
      build: (args) => (hasExtra(args) ? createElement(Suspense, { fallback: null }, createElement(CorrelationDetailPage, { extra: args.extra })) : createElement(NoCorrelationData)),
    }),
    screen('/progress/splits/correlations', 'SplitsTrendCorrelationsScreen', 'slideUp', undefined, {
      load: async () => {
        const { SplitsTrendCorrelationsScreen } = await import('./screens/splits_trend_correlations_screen.tsx');
        return () => createElement(SplitsTrendCorrelationsScreen);
      },
    }),
    screen('/health/training-recovery', 'TrainingRecoveryCorrelationsScreen', 'slideUp', undefined, {
      load: async () => {
        const { TrainingRecoveryCorrelationsScreen } = await import('./screens/training_recovery_correlations_screen.tsx');
        return () => createElement(TrainingRecoveryCorrelationsScreen);
      },
    }),
  ],
};
