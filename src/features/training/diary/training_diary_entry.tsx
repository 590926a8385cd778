/**
 * The list row of one saved training and the search field of the trainings
 * list. The field keeps its own text while the person types and follows the
 * host's query whenever the host sets another one; it filters nothing
 * itself.
 */
import { ArrowUpRight, Search, X } from 'lucide-react';
import { useInsertionEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssColor, withOpacity, type Argb } from '../../../core/theme/color.ts';
import { glassLook, useGlassBackdropDense, useGlassBackdropEnabled, type GlassLook } from '../../../shared/glass/glass_surface.tsx';
import { GlassShadows } from '../../../shared/glass/scene_batch.tsx';
import { ICON_STROKE } from '../../../shared/ui/app_icon.ts';
import { PressScale } from '../../../shared/ui/press_scale.tsx';
import type { TrainingListItem } from '../../../domain/training/diary/training_list_item.ts';
import { diaryKindLabel } from '../../../domain/training/diary/training_diary_data.ts';
import { DIARY_CARD_GLASS, DiaryColors, KindIcon, diaryNumberStyle, diaryTextStyle, diaryTone } from './training_diary_kit.tsx';

/** The kind text of a row or hero: the labels joined with " + ", else the name of the kind key. */
export function kindText(labels: readonly string[], kind: string): string {
  return labels.length > 0 ? labels.join(' + ') : diaryKindLabel(kind);
}

/** The properties whose numbers CSS reads without a unit (React writes the others in px, but for 0). */
const UNITLESS = new Set(['flex', 'fontWeight', 'lineHeight', 'opacity', 'zIndex']);

/** One rule of a style sheet holding `style` as React would write it inline. */
export function cssRule(selector: string, style: CSSProperties): string {
  const declarations = Object.entries(style)
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([name, value]) => `${name.replace(/[A-Z]/g, (m) => `-${m.toLowerCase()}`)}: ${typeof value === 'number' && value !== 0 && !UNITLESS.has(name) ? `${value}px` : String(value)}`);
  return `${selector} { ${declarations.join('; ')} }`;
}

/** The corners of a row's card, px. */
const ROW_RADIUS = 20;
const ROW_CORNERS = [ROW_RADIUS, ROW_RADIUS, ROW_RADIUS, ROW_RADIUS] as const;

/**
 * The fixed look of a row's parts, by class: a list draws many rows, and a
 * class costs the browser one attribute where inline styles cost one
 * declaration each. Only the kind's tone and the card's fill and border
 * (which follow the theme) stay inline.
 */
const ROW_CLASSES = {
  card: 'kp-diary-row',
  head: 'kp-diary-row-head',
  kind: 'kp-diary-row-kind',
  date: 'kp-diary-row-date',
  titleLine: 'kp-diary-row-title-line',
  title: 'kp-diary-row-title',
  arrow: 'kp-diary-row-arrow',
  figures: 'kp-diary-row-figures',
  figure: 'kp-diary-row-figure',
  distance: 'kp-diary-row-distance',
} as const;

const ROW_SHEET = [
  cssRule(`.${ROW_CLASSES.card}`, {
    position: 'relative',
    borderRadius: `${ROW_RADIUS}px`,
    overflow: 'hidden',
    borderWidth: 1,
    borderStyle: 'solid',
    padding: '14px 16px',
    boxSizing: 'border-box',
    height: '100%',
    display: 'flex',
    flexDirection: 'column',
    gap: 6,
  }),
  cssRule(`.${ROW_CLASSES.head}`, { display: 'flex', alignItems: 'center', gap: 8, minWidth: 0 }),
  cssRule(`.${ROW_CLASSES.kind}`, { ...diaryTextStyle(12, DiaryColors.primary, 600), color: undefined, flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }),
  cssRule(`.${ROW_CLASSES.date}`, { ...diaryTextStyle(12, DiaryColors.muted), flex: 'none' }),
  cssRule(`.${ROW_CLASSES.titleLine}`, { display: 'flex', alignItems: 'flex-start', gap: 10 }),
  cssRule(`.${ROW_CLASSES.title}`, { ...diaryTextStyle(18, DiaryColors.primary, 700), flex: 1, minWidth: 0, letterSpacing: -0.2, overflowWrap: 'anywhere' }),
  cssRule(`.${ROW_CLASSES.arrow}`, { flex: 'none' }),
  cssRule(`.${ROW_CLASSES.figures}`, { display: 'flex', flexWrap: 'wrap', alignItems: 'baseline', columnGap: 12, rowGap: 4 }),
  cssRule(`.${ROW_CLASSES.figure}`, diaryNumberStyle(14, DiaryColors.secondary)),
  cssRule(`.${ROW_CLASSES.distance}`, diaryTextStyle(12, DiaryColors.secondary)),
].join('\n');

let rowSheetAdded = false;

/** Puts the rows' style sheet into the document, once. */
function addRowSheet(): void {
  if (rowSheetAdded || typeof document === 'undefined') return;
  rowSheetAdded = true;
  const sheet = document.createElement('style');
  sheet.dataset.diaryRows = '';
  sheet.textContent = ROW_SHEET;
  document.head.append(sheet);
}

