/**
 * "/splits/table": the server's splits per 500 m of one distance by
 * heart-rate zone (rows) and stroke rate (columns), the latest measurement
 * with its change or the personal records. Narrow screens show a window of
 * the columns that a slider moves; a tap on a filled cell opens its reading.
 * A trainer's view of one athlete passes the athlete id and leaves by the
 * navigator. The rules live in `splits_table_model.ts`.
 */
import { CloudOff, Table, TrendingDown, TrendingUp } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { ApiException } from '../../../core/api/api_exception.ts';
import { usePageRoute } from '../../../core/router/page_route.ts';
import { AppText } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssAt, cssColor } from '../../../core/theme/color.ts';
import { useMounted } from '../../../shared/hooks/use_mounted.ts';
import { useApiClient } from '../../../shared/ui/api_client_scope.tsx';
import { AppModalLayer } from '../../../shared/ui/app_modal_layer.tsx';
import { AppTopBar } from '../../../shared/ui/app_top_bar.tsx';
import { CircularProgress } from '../../../shared/ui/circular_progress.tsx';
import { dialogPage } from '../../../shared/ui/dialog_page.ts';
import { ScaleDown } from '../../../shared/ui/scale_down.tsx';
import { KpRefreshable } from '../../../shared/ui/kp_refreshable.tsx';
import { usePageNavigator, type PageNavigator } from '../../../shared/ui/page_navigator.ts';
import { useElementSize } from '../../../shared/ui/use_element_size.ts';
import type { SplitCell, SplitsTable } from '../data/split_models.ts';
import { useSplitsRepository } from '../data/splits_repository_scope.tsx';
import { splitsPageBox } from './splits_page_box.ts';
import { arrowFromDelta, arrowLook, cellFor, deltaColor, largestOffset, tableWindow, windowFor, zoneColor } from './splits_table_model.ts';

export interface SplitsTableScreenProps {
  /**
   * Metres: the same number goes into the server read and, followed by "м", into the title, so
   * 2000 gives "Сплиты 2000м".
   */
  readonly distance: number;
  /** "actual" or "record". */
  readonly tableType: string;
  /** Only in a trainer's view of one athlete. */
  readonly athleteId?: string | null;
}

/**
 * Shown only after a successful read whose table says it is empty; a failed read shows its own
 * message with a retry button instead.
 */
const EMPTY_TEXT = 'Здесь появятся сплиты, когда запишете тренировку на этой дистанции с темпом и зоной пульса.';
const HINT = 'Тап на любой ячейке открывает такой же разбор: зона, темп, сплит и дельта к прошлому периоду.';

/**
 * The read fills `table` and `error`, the slider moves `offset`, and each render picks the body
 * from them. The offset is kept here and not in the card, so it survives the card giving way to an
 * error block and coming back.
 */
