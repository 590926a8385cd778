/**
 * One of the athlete's orthostatic tests at "/settings/ortho/:id": the rise
 * on standing with its verdict, the heart rates and pressure, a one-time
 * note on the delta, and deleting the test to the trash after a
 * confirmation (the screen then pops with true). A 404 or an id that is not
 * a number shows "Запись не найдена"; another failure of the first load
 * shows its message with a retry; a test already shown stays through
 * failed reloads.
 */
import { CloudOff, Lightbulb, SearchX, Trash2 } from 'lucide-react';
import { useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { ApiException } from '../../../core/api/api_exception.ts';
import { AppHaptics } from '../../../core/motion/app_haptics.ts';
import { usePageRoute } from '../../../core/router/page_route.ts';
import { AppText } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssAt, cssColor, type Argb } from '../../../core/theme/color.ts';
import { useListenable } from '../../../shared/hooks/use_listenable.ts';
import { useMounted } from '../../../shared/hooks/use_mounted.ts';
import { useApiClient } from '../../../shared/ui/api_client_scope.tsx';
import { ICON_STROKE, type AppIcon } from '../../../shared/ui/app_icon.ts';
import { AppInfoAlert } from '../../../shared/ui/app_info_alert.tsx';
import { AppMessenger } from '../../../shared/ui/app_messenger.tsx';
import { AppTopBar } from '../../../shared/ui/app_top_bar.tsx';
import { CircularProgress } from '../../../shared/ui/circular_progress.tsx';
import { KpRefreshable } from '../../../shared/ui/kp_refreshable.tsx';
import { usePageNavigator } from '../../../shared/ui/page_navigator.ts';
import { PressScale } from '../../../shared/ui/press_scale.tsx';
import { useLoadController } from '../../../shared/ui/use_load_controller.ts';
import type { OrthoRecord } from '../../health/index.ts';
import { useAthleteRepository } from '../../health/index.ts';
import { orthoHero, orthoMetrics, orthoTitle, orthoVerdict } from '../state/ortho_texts.ts';
import { ask } from '../../../shared/ui/question_dialog.tsx';

/**
 * Text for a caught value: an Error gives its message, and anything else that was thrown goes
 * through String, so a thrown 'x' reads 'x'.
 */
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The test id of the route, or none when it is not a whole number. */
function testIdOf(id: string): number | null {
  // The pattern is tested before the conversion because Number alone is too lenient: it would turn
  // '' into 0 and '1e3' into 1000. Here '-5', '1.5' and '12abc' become NaN, while '0042' gives 42.
  // Fifteen digits stay below the largest safe integer, 9007199254740991, so no accepted id is
  // rounded.
  const n = /^\d{1,15}$/.test(id) ? Number(id) : NaN;
  // NaN is not a safe integer, so a failed match turns into null here, and the loader then ends as
  // "not found" without sending a request.
  return Number.isSafeInteger(n) ? n : null;
}

/**
 * The default of four seconds suits the failure text; the success message of the deletion passes
 * 2_000 instead.
 */
function snack(text: string, durationMs = 4_000): void {
  AppMessenger.showSnackBar({ content: text, durationMs });
}

/**
 * The extra pixel makes the page slightly taller than its parent, so a scrolling parent has
 * something to scroll even when the content is short. With border-box the paddings count inside
 * that height; otherwise they would be added on top of it.
 */
const PAGE_STYLE = { minHeight: 'calc(100% + 1px)', boxSizing: 'border-box', padding: 'calc(8px + env(safe-area-inset-top)) 16px calc(36px + env(safe-area-inset-bottom))' } as const;

/**
 * The view is picked by the record first and by the load state second: a record gives the full
 * page whatever the load is doing, and without one the state decides between the spinner, the
 * failure and "not found". The hooks stand before the early returns, because React needs them
 * called in the same order on every render.
 */
