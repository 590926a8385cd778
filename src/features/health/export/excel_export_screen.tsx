/**
 * "/export": one workbook of the signed-in person's own data, built by the
 * server: the full training report or the health workbook with its options
 * and password, over a chosen period. The screen draws the choices and what
 * the file will hold; the rules live in `ExcelExportModel`.
 */
import {
  CalendarDays,
  Dumbbell,
  FileSpreadsheet,
  Heart,
  HeartPulse,
  LayoutDashboard,
  Lightbulb,
  RefreshCw,
  Scale,
  Table,
  Thermometer,
  User,
  Venus,
} from 'lucide-react';
import { useState, type CSSProperties, type ReactNode } from 'react';
import { usePageRoute } from '../../../core/router/page_route.ts';
import { AppText } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssAt, cssColor } from '../../../core/theme/color.ts';
import { useListenable } from '../../../shared/hooks/use_listenable.ts';
import { useScreenModel } from '../../../shared/hooks/use_screen_model.ts';
import { ICON_STROKE, type AppIcon } from '../../../shared/ui/app_icon.ts';
import { AppMessenger } from '../../../shared/ui/app_messenger.tsx';
import { AppPrimaryCta } from '../../../shared/ui/app_primary_cta.tsx';
import { AppTopBar } from '../../../shared/ui/app_top_bar.tsx';
import { useInkRipple } from '../../../shared/ui/ink_ripple.tsx';
import { useAuthState } from '../../../domain/person/sign_in_states.ts';
import { EXPORT_PERIODS, ExcelExportModel, exportContents, exportSummary, TRAININGS_NOTE, type ExcelExportState, type SheetIcon } from './excel_export_model.ts';
import { useExportRepository } from './export_repository_scope.tsx';

/**
 * The `Record` over `SheetIcon` makes the compiler ask for an entry per icon name: a name added to
 * the model without a picture here doesn't compile. The model itself stays free of React
 * components.
 */
const SHEET_ICONS: Record<SheetIcon, AppIcon> = {
  dashboard: LayoutDashboard,
  fitness: Dumbbell,
  table: Table,
  heartMonitor: HeartPulse,
  scale: Scale,
  recovery: RefreshCw,
  person: User,
  sick: Thermometer,
  female: Venus,
  heart: Heart,
  insights: Lightbulb,
  calendar: CalendarDays,
};

/** At the bottom of the screen; the message host replaces one that is still shown. */
function showMessage(text: string, durationMs?: number): void {
  // Without a duration the key is left out altogether rather than passed as undefined, so the
  // options then hold nothing but the text and the default time applies.
  AppMessenger.showSnackBar(durationMs === undefined ? { content: text } : { content: text, durationMs });
}

/**
 * Draws everything from one model state and sends each tap back through a model setter; no choice
 * is kept here. The health options are mounted only while that workbook is chosen, yet the
 * password and switches survive a change to trainings and back because they live in the model. The
 * button can still be pressed during a download: only its label changes, and the model itself
 * ignores the second tap.
 */
export function ExcelExportScreen() {
  const c = useAppColors();
  const route = usePageRoute();
  const repository = useExportRepository();
  // With nobody signed in the optional chain gives undefined, so this is false and neither the
  // cycle sheet nor its switch is drawn.
  const female = useAuthState().athlete?.gender === 'female';
  // The model is built inside a function, over the repository and the message function. It asks
  // for nothing when created, so opening the screen sends no export request.
  const model = useScreenModel(
    () => new ExcelExportModel(repository, showMessage),
    () => {},
  );
  // Takes the whole state, so the chips, the contents card, the options and the footer are drawn
  // from the same snapshot and can't disagree.
  const state = useListenable(model, (m) => m.state);

  return (
    <div style={{ minHeight: '100dvh', background: cssColor(c.background) }}>
      <div data-excel-export style={{ padding: 'calc(8px + env(safe-area-inset-top)) 16px calc(24px + env(safe-area-inset-bottom))', boxSizing: 'border-box' }}>
        <AppTopBar title="Экспорт" subtitle="EXCEL · XLSX" onBack={() => route.pop()} />
        <Heading first>Что выгружаем</Heading>
        <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 8 }}>
          <Chip label="Тренировки" selected={state.kind === 'trainings'} onTap={() => model.setKind('trainings')} />
          <Chip label="Здоровье" selected={state.kind === 'health'} onTap={() => model.setKind('health')} />
        </div>
        <Heading>Период</Heading>
        <div data-export-periods style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
          {EXPORT_PERIODS.map((p) => (
            <Chip key={p.key} label={p.label} selected={state.period === p.key} onTap={() => model.setPeriod(p.key)} />
          ))}
        </div>
        <div style={{ height: 18 }} />
        <ContentsCard state={state} female={female} />
        {state.kind === 'health' && (
          <>
            <Heading>Файл здоровья</Heading>
            <HealthOptions state={state} female={female} model={model} />
          </>
        )}
        <div style={{ height: 22 }} />
        <div data-export-footer style={{ ...cardStyle(c), display: 'flex', alignItems: 'center', gap: 12 }}>
          <div style={{ width: 32, height: 32, borderRadius: 8, background: cssColor(c.successSoft), display: 'grid', placeItems: 'center', flex: 'none' }}>
            <FileSpreadsheet size={18} color={cssColor(c.success)} strokeWidth={ICON_STROKE} aria-hidden />
          </div>
          <div style={{ minWidth: 0 }}>
            <div style={smallHeading(c.textMuted)}>СОДЕРЖИМОЕ</div>
            <div data-export-summary style={{ ...AppText.body, fontSize: 13, fontWeight: 600, color: cssColor(c.textPrimary) }}>
              {exportSummary(state)}
            </div>
          </div>
        </div>
        <div style={{ height: 10 }} />
        <AppPrimaryCta label={state.busy ? 'Готовим файл…' : 'Скачать'} onPressed={() => void model.download()} />
      </div>
    </div>
  );
}

