/*
 * Lets the person set a maximum heart rate and shows at once which zones follow from it. One state
 * value drives the step: the wheel, the manual entry and the Tanaka button all write to it, and
 * the strip of zones is worked out again from its rounded form on each render. The limits, the
 * starting value and the zone arithmetic come from the step rules, so the views here only lay out
 * results.
 */
import { useState } from 'react';
import { AppText } from '../../../../core/theme/app_text.ts';
import { useAppColors } from '../../../../core/theme/app_theme.tsx';
import { cssColor } from '../../../../core/theme/color.ts';
import { GlassSurface } from '../../../../shared/glass/glass_surface.tsx';
import { AppOutlinedCta } from '../../../../shared/ui/app_outlined_cta.tsx';
import { AppPrimaryCta } from '../../../../shared/ui/app_primary_cta.tsx';
import { StepChrome } from '../widgets/step_chrome.tsx';
import { NumberOnWheel } from './athlete_body_steps.tsx';
import { CONTINUE } from './athlete_name_step.tsx';
import { MAX_HR, clampMaxHr, startMaxHr, tanakaSuggestion, zoneRanges } from './athlete_step_rules.ts';

function MaxHrZonesStrip({ maxHr }: { maxHr: number }) {
  const c = useAppColors();
  // Colours and zones are paired by index, lowest zone first. The `colors[i]!` below relies on
  // this list being at least as long as the one `zoneRanges` returns, so a zone added there needs
  // a colour here.
  const colors = [c.zone1, c.zone2, c.zone3, c.zone4, c.zone5];
  const zones = zoneRanges(maxHr);
  // The coloured bar is hidden from assistive technology because it carries no text; the labels
  // and ranges under it say the same in words.
  return (
    <div data-zones style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <div style={{ ...AppText.labelUp, color: cssColor(c.textMuted) }}>ВАШИ ЗОНЫ ПУЛЬСА</div>
      <div style={{ display: 'flex', gap: 3, height: 6 }} aria-hidden>
        {colors.map((color, i) => (
          <div key={i} style={{ flex: 1, borderRadius: 3, background: cssColor(color) }} />
        ))}
      </div>
      <div style={{ display: 'flex' }}>
        {zones.map((zone, i) => (
          <div key={zone.label} style={{ flex: 1, minWidth: 0, textAlign: 'center' }}>
            <div style={{ ...AppText.caption, fontWeight: 700, color: cssColor(colors[i]!) }}>{zone.label}</div>
            <div data-zone-range style={{ ...AppText.monoXs, fontSize: 10.5, color: cssColor(c.textBody), marginTop: 2 }}>
              {zone.range}
            </div>
          </div>
        ))}
      </div>
      <div style={{ ...AppText.caption, color: cssColor(c.textMuted) }}>Эти зоны мы рассчитали из вашего MaxHR. Можно поправить позже в «Здоровье → Зоны пульса».</div>
    </div>
  );
}

/**
 * The card doesn't calculate anything: the age only fills in the written formula, and the result
 * arrives as `suggestion`, already a whole number. For age 35 the formula gives 183.5 and the card
 * shows 184.
 */
function TanakaSuggestionCard({ age, suggestion, onUse }: { age: number; suggestion: number; onUse: () => void }) {
  const c = useAppColors();
  return (
    <GlassSurface borderRadius={18} padding="14px 16px">
      <div data-tanaka style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
        <div style={{ ...AppText.labelUp, color: cssColor(c.textMuted) }}>ФОРМУЛА ТАНАКА</div>
        <div style={{ ...AppText.body, color: cssColor(c.textBody) }}>
          {`208 − 0.7 × ${age} = `}
          <b style={{ color: cssColor(c.accentLight) }}>{suggestion}</b>
        </div>
        <AppOutlinedCta label={`Использовать ${suggestion}`} onPressed={onUse} />
      </div>
    </GlassSurface>
  );
}

/** Step 6 of 8: the maximum heart rate, 140–210, with its zones and the Tanaka value for a known age. */
export function AthleteMaxHrStep({ age, maxHr, onDone, onBack }: { age: number | null; maxHr: number | null; onDone: (bpm: number) => void; onBack: () => void }) {
  const c = useAppColors();
  const suggestion = tanakaSuggestion(age);
  // The initializer runs on the first render only, so a later change of `maxHr` or `age` doesn't
  // move the wheel. With no draft and age 25 it starts at 190.
  const [value, setValue] = useState(() => startMaxHr(maxHr, age));
  // The same rounded number goes to the text, the manual entry, the zones and `onDone`, so what is
  // reported is what was shown, even if `value` holds a fraction.
  const rounded = Math.round(value);
  // The Tanaka value isn't limited to the wheel's range, so the button's handler clamps it first:
  // age 100 gives 138, which is set as 140.
  return (
    <StepChrome
      total={8}
      step={6}
      kicker="Физиология"
      title="Максимальный пульс"
      subtitle="Крутите колесо или нажмите на цифру для ручного ввода. Если не уверены — кнопка ниже подставит значение по Танаке."
      onBack={onBack}
      body={
        <div style={{ display: 'flex', flexDirection: 'column', gap: 18 }}>
          <NumberOnWheel
            value={value}
            onValue={setValue}
            text={String(rounded)}
            unit="уд/мин · max"
            unitSize={14}
            range={MAX_HR}
            accent={c.danger}
            label="Максимальный пульс"
            manual={{ title: 'Введите MaxHR', unit: 'уд/мин', allowDecimal: false, value: rounded, accept: clampMaxHr }}
          />
          <MaxHrZonesStrip maxHr={rounded} />
          {age !== null && suggestion !== null && <TanakaSuggestionCard age={age} suggestion={suggestion} onUse={() => setValue(clampMaxHr(suggestion))} />}
        </div>
      }
      primary={<AppPrimaryCta label={CONTINUE} onPressed={() => onDone(rounded)} />}
    />
  );
}
