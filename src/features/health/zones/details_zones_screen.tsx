/**
 * "/details/zones": the athlete's five heart-rate zones, edited in bpm and
 * kept in percent of the maximum heart rate; saved to the server or reset
 * to its standard zones, and mirrored into the person's profile that the
 * recorder and the block editor read. Without a known maximum (none, or 0
 * and below) there is nothing to draw bpm from: the screen asks for it.
 * The rules live in `zones_model.ts`.
 */
import { Lightbulb } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { ApiException } from '../../../core/api/api_exception.ts';
import { AthleteProfile } from '../../../core/prefs/athlete_profile.ts';
import { usePageRoute } from '../../../core/router/page_route.ts';
import { AppRadius } from '../../../core/theme/app_radius.ts';
import { AppSpace, spaceSides } from '../../../core/theme/app_space.ts';
import { AppText } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssColor } from '../../../core/theme/color.ts';
import { useMounted } from '../../../shared/hooks/use_mounted.ts';
import { useApiClient } from '../../../shared/ui/api_client_scope.tsx';
import { AppCard } from '../../../shared/ui/app_card.tsx';
import { AppInfoAlert } from '../../../shared/ui/app_info_alert.tsx';
import { AppMessenger } from '../../../shared/ui/app_messenger.tsx';
import { AppOutlinedCta } from '../../../shared/ui/app_outlined_cta.tsx';
import { AppPrimaryCta } from '../../../shared/ui/app_primary_cta.tsx';
import { AppTopBar } from '../../../shared/ui/app_top_bar.tsx';
import { cleanCode } from '../../../shared/ui/code_cells_field.tsx';
import { KpRefreshable } from '../../../shared/ui/kp_refreshable.tsx';
import { askNumber } from '../../../shared/ui/number_dialog.tsx';
import { usePageNavigator } from '../../../shared/ui/page_navigator.ts';
import { PressScale } from '../../../shared/ui/press_scale.tsx';
import { useMaxHrDialog } from '../../auth/index.ts';
import type { ZonesData } from '../athlete_data/athlete_records.ts';
import { useAthleteRepository } from '../athlete_data/athlete_repository_scope.tsx';
import { askHealthQuestion } from '../widgets/health_question.tsx';
import {
  boundsList,
  boundChipName,
  bpmDialogSpec,
  bpmPreview,
  checkBpm,
  chipBpm,
  knownMax,
  rowsToSave,
  STANDARD_ZONES,
  withBound,
  zoneFlat,
  zonesFromRows,
  zonesSavable,
  type Bound,
  type ZoneDef,
} from './zones_model.ts';

/**
 * Copies each frozen standard zone into a new object. It is passed to `useState` as a function, so
 * React calls it for the first render and not again on later ones; `zones` and `initial` each get
 * their own array with equal values, which counts as unchanged.
 */
const fresh = () => STANDARD_ZONES.map((z) => ({ ...z }));

/**
 * Holds two versions of the zones: `zones` is what the athlete edits, `initial` is the last reply,
 * kept to tell whether there is anything to save. A load sets both, an edit touches `zones` alone,
 * and a save or reset sends rows, takes the reply and leaves the page.
 */
