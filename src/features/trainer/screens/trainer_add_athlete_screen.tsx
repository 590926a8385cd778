/**
 * "/team/add": the trainer types an athlete's eight-digit access code or
 * scans her QR; the server's preview shows who that is, or why she cannot
 * be added; then the link request goes out and the athlete must confirm it.
 * The rules live in `TrainerAddModel`; the screen draws its state.
 */
import { CheckCircle2, CloudOff, Hourglass, IdCard, KeyRound, Lock, QrCode, Search, SearchX, UserPlus } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { AppHaptics } from '../../../core/motion/app_haptics.ts';
import { usePageRoute } from '../../../core/router/page_route.ts';
import { useService } from '../../../core/services/services_scope.tsx';
import { AppText } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssAt, cssColor, type Argb } from '../../../core/theme/color.ts';
import { useListenable } from '../../../shared/hooks/use_listenable.ts';
import { ICON_STROKE, type AppIcon } from '../../../shared/ui/app_icon.ts';
import { AppTopBar } from '../../../shared/ui/app_top_bar.tsx';
import { CrossFadeSwitcher } from '../../../shared/ui/cross_fade_switcher.tsx';
import { usePageNavigator } from '../../../shared/ui/page_navigator.ts';
import { PressScale } from '../../../shared/ui/press_scale.tsx';
import { AccessCodeField } from '../../../shared/widgets/access_code_field.tsx';
import { formatAccessCode } from '../../../shared/widgets/access_code.ts';
import { showQrScanSheet } from '../../../shared/widgets/qr_scan_sheet.tsx';
import { useAuthState } from '../../../domain/person/sign_in_states.ts';
import type { AddPreview } from '../data/trainer_add_directory.ts';
import { TRAINER_REPOSITORY, TRAINER_ROSTER_STORE } from '../trainer_keys.ts';
import { addArea, TrainerAddModel } from '../state/trainer_add_model.ts';
import { TrainerAvatar, trainerSnack as snack } from '../widgets/trainer_pieces.tsx';
import { useNavigate } from 'react-router';

/**
 * Connects one `TrainerAddModel` to the page. Typed digits and scanned text go into the model, its
 * state comes back through one subscription, and `addArea` turns that state into the single card
 * shown under the field. Only navigation, snacks and haptics are handled here.
 */
