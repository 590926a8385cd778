/**
 * "/health/illness/new": the three steps of recording the start of an
 * illness (kind, symptoms, review with notes). The rules live in
 * `IllnessWizardModel`; this screen draws them and forwards the gestures.
 */
import { Ban, History, Lock, Users } from 'lucide-react';
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { usePageRoute } from '../../../../core/router/page_route.ts';
import { AppText } from '../../../../core/theme/app_text.ts';
import { useAppColors } from '../../../../core/theme/app_theme.tsx';
import { cssAt, cssColor, WHITE, type Argb } from '../../../../core/theme/color.ts';
import { useListenable } from '../../../../shared/hooks/use_listenable.ts';
import { useScreenModel } from '../../../../shared/hooks/use_screen_model.ts';
import { ICON_STROKE } from '../../../../shared/ui/app_icon.ts';
import { AppMessenger } from '../../../../shared/ui/app_messenger.tsx';
import { AppPrimaryCta } from '../../../../shared/ui/app_primary_cta.tsx';
import { AppTopBar } from '../../../../shared/ui/app_top_bar.tsx';
import { PressScale } from '../../../../shared/ui/press_scale.tsx';
import { privacyBannerFetch, useHealthPrivacy } from '../../../../shared/widgets/privacy_banner.tsx';
import { useHealthRepository } from '../../data/health_repository_scope.tsx';
import { illnessKindIcon } from '../illness_icons.ts';
import { IllnessKind, IllnessSymptom } from '../illness_kind.ts';
import { illnessStartPending } from '../illness_start_pending.ts';
import { ApiOutbox } from '../../../../core/api/api_outbox.ts';
import {
  backdateBannerText,
  FUTURE_BACKDATE_TEXT,
  IllnessWizardModel,
  NOTES_COUNTER_FROM,
  NOTES_LIMIT,
  OTHER_DESCRIPTION_LIMIT,
  privacyNote,
} from './illness_wizard_model.ts';
import { CLOCK } from '../../../../core/services/device_services.ts';
import { useService } from '../../../../core/services/services_scope.tsx';

/**
 * Holds one model for all three steps. A step is unmounted when it is left, so whatever must
 * survive going back and forth (kind, symptoms, texts) has to live in the model and not in a
 * step's own state. A null `backdate` simply means no banner.
 */
export function IllnessNewScreen({ backdate }: { backdate: Date | null }) {
  const c = useAppColors();
  const repository = useHealthRepository();
  const route = usePageRoute();
  const navigate = useNavigate();
  const clock = useService(CLOCK);
  // The model receives its surroundings as functions: clock, outbox, messages and the two ways
  // out. It can therefore decide when to leave or warn without knowing the router or the
  // messenger.
  const model = useScreenModel(
    () =>
      new IllnessWizardModel({
        repository,
        backdate,
        // The clock is read at each call, so a wizard left open for hours does not work with the
        // time it was opened.
        now: () => new Date(clock.now()),
        // Also asked at each call, because the outbox can fill or empty while the wizard is open.
        // Entries marked as damaged do not count as a waiting start.
        startPending: () => illnessStartPending(ApiOutbox.instance),
        snack: (text, durationMs) => AppMessenger.showSnackBar({ content: text, durationMs }),
        // Replaces the wizard in the history, so going back from the active episode does not
        // reopen the form that was just saved.
        leaveSaved: () => void navigate('/health/illness/active', { replace: true }),
        // A queued start is not yet known to the server, so this way out avoids the active-episode
        // page. It returns to the page beneath, or replaces the wizard with "/health" when there
        // is none to return to.
        leaveQueued: () => (route.canPop ? route.pop() : void navigate('/health', { replace: true })),
      }),
    () => {},
  );
  // This subscription is what redraws the screen. Values read straight from the model below, such
  // as `canNext` and `futureBackdate`, are only as fresh as the latest render.
  const state = useListenable(model, (m) => m.state);
  // The model has the first say: the page is popped only when `back()` returns false.
  const onBack = () => {
    if (!model.back()) route.pop();
  };
  // Steps count from 0, so 0 and 1 show "Далее" and only step 2 has a saving label. With `step` at
  // 2 and `saving` true the button reads "Сохраняю…".
  const label = state.step < 2 ? 'Далее' : state.saving ? 'Сохраняю…' : 'Зафиксировать';

  // The step number as the key of `FadeIn` makes React mount it anew at each change; without the
  // key the fade would run for the first step alone. The button is disabled while saving, so a
  // second tap cannot send the form again. Titles and bars turn the zero-based step into "1 ИЗ 3"
  // and one lit segment at step 0.
  return (
    <div data-illness-new style={{ minHeight: '100%', boxSizing: 'border-box', display: 'flex', flexDirection: 'column', padding: 'calc(8px + env(safe-area-inset-top)) 16px calc(24px + env(safe-area-inset-bottom))' }}>
      <AppTopBar title="Новая болезнь" subtitle={`ШАГ ${state.step + 1} ИЗ 3`} onBack={onBack} />
      <div aria-hidden style={{ display: 'flex', gap: 6, margin: '4px 0 14px' }}>
        {[0, 1, 2].map((i) => (
          <div key={i} data-step-segment={i <= state.step ? 'on' : 'off'} style={{ flex: 1, height: 4, borderRadius: 2, background: cssColor(i <= state.step ? c.accent : c.border) }} />
        ))}
      </div>
      {model.backdate !== null && <BackdateBanner date={model.backdate} future={model.futureBackdate} />}
      <FadeIn key={state.step} step={state.step + 1}>
        {state.step === 0 && <StepType model={model} />}
        {state.step === 1 && <StepSymptoms model={model} />}
        {state.step === 2 && <StepConfirm model={model} />}
      </FadeIn>
      <div style={{ marginTop: 18 }}>
        <AppPrimaryCta label={label} enabled={model.canNext && !state.saving} onPressed={() => void model.next()} />
      </div>
    </div>
  );
}