export function DetailsZonesScreen() {
  const c = useAppColors();
  const repository = useAthleteRepository();
  const apiClient = useApiClient();
  const navigator = usePageNavigator();
  const route = usePageRoute();
  const shown = useMounted();
  const askMax = useMaxHrDialog();
  // The maximum as the server sent it, so it may be 0 or below. Null stands both for "not loaded
  // yet" and "not set"; `loading` and `error` tell these apart.
  const [maxHr, setMaxHr] = useState<number | null>(null);
  const [zones, setZones] = useState<ZoneDef[]>(fresh);
  const [initial, setInitial] = useState<ZoneDef[]>(fresh);
  // Starts true because the first render comes before the effect runs: with a null maximum it
  // would otherwise show the request for a maximum for a moment.
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Guards against a second press before the first one's state is drawn.
  const busy = useRef(false);

  // Sets the edited zones and their baseline from one reply, so nothing counts as changed
  // afterwards. The new zones are returned because the state variable keeps its old value until
  // the next render, and the callers need the bounds at once.
  const take = (data: ZonesData) => {
    const next = zonesFromRows(data.rows);
    setZones(next);
    setInitial(next.map((z) => ({ ...z })));
    return next;
  };
  // Also runs for the retry button, the pull to refresh and after a maximum was entered. Its reply
  // replaces `zones`, so edits that were not saved give way to the server's values.
  const load = async () => {
    setLoading(true);
    setError(null);
    try {
      const data = await repository.zones();
      // The page may have been left during the request; then neither the state nor the profile is
      // touched.
      if (!shown()) return;
      setMaxHr(data.maxHr);
      const next = take(data);
      setLoading(false);
      // The profile gets six percentages, for example 50, 60, 70, 80, 90, 100, not bpm. The write
      // is not awaited, so the zones are drawn without waiting for it.
      void AthleteProfile.setZoneBounds(boundsList(next));
      // A reply without a maximum writes nothing here, rather than handing null to the profile.
      if (data.maxHr !== null) void AthleteProfile.setMaxHr(data.maxHr);
    } catch (failure) {
      if (!(failure instanceof ApiException)) throw failure;
      if (!shown()) return;
      setLoading(false);
      setError(failure.message);
    }
  };
  // `load` is a new function in each render and sets state, so listing it as a dependency would
  // start a request after every render.
  useEffect(() => {
    void load();
    // Once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Serves both saving and resetting: `rows` holds five zones to store, or null to go back to the
  // standard ones. A second call while one is running is dropped, not queued.
  const push = async (rows: ReturnType<typeof rowsToSave> | null, message: string) => {
    if (busy.current) return;
    busy.current = true;
    setSaving(true);
    try {
      const data = await repository.saveZones(rows);
      if (!shown()) return;
      setMaxHr(data.maxHr);
      // The page takes the zones from the reply, not the ones it sent, so the profile mirrors what
      // the server answered.
      const next = take(data);
      busy.current = false;
      setSaving(false);
      void AthleteProfile.setZoneBounds(boundsList(next));
      AppMessenger.showSnackBar({ content: message, durationMs: 2_000 });
      route.pop();
    } catch (failure) {
      if (!(failure instanceof ApiException)) throw failure;
      if (!shown()) return;
      // The ref has to be released as well as the state, or the next press would return at the top
      // of `push`. `zones` is left alone, so the typed bounds survive for another try.
      busy.current = false;
      setSaving(false);
      AppMessenger.showSnackBar({ content: `Не сохранилось: ${failure.message}` });
    }
  };
  const max = knownMax(maxHr);
  const edit = async (b: number, bound: Bound) => {
    if (max === null) return;
    // The limits come from the zones as they stand when the dialog opens. At a maximum of 190 the
    // floor of a standard Z2 may go from 96 to 132.
    const spec = bpmDialogSpec(zones, b, bound, max);
    const v = await askNumber(navigator, {
      name: 'zone-bpm',
      title: zones[b]!.label,
      caption: bound === 'lower' ? 'НИЖНЯЯ ГРАНИЦА ЧСС' : 'ВЕРХНЯЯ ГРАНИЦА ЧСС',
      initial: String(spec.initial),
      unit: 'уд/мин',
      filter: (text) => cleanCode(text, 3),
      check: (text) => checkBpm(text, spec),
      checkAsTyped: true,
      // The preview rounds to the nearest percent while the stored bound rounds up: 105 of 190 is
      // 55.26 %, previewed as 55 % and kept as 56 %.
      preview: (text) => bpmPreview(text, max),
      hint: spec.hint ?? undefined,
      save: 'Сохранить',
    });
    if (v === null || !shown()) return;
    // Changes the neighbour sharing this bound too: 137 bpm of 190 as the top of Z2 makes both
    // that top and the floor of Z3 73 %. The updater form works on the newest state, not on the
    // zones captured before the dialog.
    setZones((current) => withBound(current, b, bound, v, max));
  };
  // Checks `busy` before asking, so no question opens during a save; `push` checks it again after
  // the answer.
  const reset = async () => {
    if (busy.current) return;
    const yes = await askHealthQuestion(navigator, 'zones-reset', {
      title: 'Сбросить зоны?',
      body: 'Свои границы будут удалены, и сервер вернётся к стандартному расчёту от максимального пульса (50/60/70/80/90/100). Отменить сброс после подтверждения нельзя.',
      confirm: 'Сбросить',
      tone: 'warning',
    });
    if (yes && shown()) void push(null, 'Сброшено к стандартным значениям');
  };

  // The order of the cases matters. After a failed first load the maximum is still null, so
  // testing it before `error` would present a failed request as a maximum that was not set.
  let body;
  const note = (text: string) => <div data-zones-note style={{ ...AppText.body, color: cssColor(c.textSecondary), whiteSpace: 'pre-line' }}>{text}</div>;
  if (loading) body = note('Загружаю зоны…');
  else if (error !== null) {
    body = (
      <div style={{ display: 'flex', flexDirection: 'column', gap: AppSpace.s14 }}>
        {note(`Зоны не загрузились: ${error}\nПока сервер не ответил, править границы нельзя — сохранение легло бы поверх неизвестных значений.`)}
        <AppOutlinedCta label="↻ Повторить" onPressed={() => void load()} />
      </div>
    );
  } else if (max === null) {
    body = (
      <div data-zones-no-max style={{ display: 'flex', flexDirection: 'column', gap: AppSpace.s14 }}>
        {note('Максимальный пульс не указан, поэтому границы зон в ударах показать не из чего. Укажите свой максимум — и зоны появятся здесь и на доске пульса.')}
        <AppPrimaryCta
          label="Указать максимальный пульс"
          onPressed={async () => {
            // The dialog starts from 0 when no usable maximum exists. The value chosen is not put
            // into state here; the reload brings the maximum and the zones together from one
            // reply.
            const value = await askMax(maxHr !== null && maxHr > 0 ? maxHr : 0);
            if (value !== null && shown()) void load();
          }}
        />
      </div>
    );
  } else {
    body = (
      <div data-zones-editor style={{ display: 'flex', flexDirection: 'column', gap: AppSpace.s10 }}>
        <AppInfoAlert icon={Lightbulb} hintId="zones_edit_intro" text={`Макс. ЧСС: ${max} · указывайте границы в уд/мин, % от максимума пересчитывается автоматически`} />
        {zones.map((zone, b) => (
          <ZoneRow key={zone.label} zone={zone} max={max} onEdit={(bound) => void edit(b, bound)} />
        ))}
        <div style={{ height: AppSpace.s4 }} />
        <AppOutlinedCta label="↻ Сбросить к стандартным" onPressed={() => void reset()} />
        <AppPrimaryCta label={saving ? 'Сохраняю…' : 'Сохранить'} onPressed={() => void push(rowsToSave(zones, max), 'Зоны сохранены')} enabled={zonesSavable(zones, initial, max) && !saving} />
      </div>
    );
  }
  return (
    <div style={{ minHeight: '100dvh', background: cssColor(c.background) }}>
      <KpRefreshable onRefresh={load} apiClient={apiClient}>
        <div data-details-zones style={{ padding: 'calc(8px + env(safe-area-inset-top)) 16px calc(24px + env(safe-area-inset-bottom))', boxSizing: 'border-box' }}>
          <AppTopBar title="Пульсовые зоны" subtitle="КАСТОМИЗАЦИЯ ЧСС" onBack={() => route.pop()} />
          <div style={{ marginTop: AppSpace.s8 }}>{body}</div>
        </div>
      </KpRefreshable>
    </div>
  );
}

function ZoneRow({ zone, max, onEdit }: { zone: ZoneDef; max: number; onEdit: (bound: Bound) => void }) {
  const c = useAppColors();
  // Also true when the bpm still differ but the percentages meet: a floor of 113 at 190 rounds up
  // to 60 %, equal to the standard top of Z1.
  const flat = zoneFlat(zone, max);
  // The chip's number can be one below what its dialog opens with: 57 % of 190 is 108.3, shown as
  // 108 and edited as 109.
  const chip = (bound: Bound) => (
    <PressScale touchArea onTap={() => onEdit(bound)} pressedScale={0.96} haptic="select" aria-label={boundChipName(zone, bound, max)}>
      <span
        data-zone-chip={bound}
        style={{ display: 'inline-flex', alignItems: 'baseline', gap: 5, padding: spaceSides(AppSpace.s6, AppSpace.s10), borderRadius: AppRadius.r10, border: `1px solid ${cssColor(flat ? c.danger : c.borderSoft)}`, background: cssColor(c.surfaceInput) }}
      >
        <span style={{ ...AppText.bodySm, fontFamily: AppText.monoSm.fontFamily, fontWeight: 700, color: cssColor(c.textPrimary) }}>{chipBpm(zone, bound, max)}</span>{' '}
        <span style={{ ...AppText.label, color: cssColor(c.textMuted) }}>{`${bound === 'lower' ? zone.lower : zone.upper}%`}</span>
      </span>
    </PressScale>
  );
  // `data-flat` becomes undefined instead of false, because React writes a false data attribute
  // out as the text "false".
  return (
    <AppCard
      data-zone-row={zone.label}
      data-flat={flat || undefined}
      padding={spaceSides(AppSpace.s10, AppSpace.s12)}
      radius={AppRadius.r14}
      style={{ display: 'flex', alignItems: 'center', gap: AppSpace.s10 }}
    >
      <span style={{ width: 4, alignSelf: 'stretch', borderRadius: AppRadius.r2, background: cssColor(c[zone.color]), flex: 'none' }} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ ...AppText.body, fontWeight: 700, color: cssColor(c.textPrimary), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{zone.label}</div>
        <div data-zone-pct style={{ ...AppText.caption, color: cssColor(flat ? c.danger : c.textMuted) }}>{`${zone.lower}–${zone.upper}% от max`}</div>
      </div>
      {chip('lower')}
      <span style={{ color: cssColor(c.textFaint) }}>→</span>
      {chip('upper')}
    </AppCard>
  );
}