export function TrainerAddAthleteScreen() {
  const c = useAppColors();
  const repository = useService(TRAINER_REPOSITORY);
  const store = useService(TRAINER_ROSTER_STORE);
  const auth = useAuthState();
  // The model is built once, but the signed-in athlete's code may arrive or change later. Each
  // render writes the newest code into the ref and the model reads it through a function; passing
  // the value itself would freeze the code of the first render. Null means that no own code is
  // known.
  const ownCode = useRef<string | null>(null);
  ownCode.current = auth.athlete?.accessCode ?? null;
  // The state initializer keeps one model for the life of the screen, so typed digits survive
  // renders. The request to add goes through the roster store, while the repository is handed over
  // for the model's other calls.
  const [model] = useState(() => new TrainerAddModel({ repository, addByCode: (code) => store.addByCode(code), ownCode: () => ownCode.current }));
  // `show` and `hide` are a pair tied to mounting. `scan` and `confirmAdd` check `model.shown`
  // after their awaits, so a missing `hide` would let them act for a page that has been left.
  useEffect(() => {
    model.show();
    return () => model.hide();
  }, [model]);
  const state = useListenable(model, (m) => m.state);
  const route = usePageRoute();
  const navigate = useNavigate();
  const navigator = usePageNavigator();
  const input = useRef<HTMLInputElement>(null);
  // With nothing to pop, for example after opening the address directly, it goes to the team page.
  // `replace` takes this page out of the history, so the browser's back button does not return to
  // it.
  const back = () => (route.canPop ? route.pop() : void navigate('/team', { replace: true }));

  const scan = async () => {
    const text = await showQrScanSheet(navigator);
    // Null means the sheet closed without a text, which is no error and stays silent. A text that
    // arrives after the page was left is dropped too.
    if (text === null || !model.shown) return;
    // `scanned` both passes the text to the model and reports whether it could be used. On success
    // nothing more is needed here, because the model's new state changes the card.
    if (!model.scanned(text)) snack('QR не распознан. Введите код вручную.', 2_000);
  };

  // Sends the link request for the athlete in the preview. There are three endings: no outcome
  // does nothing, an unsent request shows its message and leaves the page open for another try,
  // and a sent one confirms and closes the page.
  const confirmAdd = async () => {
    const outcome = await model.add();
    // Checked after the await because the trainer may have gone back in the meantime; a late
    // answer would otherwise vibrate, pop and show a snack for a page that is already closed.
    if (outcome === null || !model.shown) return;
    if (!outcome.sent) {
      snack(outcome.message);
      return;
    }
    // The haptic waits for the sent request, which is why the button in `PreviewCard` has its own
    // turned off.
    AppHaptics.confirm();
    // The page closes before the notice is shown. When there is nothing to pop, the page stays and
    // the notice appears on it.
    if (route.canPop) route.pop();
    snack(outcome.notice);
  };

  // One name for the whole state. It is also the key of the cross-fade, so typing another digit
  // within the same area does not count as a switch.
  const area = addArea(state);
  // Null until a result brings a preview. The three preview areas check it as well, so without one
  // they draw nothing instead of failing on a missing name.
  const preview = state.result?.preview ?? null;
  // The area picks at most one card. For "error" and "blocked" the result's own message goes
  // first, and the fixed text fills in only when it is null or undefined. `onAdd` is passed only
  // in the "found" area with no request running: once `state.adding` is set it becomes null, so a
  // second tap cannot send the request again and the card shows the sending text.
  return (
    <div data-trainer-add style={{ minHeight: '100%', boxSizing: 'border-box', padding: 'calc(12px + env(safe-area-inset-top)) 16px calc(32px + env(safe-area-inset-bottom))', overflowY: 'auto' }}>
      <AppTopBar title="Добавить спортсмена" subtitle="ПО КОДУ ИЛИ QR" onBack={back} />
      <p style={{ ...AppText.body, color: cssColor(c.textSecondary), margin: '16px 0' }}>
        Введите 8-значный код доступа спортсмена (KP-XXXX-XXXX) из его профиля — или отсканируйте QR. Перед добавлением покажем, кто это.
      </p>
      <AccessCodeField value={state.digits} inputRef={input} caption="КОД ДОСТУПА СПОРТСМЕНА" onChanged={(digits) => model.changed(digits)} onSubmitted={() => model.submitted()} />
      <div style={{ height: 12 }} />
      <QrTile onTap={() => void scan()} />
      <div style={{ marginTop: 16 }}>
        <CrossFadeSwitcher switchKey={area}>
          <div data-add-area={area}>
            {area === 'ownCode' && <InfoCard icon={IdCard} color={c.warning} title="Это ваш собственный код" text="Себя добавить в подопечные нельзя. Введите код спортсмена." />}
            {area === 'resolving' && <InfoCard icon={Search} color={c.textMuted} title="Ищем спортсмена…" text="Проверяем код на сервере." />}
            {area === 'error' && <InfoCard icon={CloudOff} color={c.textMuted} title="Не удалось проверить код" text={state.result?.message ?? 'Попробуйте ещё раз.'} />}
            {area === 'blocked' && <InfoCard icon={Lock} color={c.warning} title="Добавление закрыто" text={state.result?.message ?? 'Спортсмен запретил добавление по коду.'} />}
            {area === 'notFound' && (
              <InfoCard icon={SearchX} color={c.danger} title="Спортсмен не найден" text={`Код ${formatAccessCode(state.digits)} не найден. Проверьте цифры и попробуйте снова.`} />
            )}
            {(area === 'found' || area === 'alreadyInTeam' || area === 'awaitingAthlete') && preview && (
              <PreviewCard
                preview={preview}
                alreadyInTeam={area === 'alreadyInTeam'}
                awaiting={area === 'awaitingAthlete'}
                onAdd={area === 'found' && !state.adding ? () => void confirmAdd() : null}
              />
            )}
          </div>
        </CrossFadeSwitcher>
      </div>
    </div>
  );
}

/**
 * The whole row is one press target with its own "select" haptic, so the caller adds none. The
 * explicit space between the two spans separates them in the text content; the flex row does not
 * draw it.
 */
function QrTile({ onTap }: { onTap: () => void }) {
  const c = useAppColors();
  return (
    <PressScale onTap={onTap} pressedScale={0.985} haptic="select" data-testid="add-qr">
      <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '14px 16px', borderRadius: 12, background: cssColor(c.surface), border: `1px solid ${cssColor(c.border)}` }}>
        <QrCode size={20} color={cssColor(c.textSecondary)} strokeWidth={ICON_STROKE} aria-hidden />
        <span style={{ ...AppText.body, flex: 1, color: cssColor(c.textSecondary) }}>Отсканировать QR-код спортсмена</span>{' '}
        <span style={{ ...AppText.body, fontWeight: 600, color: cssColor(c.accentLight) }}>Сканировать</span>
      </div>
    </PressScale>
  );
}

/**
 * One colour sets the card's tone at three strengths: 0.08 for the fill, 0.3 for the border and
 * full for the icon, while the texts keep the theme's colours. The `icon` prop is renamed to
 * `Icon` because JSX takes a lowercase tag for an HTML element.
 */
function InfoCard({ icon: Icon, color, title, text }: { icon: AppIcon; color: Argb; title: string; text: string }) {
  const c = useAppColors();
  return (
    <div data-info-card={title} style={{ display: 'flex', gap: 12, padding: 16, borderRadius: 16, background: cssAt(color, 0.08), border: `1px solid ${cssAt(color, 0.3)}` }}>
      <Icon size={20} color={cssColor(color)} strokeWidth={ICON_STROKE} aria-hidden />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ ...AppText.body, fontWeight: 700, color: cssColor(c.textPrimary) }}>{title}</div>
        <div style={{ ...AppText.bodySm, lineHeight: 1.4, color: cssColor(c.textSecondary) }}>{text}</div>
      </div>
    </div>
  );
}