/** A step's content, faded in over 220 ms (ease-out) each time the step changes. */
function FadeIn({ step, children }: { step: number; children?: ReactNode }) {
  // Starts hidden on every mount, which gives the transition a value to start from.
  const [shown, setShown] = useState(false);
  // Waits for an animation frame before showing the content, so that the transparent state can
  // take effect first; set at once, the two could merge and nothing would fade. The empty
  // dependency list ties this to the mount, and the key in the parent supplies a new mount per
  // step.
  useEffect(() => {
    const frame = requestAnimationFrame(() => setShown(true));
    // Drops the frame when the step is left before it ran, so no state is set for a component that
    // is gone.
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <div data-wizard-step={step} style={{ flex: 1, opacity: shown ? 1 : 0, transition: 'opacity 220ms ease-out' }}>
      {children}
    </div>
  );
}

/**
 * A future date changes the tone from warning to danger and adds a second line; the first line
 * with the date appears in both cases. Whether the date is in the future is decided by the model,
 * not here.
 */
function BackdateBanner({ date, future }: { date: Date; future: boolean }) {
  const c = useAppColors();
  const tone = future ? c.danger : c.warning;
  return (
    <div data-backdate-banner={future ? 'future' : 'past'} style={{ display: 'flex', gap: 10, alignItems: 'flex-start', padding: '10px 12px', marginBottom: 14, borderRadius: 12, background: cssAt(tone, 0.12), border: `1px solid ${cssAt(tone, 0.4)}` }}>
      <History size={18} color={cssColor(tone)} strokeWidth={ICON_STROKE} aria-hidden style={{ flex: 'none', marginTop: 1 }} />
      <div style={{ ...AppText.bodySm, color: cssColor(c.textPrimary) }}>
        {backdateBannerText(date)}
        {future && <div style={{ color: cssColor(tone), fontWeight: 600 }}>{FUTURE_BACKDATE_TEXT}</div>}
      </div>
    </div>
  );
}

function Heading({ title, line }: { title: string; line: string }) {
  const c = useAppColors();
  return (
    <div style={{ marginBottom: 14 }}>
      <h2 style={{ ...AppText.title, color: cssColor(c.textPrimary), margin: 0 }}>{title}</h2>
      <div style={{ ...AppText.bodySm, color: cssColor(c.textMuted), marginTop: 4 }}>{line}</div>
    </div>
  );
}

function StepType({ model }: { model: IllnessWizardModel }) {
  // Subscribes by itself, since both the selected card and the name field below depend on the
  // state. The name field exists only while `other` is selected, as that is the kind whose episode
  // can carry its own name.
  const state = useListenable(model, (m) => m.state);
  return (
    <div>
      <Heading title="Как себя чувствуете?" line="Выберите тяжесть состояния — это влияет на расчёт восстановления" />
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
        {IllnessKind.values.map((kind) => (
          <KindCard key={kind.name} kind={kind} selected={state.kind === kind} onTap={() => model.chooseKind(kind)} />
        ))}
      </div>
      {state.kind === IllnessKind.other && (
        <RequiredField
          label="НАЗВАНИЕ"
          missing={model.nameMissing}
          placeholder="Например, «Аллергия» или «Отравление»"
          value={state.customName}
          onChange={(text) => model.setCustomName(text)}
          missingLine="Введите название, чтобы продолжить"
        />
      )}
    </div>
  );
}

/**
 * Draws one choice without holding any selection: `selected` comes in from the model's state and a
 * tap goes back out. The dots show the severity out of 4, so `light` with 3 gets three coloured
 * dots and a grey one, and `other` with 2 gets two of each.
 */
function KindCard({ kind, selected, onTap }: { kind: IllnessKind; selected: boolean; onTap: () => void }) {
  const c = useAppColors();
  // The capital letter is required: JSX would take a lower-case name for an HTML element instead
  // of the component held in the variable.
  const Icon = illnessKindIcon(kind);
  // `selected || undefined` removes the data attribute from an unselected card; a plain false
  // would be written out as the text "false" and still match a selector for the attribute.
  return (
    <PressScale onTap={onTap} haptic="select" pressedScale={0.985} aria-pressed={selected}>
      <div
        data-kind={kind.name}
        data-selected={selected || undefined}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 12,
          padding: '12px 14px',
          borderRadius: 14,
          background: selected ? cssAt(c.accent, 0.1) : cssColor(c.surface),
          border: selected ? `1.5px solid ${cssColor(c.accent)}` : `1px solid ${cssColor(c.border)}`,
        }}
      >
        <Icon size={22} color={cssColor(selected ? c.accent : c.textSecondary)} strokeWidth={ICON_STROKE} aria-hidden />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ ...AppText.body, fontWeight: 600, color: cssColor(c.textPrimary) }}>{kind.label}</div>{' '}
          <div style={{ ...AppText.caption, fontWeight: 400, color: cssColor(c.textMuted) }}>{kind.hint}</div>
        </div>
        <div aria-hidden data-severity={kind.severity} style={{ display: 'flex', gap: 3, flex: 'none' }}>
          {[1, 2, 3, 4].map((n) => (
            <span key={n} style={{ width: 6, height: 6, borderRadius: 3, background: cssColor(n <= kind.severity ? c.warning : c.border) }} />
          ))}
        </div>
      </div>
    </PressScale>
  );
}

