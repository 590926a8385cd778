/**
 * The athlete's heart-rate zones at "/settings/zones", read-only, as the
 * server computes them from the profile's maximum heart rate; the zone
 * editor at "/details/zones" changes them. Without zone rows the card, the
 * scale and the way to the editor still show.
 */
import { Heart } from 'lucide-react';
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { usePageRoute } from '../../../core/router/page_route.ts';
import { AppText } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssColor, type Argb } from '../../../core/theme/color.ts';
import { c2ZoneColor, c2ZoneColors } from '../../../shared/charts/c2_zone_colors.ts';
import { useListenable } from '../../../shared/hooks/use_listenable.ts';
import { useMounted } from '../../../shared/hooks/use_mounted.ts';
import { useApiClient } from '../../../shared/ui/api_client_scope.tsx';
import { ICON_STROKE } from '../../../shared/ui/app_icon.ts';
import { AppPrimaryCta } from '../../../shared/ui/app_primary_cta.tsx';
import { AppTopBar } from '../../../shared/ui/app_top_bar.tsx';
import { KpRefreshable } from '../../../shared/ui/kp_refreshable.tsx';
import { LoadErrorBlock } from '../../../shared/ui/load_error_block.tsx';
import { LoadSkeletonList } from '../../../shared/ui/skeleton.tsx';
import { useLoadController } from '../../../shared/ui/use_load_controller.ts';
import type { HrZoneRow, ZonesData } from '../../health/index.ts';
import { useAthleteRepository } from '../../health/index.ts';
import { zoneRowTexts, zonesMaxTexts } from '../state/zones_texts.ts';

/**
 * Zones come in through one load controller, whose state picks the body: a skeleton, an error
 * block with a retry, or the loaded view. The answer itself is kept in this component, because the
 * loaded view needs more of it than the rows that the controller is given.
 */
