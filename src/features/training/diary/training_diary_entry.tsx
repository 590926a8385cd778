/**
 * The list row of one saved training and the search field of the trainings
 * list. The field keeps its own text while the person types and follows the
 * host's query whenever the host sets another one; it filters nothing
 * itself.
 */
import { ArrowUpRight, Search, X } from 'lucide-react';
import { useLayoutEffect, useRef, useState } from 'react';
import { cssColor, withOpacity } from '../../../core/theme/color.ts';
import { ICON_STROKE } from '../../../shared/ui/app_icon.ts';
import { PressScale } from '../../../shared/ui/press_scale.tsx';
import type { TrainingListItem } from './training_list_item.ts';
import { diaryKindLabel } from './training_diary_data.ts';
import { DiaryColors, DiarySurface, KindIcon, diaryNumberStyle, diaryTextStyle, diaryTone } from './training_diary_kit.tsx';

/** The kind text of a row or hero: the labels joined with " + ", else the name of the kind key. */
export function kindText(labels: readonly string[], kind: string): string {
  return labels.length > 0 ? labels.join(' + ') : diaryKindLabel(kind);
}

/** One saved training in the list: kind and date, title, split, stroke rate and main-work distance. */
export function TrainingDiaryEntry({ item, onTap }: { item: TrainingListItem; onTap?: () => void }) {
  const tone = diaryTone(item.kind);
  const mode = item.isControl ? ' · Контрольная' : item.format !== null ? ` · ${item.format}` : '';
  const bike = item.kind === 'bike';
  const hasFigures = item.distanceText !== '' || item.split !== null || item.tempo !== null;
  return (
    <PressScale onTap={onTap} pressedScale={0.985} haptic="none" data-testid={`training-row-${item.id}`}>
      <DiarySurface padding="14px 16px">
        <div data-training-row={item.id} style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 8, minWidth: 0 }}>
            <KindIcon kindKey={item.kind} size={16} />
            <div style={{ ...diaryTextStyle(12, tone, 600), flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
              {kindText(item.kindLabels, item.kind) + mode}
            </div>
            <div style={{ ...diaryTextStyle(12, DiaryColors.muted), flex: 'none' }}>{item.dateText}</div>
          </div>
          <div style={{ display: 'flex', alignItems: 'flex-start', gap: 10 }}>
            <div style={{ ...diaryTextStyle(18, DiaryColors.primary, 700), flex: 1, minWidth: 0, letterSpacing: -0.2, overflowWrap: 'anywhere' }}>{item.title}</div>
            <ArrowUpRight size={18} color={cssColor(DiaryColors.muted)} strokeWidth={ICON_STROKE} aria-hidden style={{ flex: 'none' }} />
          </div>
          {hasFigures && (
            <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'baseline', columnGap: 12, rowGap: 4 }}>
              {item.split !== null && <span style={diaryNumberStyle(14, DiaryColors.secondary)}>{`${item.split} /500 м`}</span>}
              {item.tempo !== null && <span style={diaryNumberStyle(14, DiaryColors.secondary)}>{`${item.tempo} ${bike ? 'об/мин' : 'гр/мин'}`}</span>}
              {item.distanceText !== '' && <span style={diaryTextStyle(12, DiaryColors.secondary)}>{`${item.distanceText} · основная работа`}</span>}
            </div>
          )}
        </div>
      </DiarySurface>
    </PressScale>
  );
}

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
