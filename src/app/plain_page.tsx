import { AppText } from '../core/theme/app_text.ts';
import { useAppColors } from '../core/theme/app_theme.tsx';
import { cssColor } from '../core/theme/color.ts';
import { AppTopBar } from '../shared/ui/app_top_bar.tsx';
import { useAthleteGlassRaster } from '../shared/glass/athlete_glass_raster_scope.tsx';
import { usePageRoute } from '../core/router/page_route.ts';
import { Suspense, lazy, type ReactNode } from 'react';

/** The frosted card comes with the tabs' glass, which only a signed-in area shows: no first screen waits for it. */
const GlassSurface = lazy(async () => ({ default: (await import('../shared/glass/glass_surface.tsx')).GlassSurface }));

/** A plain page: the top bar (with back while there is a page to go back to) and a centred text. */
export function PlainPage({ title, children }: { title?: string; children?: ReactNode }) {
  const c = useAppColors();
  const route = usePageRoute();
  // Over an athlete tab's picture the text sits on a frosted card.
  const onScene = useAthleteGlassRaster() !== null;
  const text = <div style={{ ...AppText.body, color: cssColor(c.textSecondary), overflowWrap: 'anywhere' }}>{children}</div>;
  return (
    <div
      style={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        boxSizing: 'border-box',
        padding: 'calc(8px + env(safe-area-inset-top)) 16px 16px',
        color: cssColor(c.textBody),
      }}
    >
      {title !== undefined && <AppTopBar title={title} {...(route.canPop ? { onBack: route.pop } : {})} />}
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 24, textAlign: 'center' }}>
        {onScene ? (
          <Suspense fallback={text}>
            <GlassSurface borderRadius={22} sigma={28} highlight padding="20px 24px">
              {text}
            </GlassSurface>
          </Suspense>
        ) : (
          text
        )}
      </div>
    </div>
  );
}

/** The fallback of a route opened without the data its screen shows. */
export function NoDataPage({ text }: { text: string }) {
  return <PlainPage>{text}</PlainPage>;
}

/** The page of an unknown location. */
export function NotFoundPage({ uri }: { uri: string }) {
  return <PlainPage title="Не найдено">{`Маршрут не найден: ${uri}`}</PlainPage>;
}
