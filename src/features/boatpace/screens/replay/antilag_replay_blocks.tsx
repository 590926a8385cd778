/** The replay's outage trace with its filter, and the learner's journal of the saved session on show. */
import { RefreshCw, Share2 } from 'lucide-react';
import { useMemo, useState } from 'react';
import { AppText } from '../../../../core/theme/app_text.ts';
import { useAppColors } from '../../../../core/theme/app_theme.tsx';
import { cssColor } from '../../../../core/theme/color.ts';
import { CircularProgress } from '../../../../shared/ui/circular_progress.tsx';
import { AntilagAuditReplay } from '../../data/learner/audit/antilag_audit_replay.ts';
import type { AntilagLearningEvent } from '../../data/learner/audit/antilag_learning_event.ts';
import type { AntilagAuditLoadResult } from '../../data/learner/audit/journal/antilag_audit_load_result.ts';
import type { ReplayResult } from '../../data/log/log_replay.ts';
import type { AntilagTraceEvent } from '../../data/session/antilag_trace_event.ts';
import type { SpeedSession } from '../../data/session/speed_session.ts';
import { AUDIT_CHIPS, auditMatches, latestMatching, TRACE_CHIPS, traceMatches } from './replay_filters.ts';
import { ChipRow, HRow, ReplayBox, ReplayButton, ReplayChip, roleColor } from './replay_kit.tsx';
import {
  auditCorruptText,
  auditEventJson,
  auditEventRole,
  auditEventSubtitle,
  auditEventTitle,
  auditRows,
  auditUnavailableText,
  TRACE_TITLES,
  traceCounters,
  traceCapNote,
  traceDetail,
  traceRole,
} from './replay_texts.ts';
import type { SpeedLogReplayModel } from './speed_log_replay_model.ts';

/**
 * Draws two panels for one saved session: the outage trace, shown at once, and the learning
 * journal, loaded on demand. Filters, load state and the loaded journal live in the model; the
 * components read them and call its methods, keeping for themselves only whether a panel or card
 * is open. Nothing here subscribes to the model, so a redraw after a filter tap or a load has to
 * come from above. Both lists pass through `latestMatching`, which cuts them to the newest events
 * and counts the matches, and then become one card per event.
 */
const TRACE_CARDS = 120;
/**
 * The journal's cap also appears in the note under the list, so the cut and the number told to the
 * reader come from this one value.
 */
const AUDIT_CARDS = 160;

/**
 * The counters are built from the whole trace and the session's `traceDropped`, so they stay the
 * same whichever chip is selected; the filter narrows just the cards.
 */
export function AntilagTrainingBlock({ result, model }: { result: ReplayResult; model: SpeedLogReplayModel }) {
  const c = useAppColors();
  const session = result.session;
  const events = session.traceEvents;
  // This tests the unfiltered trace. A trace that has events but none of the chosen type goes on
  // below, where the chips stay on screen and another filter can be picked.
  if (events.length === 0) {
    return (
      <ReplayBox testId="trace">
        <p style={{ margin: 0, ...AppText.bodySm, color: cssColor(c.textSecondary) }}>
          Подробного trace нет: эта запись создана старой версией. Для неё доступны только сохранённые aggregate-данные.
        </p>
      </ReplayBox>
    );
  }
  // `matching` is counted before the cut, which is how the note knows something was left out: 120
  // matches give 120 cards and no note, 121 give 120 cards and the note. The card keys join time
  // and position because two events may carry the same `t`.
  const { shown, matching } = latestMatching(events, (e) => traceMatches(model.traceFilter, e), TRACE_CARDS);
  return (
    <ReplayBox testId="trace">
      {traceCounters(events, session.traceDropped).map(([label, value]) => (
        <HRow key={label} label={label} value={value} />
      ))}
      <ChipRow>
        {TRACE_CHIPS.map(([filter, label]) => (
          <ReplayChip key={filter} label={label} selected={model.traceFilter === filter} tint={c.success} opacity={0.25} onTap={() => model.setTraceFilter(filter)} />
        ))}
      </ChipRow>
      {matching === 0 && <p style={{ margin: '4px 0', ...AppText.bodySm, color: cssColor(c.textSecondary) }}>Событий этого типа нет</p>}
      <div style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
        {shown.map((event, i) => (
          <TraceCard key={`${event.t}-${i}`} session={session} event={event} />
        ))}
      </div>
      {matching > TRACE_CARDS && (
        <p style={{ margin: '6px 0 0', ...AppText.caption, color: cssColor(c.textMuted) }}>{traceCapNote(TRACE_CARDS, matching)}</p>
      )}
    </ReplayBox>
  );
}

