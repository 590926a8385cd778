/**
 * The cycle diary's settings at "/health/cycle/settings": hormonal
 * contraception with its type, the mucus section of the day form, the daily
 * reminder and the quiet mode, sent together with "Сохранить". Back leaves
 * without sending anything. The rules live in `CycleSettingsModel`.
 */
import { Bell, BellOff, Check, Droplet, Info } from 'lucide-react';
import { useRef, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { usePageRoute } from '../../../../core/router/page_route.ts';
import { AppText } from '../../../../core/theme/app_text.ts';
import { useAppColors } from '../../../../core/theme/app_theme.tsx';
import { cssAt, cssColor, type Argb } from '../../../../core/theme/color.ts';
import { useListenable } from '../../../../shared/hooks/use_listenable.ts';
import { useScreenModel } from '../../../../shared/hooks/use_screen_model.ts';
import { ICON_STROKE, type AppIcon } from '../../../../shared/ui/app_icon.ts';
import { AppMessenger } from '../../../../shared/ui/app_messenger.tsx';
import { AppPrimaryCta } from '../../../../shared/ui/app_primary_cta.tsx';
import { AppTopBar } from '../../../../shared/ui/app_top_bar.tsx';
import { PressScale } from '../../../../shared/ui/press_scale.tsx';
import { useHealthRepository } from '../../data/health_repository_scope.tsx';
import { CycleProfileStore, CycleSettingsStore } from '../data/cycle_profile_store.ts';
import { CycleSettingsModel, HBC_CHOICES, type Hbc } from './cycle_settings_model.ts';

/**
 * Holds no form state of its own: each control shows a field of the model's state and reports a
 * change through a model setter, and only the button below calls `save`. A new setting therefore
 * needs a field and a setter in the model before a row here can use it.
 */
export function CycleSettingsScreen() {
  const c = useAppColors();
  const repository = useHealthRepository();
  const route = usePageRoute();
  const navigate = useNavigate();
  // Rewritten on every render, so the `leave` that the model received when it was built still
  // reads the current route and navigate function. If `leave` closed over `route` and `navigate`
  // directly, the model would go on using the values of the render that created it.
  const latest = useRef({ route, navigate });
  latest.current = { route, navigate };
  // Shared by the back arrow and the model, so both ways out behave alike. It pops when the route
  // has something beneath it and otherwise, as when the address was opened directly, goes to the
  // diary.
  const leave = () => {
    const { route: now, navigate: go } = latest.current;
    // `replace` puts the diary in the place of the settings entry in the history. With a plain
    // push, the browser's Back would lead from the diary to the settings again.
    if (now.canPop) now.pop();
    else void go('/health/cycle', { replace: true });
  };
  // The model gets its stores, the message function and the way out as arguments, so it needs no
  // hooks or components. `load` is started without being awaited and the markup has no loading
  // branch, so the model's state must be fit to render before the loaded values arrive.
  const model = useScreenModel(
    () =>
      new CycleSettingsModel({
        repository,
        settingsStore: CycleSettingsStore.instance,
        profileStore: CycleProfileStore.instance,
        // The model supplies just the text; how it is shown and for how long (2,000 ms, two
        // seconds) is decided here.
        snack: (text) => AppMessenger.showSnackBar({ content: text, durationMs: 2_000 }),
        leave,
      }),
    (m) => void m.load(),
  );
  // The selector takes the whole state, so the controls, the error text and the button label of
  // one render come from the same snapshot.
  const state = useListenable(model, (m) => m.state);
  // A fixed accent for the picker and the switches; it does not follow the person's current phase.
  const accent = c.phaseFollicular;

  // The safe-area insets are added to the base padding: with a top inset of 47px the content
  // starts at 8 + 47 = 55px, and with none at 8px. The error block is tested against null rather
  // than for truthiness, so an empty message would still show its "Не сохранилось" line.
  return (
    <div data-cycle-settings style={{ minHeight: '100%', boxSizing: 'border-box', padding: 'calc(8px + env(safe-area-inset-top)) 16px calc(36px + env(safe-area-inset-bottom))' }}>
      <AppTopBar title="Настройки дневника" subtitle="ЖЕНСКИЙ МОДУЛЬ" onBack={leave} />
      <Section title="Гормональная контрацепция">
        <Hint text="HBC маскирует естественные фазы — в корреляциях по фазам это учитывается. Не сравниваем «лютеиновую» и «фолликулярную» у пациенток на КОК." />
        <HbcPicker value={state.hbc} accent={accent} onChanged={(hbc) => model.setHbc(hbc)} />
      </Section>
      <Section title="Отслеживание метрик">
        <ToggleRow icon={Droplet} title="Цервикальная слизь" subtitle="характер выделений · 5 ступеней" value={state.trackMucus} accent={accent} onChanged={(on) => model.setTrackMucus(on)} />
      </Section>
      <Section title="Уведомления">
        <ToggleRow icon={Bell} title="Напоминания об отметке дня" subtitle="одно короткое напоминание в день" value={state.reminders} accent={accent} onChanged={(on) => model.setReminders(on)} />
        <ToggleRow icon={BellOff} title="Спокойный режим" subtitle="выключить уведомления о фазах и ПМС" value={state.quietMode} accent={accent} onChanged={(on) => model.setQuietMode(on)} />
      </Section>
      <div style={{ marginTop: 22 }}>
        {state.error !== null && (
          <div data-save-error style={{ ...AppText.bodySm, color: cssColor(c.danger), marginBottom: 10 }}>
            {`Не сохранилось: ${state.error}`}
          </div>
        )}
        <AppPrimaryCta label={state.saving ? 'Сохраняю…' : 'Сохранить'} onPressed={() => void model.save()} />
      </div>
      <div style={{ display: 'flex', gap: 10, alignItems: 'flex-start', marginTop: 16, padding: 14, borderRadius: 16, background: cssColor(c.surface), border: `1px solid ${cssColor(c.borderSoft)}` }}>
        <Info size={18} color={cssColor(c.textMuted)} strokeWidth={ICON_STROKE} aria-hidden style={{ flex: 'none', marginTop: 1 }} />
        <div style={{ ...AppText.bodySm, color: cssColor(c.textSecondary) }}>Эти настройки видны только вам. Тренер их не получает — см. «Конфиденциальность».</div>
      </div>
    </div>
  );
}

/**
 * The heading is upper-cased in the text itself, not by CSS, while `data-section` keeps the title
 * as passed in. Code that looks a section up by the attribute must use the original spelling.
 */
function Section({ title, children }: { title: string; children?: ReactNode }) {
  const c = useAppColors();
  return (
    <section data-section={title} style={{ marginTop: 20 }}>
      <h2 style={{ ...AppText.labelUp, color: cssColor(c.textMuted), margin: '0 2px 8px' }}>{title.toUpperCase()}</h2>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>{children}</div>
    </section>
  );
}

/**
 * Inside a section the 4px bottom margin adds to the column's 8px gap, since flex items' margins
 * do not collapse, so the hint stands 12px above the picker.
 */
function Hint({ text }: { text: string }) {
  const c = useAppColors();
  return <div style={{ ...AppText.bodySm, color: cssColor(c.textMuted), margin: '0 2px 4px' }}>{text}</div>;
}

/**
 * A controlled list: the mark moves only when the parent passes a new `value`. A tap reports the
 * row's code even if that row is already selected, so `onChanged` has to accept a repeated value.
 */
function HbcPicker({ value, accent, onChanged }: { value: Hbc; accent: Argb; onChanged: (hbc: Hbc) => void }) {
  const c = useAppColors();
  return (
    <div role="radiogroup" aria-label="Гормональная контрацепция" style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
      {HBC_CHOICES.map(([hbc, label, description]) => {
        // Drives the whole look of the row: tint, border, filled circle and check mark. A `value`
        // that matches no choice leaves all rows unmarked. Below, `on || undefined` makes React
        // omit `data-selected` from the other rows; a plain false would be written out as "false"
        // and still match a `[data-selected]` selector.
        const on = hbc === value;
        // The code doubles as the React key, so the codes in `HBC_CHOICES` must stay unique.
        return (
          <PressScale key={hbc} onTap={() => onChanged(hbc)} pressedScale={0.985} haptic="none">
            <div
              data-hbc={hbc}
              data-selected={on || undefined}
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: 12,
                padding: '11px 14px',
                borderRadius: 14,
                background: on ? cssAt(accent, 0.1) : cssColor(c.surface),
                border: on ? `1.5px solid ${cssColor(accent)}` : `1px solid ${cssColor(c.border)}`,
              }}
            >
              <div
                aria-hidden
                style={{
                  width: 20,
                  height: 20,
                  flex: 'none',
                  borderRadius: '50%',
                  boxSizing: 'border-box',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  background: on ? cssColor(accent) : 'transparent',
                  border: `1.5px solid ${cssColor(on ? accent : c.border)}`,
                }}
              >
                {on && <Check size={12} color={cssColor(c.background)} strokeWidth={3} />}
              </div>
              <div style={{ flex: 1, minWidth: 0 }}>
                <div style={{ ...AppText.body, fontWeight: 600, color: cssColor(c.textPrimary) }}>{label}</div>{' '}
                <div style={{ ...AppText.caption, fontWeight: 400, color: cssColor(c.textMuted) }}>{description}</div>
              </div>
            </div>
          </PressScale>
        );
      })}
    </div>
  );
}

