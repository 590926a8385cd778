/**
 * The trainer's report of a group session on "/team/c2-session/:id/report":
 * the group's figures, one card per athlete in the chosen order, and the
 * download of the report as a spreadsheet. Read once per opening; the order
 * changes only the cards' order.
 */
import { useEffect, useRef, useState } from 'react';
import { ApiException } from '../../../core/api/api_exception.ts';
import { usePageRoute } from '../../../core/router/page_route.ts';
import { useService } from '../../../core/services/services_scope.tsx';
import type { AppColors } from '../../../core/theme/app_colors.ts';
import { AppText } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssColor } from '../../../core/theme/color.ts';
import { FileSaveCancelled } from '../../../core/utils/file_saver.ts';
import { AppMessenger } from '../../../shared/ui/app_messenger.tsx';
import { AppPrimaryCta } from '../../../shared/ui/app_primary_cta.tsx';
import { CircularProgress } from '../../../shared/ui/circular_progress.tsx';
import { usePageNavigator } from '../../../shared/ui/page_navigator.ts';
import { PressScale } from '../../../shared/ui/press_scale.tsx';
import type { C2ReportRow } from '../data/c2_my_report.ts';
import { C2ReportSort, type C2Report } from '../data/c2_report.ts';
import { OPEN_FAILED } from '../report/c2_my_report_model.ts';
import { C2_SESSION_REPOSITORY } from '../repository/c2_session_repository.ts';
import { C2Page } from '../widgets/c2_page.tsx';
import { openC2RowerSheet } from './c2_rower_sheet.tsx';
import { c2ReportCounts, c2RowLines, c2TeamTiles } from './c2_team_report_texts.ts';
import { TOUCH_AREA } from '../../../shared/ui/touch_area.ts';

/**
 * Shown when a download fails with something other than an ApiException. An ApiException brings
 * its own message, and a FileSaveCancelled shows nothing.
 */
export const DOWNLOAD_FAILED = 'Не удалось выгрузить файл';

/**
 * The outcome of the read: one of the two fields is set and the other is null, so testing `report`
 * for null is enough to tell success from failure. While the read is still running the state holds
 * null in place of a `Loaded`.
 */
type Loaded = { report: C2Report; error: null } | { report: null; error: string };

/**
 * Reads the report once for a repository and session, then draws from state: a spinner, the error
 * text, or the report. Choosing a tab reorders the rows already in memory through
 * `report.sorted(order)` and makes no new request. The chosen order also goes into the spreadsheet
 * export.
 */
