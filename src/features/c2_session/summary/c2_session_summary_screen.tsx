/**
 * The summary of a group session the trainer just finished, on
 * "/team/c2-session/:id/summary": the session's report read once (again
 * only on "Повторить"), its team figures and the notes of what deserves a
 * look, then the way to the full report or back. Nothing polls.
 */
import { useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import { ApiException } from '../../../core/api/api_exception.ts';
import { usePageRoute } from '../../../core/router/page_route.ts';
import { CLOCK } from '../../../core/services/device_services.ts';
import { useService } from '../../../core/services/services_scope.tsx';
import type { AppColors } from '../../../core/theme/app_colors.ts';
import { AppText } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssAt, cssColor } from '../../../core/theme/color.ts';
import { useKnownAthletes } from '../../../domain/person/known_athletes.ts';
import { usePushForResult } from '../../../shared/hooks/use_push_for_result.ts';
import { AppOutlinedCta } from '../../../shared/ui/app_outlined_cta.tsx';
import { AppPrimaryCta } from '../../../shared/ui/app_primary_cta.tsx';
import { CircularProgress } from '../../../shared/ui/circular_progress.tsx';
import type { C2FinishResult, C2Report, C2ReportSummary } from '../data/c2_report.ts';
import { C2_SESSION_REPOSITORY } from '../repository/c2_session_repository.ts';
import { C2Page } from '../widgets/c2_page.tsx';
import { c2SummaryNotes, c2SummaryTiles, c2SummaryTimeLine, type C2NoteTone, type C2SummaryNote } from './c2_summary_notes.ts';

/**
 * Shown for failures that are not an `ApiException`; those bring their own message.
 */
export const SUMMARY_FAILED = 'Не удалось собрать итог';

/**
 * The outcome of one read: exactly one of the two fields is set. A read still under way is not
 * part of this type; the state holds null for it.
 */
type Loaded = { report: C2Report; error: null } | { report: null; error: string };

/**
 * Moves between three views: a spinner while `loaded` is null, an error with a retry button, and
 * the summary. `result` is the server's answer to the finish and only feeds the notes; it is null
 * when the screen was opened without one, and the report alone then has to supply them.
 */
export function C2SessionSummaryScreen({ sessionId, result }: { sessionId: number; result: C2FinishResult | null }) {
  const repository = useService(C2_SESSION_REPOSITORY);
  // The time line compares the session's day with this clock to say "Сегодня", so the current time
  // comes from the service and not from a bare `new Date()`.
  const clock = useService(CLOCK);
  // Serves only to find an athlete's gender for the wording of a note. While the list is absent,
  // or the athlete is not in it, the gender is null and the notes are shown all the same.
  const known = useKnownAthletes();
  const route = usePageRoute();
  const navigate = useNavigate();
  const push = usePushForResult();
  const c = useAppColors();
  // The number itself means nothing; it is a dependency of the effect, so raising it starts
  // another read of the same session.
  const [attempt, setAttempt] = useState(0);
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  useEffect(() => {
    // Each read has its own flag. After the screen closes, or a newer read replaces this one, the
    // cleanup makes the late answer do nothing.
    let shown = true;
    repository.report(sessionId).then(
      (report) => shown && setLoaded({ report, error: null }),
      (error: unknown) => shown && setLoaded({ report: null, error: error instanceof ApiException ? error.message : SUMMARY_FAILED }),
    );
    return () => {
      shown = false;
    };
  }, [repository, sessionId, attempt]);
  // Shared by the back arrow and "Готово". With no page beneath to return to, a pop has no target,
  // so the team page is opened instead.
  const done = () => (route.canPop ? route.pop() : void navigate('/team'));
  // Null both while loading and after a failure, which is why the render tests `loaded === null`
  // first.
  const report = loaded?.report ?? null;
  return (
    <C2Page data-c2-page="c2-summary" title="Сессия завершена" onBack={done}>
      {loaded === null ? (
        <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 80 }}>
          <CircularProgress size={28} color={cssColor(c.accent)} />
        </div>
      ) : report === null ? (
        <div data-c2-summary-error style={{ textAlign: 'center', paddingTop: 60 }}>
          <div style={{ ...AppText.body, color: cssColor(c.textMuted) }}>{loaded.error ?? 'Итог недоступен'}</div>
          <button
            type="button"
            onClick={() => {
              // Clearing the old outcome brings the spinner back in place of the error, and the
              // raised attempt starts the read. Without the second call the spinner would stay for
              // good.
              setLoaded(null);
              setAttempt((n) => n + 1);
            }}
            style={{ ...AppText.body, fontWeight: 600, marginTop: 12, border: 'none', background: 'none', color: cssColor(c.accentLight), cursor: 'pointer' }}
          >
            Повторить
          </button>
        </div>
      ) : (
        <div data-c2-summary style={{ display: 'flex', flexDirection: 'column', gap: 14 }}>
          <div>
            <div style={{ ...AppText.headline, color: cssColor(c.textPrimary), overflowWrap: 'anywhere' }}>{report.session.title}</div>
            <div data-c2-summary-when style={{ ...AppText.bodySm, color: cssColor(c.textMuted), marginTop: 2 }}>
              {c2SummaryTimeLine(report, new Date(clock.now()))}
            </div>
          </div>
          <Tiles c={c} summary={report.summary} />
          <NotesBlock c={c} notes={c2SummaryNotes(report, result, (id) => known?.athlete(String(id))?.gender ?? null)} />
          <AppPrimaryCta label="Разбор сессии" onPressed={() => void push(`/team/c2-session/${sessionId}/report`)} />
          <AppOutlinedCta label="Готово" onPressed={done} />
        </div>
      )}
    </C2Page>
  );
}

