/*
 * Draws a one-page profile form and sends its values to the auth controller as an event. What is
 * typed stays as text in the screen's state, is parsed anew on each render and decides whether
 * saving is possible. The result of a save doesn't come back from the call that sends it: the
 * screen listens to the controller for the answer. A trainer's form can also request an access
 * code, and saving is held back while that runs or after it has failed. Refs beside the state
 * flags stop a second run from starting.
 */
import { UserRound } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { ApiException } from '../../../core/api/api_exception.ts';
import { AppDebug } from '../../../core/debug/app_debug.ts';
import { HIGHEST_MAX_HR, LOWEST_MAX_HR } from '../../../core/prefs/athlete_profile.ts';
import { useMotion } from '../../../core/motion/motion.ts';
import { CLOCK } from '../../../core/services/device_services.ts';
import { useService } from '../../../core/services/services_scope.tsx';
import { AppText } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssColor, withOpacity } from '../../../core/theme/color.ts';
import { ICON_STROKE } from '../../../shared/ui/app_icon.ts';
import { AppPrimaryCta } from '../../../shared/ui/app_primary_cta.tsx';
import { PressScale } from '../../../shared/ui/press_scale.tsx';
import { AuthErrorCleared } from '../state/auth_controller.ts';
import { useAuthState } from '../../../domain/person/sign_in_states.ts';
import { useAuthController } from '../state/auth_scope.tsx';
import { useMounted } from '../../../shared/hooks/use_mounted.ts';
import { showAuthSnack } from './auth_screen_kit.tsx';
import { LinearProgress } from '../widgets/linear_progress.tsx';
import {
  basicsValid,
  formatWeight,
  parseWeight,
  parseWhole,
  profileChangesRecord,
  profileSaveFailure,
  waitForProfileAnswer,
  type ProfileValues,
} from './auth_screen_logic.ts';

type Gender = 'male' | 'female';

/**
 * Holds no choice of its own: the screen passes `selected` and sets the gender in `onTap`. Both
 * tiles compare against one value, so choosing one releases the other. Tapping the chosen tile
 * again sets the same value, so a choice can be changed but not taken back to none.
 */