/**
 * Derived from the hook, so the style helpers below follow the theme's colours without a second
 * list of them.
 */
type Colors = ReturnType<typeof useAppColors>;

/**
 * The frame shared by the contents card, the health options and the footer. The footer spreads it
 * first and then adds its flex layout, so a `display` added here would be overridden there.
 */
const cardStyle = (c: Colors): CSSProperties => ({ borderRadius: 14, background: cssColor(c.surface), border: `1px solid ${cssColor(c.border)}`, padding: 14, boxSizing: 'border-box' });
/**
 * The colour is passed in as a theme colour and turned into CSS here, so callers give
 * `c.textMuted` itself and not a string.
 */
const smallHeading = (color: Colors['textMuted']): CSSProperties => ({ ...AppText.labelUp, fontSize: 9, letterSpacing: 1.2, color: cssColor(color) });

/**
 * The child must be a plain string, because it is upper-cased in code; an element inside wouldn't
 * compile. The first heading sits 12px below what precedes it, the later ones 18px.
 */
function Heading({ children, first = false }: { children: string; first?: boolean }) {
  const c = useAppColors();
  return <h2 style={{ ...AppText.labelUp, fontSize: 10, letterSpacing: 1.4, color: cssColor(c.textMuted), margin: `${first ? 12 : 18}px 2px 8px` }}>{children.toUpperCase()}</h2>;
}

/**
 * Holds no selection of its own: the caller says whether it is selected, and `aria-pressed` tells
 * assistive technology the same. The relative position and hidden overflow keep the ripple within
 * the rounded shape. The label is positioned too and comes after the ripple layer, so it is
 * painted over it.
 */
