/**
 * The home's fourth tab, "Настройки": the boat that the GPS-outage mode
 * takes for the session (chosen and edited in the boat sheet) and the
 * on-water preferences. Every change applies at once; the tab is drawn from
 * the current values at each redraw of the home, which follows every
 * setter's end and every boat choice (while the home is shown).
 */
import { ChevronRight, Sailboat } from 'lucide-react';
import type { ReactNode } from 'react';
import { CLOCK } from '../../../core/services/device_services.ts';
import { useService } from '../../../core/services/services_scope.tsx';
import { AppText } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { BLACK, cssAt, cssColor, WHITE } from '../../../core/theme/color.ts';
import { ICON_STROKE } from '../../../shared/ui/app_icon.ts';
import { usePageNavigator } from '../../../shared/ui/page_navigator.ts';
import { PressScale } from '../../../shared/ui/press_scale.tsx';
import { SpeedPrefs } from '../data/prefs/speed_prefs.ts';
import { SpeedContextStore } from '../data/stores/speed_context_store.ts';
import { chooseSessionBoat } from '../widgets/boat_sheet.tsx';
import type { BoatpaceHomeModel } from './boatpace_home_model.ts';
import { boatLine } from './boatpace_home_texts.ts';
import { BoardKeys } from '../data/recorder/board_keys.ts';
import { settingsRows, type ChoiceRow, type SettingsCard, type SettingsRow, type SwitchRow } from './speed_settings_rows.ts';
import { TOUCH_AREA } from '../../../shared/ui/touch_area.ts';

/**
 * Sets the order of the cards on the page; the order inside a card is that of the rows returned by
 * `settingsRows`. Rows of one card need not be adjacent there, since each group filters the full
 * list.
 */
const GROUPS: ReadonlyArray<{ card: SettingsCard; title: string }> = [
  { card: 'sound', title: 'Звук и экран на воде' },
  { card: 'diary', title: 'Дневник тренировок' },
  { card: 'strokeRate', title: 'Точность гироскопа' },
];

/**
 * Holds no state and subscribes to nothing for the preferences or the boat: both are read from
 * their singletons during the render. A change becomes visible only when `model.refresh()` or
 * another redraw renders the tab again, so any new handler here has to end with that call.
 */
export function SpeedSettingsTab({ model }: { model: BoatpaceHomeModel }) {
  const c = useAppColors();
  const navigator = usePageNavigator();
  const clock = useService(CLOCK);
  const store = SpeedContextStore.instance;
  const boat = store.loadBoat();
  const rows = settingsRows(SpeedPrefs.instance, BoardKeys.instance.hasVolumeKeys);
  // Takes a write that has already started and redraws after it settles, so the new rows are built
  // from values the setter has finished with. If the write rejects, the `await` throws and the
  // refresh is not reached. Callers discard the returned promise with `void`, as event handlers
  // have nothing to wait for.
  const run = async (write: Promise<void>) => {
    await write;
    model.refresh();
  };
  // The refresh follows the sheet's end whatever its outcome, because an edit made in the sheet
  // can matter even when no other boat is chosen. The clock goes in as a function, so the time is
  // read when it is needed and not when the sheet opens.
  const chooseBoat = async () => {
    await chooseSessionBoat(navigator, store, () => clock.now());
    model.refresh();
  };
  // The boat card comes first with a single child, then one card per group. Row titles serve as
  // React keys and as the `data-speed-switch` and `data-speed-choice` marks, so they have to stay
  // unique within a card.
  return (
    <div data-speed-settings style={{ padding: '0 16px 24px' }}>
      <Group title="Лодка" />
      <Card>
        <PressScale onTap={() => void chooseBoat()} haptic="none" pressedScale={0.98} data-testid="speed-boat-row">
          <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '14px 16px' }}>
            <Sailboat size={22} color={cssColor(c.textSecondary)} strokeWidth={ICON_STROKE} aria-hidden />
            <div style={{ flex: 1, minWidth: 0 }}>
              <div style={{ ...AppText.body, fontWeight: 600, color: cssColor(c.textPrimary) }}>Лодка ANTILAG</div>{' '}
              <div data-speed-boat-line style={{ ...AppText.caption, color: cssColor(c.textMuted), overflowWrap: 'anywhere' }}>
                {boatLine(boat)}
              </div>
            </div>
            <ChevronRight size={18} color={cssColor(c.textMuted)} strokeWidth={ICON_STROKE} aria-hidden />
          </div>
        </PressScale>
      </Card>
      {GROUPS.map(({ card, title }) => (
        <div key={card}>
          <Group title={title} />
          <Card>
            {rows
              .filter((row) => row.card === card)
              .map((row) => (
                <Row key={row.title} row={row} run={run} />
              ))}
          </Card>
        </div>
      ))}
      <div style={{ ...AppText.caption, color: cssColor(c.textFaint), textAlign: 'center', marginTop: 20 }}>Прогноз погоды — Open-Meteo, CC BY 4.0</div>
    </div>
  );
}

function Group({ title }: { title: string }) {
  const c = useAppColors();
  return <div style={{ ...AppText.labelUp, textTransform: 'uppercase', color: cssColor(c.textMuted), margin: '18px 0 8px 4px' }}>{title}</div>;
}