export function C2SessionReportScreen({ sessionId }: { sessionId: number }) {
  const repository = useService(C2_SESSION_REPOSITORY);
  const route = usePageRoute();
  const navigator = usePageNavigator();
  const c = useAppColors();
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [order, setOrder] = useState(C2ReportSort.raw);
  const [exporting, setExporting] = useState(false);
  // Tells the async callbacks whether the screen is still mounted. It is a ref because a callback
  // started in an earlier render has to see the current value, and changing it should not cause a
  // render.
  const shown = useRef(true);
  useEffect(() => {
    // The cleanup below leaves the ref false, so each run of the effect has to raise it again.
    // Without this line a second run (new dependencies, or React's development double mount) would
    // drop its own answer and the spinner would stay.
    shown.current = true;
    // Both handlers go into one `then`, and each checks `shown` before it touches state. An
    // ApiException shows its own message, other failures show OPEN_FAILED.
    repository.report(sessionId).then(
      (report) => shown.current && setLoaded({ report, error: null }),
      (error: unknown) => shown.current && setLoaded({ report: null, error: error instanceof ApiException ? error.message : OPEN_FAILED }),
    );
    // After this runs on unmount, a pending read or download still finishes, but it sets no state
    // and shows no snack bar.
    return () => {
      shown.current = false;
    };
  }, [repository, sessionId]);
  // Runs one export and reports its outcome in a snack bar. `exporting` does double duty: it turns
  // away a repeated call here, and below it disables the button and changes its label.
  const download = async () => {
    if (exporting) return;
    setExporting(true);
    try {
      // The order is the one chosen when the button was tapped; switching tabs during the export
      // changes the cards but not the file being requested.
      const saved = await repository.exportExcel(sessionId, order);
      if (shown.current) AppMessenger.showSnackBar({ content: saved.message });
    } catch (error) {
      // Cancelling the save is the user's own choice, so it passes without a message. The `shown`
      // test comes first because the user may have left the page while the file was being
      // prepared.
      if (shown.current && !(error instanceof FileSaveCancelled)) AppMessenger.showSnackBar({ content: error instanceof ApiException ? error.message : DOWNLOAD_FAILED });
    } finally {
      // Being in `finally`, this gives the button back after success, failure and cancellation
      // alike. Without it a single failed export would leave the button disabled until the page is
      // opened again.
      if (shown.current) setExporting(false);
    }
  };
  // Null both while loading and after a failure, which is why the markup below has to test `loaded
  // === null` before `report === null`. In the opposite order the spinner would give way to the
  // error text.
  const report = loaded?.report ?? null;
  // Cards are keyed by athlete, so changing the order moves existing cards and does not rebuild
  // them by position. A row without a pace gets a null `onOpen` and cannot be tapped; the others
  // open the rower sheet, whose promise is dropped on purpose with `void` because nothing waits
  // for it to close.
  return (
    <C2Page data-c2-page="c2-session-report" title="Разбор сессии" onBack={() => route.pop()}>
      {loaded === null ? (
        <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 80 }}>
          <CircularProgress size={28} color={cssColor(c.accent)} />
        </div>
      ) : report === null ? (
        <div data-c2-report-error style={{ ...AppText.body, color: cssColor(c.textMuted), textAlign: 'center', paddingTop: 80 }}>
          {loaded.error ?? 'Разбор недоступен'}
        </div>
      ) : (
        <div data-c2-session-report style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
          <div style={{ ...AppText.headline, color: cssColor(c.textPrimary), overflowWrap: 'anywhere' }}>{report.session.title}</div>
          <div style={{ ...AppText.bodySm, color: cssColor(c.textMuted) }}>{c2ReportCounts(report)}</div>
          <SummaryBox c={c} report={report} />
          <div role="tablist" style={{ display: 'flex', gap: 8, overflowX: 'auto', padding: '6px 0', margin: '-6px 0' }}>
            {C2ReportSort.values.map((sort) => (
              <button
                key={sort.wire}
                type="button"
                role="tab"
                className={TOUCH_AREA}
                aria-selected={sort === order}
                onClick={() => setOrder(sort)}
                style={{
                  ...AppText.bodySm,
                  whiteSpace: 'nowrap',
                  padding: '6px 12px',
                  borderRadius: 999,
                  cursor: 'pointer',
                  border: `1px solid ${cssColor(sort === order ? c.accent : c.borderSoft)}`,
                  background: cssColor(sort === order ? c.accentSoft : c.surface),
                  color: cssColor(sort === order ? c.textPrimary : c.textMuted),
                }}
              >
                {sort.label}
              </button>
            ))}
          </div>
          {report.sorted(order).map((row) => (
            <RowCard key={row.athleteId} c={c} row={row} order={order} onOpen={row.paceS === null ? null : () => void openC2RowerSheet(navigator, row)} />
          ))}
          <AppPrimaryCta label={exporting ? 'Готовим файл…' : 'Выгрузить в Excel'} enabled={!exporting} onPressed={() => void download()} />
        </div>
      )}
    </C2Page>
  );
}

/**
 * Lays out whatever c2TeamTiles returns, so a figure that is absent takes up no cell and the later
 * ones move up.
 */