/**
 * A controlled input: the shown text is `value`, so a change appears only once `onChange` has
 * passed it to the model and the new state comes back. The field does not judge emptiness itself;
 * `missing` is the model's verdict and only recolours the mark and the border.
 */
function RequiredField({
  label,
  missing,
  placeholder,
  value,
  onChange,
  missingLine,
  maxLength,
}: {
  label: string;
  missing: boolean;
  placeholder: string;
  value: string;
  onChange: (text: string) => void;
  /**
   * Without this line a missing value is signalled by colour alone, as in the symptoms step.
   */
  missingLine?: string;
  /**
   * Left undefined, the attribute is not rendered and the input has no limit of its own, as for
   * the illness name.
   */
  maxLength?: number;
}) {
  const c = useAppColors();
  return (
    <div style={{ marginTop: 14 }}>
      <div style={{ ...AppText.labelUp, color: cssColor(c.textMuted), marginBottom: 6 }}>
        {`${label} · `}
        <span style={{ color: cssColor(missing ? c.warning : c.textMuted) }}>обязательно</span>
      </div>
      <input
        aria-label={label}
        value={value}
        maxLength={maxLength}
        placeholder={placeholder}
        onChange={(event) => onChange(event.target.value)}
        style={{ ...inputStyle(c.textPrimary, c.surfaceInput), border: `1px solid ${cssColor(missing ? c.warning : c.border)}` }}
      />
      {missing && missingLine !== undefined && <div style={{ ...AppText.caption, color: cssColor(c.warning), marginTop: 6 }}>{missingLine}</div>}
    </div>
  );
}