/** The inline part of a row card's look: its fill and border, for the theme's colours and the nearest glass scope. */
function useRowCardLook(): { card: CSSProperties; shadows: GlassLook['shadows'] } {
  const colors = useAppColors();
  const enabled = useGlassBackdropEnabled();
  const dense = useGlassBackdropDense();
  return useMemo(() => {
    const look = glassLook(colors, DIARY_CARD_GLASS, { enabled, dense });
    return { card: { background: cssColor(look.fill), borderColor: cssColor(look.border) }, shadows: look.shadows };
  }, [colors, enabled, dense]);
}

/** The text colour of each kind's line, made once per tone. */
const toneStyles = new Map<Argb, CSSProperties>();
function toneStyle(tone: Argb): CSSProperties {
  let style = toneStyles.get(tone);
  if (style === undefined) {
    style = { color: cssColor(tone) };
    toneStyles.set(tone, style);
  }
  return style;
}

/**
 * One saved training in the list: kind and date, title, split, stroke rate
 * and main-work distance, on the diary's card (dark glass without blur, as
 * `DiarySurface` draws it, in fewer elements: the pressed part carries the
 * card's shadow and its content box).
 */
export function TrainingDiaryEntry({ item, onTap }: { item: TrainingListItem; onTap?: () => void }) {
  useInsertionEffect(addRowSheet, []);
  const look = useRowCardLook();
  const tone = diaryTone(item.kind);
  const mode = item.isControl ? ' · Контрольная' : item.format !== null ? ` · ${item.format}` : '';
  const bike = item.kind === 'bike';
  const hasFigures = item.distanceText !== '' || item.split !== null || item.tempo !== null;
  return (
    <PressScale onTap={onTap} pressedScale={0.985} haptic="none" data-testid={`training-row-${item.id}`} style={ROW_PRESS_STYLE}>
      <GlassShadows shadows={look.shadows} radii={ROW_CORNERS} />
      <div data-training-row={item.id} className={ROW_CLASSES.card} style={look.card}>
        <div className={ROW_CLASSES.head}>
          <KindIcon kindKey={item.kind} size={16} />
          <div className={ROW_CLASSES.kind} style={toneStyle(tone)}>
            {kindText(item.kindLabels, item.kind) + mode}
          </div>
          <div className={ROW_CLASSES.date}>{item.dateText}</div>
        </div>
        <div className={ROW_CLASSES.titleLine}>
          <div className={ROW_CLASSES.title}>{item.title}</div>
          <ArrowUpRight size={18} color={ARROW_COLOR} strokeWidth={ICON_STROKE} aria-hidden className={ROW_CLASSES.arrow} />
        </div>
        {hasFigures && (
          <div className={ROW_CLASSES.figures}>
            {item.split !== null && <span className={ROW_CLASSES.figure}>{`${item.split} /500 м`}</span>}
            {item.tempo !== null && <span className={ROW_CLASSES.figure}>{`${item.tempo} ${bike ? 'об/мин' : 'гр/мин'}`}</span>}
            {item.distanceText !== '' && <span className={ROW_CLASSES.distance}>{`${item.distanceText} · основная работа`}</span>}
          </div>
        )}
      </div>
    </PressScale>
  );
}

/** The pressed part is the card's box, as the glass surface's own box was. */
const ROW_PRESS_STYLE: CSSProperties = { position: 'relative', borderRadius: `${ROW_RADIUS}px ${ROW_RADIUS}px ${ROW_RADIUS}px ${ROW_RADIUS}px` };
const ARROW_COLOR = cssColor(DiaryColors.muted);

/**
 * The search field of the list. Each edit hands the whole new text to
 * `onChanged`; when the host renders it with a query other than the field's
 * text, the field takes the query with the caret at its end.
 */
export function TrainingDiarySearch({ query, onChanged }: { query: string; onChanged: (text: string) => void }) {
  const input = useRef<HTMLInputElement | null>(null);
  const [focused, setFocused] = useState(false);
  useLayoutEffect(() => {
    const field = input.current;
    if (!field || field.value === query) return;
    field.value = query;
    field.setSelectionRange(query.length, query.length);
  });
  return (
    <div
      data-diary-search
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        height: 48,
        boxSizing: 'border-box',
        padding: '0 8px 0 14px',
        borderRadius: 14,
        background: cssColor(withOpacity(0xff182b47, 0.45)),
        border: `1px solid ${cssColor(focused ? DiaryColors.accent : DiaryColors.hairline)}`,
      }}
    >
      <Search size={18} color={cssColor(DiaryColors.muted)} strokeWidth={ICON_STROKE} aria-hidden />
      <input
        ref={input}
        type="text"
        defaultValue={query}
        placeholder="Название или дата"
        aria-label="Поиск по дневнику"
        enterKeyHint="search"
        autoComplete="off"
        spellCheck={false}
        onChange={(event) => onChanged(event.currentTarget.value)}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={{
          ...diaryTextStyle(15, DiaryColors.primary, 500),
          flex: 1,
          minWidth: 0,
          height: '100%',
          background: 'transparent',
          border: 'none',
          outline: 'none',
          padding: 0,
        }}
      />
      {query !== '' && (
        <button
          type="button"
          title="Очистить поиск"
          aria-label="Очистить поиск"
          onClick={() => onChanged('')}
          style={{ width: 36, height: 36, flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center', background: 'none', border: 'none', padding: 0, cursor: 'pointer' }}
        >
          <X size={18} color={cssColor(DiaryColors.secondary)} strokeWidth={ICON_STROKE} aria-hidden />
        </button>
      )}
    </div>
  );
}
