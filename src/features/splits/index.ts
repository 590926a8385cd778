// The public face of the splits feature: what the other features may use of it (the lint refuses any
// other way in). Everything else in this folder is its own and may change without them.
export type { TrendPoint } from './data/split_models.ts';
export { SPLITS_REPOSITORY, useSplitsRepository } from './data/splits_repository_scope.tsx';
export { SplitsTableScreen } from './screens/splits_table_screen.tsx';
export { SplitsTrendParamsScreen } from './screens/splits_trend_params_screen.tsx';
export { ProgressHeroCache } from './state/progress_hero_cache.ts';
export { ProgressTrendHero } from './widgets/progress_trend_hero.tsx';