/**
 * The role of the event's kind colours both the side strip and the reason. An empty `text` drops
 * its line altogether, so the card leaves no gap between the title and the detail.
 */
function TraceCard({ session, event }: { session: SpeedSession; event: AntilagTraceEvent }) {
  const c = useAppColors();
  const color = cssColor(roleColor(c, traceRole(event.kind)));
  return (
    <div data-trace-card={event.kind} style={{ display: 'flex', borderRadius: 10, background: cssColor(c.background), overflow: 'hidden' }}>
      <div style={{ width: 3, background: color, flex: 'none' }} />
      <div style={{ padding: '6px 8px', minWidth: 0, flex: 1 }}>
        <div style={{ display: 'flex', justifyContent: 'space-between', gap: 8, ...AppText.bodySm }}>
          <span style={{ color: cssColor(c.textPrimary), fontWeight: 600 }}>{TRACE_TITLES[event.kind]}</span>
          <span style={{ color }}>{event.reason}</span>
        </div>
        {event.text !== '' && <div style={{ ...AppText.caption, color: cssColor(c.textSecondary) }}>{event.text}</div>}
        <div style={{ ...AppText.caption, color: cssColor(c.textMuted), overflowWrap: 'anywhere' }}>{traceDetail(session.t0Ms, event)}</div>
      </div>
    </div>
  );
}

/**
 * A single paragraph for the journal panel's states; `error` changes its colour and nothing else.
 */
function AuditMessage({ text, error = false }: { text: string; error?: boolean }) {
  const c = useAppColors();
  return <p style={{ margin: 0, padding: '8px 0', ...AppText.bodySm, color: cssColor(error ? c.danger : c.textSecondary) }}>{text}</p>;
}

/**
 * The body is chosen on every render, even while the panel is closed, but an element that is not
 * placed in the tree never runs its component. So the journal's replay starts only once the panel
 * is open, and closing the panel unmounts the contents together with the memoised replay and the
 * opened cards.
 */
export function LearningAuditBlock({ session, model }: { session: SpeedSession; model: SpeedLogReplayModel }) {
  const c = useAppColors();
  const [open, setOpen] = useState(false);
  const toggle = () => {
    // The next value is worked out first so that the model is called from the tap handler and not
    // from inside a state updater, which React may run twice.
    const next = !open;
    setOpen(next);
    // Only opening tells the model; closing leaves the loaded journal with it.
    if (next) model.onAuditExpanded();
  };
  let body;
  // The order of these branches decides what wins. A missing session id comes first, because
  // without it the panel offers neither a journal nor a load button.
  if (model.sessionId === null) {
    body = <AuditMessage text="Для файла лога или старой импортированной записи отдельный OL-LOG недоступен. Обычный ANTILAG trace выше остаётся доступен." />;
  } else if (model.auditLoading) {
    // Loading is tested before the error and the result, so a reload shows the spinner even if the
    // model still holds an earlier outcome. The swap also unmounts the journal's contents, and its
    // cards come back closed.
    body = (
      <div style={{ padding: 8 }}>
        <CircularProgress color={cssColor(c.accentLight)} />
      </div>
    );
  } else if (model.auditError !== null) {
    // An error goes ahead of a result, so if the model holds both, the error is what the reader
    // sees.
    body = <AuditMessage text={`Ошибка чтения OL-LOG: ${model.auditError}`} />;
  } else if (model.auditResult === null) {
    // No load is running, and there is neither an error nor a result.
    body = <AuditMessage text="Разверните панель, чтобы загрузить журнал." />;
  } else {
    // A result may still say the journal is unavailable or corrupt; the contents component sorts
    // that out by `status`.
    body = <LearningAuditContents session={session} loaded={model.auditResult} model={model} />;
  }
  // With no session id or during a load this is `false`, which React draws as nothing, so a second
  // load cannot be started from here while one runs. The first-run label needs both result and
  // error to be null; after a failed load the button already offers a refresh.
  const button = model.sessionId !== null && !model.auditLoading && (
    <button
      type="button"
      onClick={() => void model.loadLearningAudit()}
      style={{ display: 'flex', alignItems: 'center', gap: 6, border: 'none', background: 'none', padding: '8px 0', color: cssColor(c.accentLight), cursor: 'pointer', ...AppText.bodySm, fontWeight: 600 }}
    >
      <RefreshCw size={16} aria-hidden />
      {model.auditResult === null && model.auditError === null ? 'Запустить анализ' : 'Обновить журнал'}
    </button>
  );
  return (
    <div style={{ marginTop: 10 }}>
      <ReplayBox testId="audit">
        <button type="button" aria-expanded={open} onClick={toggle} style={{ display: 'block', width: '100%', textAlign: 'left', border: 'none', background: 'none', padding: 0, cursor: 'pointer' }}>
          <div style={{ ...AppText.bodySm, fontWeight: 600, color: cssColor(c.textPrimary) }}>Полный журнал обучения ANTILAG</div>
          <div style={{ ...AppText.caption, color: cssColor(c.textMuted) }}>OL-LOG · окна, правила, кандидаты, веса и ревизии</div>
        </button>
        {open && (
          <div data-audit-body>
            {body}
            {button}
          </div>
        )}
      </ReplayBox>
    </div>
  );
}