export function SplitsTableScreen({ distance, tableType, athleteId = null }: SplitsTableScreenProps) {
  const c = useAppColors();
  const route = usePageRoute();
  const navigator = usePageNavigator();
  const repository = useSplitsRepository();
  const apiClient = useApiClient();
  // Asked after the await in `load`, because the reader can leave the page while the request is
  // still running.
  const shown = useMounted();
  const box = useRef<HTMLDivElement>(null);
  const { width } = useElementSize(box);
  // `load` keeps the variables of the render that created it, and the first one starts before any
  // answer or later measurement. The ref is rewritten on each render, so the code after the await
  // sees the width of that moment and not the one at the start.
  const widthNow = useRef(width);
  widthNow.current = width;
  // Null until the first good answer. A later failed read does not clear it; the error merely
  // takes its place on the page.
  const [table, setTable] = useState<SplitsTable | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [offset, setOffset] = useState(0);

  // Serves the opening, the retry button and the pull to refresh. It does not reset `table` or
  // `error` at the start, so the old table or the error block stays on the page until the new
  // answer arrives, and the spinner appears only before the first one.
  const load = async () => {
    try {
      const answer = await repository.table(athleteId, distance, tableType);
      if (!shown()) return;
      setTable(answer);
      // An error outranks the table when the body is chosen, so without this line a good retry
      // would stay hidden behind the old message.
      setError(null);
      // Counted from the answer and not from `table`, which in this closure still holds the value
      // from before the read.
      const largest = largestOffset(answer.tempos.length, windowFor(answer.tempos.length, widthNow.current));
      // The slider may have moved during the request, so the newest offset is taken and only ever
      // lowered: with a largest offset of 3, an offset of 5 becomes 3 and an offset of 2 stays. A
      // new table can have fewer columns than the one before.
      setOffset((was) => Math.min(was, largest));
    } catch (failure) {
      // Only an `ApiException` becomes a message on the page; any other failure rejects the
      // promise, so that a programming error does not pass for a failed read.
      if (!(failure instanceof ApiException)) throw failure;
      if (shown()) setError(failure.message);
    }
  };
  useEffect(() => {
    // The braces and `void` keep the promise out of the effect's return value, where React expects
    // a cleanup function or nothing.
    void load();
    // Once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The athlete id decides which stack the page is taken off: the route for the own view, the page
  // navigator for the trainer's. The page box below goes by the same test, so the two have to
  // change together.
  const back = () => (athleteId === null ? route.pop() : void navigator.pop());
  // The order of the branches matters. The error comes first because a failed refresh leaves the
  // old table in state, and null is ruled out before `isEmpty` is read from the table.
  let body;
  if (error !== null) body = <SplitsMessage kind="error" text={error} onRetry={() => void load()} />;
  else if (table === null)
    body = (
      <div style={{ height: 220, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress size={28} stroke={3} color={cssColor(c.accentLight)} />
      </div>
    );
  else if (table.isEmpty) body = <SplitsMessage kind="info" text={EMPTY_TEXT} />;
  else body = <TableCard table={table} width={width} offset={offset} onOffset={setOffset} navigator={navigator} />;

  // The measured div stands around every body, so its width is known before the table arrives. Its
  // data attribute repeats the order of the branches above; a change to one needs the same change
  // to the other.
  return (
    <KpRefreshable onRefresh={() => load()} apiClient={apiClient}>
      <div ref={box} data-splits-table={error !== null ? 'error' : table === null ? 'loading' : table.isEmpty ? 'empty' : 'table'} style={{ ...splitsPageBox(athleteId === null, c), padding: 'calc(8px + env(safe-area-inset-top)) 16px calc(36px + env(safe-area-inset-bottom))' }}>
        <AppTopBar title={`Сплиты ${distance}м`} subtitle={tableType === 'record' ? 'РЕКОРДЫ' : 'ПОСЛЕДНИЙ ЗАМЕР'} onBack={back} />
        <div style={{ height: 12 }} />
        {body}
      </div>
    </KpRefreshable>
  );
}

/**
 * The kind sets the icon and the colours, while the button depends on `onRetry` alone: the empty
 * table has none because its caller passes none.
 */
function SplitsMessage({ kind, text, onRetry }: { kind: 'info' | 'error'; text: string; onRetry?: () => void }) {
  const c = useAppColors();
  const error = kind === 'error';
  // The capital letter is needed: JSX takes a lower-case tag for an HTML element and not for a
  // variable holding a component.
  const Icon = error ? CloudOff : Table;
  return (
    <div
      data-splits-message={kind}
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 10,
        padding: 20,
        borderRadius: 16,
        background: cssColor(error ? c.dangerSoft : c.surface),
        border: `1px solid ${error ? cssAt(c.danger, 0.4) : cssColor(c.borderSoft)}`,
      }}
    >
      <Icon size={28} color={cssColor(error ? c.danger : c.textMuted)} aria-hidden />
      <div style={{ ...AppText.bodySm, color: cssColor(c.textSecondary), textAlign: 'center' }}>{text}</div>
      {onRetry && (
        <button type="button" onClick={onRetry} style={{ all: 'unset', cursor: 'pointer', ...AppText.body, fontWeight: 700, color: cssColor(c.accent) }}>
          ↻ Повторить
        </button>
      )}
    </div>
  );
}

/**
 * Holds no state of its own: the window is worked out from the width and the offset on each
 * render, and a moved slider goes back to the screen through `onOffset`.
 */
function TableCard({ table, width, offset, onOffset, navigator }: { table: SplitsTable; width: number; offset: number; onOffset: (offset: number) => void; navigator: PageNavigator }) {
  const c = useAppColors();
  // The header, the cells, the range text and the slider's value and maximum all read this one
  // result, so they cannot disagree about which columns are shown.
  const view = tableWindow(table.tempos, width, offset);
  const border = `1px solid ${cssColor(c.borderSoft)}`;
  // Six labels give "40px repeat(6, minmax(0, 1fr))". The header and each row are separate grids,
  // and the minimum of 0 stops a wide split from stretching a column in its own row only, which
  // would break the alignment. `repeat(0, …)` is invalid CSS and would drop the whole template,
  // hence at least 1.
  const columns = `40px repeat(${Math.max(view.labels.length, 1)}, minmax(0, 1fr))`;
  return (
    <div data-splits-card style={{ borderRadius: 16, background: cssColor(c.surface), border, overflow: 'hidden' }}>
      <div style={{ display: 'grid', gridTemplateColumns: columns, background: 'linear-gradient(#1E3A5F, #0D1626)' }}>
        <div style={{ padding: '8px 0', textAlign: 'center', ...AppText.caption, fontWeight: 700, color: 'rgba(255,255,255,0.85)', borderRight: '1px solid rgba(255,255,255,0.12)' }}>Z</div>
        {view.labels.map((label) => (
          <div key={label} data-splits-column style={{ padding: '8px 0', textAlign: 'center', ...AppText.caption, fontWeight: 700, color: label === 'MAX' ? '#A8E0FF' : 'rgba(255,255,255,0.85)' }}>
            {label}
          </div>
        ))}
      </div>
      {table.rows.map((row, r) => (
        <div key={r} data-splits-row={row.label} style={{ display: 'grid', gridTemplateColumns: columns, borderTop: border }}>
          <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', background: cssColor(c.surfaceSunken), borderRight: border, ...AppText.caption, fontWeight: 700, color: cssColor(zoneColor(row.label, c)) }}>{row.label}</div>
          {view.labels.map((label, i) => {
            // Looked up by the label among all the table's stroke rates. The index `i` would not
            // do, since it starts again at 0 at the left edge of the window wherever the slider
            // stands.
            const cell = cellFor(row, table.tempos, label);
            // The bubble gets the cell, zone and rate as they were at the tap, so a refresh
            // underneath does not change an open reading. It is pushed on the page navigator and
            // closes by popping that same navigator.
            return (
              <CellView
                key={label}
                cell={cell}
                last={i === view.labels.length - 1}
                onTap={() => void navigator.push(dialogPage('split-cell', <CellBubble cell={cell} zone={row.label} tempo={label} onClose={() => navigator.pop()} />))}
              />
            );
          })}
        </div>
      ))}
      <div style={{ borderTop: border, background: cssColor(c.surfaceSunken), padding: '10px 14px' }}>
        <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
          <span style={{ ...AppText.labelUp, color: cssColor(c.textMuted) }}>ГРЕБКОВ / МИН</span>
          <span data-splits-range style={{ ...AppText.caption, fontWeight: 700, color: cssColor(c.accentLight) }}>{`${view.first} – ${view.last}`}</span>
        </div>
        {view.largest > 0 && (
          <input
            data-splits-slider
            type="range"
            aria-label="Темпы"
            min={0}
            max={view.largest}
            step={1}
            value={view.offset}
            onChange={(event) => onOffset(Math.round(Number(event.target.value)))}
            style={{ width: '100%', marginTop: 8, accentColor: cssColor(c.accent) }}
          />
        )}
      </div>
    </div>
  );
}

/**
 * An empty cell is a plain div that ignores `onTap`, so only cells with a split can be tapped or
 * focused, and the bubble can count on a split being there.
 */
function CellView({ cell, last, onTap }: { cell: SplitCell; last: boolean; onTap: () => void }) {
  const c = useAppColors();
  // Shared by the empty and the filled cell so that both have the same size. The button spreads it
  // after `all: 'unset'`, which would otherwise wipe it out. The last column has no right border
  // because the card's edge closes it.
  const style = { minHeight: 44, minWidth: 0, display: 'flex', flexDirection: 'column' as const, alignItems: 'center', justifyContent: 'center', borderRight: last ? 'none' : `1px solid ${cssColor(c.borderSoft)}`, padding: '4px 2px', boxSizing: 'border-box' as const };
  if (cell.split === null) return <div data-splits-cell="empty" style={{ ...style, ...AppText.caption, color: cssColor(c.textFaint) }}>—</div>;
  const arrow = arrowFromDelta(cell.delta);
  // A null arrow passes through: no glyph is drawn before the split and the data attribute reads
  // "none".
  const look = arrow === null ? null : arrowLook(arrow, c);
  // The line for the delta keeps its 12 px even without a text, so the splits of one row stay at
  // the same height whether or not they have a change.
  return (
    <button type="button" data-splits-cell={arrow ?? 'none'} onClick={onTap} style={{ all: 'unset', cursor: 'pointer', ...style }}>
      <ScaleDown align="center" style={{ width: '100%' }}>
        <span style={{ ...AppText.monoXs, fontWeight: 700, color: cssColor(c.textPrimary), whiteSpace: 'nowrap' }}>
          {look !== null && <span style={{ color: cssColor(look.color) }}>{look.glyph}</span>}
          {cell.split}
        </span>
      </ScaleDown>
      <span style={{ height: 12, ...AppText.label, fontSize: 10, lineHeight: '12px', fontWeight: cell.delta === '★' ? 700 : 500, color: cssColor(deltaColor(cell.delta, c)) }}>{cell.delta ?? ''}</span>
    </button>
  );
}

/**
 * The delta gives the bubble one of three forms: "★" adds the record badge, a change adds the
 * comparison row, and null or an empty text adds neither.
 */
function CellBubble({ cell, zone, tempo, onClose }: { cell: SplitCell; zone: string; tempo: string; onClose: () => void }) {
  const c = useAppColors();
  const zc = zoneColor(zone, c);
  const delta = cell.delta;
  // The star has to be excluded here as well, or a record would also get a row reading "★ с от
  // прошлого".
  const hasDelta = delta !== null && delta !== '' && delta !== '★';
  // The sign is read from the text. A split is a time, so a delta such as "+1,2" means slower
  // rowing and gets the falling arrow in the danger colour, although the number itself went up.
  return (
    <AppModalLayer role="dialog" label={`Зона ${zone}`} inPlace align="bottom" padding={0} onDismiss={onClose} style={{ background: cssColor(c.surfaceSunken), borderRadius: '16px 16px 0 0', padding: '10px 20px calc(20px + env(safe-area-inset-bottom))' }}>
      <div data-split-bubble style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
        <div style={{ alignSelf: 'center', width: 36, height: 4, borderRadius: 2, background: cssColor(c.borderSoft) }} />
        <div style={{ display: 'flex', alignItems: 'center', gap: 10, flexWrap: 'wrap' }}>
          <span style={{ ...AppText.caption, fontWeight: 700, color: cssColor(zc), background: cssAt(zc, 0.18), border: `1px solid ${cssAt(zc, 0.45)}`, borderRadius: 8, padding: '2px 8px' }}>{`Зона ${zone}`}</span>
          <span style={{ ...AppText.caption, color: cssColor(c.textSecondary) }}>{`Темп ${tempo}`}</span>
          {delta === '★' && <span style={{ marginInlineStart: 'auto', ...AppText.caption, fontWeight: 700, color: cssColor(c.success) }}>★ Личный рекорд</span>}
        </div>
        <div style={{ display: 'flex', alignItems: 'baseline', gap: 8 }}>
          <span style={{ fontSize: 36, fontWeight: 700, color: cssColor(c.textPrimary), fontFamily: AppText.monoLg.fontFamily }}>{cell.split}</span>
          <span style={{ ...AppText.caption, color: cssColor(c.textMuted) }}>мин/500м</span>
        </div>
        {hasDelta && (
          <div data-split-bubble-delta style={{ display: 'flex', alignItems: 'center', gap: 8, ...AppText.body, color: cssColor(c.textSecondary) }}>
            {delta.startsWith('+') ? <TrendingDown size={18} color={cssColor(c.danger)} aria-hidden /> : <TrendingUp size={18} color={cssColor(c.success)} aria-hidden />}
            {`${delta} с от прошлого`}
          </div>
        )}
        <div style={{ height: 1, background: cssColor(c.borderSoft) }} />
        <div style={{ ...AppText.caption, color: cssColor(c.textMuted) }}>{HINT}</div>
      </div>
    </AppModalLayer>
  );
}