function GenderTile({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  const c = useAppColors();
  const ms = useMotion(160);
  // The border grows from 1px to 2px on selection; `border-box` counts it inside the 64px height,
  // so the row doesn't move.
  return (
    // A toggle button named by its gender, whose pressed state tells the chosen one (the check mark is only drawn).
    <PressScale pressedScale={0.97} haptic="select" onTap={onTap} style={{ flex: 1, minWidth: 0 }} data-testid={`gender-${label}`} aria-label={label} aria-pressed={selected}>
      <div
        data-gender-tile={selected ? 'selected' : 'idle'}
        style={{
          height: 64,
          boxSizing: 'border-box',
          borderRadius: 16,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: selected ? cssColor(withOpacity(c.accent, 0.32)) : cssColor(c.surface),
          border: selected ? `2px solid ${cssColor(c.accent)}` : `1px solid ${cssColor(c.border)}`,
          transition: `background-color ${ms}ms ease, border-color ${ms}ms ease`,
          ...AppText.titleSm,
          fontSize: 18,
          fontWeight: 800,
          color: selected ? '#ffffff' : cssColor(c.textBody),
          whiteSpace: 'pre',
        }}
      >
        {selected ? `${label}  ✓` : label}
      </div>
    </PressScale>
  );
}

/**
 * Shows and reports plain text and checks nothing, so a half-typed or wrong number stays as the
 * person left it. The whole box is a label around the input, so a tap on the caption or the unit
 * focuses the field too.
 */
function NumberField({
  value,
  onChange,
  label,
  unit,
  hint,
  decimal,
  inputKey,
}: {
  value: string;
  onChange: (text: string) => void;
  label: string;
  unit: string;
  hint: string;
  /**
   * Changes only the on-screen keyboard asked for, not what can be typed. The parser is chosen
   * apart from it in the screen, so the two have to be kept in step: the weight is decimal and
   * goes through `parseWeight`, the others through `parseWhole`.
   */
  decimal: boolean;
  inputKey: string;
}) {
  const c = useAppColors();
  return (
    <label
      style={{
        display: 'block',
        background: cssColor(c.surfaceInput),
        borderRadius: 12,
        border: `1px solid ${cssColor(c.borderSoft)}`,
        padding: '8px 14px 8px',
        cursor: 'text',
      }}
    >
      <div style={{ ...AppText.caption, color: cssColor(c.textSecondary) }}>{label}</div>
      <div style={{ display: 'flex', alignItems: 'baseline', gap: 8 }}>
        <input
          data-key={inputKey}
          className="kp-profile-input"
          value={value}
          onChange={(event) => onChange(event.target.value)}
          placeholder={hint}
          inputMode={decimal ? 'decimal' : 'numeric'}
          type="text"
          autoComplete="off"
          style={{
            ...AppText.monoMd,
            color: cssColor(c.textPrimary),
            background: 'transparent',
            border: 'none',
            outline: 'none',
            padding: '2px 0',
            margin: 0,
            flex: 1,
            minWidth: 0,
          }}
        />
        <span style={{ ...AppText.bodySm, color: cssColor(c.textMuted), flex: 'none' }}>{unit}</span>
      </div>
    </label>
  );
}

/** Asks a signed-in person for what the record lacks: the gender, and a trainer's athlete data and access code. */
export function RequireGenderScreen() {
  const c = useAppColors();
  const controller = useAuthController();
  const clock = useService(CLOCK);
  const state = useAuthState();
  const mounted = useMounted();
  // Follows the live state and picks the form's layout; with no athlete in the state the shorter
  // form is drawn.
  const isTrainer = state.athlete?.isTrainer ?? false;
  // The record as it stood on the first render, kept only to fill the fields. Later changes of the
  // record don't overwrite what the person has typed since.
  const [initial] = useState(() => controller.state.athlete);
  // A gender other than the two offered counts as not chosen: neither tile is lit, and saving
  // stays off until one is tapped.
  const [gender, setGender] = useState<Gender | null>(initial?.gender === 'male' || initial?.gender === 'female' ? initial.gender : null);
  // The check is against null and undefined, not truthiness, so a stored 178 opens as "178" and a
  // stored 0 would still be shown as "0".
  const [height, setHeight] = useState(initial?.height != null ? String(initial.height) : '');
  const [weight, setWeight] = useState(formatWeight(initial?.weight ?? null));
  const [maxHr, setMaxHr] = useState(initial?.maxHr != null ? String(initial.maxHr) : '');
  const [saving, setSaving] = useState(false);
  // Changes at once, while `saving` is seen only after the next render. A second tap before that
  // render still runs with the old `canSave` and is stopped by this ref.
  const savingRef = useRef(false);
  const [issuingCode, setIssuingCode] = useState(false);
  const issuingRef = useRef(false);
  // More than a message: while it is set, saving is off. A new attempt clears it, and
  // `issuingCode` then holds saving back until the answer is in.
  const [codeError, setCodeError] = useState<string | null>(null);
  // The wait of the save in progress, or null between saves, kept where the unmount cleanup can
  // reach it.
  const waitRef = useRef<{ cancel(): void } | null>(null);
  // The ref is read inside the cleanup, so it finds the wait open at unmount, not the null that
  // was there when the effect ran.
  useEffect(() => () => waitRef.current?.cancel(), []);

  // Parsed for an athlete's form too, though its fields aren't drawn; `basicsValid` is told which
  // form it is, and `save` leaves these numbers out for an athlete.
  const numbers = { height: parseWhole(height), weight: parseWeight(weight), maxHr: parseWhole(maxHr) };
  const canSave = gender !== null && basicsValid(isTrainer, numbers) && !saving && !issuingCode && codeError === null;

  // Serves both the first request after mounting and the retry button. It catches its own failures
  // and turns them into `codeError`, so callers can drop the promise.
  const ensureAccessCode = async () => {
    if (issuingRef.current || !mounted()) return;
    // Set before the first await, so a second call made while the request runs returns at the
    // check above instead of asking for another code.
    issuingRef.current = true;
    setIssuingCode(true);
    setCodeError(null);
    try {
      const code = await controller.repository.regenerateAccessCode();
      if (!mounted()) return;
      // The screen keeps no copy of the code; it goes on to the state machine as an event.
      controller.add({ type: 'AccessCodeRegenerated', code });
    } catch (error) {
      // An `ApiException` brings its own text. Whatever else is thrown is shown as a lost
      // connection.
      if (mounted()) setCodeError(error instanceof ApiException ? error.message : 'Нет соединения');
    } finally {
      // The ref is released after success, failure and the early return alike, or the retry button
      // would stay dead. Only the state needs a mounted screen.
      issuingRef.current = false;
      if (mounted()) setIssuingCode(false);
    }
  };

  useEffect(() => {
    const record = controller.state.athlete;
    // An athlete's record requests nothing here. For a trainer a failed request leaves the error
    // with its retry button, and saving stays off until a retry succeeds.
    if (record?.isTrainer && record.accessCode === '') void ensureAccessCode();
    // Once, after the first frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const save = async () => {
    // `canSave` already covers the gender, but the explicit null check is what narrows its type
    // for `values` below.
    if (gender === null || !canSave || savingRef.current) return;
    // Read afresh from the controller, as the record may have changed since the form was filled.
    // The same object is the base for the comparison, the role and the wait, so they can't
    // disagree within one save.
    const record = controller.state.athlete;
    if (!record) return;
    const trainer = record.isTrainer;
    // An athlete sends the gender alone: with "Женский" chosen the values are female, null, null,
    // null, even if the record had filled the hidden height. A trainer sends the parsed numbers.
    const values: ProfileValues = {
      gender,
      height: trainer ? numbers.height : null,
      weight: trainer ? numbers.weight : null,
      maxHr: trainer ? numbers.maxHr : null,
    };
    // The state machine answers only a change; with none there is nothing to wait for.
    if (!profileChangesRecord(record, values)) return;
    // Taken only after the early returns above; none of them would release it.
    savingRef.current = true;
    setSaving(true);
    // The wait is opened before the event is added. An answer given straight away would otherwise
    // come with no listener in place, and the button would stay busy.
    const wait = waitForProfileAnswer((listener) => controller.listen(listener), record, clock);
    waitRef.current = wait;
    controller.add({ type: 'ProfileDetailsChanged', ...values });
    const outcome = await wait.result;
    // This wait is over, so a later unmount has nothing to cancel.
    waitRef.current = null;
    // Leaving the screen also cancels the wait, so the code may get here with no form left to
    // update or to show a message for.
    if (!mounted()) return;
    // Released before the outcome is looked at, so the form can be saved again after a failure as
    // well as after a success.
    savingRef.current = false;
    setSaving(false);
    // Null means there is nothing to tell, so a successful save ends without a message here.
    const failure = profileSaveFailure(outcome);
    if (failure === null) return;
    showAuthSnack(failure, { tint: 'surfaceOverlay', durationMs: 4_000 });
    // The error has been shown by now, so the state machine is told to drop it. Other failures get
    // their message too, but only this kind is followed by a clearing event.
    if (outcome.kind === 'error') controller.add(AuthErrorCleared);
  };

  // The upper part takes the free height and scrolls by itself; `minHeight: 0` lets it shrink
  // below its content. The buttons sit outside it, so a trainer's longer form doesn't push them
  // down.
  return (
    <div
      data-require-gender={isTrainer ? 'trainer' : 'athlete'}
      style={{
        minHeight: '100lvh',
        height: '100lvh',
        background: cssColor(c.backgroundRaised),
        boxSizing: 'border-box',
        padding: 'env(safe-area-inset-top, 0px) env(safe-area-inset-right, 0px) env(safe-area-inset-bottom, 0px) env(safe-area-inset-left, 0px)',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', padding: '32px 20px 16px' }}>
          <div
            style={{
              width: 56,
              height: 56,
              borderRadius: 16,
              background: cssColor(c.accentSoft),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <UserRound size={28} color={cssColor(c.accentLight)} strokeWidth={ICON_STROKE} aria-hidden />
          </div>
          <div style={{ height: 20 }} />
          <div style={{ ...AppText.headline, color: cssColor(c.textPrimary) }}>{isTrainer ? 'Данные спортсмена' : 'Остался один вопрос'}</div>
          <div style={{ height: 8 }} />
          <div style={{ ...AppText.bodySm, color: cssColor(c.textSecondary) }}>
            {isTrainer
              ? 'Для вашего спортсменского профиля нужны базовые данные. Код спортсмена создаём автоматически.'
              : 'В вашем профиле не указан пол. По нему считаются нормативы и пульсовые зоны, поэтому укажите его сейчас.'}
          </div>
          <div style={{ height: 8 }} />
          <div style={{ ...AppText.bodySm, fontWeight: 600, color: cssColor(c.textMuted) }}>Изменить пол потом нельзя.</div>
          <div style={{ height: 20 }} />
          <div style={{ display: 'flex', gap: 12 }}>
            <GenderTile label="Мужской" selected={gender === 'male'} onTap={() => setGender('male')} />
            <GenderTile label="Женский" selected={gender === 'female'} onTap={() => setGender('female')} />
          </div>
          {isTrainer && (
            <>
              <div style={{ height: 20 }} />
              <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
                <NumberField value={height} onChange={setHeight} label="Рост" unit="см" hint="Например, 178" decimal={false} inputKey="profile-height" />
                <NumberField value={weight} onChange={setWeight} label="Вес" unit="кг" hint="Например, 75" decimal inputKey="profile-weight" />
                <NumberField value={maxHr} onChange={setMaxHr} label="Максимальная ЧСС" unit="уд/мин" hint="Например, 190" decimal={false} inputKey="profile-max-hr" />
              </div>
              <div style={{ height: 10 }} />
              <div style={{ ...AppText.label, color: cssColor(c.textMuted) }}>Рост 100–250 см, вес 30–200 кг, max ЧСС {LOWEST_MAX_HR}–{HIGHEST_MAX_HR} уд/мин.</div>
              {issuingCode && (
                <div data-issuing-code style={{ marginTop: 16 }}>
                  <LinearProgress width="100%" height={4} track={c.surfaceOverlay} bar={c.accent} />
                </div>
              )}
              {codeError !== null && (
                <div style={{ marginTop: 16 }}>
                  <div data-code-error style={{ ...AppText.bodySm, color: cssColor(c.danger) }}>
                    {'Не удалось создать код: '}
                    {codeError}
                  </div>
                  <button
                    type="button"
                    onClick={() => void ensureAccessCode()}
                    style={{ ...AppText.body, fontWeight: 600, color: cssColor(c.accentLight), background: 'transparent', border: 'none', padding: '8px 0', cursor: 'pointer' }}
                  >
                    Повторить
                  </button>
                </div>
              )}
            </>
          )}
        </div>
      </div>
      <div style={{ padding: '8px 20px 20px', flex: 'none' }}>
        <AppPrimaryCta label="Сохранить" enabled={canSave} busy={saving} onPressed={() => void save()} />
        {isTrainer && (
          <button
            type="button"
            disabled={saving}
            onClick={() => {
              // Sets the shared flag and nothing else: what was typed is neither saved nor sent.
              // The button is disabled during a save, so the mode can't be switched from here
              // while an answer is awaited.
              AppDebug.trainerMode.value = true;
            }}
            style={{
              ...AppText.body,
              fontWeight: 600,
              width: '100%',
              marginTop: 8,
              padding: '12px 0',
              background: 'transparent',
              border: 'none',
              color: cssColor(saving ? c.textFaint : c.accentLight),
              cursor: saving ? 'default' : 'pointer',
            }}
          >
            Вернуться в тренерский режим
          </button>
        )}
      </div>
    </div>
  );
}
