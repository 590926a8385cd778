/**
 * The home tab's large card of the latest personal record: distance, time,
 * split per 500 m, stroke rate and the day it was set, with "Новый" for a
 * record of the last week. While the tab loads it shows placeholders;
 * without a record it says why and offers one action. A tap on a shown
 * record opens the split table of its distance in record mode.
 */
import { ArrowRight, ArrowUpRight } from 'lucide-react';
import type { CSSProperties, ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { AppText } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssColor, lerpColor, withOpacity, type Argb } from '../../../core/theme/color.ts';
import { GlassSurface } from '../../../shared/glass/glass_surface.tsx';
import { ICON_STROKE } from '../../../shared/ui/app_icon.ts';
import { PressScale } from '../../../shared/ui/press_scale.tsx';
import { useTextScale } from '../../plans/index.ts';
import type { HomeViewData } from '../data/home_view_data.ts';
import { clampTextScale, groupedMetres, isCompactTime, recordHeroBody, recordHeroHeight, recordTableRoute, tempoTexts, timeParts } from './record_hero_texts.ts';

/** The body text style in a colour and size, its weight on the "wght" axis and figures of one width. */
function type(color: Argb, size: number, { height = 1.3, spacing = 0, weight = 450 }: { height?: number; spacing?: number; weight?: number } = {}): CSSProperties {
  // The base style is spread first so that the fields below replace its own. The weight is given
  // twice because the "wght" variation setting overrides font-weight on a variable font, and the
  // two must agree. The line height is a multiple of the size: 10 at 1.3 gives lines of 13 px.
  return {
    ...AppText.body,
    color: cssColor(color),
    fontSize: size,
    lineHeight: height,
    letterSpacing: spacing,
    fontWeight: weight,
    fontVariationSettings: `"wght" ${weight}`,
    fontFeatureSettings: '"tnum"',
  };
}

/**
 * Chooses the body once and derives the height, the header's extras, the content and the tap from
 * it, so these cannot disagree. The parent supplies onRetry; null means there is nothing to retry,
 * and the unavailable body then has no button.
 */
export function RecordHero({ view, loading, onRetry }: { view: HomeViewData | null; loading: boolean; onRetry: (() => void) | null }) {
  const c = useAppColors();
  const navigate = useNavigate();
  // The rows inside multiply their heights by this scale, so it must be clamped like the card's
  // own height; otherwise they would outgrow the card. A system scale of 2 becomes 1.8 and the
  // header 23 × 1.8 = 41.4 high. Clamping again in recordHeroHeight changes nothing.
  const s = clampTextScale(useTextScale());
  const body = recordHeroBody(view, loading);
  // "figures" already implies a view, but the null check is what lets TypeScript treat view as
  // present wherever shown is true. That narrowing works only while view is never reassigned.
  const shown = body === 'figures' && view !== null;
  // Can be null even with a record on show: a missing distance or one below 1 has no split table,
  // so the figures appear but the card does not react to a tap.
  const route = shown ? recordTableRoute(view.recordDistance) : null;
  // Built once and returned either bare or inside a press target, so both forms look the same. At
  // a scale of 1 the height is 200 for each body; with larger text the two bodies without figures
  // grow faster, as their sentences wrap.
  const card = (
    <GlassSurface borderRadius={24} padding="16px 18px" style={{ height: recordHeroHeight(s, body), boxSizing: 'border-box' }}>
      <div data-key="home-records-card" data-record-body={body} style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <div style={{ height: 23 * s, display: 'flex', alignItems: 'center', gap: 8, flex: 'none' }}>
          <span style={{ ...type(c.textPrimary, 17, { weight: 650 }), whiteSpace: 'nowrap' }}>Рекорды</span>{' '}
          {shown && view.newRecordThisWeek && (
            <span data-record-new style={{ ...type(c.accentLight, 11, { weight: 650 }), padding: '1px 8px', borderRadius: 999, background: cssColor(withOpacity(c.accentLight, 0.14)) }}>Новый</span>
          )}
          <span style={{ flex: 1 }} />
          {shown && (
            <span style={{ display: 'flex', alignItems: 'center', gap: 4, ...type(c.textMuted, 12), whiteSpace: 'nowrap' }}>
              Личный рекорд
              <ArrowUpRight size={14} color={cssColor(c.textMuted)} strokeWidth={ICON_STROKE} aria-hidden />
            </span>
          )}
        </div>
        <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', marginTop: 10 }}>
          {body === 'skeleton' && <RecordSkeleton />}
          {shown && <RecordFigures view={view} s={s} />}
          {(body === 'unavailable' || body === 'none-yet') && <RecordEmpty unavailable={body === 'unavailable'} onRetry={onRetry} onRecord={() => void navigate('/training/select')} />}
        </div>
      </div>
    </GlassSurface>
  );
  // A card without figures always leaves here, because its route is null. That keeps the button of
  // RecordEmpty from ever sitting inside a second press target, where one tap could run both
  // actions.
  if (route === null) return card;
  return (
    <PressScale onTap={() => void navigate(route)} pressedScale={0.985} haptic="select">
      {card}
    </PressScale>
  );
}