/**
 * Shows one tile for each figure the summary holds, sharing the width equally: three figures give
 * three tiles, a lone best pace gives one across the full row. With no figures a sentence takes
 * their place. The label is the React key, so labels must differ from each other.
 */
function Tiles({ c, summary }: { c: AppColors; summary: C2ReportSummary }) {
  const tiles = c2SummaryTiles(summary);
  if (tiles.length === 0) return <div style={{ ...AppText.body, color: cssColor(c.textMuted) }}>Чисел с мониторов нет</div>;
  return (
    <div data-c2-summary-tiles style={{ display: 'flex', gap: 8 }}>
      {tiles.map(([label, value]) => (
        <div
          key={label}
          data-c2-tile={label}
          style={{ flex: 1, minWidth: 0, background: cssColor(c.surface), border: `1px solid ${cssColor(c.borderSoft)}`, borderRadius: 16, padding: '10px 12px' }}
        >
          <div style={{ ...AppText.labelUp, color: cssColor(c.textMuted) }}>{label.toUpperCase()}</div>
          <div style={{ ...AppText.monoMd, fontSize: 18, color: cssColor(c.textPrimary) }}>{value}</div>
        </div>
      ))}
    </div>
  );
}

/**
 * `text` stays a theme colour because the badge needs it twice, solid for the letters and at 0.4
 * opacity for the border; `fill` is used once and is already CSS. A tone other than 'good' or
 * 'warn' falls through to the muted look.
 */
function toneColors(c: AppColors, tone: C2NoteTone) {
  if (tone === 'good') return { text: c.success, fill: cssColor(c.successSoft) };
  if (tone === 'warn') return { text: c.warning, fill: cssColor(c.warningSoft) };
  return { text: c.textMuted, fill: cssColor(c.surface) };
}

/**
 * Lists the notes in the order given, each with a title, an optional detail and a badge in the
 * colours of its tone. Notes carry no id, and two athletes may share a name and so a title, hence
 * the index as key.
 */
function NotesBlock({ c, notes }: { c: AppColors; notes: readonly C2SummaryNote[] }) {
  return (
    <div data-c2-notes>
      <div style={{ ...AppText.labelUp, color: cssColor(c.textMuted), marginBottom: 6 }}>ЧТО СТОИТ ЗНАТЬ</div>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        {notes.map((note, i) => {
          // The tone colours only the badge; title and detail look the same in all notes.
          const look = toneColors(c, note.tone);
          return (
            <div key={i} data-c2-note={note.tone} style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '8px 0' }}>
              <div style={{ flex: 1, minWidth: 0 }}>
                <div style={{ ...AppText.body, color: cssColor(c.textSecondary) }}>{note.title}</div>
                {note.detail !== null && <div style={{ ...AppText.caption, color: cssColor(c.textMuted) }}>{note.detail}</div>}
              </div>
              <span
                style={{
                  ...AppText.caption,
                  fontWeight: 600,
                  whiteSpace: 'nowrap',
                  padding: '3px 10px',
                  borderRadius: 999,
                  color: cssColor(look.text),
                  background: look.fill,
                  border: `1px solid ${cssAt(look.text, 0.4)}`,
                }}
              >
                {note.value}
              </span>
            </div>
          );
        })}
      </div>
    </div>
  );
}