/**
 * The switch is a real checkbox made transparent and 1px in size, with a drawn track beside it.
 * Hiding it with `display: none` instead would take it out of keyboard focus. The label wraps
 * both, so a click on the track toggles the checkbox, while the title and subtitle lie outside the
 * label and do not react.
 */
function ToggleRow({ icon: Icon, title, subtitle, value, accent, onChanged }: { icon: AppIcon; title: string; subtitle: string; value: boolean; accent: Argb; onChanged: (on: boolean) => void }) {
  const c = useAppColors();
  // The knob's offsets follow from the track: 46px less two 1px borders leaves 44px inside. Off,
  // the 20px knob starts at 3; on, it starts at 21 and ends at 41, leaving 3px on the right as
  // well. A change of the track's width or the knob's size needs a new "on" offset.
  return (
    <div data-toggle={title} style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '12px 14px', borderRadius: 14, background: cssColor(c.surface), border: `1px solid ${cssColor(c.border)}` }}>
      <Icon size={20} color={cssColor(c.textSecondary)} strokeWidth={ICON_STROKE} aria-hidden />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ ...AppText.body, fontWeight: 600, color: cssColor(c.textPrimary) }}>{title}</div>
        <div style={{ ...AppText.caption, fontWeight: 400, color: cssColor(c.textMuted) }}>{subtitle}</div>
      </div>
      <label style={{ position: 'relative', flex: 'none', cursor: 'pointer' }}>
        <input
          type="checkbox"
          role="switch"
          aria-label={title}
          checked={value}
          onChange={(event) => onChanged(event.target.checked)}
          style={{ position: 'absolute', opacity: 0, width: 1, height: 1, margin: 0 }}
        />
        <span
          aria-hidden
          data-switch={value ? 'on' : 'off'}
          style={{
            display: 'block',
            width: 46,
            height: 28,
            borderRadius: 14,
            boxSizing: 'border-box',
            background: value ? cssAt(accent, 0.35) : cssColor(c.surfaceInput),
            border: `1px solid ${cssColor(value ? accent : c.border)}`,
            position: 'relative',
            transition: 'background 150ms',
          }}
        >
          <span style={{ position: 'absolute', top: 3, left: value ? 21 : 3, width: 20, height: 20, borderRadius: 10, background: cssColor(value ? accent : c.textFaint), transition: 'left 150ms' }} />
        </span>
      </label>
    </div>
  );
}