/** The details line: the club and "г.р. " with the birth year, each when known, joined by "  ·  "; null without either. */
export function previewDetails(preview: Pick<AddPreview, 'club' | 'birthYear'>): string | null {
  // An empty club counts as unknown, so it leaves no stray separator: club "A" with 2008 gives "A
  // ·  г.р. 2008", and club "" with 2008 gives just "г.р. 2008". The type guard in the filter
  // narrows the array to plain strings.
  const parts = [preview.club !== null && preview.club !== '' ? preview.club : null, preview.birthYear !== null ? `г.р. ${preview.birthYear}` : null].filter(
    (p): p is string => p !== null,
  );
  // Null instead of an empty string lets the card leave out the line together with its top margin.
  return parts.length === 0 ? null : parts.join('  ·  ');
}

/**
 * Shows who the code belongs to, with a footer chosen in a fixed order: already in the team,
 * awaiting her confirmation, request being sent, and last the button. The order matters because
 * `onAdd` is null in the first three cases alike; only after the two flags are ruled out does null
 * mean that a request is running. Tags are keyed by index, so repeated tags do not clash.
 */
function PreviewCard({ preview, alreadyInTeam, awaiting, onAdd }: { preview: AddPreview; alreadyInTeam: boolean; awaiting: boolean; onAdd: (() => void) | null }) {
  const c = useAppColors();
  const details = previewDetails(preview);
  // The base look shared by the gender pill and the tags; each spreads it and adds its own colour,
  // and the gender pill its weight too.
  const pill = { ...AppText.label, padding: '3px 9px', borderRadius: 999, background: cssColor(c.surfaceOverlay), border: `1px solid ${cssColor(c.borderSoft)}` } as const;
  return (
    <div data-preview-card style={{ padding: 16, borderRadius: 16, background: cssColor(c.surface), border: `1px solid ${cssColor(c.border)}` }}>
      <div style={{ display: 'flex', gap: 12, alignItems: 'center' }}>
        <TrainerAvatar name={preview.name} color={c.textSecondary} size={52} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ ...AppText.title, fontWeight: 800, color: cssColor(c.textPrimary), overflowWrap: 'anywhere' }}>{preview.name}</div>
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6, marginTop: 6 }}>
            <span data-gender-pill style={{ ...pill, fontWeight: 600, color: cssColor(c.textSecondary) }}>
              {preview.gender === 'female' ? '♀ Женский' : '♂ Мужской'}
            </span>
            {preview.tags.map((tag, i) => (
              <span key={i} style={{ ...pill, color: cssColor(c.textMuted) }}>
                {tag}
              </span>
            ))}
          </div>
        </div>
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 14, padding: '8px 10px', borderRadius: 8, background: cssColor(c.background), border: `1px solid ${cssColor(c.borderSoft)}` }}>
        <KeyRound size={15} color={cssColor(c.textMuted)} strokeWidth={ICON_STROKE} aria-hidden />
        <span data-preview-code style={{ ...AppText.monoSm, fontWeight: 700, letterSpacing: 0.6, color: cssColor(c.textSecondary) }}>
          {preview.code}
        </span>
      </div>
      {details !== null && <div style={{ ...AppText.caption, color: cssColor(c.textMuted), marginTop: 10 }}>{details}</div>}
      <div style={{ marginTop: 16 }}>
        {alreadyInTeam ? (
          <Strip color={c.success} icon={CheckCircle2} text="Уже в вашей команде" />
        ) : awaiting ? (
          <Strip color={c.warning} icon={Hourglass} text="Запрос отправлен — ждём подтверждения спортсмена" />
        ) : onAdd === null ? (
          <div data-adding style={{ ...AppText.body, textAlign: 'center', padding: 12, borderRadius: 16, background: cssColor(c.backgroundRaised), border: `1px solid ${cssColor(c.borderSoft)}`, color: cssColor(c.textSecondary) }}>
            Отправляем запрос…
          </div>
        ) : (
          <PressScale onTap={onAdd} pressedScale={0.97} haptic="none" aria-label="Добавить в команду" data-testid="add-cta">
            <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 8, padding: 14, borderRadius: 12, background: cssColor(c.accentFill), color: cssColor(c.background), fontWeight: 800 }}>
              <UserPlus size={18} strokeWidth={ICON_STROKE} aria-hidden />
              Добавить в команду
            </div>
          </PressScale>
        )}
      </div>
    </div>
  );
}

/**
 * A status line that stands where the button would be and cannot be tapped. Unlike `InfoCard`, it
 * draws its text in the given colour as well, over a fill at 0.1 and a border at 0.3 of it.
 */
function Strip({ color, icon: Icon, text }: { color: Argb; icon: AppIcon; text: string }) {
  return (
    <div data-strip={text} style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 8, padding: 12, borderRadius: 12, background: cssAt(color, 0.1), border: `1px solid ${cssAt(color, 0.3)}`, color: cssColor(color), fontWeight: 700, textAlign: 'center' }}>
      <Icon size={18} strokeWidth={ICON_STROKE} aria-hidden />
      <span>{text}</span>
    </div>
  );
}