/**
 * Leaves the border to the callers, because the required field recolours it when its value is
 * missing. It also switches off the browser's focus outline, so focus is not marked by that
 * outline on these inputs.
 */
function inputStyle(ink: Argb, fill: Argb): CSSProperties {
  return { ...AppText.body, width: '100%', boxSizing: 'border-box', padding: '11px 12px', borderRadius: 12, color: cssColor(ink), background: cssColor(fill), outline: 'none' };
}

function StepSymptoms({ model }: { model: IllnessWizardModel }) {
  const c = useAppColors();
  // Needed for the chips as well as for the description field, which appears and disappears with
  // the `other` symptom.
  const state = useListenable(model, (m) => m.state);
  return (
    <div>
      <Heading title="Симптомы" line="Выберите всё, что есть. Можно несколько." />
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        {IllnessSymptom.values.map((symptom) => {
          // Compares by identity, which works because the symptoms are fixed instances and the
          // state holds those same objects. A copy of a symptom would never show as selected.
          const on = state.symptoms.includes(symptom);
          return (
            <PressScale key={symptom.name} onTap={() => model.toggleSymptom(symptom)} haptic="select" pressedScale={0.96} aria-label={symptom.label} aria-pressed={on}>
              <span
                data-symptom={symptom.name}
                data-selected={on || undefined}
                style={{
                  ...AppText.bodySm,
                  display: 'inline-block',
                  padding: '8px 14px',
                  borderRadius: 18,
                  fontWeight: 600,
                  color: cssColor(on ? (c.glass ? WHITE : c.background) : c.textPrimary),
                  background: cssColor(on ? c.accentFill : c.surface),
                  border: `1px solid ${cssColor(on ? c.accentFill : c.border)}`,
                }}
              >
                {symptom.label}
              </span>
            </PressScale>
          );
        })}
      </div>
      {state.symptoms.includes(IllnessSymptom.other) && (
        <RequiredField
          label="ОПИШИТЕ"
          missing={model.descriptionMissing}
          placeholder="Например, «боль в колене» или «расстройство ЖКТ»"
          value={state.otherText}
          maxLength={OTHER_DESCRIPTION_LIMIT}
          onChange={(text) => model.setOtherText(text)}
        />
      )}
      <PrivacyNote />
    </div>
  );
}

/**
 * Who sees illness data now, from the privacy store: read when shown (a
 * fresh read of a list loaded earlier, since a switch may have changed since).
 */
function PrivacyNote() {
  const c = useAppColors();
  const store = useHealthPrivacy();
  // Kind and text are selected as two values instead of one object: strings compare by content, an
  // object only by identity.
  const kind = useListenable(store, (s) => privacyNote(s).kind);
  const text = useListenable(store, (s) => privacyNote(s).text);
  // Runs when the note is mounted, so returning to this step asks again. `privacyBannerFetch`
  // decides what is due: null means no read, "load" calls `load()`, and any other answer calls
  // `reload()`. The local name `fetch` hides the browser's function within this effect.
  useEffect(() => {
    const fetch = privacyBannerFetch(store);
    if (fetch === null) return;
    // A failed read is only logged. The note is information beside the form, so the failure must
    // neither block the wizard nor surface as an unhandled rejection.
    (fetch === 'load' ? store.load() : store.reload()).catch((error: unknown) => console.debug('IllnessNewScreen: privacy read failed:', error));
  }, [store]);
  // Any kind other than "shared" and "private" gets the muted tone, yet keeps the lock icon chosen
  // below. The tone is thus what separates an undecided answer from a private one.
  const tone = kind === 'shared' ? c.accent : kind === 'private' ? c.success : c.textMuted;
  const Icon = kind === 'shared' ? Users : Lock;
  return (
    <div data-privacy-note={kind} style={{ display: 'flex', gap: 10, alignItems: 'flex-start', marginTop: 18, padding: '10px 12px', borderRadius: 12, background: cssColor(c.surface), border: `1px solid ${cssColor(c.borderSoft)}` }}>
      <Icon size={16} color={cssColor(tone)} strokeWidth={ICON_STROKE} aria-hidden style={{ flex: 'none', marginTop: 2 }} />
      <div style={{ ...AppText.bodySm, color: cssColor(c.textSecondary) }}>{text}</div>
    </div>
  );
}