export function OrthoDetailScreen({ id }: { id: string }) {
  const c = useAppColors();
  const athletes = useAthleteRepository();
  const apiClient = useApiClient();
  const navigator = usePageNavigator();
  const route = usePageRoute();
  const navigate = useNavigate();
  // Called as a function after each await below, so the answer is that of the moment and not the
  // one from the render that started the work.
  const shown = useMounted();
  // Held apart from the load's own result, which is an empty list after a 404. Nothing sets this
  // back to null, and that is what keeps a shown test on the page while later loads fail.
  const [record, setRecord] = useState<OrthoRecord | null>(null);
  const testId = testIdOf(id);
  // Empty is "not found"; a test already shown stays through a 404 and every failed reload.
  const load = useLoadController(
    async () => {
      // An unusable id counts as a finished load with no items, not as an error, so the page
      // offers no retry that could not help.
      if (testId === null) return [];
      try {
        const loaded = await athletes.orthoOne(testId);
        // Set before the loader returns, so the record is already in place when the load finishes
        // and the page does not pass through "not found" on the way.
        if (shown()) setRecord(loaded);
        return [loaded];
      } catch (error) {
        // A 404 is an answer about the test, so it becomes an empty result. Other errors are
        // thrown on, which makes the load end in the 'error' state that the retry view depends on.
        if (error instanceof ApiException && error.statusCode === 404) return [];
        throw error;
      }
    },
    { startDelayMs: 0 },
  );
  // This subscription redraws the page when the load moves on; load.error is read directly further
  // down and relies on that redraw.
  const state = useListenable(load, (l) => l.state);

  // Runs in a fixed order: question, request, then haptic, message and leaving. The success
  // signals come after the request has resolved, so a failed deletion leaves the test on the page
  // and the button can be tapped again.
  const confirmDelete = async () => {
    // The button is drawn with a record present, and this check also narrows the type for the code
    // below. The closure keeps that same record through both awaits, so the test deleted is the
    // one the question was asked about.
    if (record === null) return;
    const yes = await ask(navigator, 'delete-ortho', {
      title: 'Удалить ортотест?',
      body: 'Замер отправится в корзину. 30 дней на восстановление.',
      confirm: 'Удалить',
      tone: 'danger',
      bold: true,
    });
    // Ends here on a refusal, and also when the screen was left while the question was open; in
    // both cases nothing has been sent yet.
    if (!yes || !shown()) return;
    try {
      await athletes.deleteOrtho(record.id);
    } catch (error) {
      // The failure is reported only while the screen is still there; the return after it applies
      // either way, so the success steps cannot follow an error.
      if (shown()) snack(`Не удалилось: ${messageOf(error)}`);
      return;
    }
    // When the screen is gone by now, the deletion stands, but the haptic, the message and the
    // navigation are left out, since the person has already moved elsewhere.
    if (!shown()) return;
    AppHaptics.warn();
    snack('Перенесено в корзину', 2_000);
    // The true tells the opener that the test was deleted, while the back button pops without a
    // value. With no page to pop to, the list takes this page's place in the history, so going
    // back does not reopen the deleted test.
    if (route.canPop) route.pop(true);
    else void navigate('/settings/ortho', { replace: true });
  };

  // Opened with nothing below it (a link from outside), back leads to the list.
  const back = { onBack: route.canPop ? () => route.pop() : () => void navigate('/settings/ortho', { replace: true }) };

  // Both conditions matter: during a reload the state may be 'loading' again, but a record already
  // held skips the spinner and stays visible.
  if (record === null && state === 'loading') {
    return (
      <div data-ortho-detail="loading" style={{ ...PAGE_STYLE, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress size={28} stroke={2.6} color={cssColor(c.accentLight)} />
      </div>
    );
  }

  if (record === null) {
    // The error is taken only in the 'error' state. Any other state that reaches this point
    // without a record means the load ended empty, which is drawn as "not found".
    const failure = state === 'error' ? load.error : null;
    const failed = failure !== null;
    return (
      <div data-ortho-detail={failed ? 'failed' : 'not-found'} style={PAGE_STYLE}>
        <AppTopBar title="Ортотест" {...(failed ? {} : { subtitle: 'ЗАПИСЬ' })} {...back} />
        {failed ? (
          <CentredMessage icon={CloudOff} iconColor={c.danger} title={failure.message}>
            <PressScale onTap={() => void load.start()} pressedScale={0.97} haptic="none" style={{ width: 'fit-content', margin: '14px auto 0' }}>
              <div style={{ ...AppText.body, fontWeight: 700, color: cssColor(c.accent), padding: '6px 10px' }}>↻ Повторить</div>
            </PressScale>
          </CentredMessage>
        ) : (
          <CentredMessage icon={SearchX} iconColor={c.textMuted} title="Запись не найдена" text="Возможно, её удалили или ссылка устарела." />
        )}
      </div>
    );
  }

  const hero = orthoHero(record);
  // Compared with null and not by truthiness, so a delta of 0 still gets its verdict; only a
  // missing delta leaves the badge out.
  const verdict = record.orthoDelta === null ? null : orthoVerdict(record.orthoDelta);
  // The tone of the verdict doubles as a key of the palette, so a new tone needs a theme colour of
  // the same name. The badge uses that one colour three times: full for the text, at 0.16 for the
  // fill and at 0.5 for the border.
  const verdictColor = verdict === null ? null : c[verdict.tone];
  // An empty list drops the whole card below, so no empty frame is drawn. The captions serve as
  // React keys there and therefore have to differ within one record.
  const metrics = orthoMetrics(record);
  // The look shared by the hero and metrics cards; both spread it first and then add their own
  // padding and layout.
  const card = { background: cssColor(c.surface), border: `1px solid ${cssColor(c.borderSoft)}`, borderRadius: 12, boxSizing: 'border-box' } as const;

  // Pull to refresh wraps just this view. It reloads through the same loader, so a newer copy
  // replaces the record, while a failed or empty reload leaves the current one.
  return (
    <KpRefreshable onRefresh={() => load.reload()} apiClient={apiClient}>
      <div data-ortho-detail={record.id} style={PAGE_STYLE}>
        <AppTopBar title="Ортотест" subtitle={orthoTitle(record).toUpperCase()} {...back} />
        <div style={{ display: 'flex', flexDirection: 'column', gap: 12, marginTop: 14 }}>
          <div data-ortho-hero style={{ ...card, padding: '18px 18px 20px', display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
            <div style={{ ...AppText.labelUp, color: cssColor(c.textMuted) }}>{hero.caption}</div>
            <div style={{ ...AppText.monoLg, fontSize: 48, lineHeight: 1.1, fontWeight: 300, color: cssColor(c.textPrimary), marginTop: 6 }}>{hero.value}</div>
            {verdict !== null && verdictColor !== null && (
              <div
                data-ortho-verdict={verdict.tone}
                style={{
                  ...AppText.monoXs,
                  fontWeight: 700,
                  color: cssColor(verdictColor),
                  background: cssAt(verdictColor, 0.16),
                  border: `1px solid ${cssAt(verdictColor, 0.5)}`,
                  borderRadius: 999,
                  padding: '4px 10px',
                  marginTop: 10,
                }}
              >
                {verdict.label}
              </div>
            )}
          </div>
          {metrics.length > 0 && (
            <div data-ortho-metrics style={{ ...card, padding: '14px 16px', display: 'flex', gap: 12 }}>
              {metrics.map((m) => (
                <MetricCol key={m.caption} caption={m.caption} value={m.value} unit={m.unit} />
              ))}
            </div>
          )}
          <AppInfoAlert
            icon={Lightbulb}
            hintId="ortho_delta_intro"
            text="Дельта до 15 уд/мин — нормальная реакция на смену позы. Если утренняя дельта растёт несколько дней подряд — это ранний признак недовосстановления."
          />
          <DetailActionTile icon={Trash2} label="Удалить" destructive onTap={() => void confirmDelete()} />
        </div>
      </div>
    </KpRefreshable>
  );
}

/**
 * A zero flex basis with minWidth 0 makes the columns equal whatever their text: in a row 300px
 * wide, three columns with two gaps of 12 get (300 - 24) / 3 = 92px each. The value does not wrap,
 * so a long one runs over its column.
 */
function MetricCol({ caption, value, unit }: { caption: string; value: string; unit: string }) {
  const c = useAppColors();
  return (
    <div data-ortho-metric={caption} style={{ flex: '1 1 0', minWidth: 0 }}>
      <div style={{ ...AppText.labelUp, color: cssColor(c.textMuted) }}>{caption.toUpperCase()}</div>
      <div style={{ ...AppText.monoLg, fontWeight: 700, color: cssColor(c.textPrimary), marginTop: 4, whiteSpace: 'nowrap' }}>{value}</div>
      <div style={{ ...AppText.monoXs, color: cssColor(c.textMuted), marginTop: 2 }}>{unit}</div>
    </div>
  );
}

/**
 * The press itself gives no haptic; for the deletion, the handler gives its own once the server
 * has accepted it. The destructive flag changes the ink, the fill and the border together.
 */
function DetailActionTile({ icon: Icon, label, onTap, destructive = false }: { icon: AppIcon; label: string; onTap: () => void; destructive?: boolean }) {
  const c = useAppColors();
  // One ink for the label and the icon, so the two cannot drift apart in colour.
  const ink = destructive ? c.danger : c.textPrimary;
  return (
    <PressScale onTap={onTap} pressedScale={0.98} haptic="none" aria-label={label}>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 8,
          padding: '14px 16px',
          borderRadius: 12,
          background: cssColor(destructive ? c.dangerSoft : c.surface),
          border: `1px solid ${destructive ? cssAt(c.danger, 0.5) : cssColor(c.borderSoft)}`,
          color: cssColor(ink),
          ...AppText.body,
          fontWeight: 700,
        }}
      >
        <Icon size={18} color={cssColor(ink)} strokeWidth={ICON_STROKE} aria-hidden />
        {label}
      </div>
    </PressScale>
  );
}

/**
 * Serves both the failure and "not found". The text line is left out when undefined, and the
 * children go beneath it, which is where the failure view places its retry.
 */
function CentredMessage({ icon: Icon, iconColor, title, text, children }: { icon: AppIcon; iconColor: Argb; title: string; text?: string; children?: ReactNode }) {
  const c = useAppColors();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', padding: '72px 24px 0' }}>
      <Icon size={40} color={cssColor(iconColor)} strokeWidth={ICON_STROKE} aria-hidden />
      <div style={{ ...AppText.title, color: cssColor(c.textPrimary), marginTop: 14 }}>{title}</div>
      {text !== undefined && <div style={{ ...AppText.body, color: cssColor(c.textSecondary), marginTop: 6 }}>{text}</div>}
      {children}
    </div>
  );
}