function Chip({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  const c = useAppColors();
  // An unselected chip uses the secondary text colour. A selected one sits on the accent fill and
  // takes the page background as its ink, except in a glass theme, where it takes the primary text
  // colour.
  const ink = selected ? (c.glass ? c.textPrimary : c.background) : c.textSecondary;
  // The ripple shares the label's ink, so it changes with the selection as well.
  const ripple = useInkRipple(ink, 120);
  return (
    <button
      type="button"
      aria-pressed={selected}
      onClick={onTap}
      data-chip-selected={selected}
      {...ripple.handlers}
      style={{
        position: 'relative',
        overflow: 'hidden',
        WebkitTapHighlightColor: 'transparent',
        ...AppText.bodySm,
        fontWeight: 600,
        padding: '8px 14px',
        minHeight: 44,
        borderRadius: 999,
        cursor: 'pointer',
        background: cssColor(selected ? c.accentFill : c.surface),
        border: `1px solid ${cssColor(selected ? c.accentFill : c.border)}`,
        color: cssColor(ink),
      }}
    >
      {ripple.layer}
      <span style={{ position: 'relative' }}>{label}</span>
    </button>
  );
}

/**
 * Previews the file from `exportContents`, so the rows follow the switches at once. For a woman
 * with the default options the health workbook lists five rows; turning on the cycle switch leaves
 * four, and turning off the correlations leaves three. Titles serve as keys, so they must stay
 * unique within one workbook.
 */
function ContentsCard({ state, female }: { state: ExcelExportState; female: boolean }) {
  const c = useAppColors();
  return (
    <div data-export-contents={state.kind} style={cardStyle(c)}>
      <div style={smallHeading(c.textMuted)}>ЧТО ВНУТРИ</div>
      <div style={{ display: 'grid', gap: 10, marginTop: 10 }}>
        {exportContents(state, female).map((row) => {
          // Needs the capital letter: JSX reads a lower-case tag as an HTML element, not as a
          // component held in a variable.
          const Icon = SHEET_ICONS[row.icon];
          return (
            <div key={row.title} data-export-sheet={row.title} style={{ display: 'flex', alignItems: 'flex-start', gap: 10 }}>
              <span style={{ flex: 'none', marginTop: 1, display: 'flex' }}>
                <Icon size={16} color={cssColor(c.textSecondary)} strokeWidth={ICON_STROKE} aria-hidden />
              </span>
              <div style={{ minWidth: 0 }}>
                <div style={{ ...AppText.body, fontSize: 13, fontWeight: 600, color: cssColor(c.textPrimary) }}>{row.title}</div>
                <div style={{ ...AppText.caption, fontSize: 11, fontWeight: 400, color: cssColor(c.textMuted) }}>{row.description}</div>
              </div>
            </div>
          );
        })}
      </div>
      {state.kind === 'trainings' && <div style={{ ...AppText.caption, fontSize: 11, fontWeight: 400, color: cssColor(c.textMuted), marginTop: 12 }}>{TRAININGS_NOTE}</div>}
    </div>
  );
}

/**
 * The password input is controlled by the model: each keystroke goes to `setPassword` and comes
 * back as `value`, untrimmed. The cycle switch is drawn only for a woman, since the sheet is
 * listed for nobody else; without it `hideCycle` keeps its value in the model and is still sent
 * with the download.
 */
function HealthOptions({ state, female, model }: { state: ExcelExportState; female: boolean; model: ExcelExportModel }) {
  const c = useAppColors();
  // Focus only colours the border, so it stays local and out of the model. The browser's outline
  // is switched off on the input, which leaves this border as the visible sign of focus.
  const [focused, setFocused] = useState(false);
  return (
    <div data-export-health-options style={cardStyle(c)}>
      <div style={smallHeading(c.textMuted)}>ПАРОЛЬ НА ФАЙЛ</div>
      <input
        type="password"
        aria-label="Пароль на файл"
        data-export-password
        value={state.password}
        placeholder="Без пароля файл откроется у любого"
        autoComplete="new-password"
        onChange={(event) => model.setPassword(event.target.value)}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={{
          display: 'block',
          width: '100%',
          boxSizing: 'border-box',
          marginTop: 6,
          padding: '10px 12px',
          borderRadius: 8,
          background: 'transparent',
          border: `1px solid ${cssColor(focused ? c.accent : c.border)}`,
          outline: 'none',
          ...AppText.body,
          fontSize: 14,
          color: cssColor(c.textPrimary),
        }}
      />
      <div style={{ ...AppText.caption, fontSize: 10, fontWeight: 400, color: cssColor(c.textMuted), marginTop: 4 }}>Пароль уходит заголовком, не в адресе ссылки</div>
      <div style={{ height: 6 }} />
      <OptionSwitch title="Листы корреляций" subtitle="Связи фаз, болезней и самочувствия" value={state.includeCorrelations} onChanged={(on) => model.setIncludeCorrelations(on)} />
      {female && <OptionSwitch title="Скрыть цикл" subtitle="Лист «Цикл» не попадёт в файл" value={state.hideCycle} onChanged={(on) => model.setHideCycle(on)} />}
    </div>
  );
}

/**
 * The label wraps the input, so a tap anywhere on the row toggles it. The real checkbox is made
 * transparent and tiny instead of `display: none`, which would take it out of keyboard focus and
 * away from screen readers; the drawn switch is hidden from them to avoid a second reading. The
 * knob keeps a 3px gap at both ends: off it starts at 3, on at 21, and 21 + 20 leaves 3 of the
 * 44px track.
 */
function OptionSwitch({ title, subtitle, value, onChanged }: { title: string; subtitle: string; value: boolean; onChanged: (on: boolean) => void }): ReactNode {
  const c = useAppColors();
  return (
    <label data-export-option={title} style={{ position: 'relative', display: 'flex', alignItems: 'center', gap: 12, marginTop: 4, padding: '6px 0', cursor: 'pointer' }}>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ ...AppText.body, fontSize: 13, color: cssColor(c.textPrimary) }}>{title}</div>
        <div style={{ ...AppText.caption, fontSize: 10, fontWeight: 400, color: cssColor(c.textMuted) }}>{subtitle}</div>
      </div>
      <input type="checkbox" role="switch" aria-label={title} checked={value} onChange={(event) => onChanged(event.target.checked)} style={{ position: 'absolute', opacity: 0, width: 1, height: 1, margin: 0 }} />
      <span
        aria-hidden
        data-switch={value ? 'on' : 'off'}
        style={{ width: 44, height: 26, borderRadius: 13, flex: 'none', position: 'relative', background: value ? cssColor(c.accentLight) : cssAt(c.textFaint, 0.35), transition: 'background 150ms' }}
      >
        <span style={{ position: 'absolute', top: 3, left: value ? 21 : 3, width: 20, height: 20, borderRadius: 10, background: '#fff', boxShadow: '0 1px 2px rgba(0,0,0,0.3)', transition: 'left 150ms' }} />
      </span>
    </label>
  );
}