function Caption({ children }: { children: ReactNode }) {
  const c = useAppColors();
  return <div style={{ ...AppText.labelUp, color: cssColor(c.textMuted), margin: '16px 0 8px' }}>{children}</div>;
}

function StepConfirm({ model }: { model: IllnessWizardModel }) {
  const c = useAppColors();
  const state = useListenable(model, (m) => m.state);
  // The kind can be null by its type, so `other` stands in to give the icon and the hint something
  // to show. The same fallback decides whether the line about correlations appears.
  const kind = state.kind ?? IllnessKind.other;
  const Icon = illnessKindIcon(kind);
  // Counts UTF-16 units, as `maxLength` on the text area does, so an emoji can take two. The
  // counter appears once the remainder is down to `NOTES_COUNTER_FROM`, but it shows the used
  // length against the limit, not the remainder.
  const left = NOTES_LIMIT - state.notes.length;
  // The `other` symptom is listed by its trimmed description; if that is blank or only spaces, its
  // label "Другое" is shown. The other chips use their labels, in the order the state holds them.
  return (
    <div>
      <Heading title="Проверьте" line="Состояние и симптомы можно будет изменить позже." />
      <div data-review style={{ display: 'flex', gap: 12, alignItems: 'center', padding: 14, borderRadius: 14, background: cssColor(c.surface), border: `1px solid ${cssColor(c.border)}` }}>
        <Icon size={24} color={cssColor(c.danger)} strokeWidth={ICON_STROKE} aria-hidden />
        <div style={{ minWidth: 0 }}>
          <div data-review-title style={{ ...AppText.titleSm, color: cssColor(c.textPrimary), overflowWrap: 'anywhere' }}>{model.reviewTitle}</div>
          <div style={{ ...AppText.caption, fontWeight: 400, color: cssColor(c.textMuted) }}>{kind.hint}</div>
        </div>
      </div>
      <Caption>СИМПТОМЫ</Caption>
      <div data-review-symptoms style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
        {state.symptoms.map((symptom) => (
          <span key={symptom.name} style={{ ...AppText.caption, padding: '4px 10px', borderRadius: 12, color: cssColor(c.textPrimary), background: cssColor(c.surfaceInput), border: `1px solid ${cssColor(c.border)}` }}>
            {symptom === IllnessSymptom.other && state.otherText.trim() !== '' ? state.otherText.trim() : symptom.label}
          </span>
        ))}
      </div>
      {kind === IllnessKind.other && (
        <div style={{ display: 'flex', gap: 8, alignItems: 'center', marginTop: 12, ...AppText.caption, color: cssColor(c.textMuted) }}>
          <Ban size={14} color={cssColor(c.textMuted)} strokeWidth={ICON_STROKE} aria-hidden />
          Не учитывается в корреляциях (не-инфекционное).
        </div>
      )}
      <Caption>ЗАМЕТКИ — ОПЦИОНАЛЬНО</Caption>
      <textarea
        aria-label="Заметки"
        rows={5}
        maxLength={NOTES_LIMIT}
        value={state.notes}
        placeholder="Что было причиной, какие планы по восстановлению…"
        onChange={(event) => model.setNotes(event.target.value)}
        style={{ ...inputStyle(c.textPrimary, c.surfaceInput), border: `1px solid ${cssColor(c.border)}`, resize: 'none' }}
      />
      {left <= NOTES_COUNTER_FROM && <div data-notes-counter style={{ ...AppText.caption, color: cssColor(c.textMuted), textAlign: 'right', marginTop: 4 }}>{`${state.notes.length} / ${NOTES_LIMIT}`}</div>}
    </div>
  );
}