export function SettingsZonesScreen() {
  const c = useAppColors();
  const athletes = useAthleteRepository();
  const apiClient = useApiClient();
  const route = usePageRoute();
  const navigate = useNavigate();
  const shown = useMounted();
  // Stays null until a load has succeeded. The loaded view accepts null as well: the maximum's
  // texts are asked for with it, and the row list falls back to an empty array.
  const [data, setData] = useState<ZonesData | null>(null);

  // Does two jobs in one pass: it puts the whole answer into `data` for drawing, and returns only
  // the rows as the controller's result. Dropping the first would leave the maximum card without
  // its figures, even after a successful load.
  const load = useLoadController(async () => {
    const zones = await athletes.zones();
    // The request may finish after the person has left the screen, so the state is set only while
    // it is still mounted. The rows are returned either way.
    if (shown()) setData(zones);
    return zones.rows;
  });
  // Subscribes to the controller, so a change of its state draws the screen again; reading
  // `load.state` directly would not cause that.
  const state = useListenable(load, (l) => l.state);

  // Exactly one of three bodies is chosen. Whatever is neither 'loading' nor 'error' counts as
  // loaded, including an answer with no rows.
  let body;
  if (state === 'loading') body = <LoadSkeletonList rows={4} />;
  else if (state === 'error') body = <LoadErrorBlock error={load.error} onRetry={() => void load.start()} />;
  else {
    // Takes the whole answer, not the rows, and copes with null, so the card needs no branch of
    // its own.
    const max = zonesMaxTexts(data);
    // `as const` keeps 'border-box' a literal type. Widened to string, it would no longer fit the
    // style type when spread into the card below.
    const card = { background: cssColor(c.surface), border: `1px solid ${cssColor(c.borderSoft)}`, borderRadius: 12, boxSizing: 'border-box' } as const;
    body = (
      <div style={{ display: 'flex', flexDirection: 'column' }}>
        <div data-zones-max style={{ ...card, padding: '14px 16px', display: 'flex', alignItems: 'center', gap: 12 }}>
          <Heart size={22} color={cssColor(c.danger)} strokeWidth={ICON_STROKE} aria-hidden style={{ flex: 'none' }} />
          <div style={{ minWidth: 0 }}>
            <div style={{ ...AppText.body, fontWeight: 700, color: cssColor(c.textPrimary) }}>{max.line}</div>
            <div style={{ ...AppText.monoXs, color: cssColor(c.textMuted), marginTop: 3 }}>{max.hint}</div>
          </div>
        </div>
        <div data-zones-scale style={{ margin: '18px 2px 16px' }}>
          <div style={{ display: 'flex', height: 8, borderRadius: 4, overflow: 'hidden' }}>
            {c2ZoneColors(c).map((color, i) => (
              <div key={i} style={{ flex: 1, background: cssColor(color) }} />
            ))}
          </div>
          <div style={{ display: 'flex', justifyContent: 'space-between', ...AppText.caption, color: cssColor(c.textMuted), marginTop: 6 }}>
            <span>50%</span>
            <span>100%</span>
          </div>
        </div>
        <div data-zones-rows style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
          {(data?.rows ?? []).map((row, i) => (
            <ZonesRowReadOnly key={`${i}:${row.zone}`} row={row} color={c2ZoneColor(c, row.zone)} />
          ))}
        </div>
        <div style={{ marginTop: 18 }}>
          <AppPrimaryCta label="Настроить проценты" onPressed={() => void navigate('/details/zones')} />
        </div>
      </div>
    );
  }

  // The refresh wrapper and the top bar stand outside the choice of body, so pulling works in the
  // error state too. The calculated minimum height makes the page one pixel taller than its
  // container. Back pops when there is a page to return to; otherwise, as after opening the
  // address directly, it replaces this entry with the settings page, so the history gains no extra
  // step.
  return (
    <KpRefreshable onRefresh={() => load.refresh()} apiClient={apiClient}>
      <div
        data-settings-zones
        style={{ minHeight: 'calc(100% + 1px)', boxSizing: 'border-box', padding: 'calc(8px + env(safe-area-inset-top)) 16px calc(36px + env(safe-area-inset-bottom))' }}
      >
        <AppTopBar title="Пульсовые зоны" subtitle="РАСЧЁТ ОТ MAX" {...(route.canPop ? { onBack: () => route.pop() } : { onBack: () => void navigate('/main/settings', { replace: true }) })} />
        <div style={{ marginTop: 14 }}>{body}</div>
      </div>
    </KpRefreshable>
  );
}

/**
 * Draws one zone without any control. The colour comes from the parent, which picks it by the
 * row's own zone number and not by its position in the list, so a list with a gap still gets
 * matching colours.
 */
function ZonesRowReadOnly({ row, color }: { row: HrZoneRow; color: Argb }) {
  const c = useAppColors();
  // All wording is settled here in one go. The percent text may be null, and then its line is left
  // out entirely, so no empty gap remains under the title.
  const texts = zoneRowTexts(row);
  return (
    <div
      data-zone-row={row.zone}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: '12px 14px',
        borderRadius: 12,
        background: cssColor(c.surface),
        border: `1px solid ${cssColor(c.borderSoft)}`,
        boxSizing: 'border-box',
      }}
    >
      <div data-zone-bar style={{ width: 4, height: 32, borderRadius: 2, flex: 'none', background: cssColor(color) }} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ ...AppText.body, fontWeight: 700, color: cssColor(c.textPrimary) }}>{texts.title}</div>
        {texts.percent !== null && <div style={{ ...AppText.monoXs, color: cssColor(c.textMuted), marginTop: 2 }}>{texts.percent}</div>}
      </div>
      <div data-zone-bpm style={{ ...AppText.monoMd, fontWeight: 700, color: cssColor(c.textPrimary), whiteSpace: 'nowrap' }}>{texts.bpm}</div>
    </div>
  );
}