/**
 * The summary rows use the whole loaded journal and its replay, while the chips narrow just the
 * cards beneath them.
 */
function LearningAuditContents({ session, loaded, model }: { session: SpeedSession; loaded: AntilagAuditLoadResult; model: SpeedLogReplayModel }) {
  const c = useAppColors();
  // The causal replay walks the whole journal: once per load, not again at every filter or chart tap.
  const replay = useMemo(() => AntilagAuditReplay.replay(loaded.events), [loaded.events]);
  // The status checks stand after the memo because hooks must run in the same order on every
  // render. The replay is therefore also computed over the events of an unavailable or corrupt
  // result, though only the message is drawn.
  if (loaded.status === 'unavailable') return <AuditMessage text={auditUnavailableText(loaded.reason)} />;
  if (loaded.status === 'corrupt') return <AuditMessage text={auditCorruptText(loaded.reason)} error />;
  // With 500 matches the list holds the newest 160 and the closing note reads 160 of 500; with 160
  // or fewer there is no note.
  const { shown, matching } = latestMatching(loaded.events, (e) => auditMatches(model.auditFilter, e), AUDIT_CARDS);
  return (
    <div>
      {auditRows(loaded, replay).map(([label, value]) => (
        <HRow key={label} label={label} value={value} />
      ))}
      <div style={{ display: 'flex', marginTop: 8 }}>
        <ReplayButton label="Отправить полный JSON с checksum" icon={Share2} onPressed={() => void model.exportLearningAudit()} />
      </div>
      <ChipRow>
        {AUDIT_CHIPS.map(([filter, label]) => (
          <ReplayChip key={filter} label={label} selected={model.auditFilter === filter} tint={c.accent} opacity={0.22} onTap={() => model.setAuditFilter(filter)} />
        ))}
      </ChipRow>
      {matching === 0 && <AuditMessage text="Событий этого типа нет." />}
      <div style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
        {shown.map((event) => (
          <AuditCard key={event.eventId} session={session} event={event} />
        ))}
      </div>
      {matching > AUDIT_CARDS && <AuditMessage text={`Показаны последние ${AUDIT_CARDS} из ${matching}. В JSON-экспорте сохранены все события.`} />}
    </div>
  );
}

/**
 * Each card keeps its own open state, tied to the event by the `eventId` key, so it survives a
 * change of filter as long as the event stays in the list. The JSON is built only while the card
 * is open, which spares the work for up to 160 closed ones.
 */
function AuditCard({ session, event }: { session: SpeedSession; event: AntilagLearningEvent }) {
  const c = useAppColors();
  const [open, setOpen] = useState(false);
  const subtitle = auditEventSubtitle(event);
  return (
    <div data-audit-card={event.eventType} style={{ borderRadius: 10, border: `1px solid ${cssColor(roleColor(c, auditEventRole(event)))}`, background: cssColor(c.background) }}>
      <button type="button" aria-expanded={open} onClick={() => setOpen((o) => !o)} style={{ display: 'block', width: '100%', textAlign: 'left', border: 'none', background: 'none', padding: '6px 8px', cursor: 'pointer' }}>
        <div style={{ ...AppText.caption, color: cssColor(c.textPrimary), overflowWrap: 'anywhere' }}>{auditEventTitle(session.t0Ms, event)}</div>
        {subtitle !== null && <div style={{ ...AppText.caption, color: cssColor(c.textMuted), overflowWrap: 'anywhere' }}>{subtitle}</div>}
      </button>
      {open && (
        <pre style={{ margin: 0, padding: '6px 8px', userSelect: 'text', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', fontSize: 11, color: cssColor(c.textSecondary) }}>{auditEventJson(event)}</pre>
      )}
    </div>
  );
}