function SummaryBox({ c, report }: { c: AppColors; report: C2Report }) {
  const tiles = c2TeamTiles(report.summary);
  const box = { background: cssColor(c.surface), border: `1px solid ${cssColor(c.borderSoft)}`, borderRadius: 16, padding: 12 };
  // With no tile at all a sentence replaces the grid, in the same box style, so the page does not
  // show an empty frame.
  if (tiles.length === 0) return <div style={{ ...box, ...AppText.body, color: cssColor(c.textMuted) }}>Чисел монитора в этой сессии нет.</div>;
  // Three equal columns: five tiles fill one row of three and one of two. The label serves as the
  // key, so tile labels must stay distinct.
  return (
    <div data-c2-report-summary style={{ ...box, display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 10 }}>
      {tiles.map(([label, value]) => (
        <div key={label}>
          <div style={{ ...AppText.labelUp, color: cssColor(c.textMuted) }}>{label.toUpperCase()}</div>
          <div style={{ ...AppText.monoMd, fontSize: 16, color: cssColor(c.textPrimary) }}>{value}</div>
        </div>
      ))}
    </div>
  );
}

/** An athlete's card; with `onOpen` (a row with monitor numbers) a tap opens her legs. */
function RowCard({ c, row, order, onOpen }: { c: AppColors; row: C2ReportRow; order: C2ReportSort; onOpen: (() => void) | null }) {
  // All texts are decided in c2RowLines; the card only places them. Of these lines, just the place
  // depends on `order`.
  const lines = c2RowLines(row, order);
  // Every figure keeps its label even without a value and shows a faint dash, so cards stay
  // comparable. `moved` is drawn inside the weight line, which loses nothing because c2RowLines
  // sets it only together with `weight`.
  const card = (
    <div data-c2-report-row={row.athleteId} style={{ background: cssColor(c.surface), border: `1px solid ${cssColor(c.borderSoft)}`, borderRadius: 16, padding: '12px 14px' }}>
      <div style={{ display: 'flex', alignItems: 'baseline', gap: 10 }}>
        <div style={{ ...AppText.monoMd, fontSize: 15, color: cssColor(c.textMuted), width: 22 }}>{lines.place}</div>{' '}
        <div style={{ ...AppText.bodyLg, fontWeight: 700, flex: 1, minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', color: cssColor(c.textPrimary) }}>{row.name}</div>{' '}
        <div style={{ ...AppText.monoMd, fontSize: 20, fontWeight: 700, color: cssColor(c.textPrimary) }}>{lines.split}</div>
      </div>
      <div style={{ ...AppText.caption, display: 'flex', flexWrap: 'wrap', columnGap: 12, marginTop: 6, color: cssColor(c.textSecondary) }}>
        {lines.figures.map((f) => (
          <span key={f.label}>
            {`${f.label} `}
            <span style={{ color: cssColor(f.value === null ? c.textFaint : c.textPrimary) }}>{f.value ?? '—'}</span>
          </span>
        ))}
      </div>
      {lines.status !== null && <div style={{ ...AppText.caption, color: cssColor(c.warning), marginTop: 4 }}>{lines.status}</div>}
      {lines.weight !== null && (
        <div style={{ ...AppText.caption, display: 'flex', gap: 8, color: cssColor(c.textMuted), marginTop: 4 }}>
          <span style={{ flex: 1 }}>{lines.weight}</span>
          {lines.moved !== null && <span>{lines.moved}</span>}
        </div>
      )}
      {lines.noNumbers && <div style={{ ...AppText.caption, color: cssColor(c.textMuted), marginTop: 4 }}>Без чисел монитора</div>}
    </div>
  );
  // Without `onOpen` the card is returned bare, so it gives no press animation or haptic tap that
  // would promise a sheet.
  if (onOpen === null) return card;
  return (
    <PressScale onTap={onOpen} haptic="tap" pressedScale={0.98}>
      {card}
    </PressScale>
  );
}
