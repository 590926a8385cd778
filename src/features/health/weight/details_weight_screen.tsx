/**
 * "/details/weight": a new body weight in kg to one decimal, with the last
 * reading, the trend of past readings on the point chart and the change
 * against the last reading. The weight is not parked offline: without
 * network the save fails and the screen stays. The rules live in
 * `weight_model.ts`.
 */
import { useEffect, useRef, useState } from 'react';
import { ApiException } from '../../../core/api/api_exception.ts';
import { usePageRoute } from '../../../core/router/page_route.ts';
import { AppText } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssColor } from '../../../core/theme/color.ts';
import { ruDateShort } from '../../../core/utils/ru_dates.ts';
import { InteractivePointChart } from '../../../shared/charts/interactive_point_chart.tsx';
import { pointChartColors } from '../../../shared/charts/point_chart_colors.ts';
import { useMounted } from '../../../shared/hooks/use_mounted.ts';
import { AppIconBlock } from '../../../shared/ui/app_icon_block.tsx';
import { AppMessenger } from '../../../shared/ui/app_messenger.tsx';
import { AppPrimaryCta } from '../../../shared/ui/app_primary_cta.tsx';
import { AppTopBar } from '../../../shared/ui/app_top_bar.tsx';
import { CountUpDouble } from '../../../shared/ui/count_up.tsx';
import { LoadErrorBlock } from '../../../shared/ui/load_error_block.tsx';
import type { WeightData } from '../athlete_data/athlete_records.ts';
import { useAthleteRepository } from '../athlete_data/athlete_repository_scope.tsx';
import { kgText, parsedWeight, weightChange, weightDots, weightTextAccepted, weightValid } from './weight_model.ts';

/**
 * U+FE0F asks for the coloured emoji form of the scales sign instead of the plain text one.
 */
const SCALES = '⚖\uFE0F';

/**
 * The loaded reading lives in `data` or its failure in `loadError`, and the typed text in `text`.
 * Validity, the last weight and the change alert are worked out from these on each render, so they
 * can't drift apart. Loading and saving are independent: a weight can be typed and saved while the
 * history is still loading or after it failed to load.
 */