/** A card whose rows are divided by thin lines. */
function Card({ children }: { children?: ReactNode }) {
  // Takes the colours here and not from the parent, so a card can be placed without passing the
  // theme down.
  const c = useAppColors();
  // A lone child, such as the boat row, arrives as a plain element and is drawn without a wrapper.
  // The mapped rows arrive as an array, even when there is just one, and each wrapper after the
  // first gets a top line: two diary rows give one line between them and none at the edges. The
  // hidden overflow clips the rows to the rounded corners.
  return (
    <div
      data-speed-settings-card
      style={{
        borderRadius: 18,
        background: cssColor(c.surface),
        border: `1px solid ${cssColor(c.border)}`,
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {Array.isArray(children)
        ? children.map((child, i) => (
            <div key={i} style={{ borderTop: i > 0 ? `1px solid ${cssColor(c.borderSoft)}` : 'none' }}>
              {child}
            </div>
          ))
        : children}
    </div>
  );
}

/**
 * The test on `kind` narrows the union, so each view receives its exact row type. A third kind of
 * row would fall into the choice branch and needs its own case here.
 */
function Row({ row, run }: { row: SettingsRow; run: (write: Promise<void>) => Promise<void> }) {
  return row.kind === 'switch' ? <SwitchRowView row={row} run={run} /> : <ChoiceRowView row={row} run={run} />;
}

/**
 * Draws a native checkbox that is invisible and a separate picture of a switch. The browser
 * supplies the keyboard, focus and disabled behaviour, and the picture follows `row.value`.
 */
function SwitchRowView({ row, run }: { row: SwitchRow; run: (write: Promise<void>) => Promise<void> }) {
  const c = useAppColors();
  // The state comes from the row and not from local state, so the thumb moves when a redraw brings
  // a row with the new value, after `run` has awaited the setter.
  const on = row.value;
  // The wrapping `label` makes a tap on the title, the hint or the picture toggle the input. The
  // input is shrunk to 1 px and made transparent instead of being removed with `display: none`,
  // which would take it out of focus order and away from screen readers. The picture is
  // `aria-hidden` so that the switch is not announced twice. A switch can be on and disabled at
  // once; it then keeps its thumb at the right but loses the accent fill.
  return (
    <label
      data-speed-switch={row.title}
      data-enabled={row.enabled}
      style={{ display: 'flex', alignItems: 'center', gap: 12, padding: `12px 16px 12px ${row.inset ? 32 : 16}px`, cursor: row.enabled ? 'pointer' : 'default' }}
    >
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ ...AppText.body, color: cssColor(row.enabled ? c.textPrimary : c.textMuted) }}>{row.title}</div>
        {row.hint !== null && <div style={{ ...AppText.caption, color: cssColor(row.enabled ? c.textMuted : c.textFaint), marginTop: 2 }}>{row.hint}</div>}
      </div>
      <input
        type="checkbox"
        role="switch"
        aria-label={row.title}
        checked={on}
        disabled={!row.enabled}
        onChange={(event) => void run(row.set(event.target.checked))}
        style={{ position: 'absolute', opacity: 0, width: 1, height: 1, margin: 0 }}
      />
      <span
        aria-hidden
        style={{
          position: 'relative',
          flex: 'none',
          width: 44,
          height: 26,
          borderRadius: 13,
          background: on ? cssColor(row.enabled ? c.accent : c.border) : cssColor(c.surfaceSunken),
          border: `1px solid ${cssColor(on ? c.accent : c.border)}`,
          opacity: row.enabled ? 1 : 0.5,
          transition: 'background 150ms',
        }}
      >
        <span
          style={{
            position: 'absolute',
            top: 2,
            left: on ? 20 : 2,
            width: 20,
            height: 20,
            borderRadius: 10,
            background: cssColor(on ? WHITE : c.textMuted),
            boxShadow: `0 1px 2px ${cssAt(BLACK, 0.3)}`,
            transition: 'left 150ms',
          }}
        />
      </span>
    </label>
  );
}

/**
 * Shows the choices as chips that wrap onto more lines when the width runs out. A chip passes back
 * a value from this row's own `choices`, which is what the cast in `choiceRow` relies on. A tap on
 * the chip already chosen runs the setter again with the same value.
 */
function ChoiceRowView({ row, run }: { row: ChoiceRow; run: (write: Promise<void>) => Promise<void> }) {
  const c = useAppColors();
  // Being disabled is applied twice: the opacity greys the chips, and `disabled` on each button is
  // what stops the taps. An empty hint is treated like `null` here, so it leaves no blank line
  // with a margin under the chips.
  return (
    <div data-speed-choice={row.title} data-enabled={row.enabled} style={{ padding: '12px 16px' }}>
      <div style={{ ...AppText.body, color: cssColor(row.enabled ? c.textPrimary : c.textMuted) }}>{row.title}</div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, marginTop: 8, opacity: row.enabled ? 1 : 0.45 }}>
        {row.choices.map((choice) => {
          // Strict equality suits the numbers and strings used as values; objects would match only
          // by identity. If the current value is not among the choices, no chip is pressed.
          const current = choice.value === row.value;
          // The label is the key, so two choices of one row must not share a label.
          return (
            <button
              key={choice.label}
              type="button"
              className={TOUCH_AREA}
              disabled={!row.enabled}
              aria-pressed={current}
              data-speed-chip={choice.label}
              onClick={() => void run(row.set(choice.value))}
              style={{
                padding: '6px 12px',
                borderRadius: 10,
                cursor: row.enabled ? 'pointer' : 'default',
                background: cssColor(current ? c.accentFill : c.surfaceSunken),
                border: `1px solid ${cssColor(current ? c.accentFill : c.border)}`,
                ...AppText.bodySm,
                fontWeight: current ? 600 : 400,
                color: cssColor(current ? WHITE : c.textSecondary),
              }}
            >
              {choice.label}
            </button>
          );
        })}
      </div>
      {row.hint !== null && row.hint !== '' && <div style={{ ...AppText.caption, color: cssColor(row.enabled ? c.textMuted : c.textFaint), marginTop: 8 }}>{row.hint}</div>}
    </div>
  );
}