/**
 * Lays out three rows that all use RecordColumns, so the left and right halves line up from the
 * captions down to the split and stroke rate. The middle row has a fixed height of 51 times the
 * scale, and the last row takes what remains of the card.
 */
function RecordFigures({ view, s }: { view: HomeViewData; s: number }) {
  const c = useAppColors();
  // The fallback only satisfies the type: RecordHero draws this component for "figures", which
  // recordHeroBody returns only when the time is not null.
  const time = view.recordTime ?? '';
  // A time such as "1:02:03,4" shrinks the whole row, not just itself: the distance goes from 49
  // to 39, the time from 32 to 26 and its tail from 17 to 14.
  const compact = isCompactTime(time);
  // A missing rate is drawn as a dash, while the spoken text says "Темп не указан" so that a
  // screen reader does not meet a bare dash.
  const tempo = tempoTexts(view.recordTempo);
  return (
    <div data-record-figures style={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
      <RecordColumns left={null} right={<span style={type(c.textMuted, 10)}>Время</span>} />
      <div style={{ height: 51 * s, display: 'flex', flex: 'none' }}>
        <RecordColumns
          bottom
          left={
            <span data-key="home-record-distance" style={{ ...type(lerpColor(c.accentLight, c.textPrimary, 0.3), compact ? 39 : 49, { weight: 700, height: 1, spacing: -1 }), whiteSpace: 'nowrap' }}>
              {groupedMetres(view.recordDistance)}
            </span>
          }
          right={<RecordTime dataKey="home-record-time" text={time} main={type(c.textPrimary, compact ? 26 : 32, { weight: 650, height: 1 })} tailSize={compact ? 14 : 17} tailColor={c.textSecondary} />}
        />
      </div>
      <div style={{ flex: 1, display: 'flex', marginTop: 8 }}>
        <RecordColumns
          stretch
          left={
            <div style={{ height: '100%', display: 'flex', flexDirection: 'column', justifyContent: 'space-between' }}>
              <span style={{ ...type(c.textMuted, 10, { spacing: 1.2, weight: 600 }) }}>МЕТРОВ</span>
              <span data-record-date style={{ ...type(c.textSecondary, 12), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{`Установлен ${view.recordDate ?? '—'}`}</span>
            </div>
          }
          right={
            <div style={{ height: '100%', display: 'flex', flexDirection: 'column', justifyContent: 'flex-end' }}>
              <div style={{ height: 1, background: cssColor(withOpacity(c.accentLight, 0.4)), marginBottom: 8 }} />
              <div style={{ display: 'flex', gap: 12 }}>
                <RecordMetric caption="Сплит /500 м">
                  {view.recordSplit === null ? <span style={type(c.textPrimary, 22, { weight: 600 })}>—</span> : <RecordTime text={view.recordSplit} main={type(c.textPrimary, 22, { weight: 600 })} tailSize={15} tailColor={c.textSecondary} />}
                </RecordMetric>
                <RecordMetric caption="Темп">
                  <span data-key="home-record-tempo" aria-label={tempo.spoken} style={{ ...type(c.textPrimary, 22, { weight: 600 }), whiteSpace: 'nowrap' }}>
                    {tempo.shown === null ? '—' : (
                      <>
                        {tempo.shown}
                        <span style={type(c.textSecondary, 11)}> гр/мин</span>
                      </>
                    )}
                  </span>
                </RecordMetric>
              </div>
            </div>
          }
        />
      </div>
    </div>
  );
}

/**
 * Draws a time or a split with its fraction smaller and in another colour. The tail is nested
 * inside the main span, so it inherits the weight and figure style and overrides only size,
 * spacing and colour. Without a dataKey React leaves the attribute out.
 */
function RecordTime({ text, main, tailSize, tailColor, dataKey }: { text: string; main: CSSProperties; tailSize: number; tailColor: Argb; dataKey?: string }) {
  // "6:58,3" becomes "6:58" and ",3". A text with no comma has a null tail and is drawn whole in
  // the main style.
  const { main: head, tail } = timeParts(text);
  return (
    <span data-key={dataKey} style={{ ...main, whiteSpace: 'nowrap' }}>
      {head}
      {tail !== null && <span style={{ fontSize: tailSize, letterSpacing: -0.4, color: cssColor(tailColor) }}>{tail}</span>}
    </span>
  );
}

/**
 * The two metrics share the right column equally. The minimum width of 0 lets them shrink below
 * their content, so a long caption ends in an ellipsis instead of pushing the neighbour out.
 */
function RecordMetric({ caption, children }: { caption: string; children: ReactNode }) {
  const c = useAppColors();
  return (
    <div style={{ flex: 1, minWidth: 0, overflow: 'hidden' }}>
      <div style={{ ...type(c.textMuted, 10), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{caption}</div>
      {children}
    </div>
  );
}

/**
 * Splits the width 10 to 11 after a gap of 21: in 336 px, 315 remain, giving 150 on the left and
 * 165 on the right. Change the ratio here and not in a single row, or the rows stop lining up.
 */
function RecordColumns({ left, right, stretch = false, bottom = false }: { left: ReactNode; right: ReactNode; stretch?: boolean; bottom?: boolean }) {
  // When both flags are set, stretch wins.
  const align = stretch ? 'stretch' : bottom ? 'flex-end' : 'flex-start';
  // The two flagged forms sit in a flex row, where growing makes them fill its width. The plain
  // form sits in a flex column and must not grow, so that it keeps the height of its content.
  return (
    <div style={{ flex: stretch || bottom ? 1 : 'none', display: 'flex', gap: 21, alignItems: align, minWidth: 0 }}>
      <div style={{ flex: 10, minWidth: 0, overflow: 'hidden' }}>{left}</div>
      <div style={{ flex: 11, minWidth: 0, overflow: 'hidden' }}>{right}</div>
    </div>
  );
}

/**
 * Tells apart records that could not be loaded from a person who has none yet, with a title, a
 * sentence and a button for each.
 */
function RecordEmpty({ unavailable, onRetry, onRecord }: { unavailable: boolean; onRetry: (() => void) | null; onRecord: () => void }) {
  const c = useAppColors();
  // The action is null only when the records are unavailable and there is no onRetry; the button
  // is then left out. Without a record yet, the button always leads to recording a workout and
  // onRetry is not used.
  const action = unavailable ? (onRetry === null ? null : { label: 'Посмотреть результаты', run: onRetry }) : { label: 'Записать тренировку', run: onRecord };
  return (
    <div data-record-empty={unavailable ? 'unavailable' : 'none-yet'} style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 6 }}>
      <div style={type(c.textPrimary, unavailable ? 20 : 23, { weight: 650, height: 1.2 })}>{unavailable ? 'Ваши рекорды появятся здесь' : 'Первый рекорд впереди'}</div>
      <div style={type(c.textSecondary, 13, { height: 1.45 })}>
        {unavailable ? 'Сохранённые результаты появятся здесь после загрузки.' : 'Запишите тренировку — лучший результат появится в этой карточке.'}
      </div>
      <span style={{ flex: 1 }} />
      {action !== null && (
        <PressScale touchArea onTap={action.run} pressedScale={0.97} style={{ alignSelf: 'flex-start' }}>
          <span style={{ minHeight: 32, display: 'inline-flex', alignItems: 'center', gap: 6, ...type(c.accentLight, 14, { weight: 650 }) }}>
            {action.label}
            <ArrowRight size={16} color={cssColor(c.accentLight)} strokeWidth={ICON_STROKE} aria-hidden />
          </span>
        </PressScale>
      )}
    </div>
  );
}

/**
 * Uses the same columns as the figures, so the bars stand where the distance, time and metrics
 * will appear. The bars do not follow the text scale, but recordHeroHeight treats this body like
 * "figures", so the card keeps its height when a record arrives.
 */
function RecordSkeleton() {
  return (
    <div data-record-skeleton style={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
      <RecordColumns
        left={
          <>
            <RecordPlaceholder width={64} height={8} />
            <div style={{ height: 10 }} />
            <RecordPlaceholder width={124} height={34} />
          </>
        }
        right={
          <>
            <RecordPlaceholder width={48} height={8} />
            <div style={{ height: 10 }} />
            <RecordPlaceholder width={124} height={34} />
          </>
        }
      />
      <span style={{ flex: 1 }} />
      <RecordColumns
        left={<RecordPlaceholder width={88} height={10} />}
        right={
          <div style={{ display: 'flex', gap: 10 }}>
            <RecordPlaceholder width={58} height={16} />
            <RecordPlaceholder width={44} height={16} />
          </div>
        }
      />
    </div>
  );
}

/**
 * The limit of 100% lets a bar of 124 shrink in a narrow column rather than be cut off by it.
 */
function RecordPlaceholder({ width, height }: { width: number; height: number }) {
  const c = useAppColors();
  return <div style={{ width, maxWidth: '100%', height, borderRadius: 5, background: cssColor(withOpacity(c.textPrimary, 0.07)) }} />;
}