export function DetailsWeightScreen() {
  const c = useAppColors();
  const repository = useAthleteRepository();
  const route = usePageRoute();
  // Asked after each await, because the user may leave while a request runs; a late answer must
  // then neither set state nor pop a route.
  const shown = useMounted();
  const input = useRef<HTMLInputElement>(null);
  // Null until the first successful answer; until then neither the last reading nor the trend is
  // drawn.
  const [data, setData] = useState<WeightData | null>(null);
  const [loadError, setLoadError] = useState<ApiException | null>(null);
  // The text exactly as typed, with its comma. Keeping a number instead would lose unfinished
  // input such as "75,".
  const [text, setText] = useState('');
  const [saving, setSaving] = useState(false);
  // Guards against a second press before the first one's state is drawn.
  const busy = useRef(false);

  // Runs when the screen opens and again from the retry button of the error block.
  const load = async () => {
    try {
      const answer = await repository.weight();
      if (!shown()) return;
      setData(answer);
      // Clears the failure of an earlier attempt, so that after a successful retry the trend takes
      // the place of the error block.
      setLoadError(null);
    } catch (failure) {
      // Only API failures become the error block; anything else is thrown on.
      if (!(failure instanceof ApiException)) throw failure;
      if (shown()) setLoadError(failure);
    }
  };
  useEffect(() => {
    void load();
    // Focuses at once, without waiting for the answer, so typing can start while the history
    // loads.
    input.current?.focus();
    // Once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // "75,4" is valid; "7" is accepted by the field but is below 30 kg, so it can't be saved yet.
  const valid = weightValid(text);
  const save = async () => {
    // Enter in the field calls this directly and bypasses the disabled button, so both conditions
    // are checked here again.
    if (busy.current || !valid) return;
    // Never null here: `weightValid` is true only for a text that `parsedWeight` can read, and
    // both see the text of the same render.
    const kg = parsedWeight(text)!;
    // The ref changes immediately, while `saving` reaches the button only with the next render.
    // Both must be set before the await.
    busy.current = true;
    setSaving(true);
    try {
      await repository.saveWeight(kg);
      if (!shown()) return;
      AppMessenger.showSnackBar({ content: `Вес обновлён: ${kgText(kg)} кг`, durationMs: 2_000 });
      // `busy` stays set after a success, so another Enter while the screen is closing sends
      // nothing.
      route.pop();
    } catch (failure) {
      if (!(failure instanceof ApiException)) throw failure;
      // After the user has left, the failure message is not shown either.
      if (!shown()) return;
      // Releases the guard and the button together. The typed text is kept, so the same weight can
      // be sent again.
      busy.current = false;
      setSaving(false);
      AppMessenger.showSnackBar({ content: `Не сохранилось: ${failure.message}` });
    }
  };
  // Null while a load error is shown, which hides the last reading and the change alert but does
  // not stop saving.
  const last = loadError === null ? (data?.kg ?? null) : null;
  // With 75.3 as the last weight, "76,0" gives the tone "up" and "+0,7 кг", while an unfinished
  // "7" gives null. The alert's box below keeps its 44 pixels even then, so the button doesn't
  // jump while the user types.
  const change = weightChange(text, last);
  const card = { borderRadius: 16, background: cssColor(c.surface), border: `1px solid ${cssColor(c.borderSoft)}`, padding: 14, boxSizing: 'border-box' as const };

  // The empty flexible block before the button takes up the spare height and pushes the button to
  // the bottom on tall screens. The field's border turns to the danger colour only for a non-empty
  // invalid text, so an untouched field doesn't look wrong.
  return (
    <div style={{ minHeight: '100dvh', background: cssColor(c.background) }}>
      <div data-details-weight style={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', padding: 'calc(8px + env(safe-area-inset-top)) 16px calc(24px + env(safe-area-inset-bottom))', boxSizing: 'border-box' }}>
        <div style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 12 }}>
          <AppTopBar title="Изменить вес" subtitle="ТЕКУЩИЙ ЗАМЕР" onBack={() => route.pop()} />
          <AppIconBlock tint={c.info} size={52} radius={14}>
            <span style={{ fontSize: 26 }}>{SCALES}</span>
          </AppIconBlock>
          <div>
            <div style={{ ...AppText.title, color: cssColor(c.textPrimary) }}>Новый вес</div>
            <div style={{ ...AppText.bodySm, color: cssColor(c.textMuted) }}>До десятых · автоматически фиксируется в истории</div>
          </div>
          {last !== null && (
            <div data-weight-last style={{ ...card, display: 'flex', alignItems: 'flex-end', justifyContent: 'space-between', gap: 10 }}>
              <div>
                <div style={{ ...AppText.labelUp, color: cssColor(c.textMuted) }}>ПОСЛЕДНИЙ ЗАМЕР</div>
                <CountUpDouble value={last} decimals={1} suffix=" кг" style={{ ...AppText.headline, fontFamily: AppText.monoLg.fontFamily, color: cssColor(c.textPrimary) }} />
              </div>
              <span style={{ ...AppText.caption, color: cssColor(c.textMuted) }}>{data?.date ? ruDateShort(data.date) : 'последний замер'}</span>
            </div>
          )}
          {loadError !== null ? <LoadErrorBlock error={loadError} onRetry={() => void load()} /> : data !== null ? <Trend data={data} /> : null}
          <div>
            <div style={{ display: 'flex', justifyContent: 'space-between', ...AppText.caption, color: cssColor(c.textMuted), margin: '0 2px 6px' }}>
              <span>Новый вес</span>
              <span>кг</span>
            </div>
            <input
              ref={input}
              data-weight-input
              aria-label="Новый вес"
              value={text}
              placeholder="—"
              inputMode="decimal"
              enterKeyHint="done"
              autoComplete="off"
              onChange={(event) => {
                // The input is controlled, so a refused text simply isn't stored and React puts
                // the former one back: typing 5 after "75,4" leaves "75,4".
                if (weightTextAccepted(event.target.value)) setText(event.target.value);
              }}
              onKeyDown={(event) => {
                if (event.key === 'Enter') void save();
              }}
              style={{
                width: '100%',
                boxSizing: 'border-box',
                padding: '12px 14px',
                borderRadius: 12,
                background: cssColor(c.surfaceInput),
                border: `1.5px solid ${cssColor(text !== '' && !valid ? c.danger : c.accent)}`,
                outline: 'none',
                color: cssColor(c.textPrimary),
                ...AppText.monoLg,
              }}
            />
          </div>
          <div data-weight-change={change?.tone} style={{ height: 44, boxSizing: 'border-box' }}>
            {change !== null && (
              <div
                style={{
                  height: 44,
                  borderRadius: 12,
                  display: 'flex',
                  alignItems: 'center',
                  gap: 8,
                  padding: '0 12px',
                  background: cssColor(change.tone === 'up' ? c.warningSoft : change.tone === 'down' ? c.successSoft : c.surface),
                  color: cssColor(change.tone === 'up' ? c.warning : change.tone === 'down' ? c.success : c.textMuted),
                  ...AppText.bodySm,
                  fontWeight: 600,
                }}
              >
                <span>{change.tone === 'up' ? '📈' : change.tone === 'down' ? '📉' : SCALES}</span>
                {change.text}
              </div>
            )}
          </div>
          <div style={{ flex: 1 }} />
          <AppPrimaryCta label={saving ? 'Сохраняю…' : 'Сохранить'} onPressed={() => void save()} enabled={valid && !saving} />
        </div>
      </div>
    </div>
  );
}

/**
 * Shows the chart from two readings on, and before that a sentence that depends on whether there
 * is one reading or none.
 */
function Trend({ data }: { data: WeightData }) {
  const c = useAppColors();
  // Built once per mount, so typing in the field above, which renders the screen again, neither
  // recomputes the dots nor gives the chart a new array. This relies on `data` not changing while
  // the trend is mounted: it is loaded again only from the error block, which stands in the
  // trend's place.
  const [dots] = useState(() => weightDots(data.history));
  const card = { borderRadius: 16, background: cssColor(c.surface), border: `1px solid ${cssColor(c.borderSoft)}`, padding: 14, boxSizing: 'border-box' as const };
  // Must stay below the hooks, since React needs the same hooks in the same order on every render.
  if (data.history.length < 2) {
    return (
      <div data-weight-trend="short" style={card}>
        <div style={{ ...AppText.labelUp, color: cssColor(c.textMuted) }}>ТРЕНД ВЕСА</div>
        <div style={{ ...AppText.bodySm, color: cssColor(c.textSecondary), marginTop: 4 }}>
          {data.history.length === 1 ? 'Пока только один замер. Тренд появится со второго.' : 'Замеров пока нет. Сохраните первый — и здесь появится ваш тренд.'}
        </div>
      </div>
    );
  }
  // The dots keep the order of the history, which has to run from oldest to newest: the axis title
  // says so, and the week change of each dot is searched among the entries before it.
  return (
    <div data-weight-trend style={card}>
      <div style={{ ...AppText.labelUp, color: cssColor(c.textMuted) }}>ТРЕНД ВЕСА · ПОСЛЕДНИЕ ЗАМЕРЫ</div>
      <div style={{ ...AppText.caption, color: cssColor(c.textMuted), margin: '4px 0 8px' }}>Нажмите на точку — данные замера, ещё одну — сравнение</div>
      <InteractivePointChart dots={dots} mode="line" lowerIsBetter xTitle="замеры (старые → свежие)" yTitle="вес, кг" colors={pointChartColors(c)} />
    </div>
  );
}
