/**
 * The controls the cycle day form is made of: the mode banner, the three
 * quick-action tiles, section labels, the bleeding scale, the five-step
 * scales, the cervical-mucus row, the symptoms header, the symptom picker
 * and the delete button. Each draws what the form gives it and hands every
 * tap back; only the picker keeps something of its own, its search text.
 */
import {
  CalendarCheck,
  ChevronDown,
  ChevronRight,
  CircleCheck,
  CirclePlus,
  Copy,
  Droplet,
  Pencil,
  Search,
  Trash2,
  X,
  Zap,
} from 'lucide-react';
import { useState, type ReactNode } from 'react';
import { useMotion } from '../../../../core/motion/motion.ts';
import { AppText } from '../../../../core/theme/app_text.ts';
import type { AppColors } from '../../../../core/theme/app_colors.ts';
import { useAppColors } from '../../../../core/theme/app_theme.tsx';
import { cssAt, cssColor, type Argb } from '../../../../core/theme/color.ts';
import { ICON_STROKE, type AppIcon } from '../../../../shared/ui/app_icon.ts';
import { PressScale } from '../../../../shared/ui/press_scale.tsx';
import { CycleSymptomGroup, kCycleMucusTypes, symptomPickerCatalog, type CycleSymptom } from '../data/cycle_symptoms.ts';
import { cycleIcon } from '../cycle_icons.ts';
import { QUICK_SYMPTOMS, symptomSearch, type DayMode } from './cycle_day_form.ts';

/** The colour of a symptom group's chips and block icon. */
export function symptomGroupColor(c: AppColors, group: CycleSymptomGroup): Argb {
  // The cases compare by identity, so the group has to be one of CycleSymptomGroup's own members.
  // The colours come from the palette passed in, which lets the same group follow whichever theme
  // is current.
  switch (group) {
    case CycleSymptomGroup.pain:
      return c.phaseMenstrual;
    case CycleSymptomGroup.mood:
      return c.warning;
    case CycleSymptomGroup.head:
      return c.info;
    case CycleSymptomGroup.gi:
      return c.phaseLuteal;
    case CycleSymptomGroup.body:
      return c.phaseFollicular;
    case CycleSymptomGroup.discharge:
      return c.accent;
    case CycleSymptomGroup.activity:
      return c.success;
    // A group without a case still gets a colour. If one is added to CycleSymptomGroup.values, its
    // block and chips are drawn in this neutral tone until it has a case here.
    default:
      return c.textSecondary;
  }
}

/**
 * Being a Record over DayMode, the table must have an entry for each mode or it does not
 * type-check. Colours are functions because the table is built once, when the module loads, while
 * the palette is known only during a render. The sentences begin with a space and a dash because
 * ModeBanner puts them straight after the bold day label.
 */
const MODE_BANNER: Record<DayMode, { title: string; icon: AppIcon; sentence: string; color: (c: AppColors) => Argb }> = {
  newEntry: { title: 'Новая запись', icon: CirclePlus, sentence: ' — этот день ещё не заполнен. Отметьте самочувствие, симптомы и заметку.', color: (c) => c.accent },
  view: { title: 'Запись сохранена', icon: CalendarCheck, sentence: ' — день уже заполнен. Нажмите «Изменить», чтобы отредактировать.', color: (c) => c.success },
  edit: { title: 'Изменение записи', icon: Pencil, sentence: ' — редактирование сохранённой записи.', color: (c) => c.success },
};

/**
 * A round tint of the colour with the icon at half the diameter: the default 36 gives an 18 pixel
 * icon. The prop is renamed to a capitalised Icon because JSX reads a lower-case tag as an HTML
 * element.
 */
function Badge({ icon: Icon, color, size = 36 }: { icon: AppIcon; color: Argb; size?: number }) {
  return (
    <div style={{ width: size, height: size, flex: 'none', borderRadius: '50%', background: cssAt(color, 0.16), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Icon size={Math.round(size / 2)} color={cssColor(color)} strokeWidth={ICON_STROKE + 0.2} aria-hidden />
    </div>
  );
}

/** The box at the top of the form: what the form does with this day. */
export function ModeBanner({ mode, label }: { mode: DayMode; label: string }) {
  const c = useAppColors();
  const look = MODE_BANNER[mode];
  // One colour drives the box's tint and border, the badge and the title. View and edit share the
  // same one, so title, icon and sentence are what tell these two modes apart.
  const color = look.color(c);
  return (
    <div data-mode-banner={mode} style={{ display: 'flex', gap: 12, alignItems: 'flex-start', padding: 14, borderRadius: 16, background: cssAt(color, 0.1), border: `1px solid ${cssAt(color, 0.45)}` }}>
      <Badge icon={look.icon} color={color} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ ...AppText.labelUp, fontSize: 11, color: cssColor(color) }}>{look.title.toUpperCase()}</div>
        <div style={{ ...AppText.bodySm, color: cssColor(c.textBody), marginTop: 4 }}>
          <b style={{ color: cssColor(c.textPrimary) }}>{label}</b>
          {look.sentence}
        </div>
      </div>
    </div>
  );
}

/**
 * The common body of the three quick actions. The border arrives as a complete CSS value because
 * the callers differ in it: two use a 45% tint of their colour, the third the plain border colour.
 * The title is also written to data-quick-action, so changing the wording changes that hook as
 * well.
 */
function QuickActionTile({ icon, color, border, title, subtitle, onTap }: { icon: AppIcon; color: Argb; border: string; title: string; subtitle: string; onTap: () => void }) {
  const c = useAppColors();
  // The tile has no disabled state and reports taps as they come. Dropping a tap while a write is
  // running is left to the handler, as CycleDayFormModel's write actions do with their saving
  // flag.
  return (
    <PressScale onTap={onTap} pressedScale={0.98} haptic="select">
      <div data-quick-action={title} style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '12px 14px', borderRadius: 16, background: cssColor(c.surface), border }}>
        <Badge icon={icon} color={color} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ ...AppText.body, fontWeight: 700, color: cssColor(c.textPrimary) }}>{title}</div>{' '}
          <div style={{ ...AppText.caption, fontWeight: 400, color: cssColor(c.textMuted), marginTop: 2 }}>{subtitle}</div>
        </div>
        <ChevronRight size={18} color={cssColor(c.textFaint)} strokeWidth={ICON_STROKE} aria-hidden />
      </div>
    </PressScale>
  );
}

export function NothingSpecialAction({ onTap }: { onTap: () => void }) {
  const c = useAppColors();
  return <QuickActionTile icon={Zap} color={c.success} border={`1px solid ${cssAt(c.success, 0.45)}`} title="Ничего особенного" subtitle="Отметить день одним нажатием — без деталей" onTap={onTap} />;
}

/**
 * Takes the same theme colour as the bleeding scale. It only reports the tap: whether a question
 * comes first depends on the bleeding run, which the form model knows and this tile does not.
 */
export function PeriodEndedAction({ onTap }: { onTap: () => void }) {
  const c = useAppColors();
  return <QuickActionTile icon={Droplet} color={c.phaseMenstrual} border={`1px solid ${cssAt(c.phaseMenstrual, 0.45)}`} title="Месячные закончились" subtitle="Отметить этот день без кровотечения" onTap={onTap} />;
}

/**
 * The form model's matching action only changes the values and the draft, so the day still has to
 * be saved afterwards. The actions for the other two tiles write the day and close the form.
 */
export function CopyYesterdayAction({ onTap }: { onTap: () => void }) {
  const c = useAppColors();
  return <QuickActionTile icon={Copy} color={c.textSecondary} border={`1px solid ${cssColor(c.border)}`} title="Скопировать вчера" subtitle="Подставить значения из вчерашней записи" onTap={onTap} />;
}

/** A section's heading: a small icon and the text in capitals, muted. */
export function SectionLabel({ text, icon: Icon }: { text: string; icon: AppIcon }) {
  const c = useAppColors();
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 6, margin: '18px 2px 8px' }}>
      <Icon size={14} color={cssColor(c.textMuted)} strokeWidth={ICON_STROKE} aria-hidden />
      <span style={{ ...AppText.labelUp, color: cssColor(c.textMuted) }}>{text.toUpperCase()}</span>
    </div>
  );
}

/** The dot of a bleeding level: a ring, filled from the bottom up to `fill` (0..1) of its height. */
export function BleedingDot({ fill, fillColor, ringColor, size = 28 }: { fill: number; fillColor: Argb; ringColor: Argb; size?: number }) {
  // The radius stays under half the size to leave room for the ring's stroke. At 28 it is 11.76,
  // and with half of the 1.4 stroke the outer edge lies at 26.46, inside the view box.
  const r = 0.42 * size;
  const c = size / 2;
  // SVG's y grows downwards, so a larger fill gives a smaller top. At size 28 a fill of 0.25 gives
  // 14 + 11.76 * 0.5 = 19.88, and a fill of 1 gives 2.24, the top of the circle. The share is one
  // of height, not of area.
  const top = c + r * (1 - 2 * fill);
  // Ids are shared by the whole page, and a fill of 0.25 gives bleeding-fill-25 wherever it is
  // drawn. Dots of equal fill and size have identical clip rectangles, so it does not matter which
  // of them the url reference finds.
  const clipId = `bleeding-fill-${Math.round(fill * 100)}`;
  // A fill of 0 leaves out both the clip and the disc. The ring comes last so that it is painted
  // over the edge of the disc. The drawing is hidden from screen readers, and BleedingRow states
  // the level in words beside it.
  return (
    <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden data-fill={fill} style={{ flex: 'none' }}>
      {fill > 0 && (
        <>
          <clipPath id={clipId}>
            <rect x={0} y={top} width={size} height={size - top} />
          </clipPath>
          <circle cx={c} cy={c} r={r} fill={cssColor(fillColor)} clipPath={`url(#${clipId})`} />
        </>
      )}
      <circle cx={c} cy={c} r={r} fill="none" stroke={cssColor(ringColor)} strokeWidth={1.4} />
    </svg>
  );
}

/**
 * Dividing the level by 4 turns 0, 1, 2, 3, 4 into fills of 0, 0.25, 0.5, 0.75 and 1, so levels
 * are expected to stay in that range. The dot is filled by level whether or not the row is
 * selected; selection shows in the ring, border, background and check mark. An unselected row
 * passes undefined for data-selected because React would write false out as the text "false", and
 * the attribute would still be present.
 */
function BleedingRow({ level, title, subtitle, selected, onTap }: { level: number; title: string; subtitle: string; selected: boolean; onTap: () => void }) {
  const c = useAppColors();
  const rose = c.phaseMenstrual;
  return (
    <PressScale onTap={onTap} pressedScale={0.97} haptic="select">
      <div
        data-bleeding-row={level}
        data-selected={selected || undefined}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 12,
          padding: '10px 12px',
          borderRadius: 14,
          background: selected ? cssAt(rose, 0.1) : cssColor(c.surface),
          border: selected ? `1.5px solid ${cssColor(rose)}` : `1px solid ${cssColor(c.border)}`,
        }}
      >
        <BleedingDot fill={level / 4} fillColor={rose} ringColor={selected ? rose : c.border} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ ...AppText.body, fontWeight: 700, color: cssColor(c.textPrimary) }}>{title}</div>{' '}
          <div style={{ ...AppText.caption, fontWeight: 400, color: cssColor(c.textMuted) }}>{subtitle}</div>
        </div>
        {selected && <CircleCheck size={20} color={cssColor(rose)} fill={cssAt(rose, 0.2)} strokeWidth={ICON_STROKE + 0.4} aria-hidden />}
      </div>
    </PressScale>
  );
}

/** The five bleeding levels; a tap reports its level, the current one too. */
export function BleedingScale({ levels, value, onChanged }: { levels: ReadonlyArray<readonly [number, string, string]>; value: number; onChanged: (level: number) => void }) {
  // No choice is kept here: the highlight moves only when the parent passes a new value. The level
  // is also the React key, so levels must be unique, and a value that matches none of them leaves
  // all rows unselected.
  return (
    <div data-bleeding-scale style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
      {levels.map(([level, title, subtitle]) => (
        <BleedingRow key={level} level={level} title={title} subtitle={subtitle} selected={level === value} onTap={() => onChanged(level)} />
      ))}
    </div>
  );
}

/** Five numbered tiles with the scale's icon, and the end labels below; a tap reports its number, the current one too. */
export function Scale1to5({
  name,
  icon: Icon,
  accent,
  value,
  onChanged,
  low,
  high,
}: {
  /** The scale's accessible name. */
  name: string;
  /**
   * The same icon is repeated on all five tiles; only its colour varies.
   */
  icon: AppIcon;
  /**
   * Packed as alpha, red, green and blue: 0xff06b6d4 is drawn as rgb(6, 182, 212).
   */
  accent: Argb;
  /**
   * From 1 to 5, or 0 while nothing is chosen, which selects no tile and leaves all the icons
   * faint.
   */
  value: number;
  /**
   * Receives 1 to 5 and never 0, so a choice once made can be changed here but not cleared.
   */
  onChanged: (value: number) => void;
  low: string;
  /**
   * The text under tile 5, as low is the text under tile 1. The middle label is fixed, so both
   * scale ends have to read well around a neutral centre.
   */
  high: string;
}) {
  const c = useAppColors();
  return (
    <div data-scale={name}>
      <div style={{ display: 'flex', gap: 6 }}>
        {[1, 2, 3, 4, 5].map((n) => {
          // Only the exact number is selected, while the icons are coloured up to and including
          // it. With value 3, tile 3 gets the tint and the thicker border, icons 1 to 3 take the
          // accent, and 4 and 5 stay faint.
          const on = n === value;
          // The wrapper gives each tile an equal fifth of the row, and the zero minimum width lets
          // it shrink below its content. The accessible label joins the scale's name and the
          // number, because a bare digit would not say which scale it belongs to.
          return (
            <div key={n} style={{ flex: 1, minWidth: 0 }}>
              <PressScale onTap={() => onChanged(n)} pressedScale={0.95} haptic="select" aria-label={`${name}: ${n}`}>
                <div
                  data-tile={n}
                  data-selected={on || undefined}
                  style={{
                    display: 'flex',
                    flexDirection: 'column',
                    alignItems: 'center',
                    gap: 4,
                    padding: '10px 0 8px',
                    borderRadius: 14,
                    background: on ? cssAt(accent, 0.16) : cssColor(c.surface),
                    border: on ? `1.5px solid ${cssColor(accent)}` : `1px solid ${cssColor(c.border)}`,
                  }}
                >
                  <Icon size={18} color={cssColor(n <= value ? accent : c.textFaint)} strokeWidth={ICON_STROKE} aria-hidden />
                  <span style={{ ...AppText.body, fontWeight: on ? 700 : 400, color: cssColor(on ? c.textPrimary : c.textMuted) }}>{n}</span>
                </div>
              </PressScale>
            </div>
          );
        })}
      </div>
      <div style={{ display: 'flex', justifyContent: 'space-between', gap: 8, marginTop: 6, ...AppText.label, color: cssColor(c.textMuted) }}>
        <span style={{ flex: 1, textAlign: 'left' }}>{low}</span>
        <span style={{ flex: 1, textAlign: 'center' }}>Нейтрально</span>
        <span style={{ flex: 1, textAlign: 'right' }}>{high}</span>
      </div>
    </div>
  );
}

/** The five mucus types as tiles; a tap on the chosen one reports none. */
export function MucusRow({ selected, onSelect }: { selected: string | null; onSelect: (code: string | null) => void }) {
  const c = useAppColors();
  const green = c.phaseOvulation;
  return (
    <div data-mucus-row style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
      {kCycleMucusTypes.map((type) => {
        // Codes are compared, so a null selection matches no tile, and at most one tile is on as
        // long as the codes differ.
        const on = type.code === selected;
        const Icon = cycleIcon(type.icon);
        // Unlike the five-step scales, this choice can be taken back. With dischEgg selected,
        // tapping it again reports null, while tapping dischNone reports that code and so replaces
        // the choice. Having dischNone chosen is therefore a different state from having nothing
        // chosen.
        return (
          <PressScale touchArea key={type.code} onTap={() => onSelect(on ? null : type.code)} pressedScale={0.97} haptic="select" aria-label={type.label}>
            <div
              data-mucus={type.code}
              data-selected={on || undefined}
              style={{
                padding: '8px 12px',
                borderRadius: 14,
                background: on ? cssAt(green, 0.14) : cssColor(c.surface),
                border: on ? `1.5px solid ${cssColor(green)}` : `1px solid ${cssColor(c.border)}`,
              }}
            >
              <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
                <Icon size={15} color={cssColor(on ? green : c.textMuted)} strokeWidth={ICON_STROKE} aria-hidden />
                <span style={{ ...AppText.bodySm, fontWeight: on ? 700 : 500, color: cssColor(on ? c.textPrimary : c.textBody) }}>{type.label}</span>
              </div>
              <div style={{ ...AppText.label, fontWeight: 400, color: cssColor(c.textMuted), marginTop: 2 }}>{type.hint}</div>
            </div>
          </PressScale>
        );
      })}
    </div>
  );
}

/** The header of a section that opens and closes; the chevron points up while it is open. */
export function ExpanderHeader({ icon: Icon, title, subtitle, expanded, onTap }: { icon: AppIcon; title: string; subtitle: string; expanded: boolean; onTap: () => void }) {
  // The header neither holds the open state nor draws the section's content; the parent passes
  // expanded and shows the content itself. Here data-expanded is written in both states, as "true"
  // or "false", unlike the data-selected attributes, which are absent when off.
  const c = useAppColors();
  // The transition uses the duration this hook returns for 180, not the number itself. Only the
  // chevron's turn is timed by it.
  const turnMs = useMotion(180);
  return (
    <PressScale onTap={onTap} pressedScale={0.985} haptic="none">
      <div data-expander={title} data-expanded={expanded} style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '12px 14px', borderRadius: 16, background: cssColor(c.surface), border: `1px solid ${cssColor(c.border)}`, marginTop: 18 }}>
        <Icon size={20} color={cssColor(c.textSecondary)} strokeWidth={ICON_STROKE} aria-hidden />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ ...AppText.body, fontWeight: 700, color: cssColor(c.textPrimary) }}>{title}</div>{' '}
          <div data-expander-subtitle style={{ ...AppText.caption, fontWeight: 400, color: cssColor(c.textMuted) }}>
            {subtitle}
          </div>
        </div>
        <ChevronDown size={20} color={cssColor(c.textMuted)} strokeWidth={ICON_STROKE} aria-hidden style={{ transform: expanded ? 'rotate(180deg)' : 'none', transition: `transform ${turnMs}ms ease-out` }} />
      </div>
    </PressScale>
  );
}

/** One symptom as a pill: its icon and label, tinted with its colour while selected. */
export function SymptomChip({ symptom, color, selected, onTap }: { symptom: CycleSymptom; color: Argb; selected: boolean; onTap: () => void }) {
  const c = useAppColors();
  const Icon = cycleIcon(symptom.icon);
  // Border width and font weight are the same in both states, so selecting a chip changes its
  // colours but not its width, and the chips after it do not jump to another line. One symptom can
  // be on screen twice, as a quick chip and in its group, so data-symptom does not identify a
  // single element.
  return (
    <PressScale touchArea onTap={onTap} pressedScale={0.94} haptic="select" aria-label={symptom.label}>
      <div
        data-symptom={symptom.code}
        data-selected={selected || undefined}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 6,
          padding: '7px 12px',
          borderRadius: 999,
          background: selected ? cssAt(color, 0.16) : cssColor(c.surfaceOverlay),
          border: `1px solid ${selected ? cssAt(color, 0.6) : cssColor(c.border)}`,
        }}
      >
        <Icon size={14} color={cssColor(selected ? color : c.textMuted)} strokeWidth={ICON_STROKE} aria-hidden />
        <span style={{ ...AppText.bodySm, color: cssColor(selected ? c.textPrimary : c.textSecondary) }}>{symptom.label}</span>
      </div>
    </PressScale>
  );
}

/** Chips that wrap; each in the given colour, else in its group's. */
export function SymptomChipWrap({ symptoms, color, selected, onToggle }: { symptoms: readonly CycleSymptom[]; color?: Argb; selected: readonly string[]; onToggle: (code: string) => void }) {
  // SymptomCategoryBlock passes a colour because its chips share one group. The quick chips and
  // the search results can mix groups and leave it out, so each chip looks up its own. Both ways
  // end in symptomGroupColor, which keeps a symptom's tint the same wherever it appears.
  const c = useAppColors();
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
      {symptoms.map((symptom) => (
        <SymptomChip key={symptom.code} symptom={symptom} color={color ?? symptomGroupColor(c, symptom.group)} selected={selected.includes(symptom.code)} onTap={() => onToggle(symptom.code)} />
      ))}
    </div>
  );
}

/** A group's card of chips; nothing at all when the picker offers none of the group. */
export function SymptomCategoryBlock({ group, selected, onToggle }: { group: CycleSymptomGroup; selected: readonly string[]; onToggle: (code: string) => void }) {
  // This hook has to stay above the early return below: React needs the same hooks to run in the
  // same order on each render.
  const c = useAppColors();
  // The blocks draw from the picker's catalogue, which leaves out symptoms entered elsewhere in
  // the form. The discharge block, for example, offers only spotting, as the mucus types are
  // chosen in MucusRow.
  const symptoms = symptomPickerCatalog.filter((s) => s.group === group);
  // Returning null also avoids an empty slot, since the picker's column puts its gap only between
  // elements that exist.
  if (symptoms.length === 0) return null;
  const color = symptomGroupColor(c, group);
  const Icon = cycleIcon(group.icon);
  return (
    <div data-symptom-group={group.name} style={{ padding: 12, borderRadius: 16, background: cssColor(c.surface), border: `1px solid ${cssColor(c.borderSoft)}` }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginBottom: 10 }}>
        <Icon size={16} color={cssColor(color)} strokeWidth={ICON_STROKE} aria-hidden />
        <span style={{ ...AppText.bodySm, fontWeight: 700, color: cssColor(c.textPrimary) }}>{group.label}</span>
      </div>
      <SymptomChipWrap symptoms={symptoms} color={color} selected={selected} onToggle={onToggle} />
    </div>
  );
}

/** The pill-shaped search field; its clear button shows while it holds any text. */
export function SymptomSearchField({ text, onChanged }: { text: string; onChanged: (text: string) => void }) {
  // The field is controlled: it shows the text it is given and reports each edit unchanged, and
  // clearing is simply a report of the empty string. The check for the clear button does not trim,
  // so a field holding only spaces can be cleared too.
  const c = useAppColors();
  // With border-box the 46 pixels include the border, and the height is fixed, so the field does
  // not grow when the clear button appears.
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, height: 46, boxSizing: 'border-box', padding: '0 8px 0 14px', borderRadius: 999, background: cssColor(c.surfaceOverlay), border: `1px solid ${cssColor(c.border)}` }}>
      <Search size={16} color={cssColor(c.textMuted)} strokeWidth={ICON_STROKE} aria-hidden />
      <input
        value={text}
        aria-label="Поиск симптома"
        placeholder="Поиск симптома"
        onChange={(event) => onChanged(event.target.value)}
        style={{ flex: 1, minWidth: 0, alignSelf: 'stretch', padding: 0, border: 'none', outline: 'none', background: 'transparent', color: cssColor(c.textPrimary), ...AppText.body }}
      />
      {text !== '' && (
        <PressScale touchArea onTap={() => onChanged('')} pressedScale={0.9} haptic="select" aria-label="Очистить поиск">
          <div style={{ width: 28, height: 28, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <X size={16} color={cssColor(c.textMuted)} strokeWidth={ICON_STROKE} aria-hidden />
          </div>
        </PressScale>
      )}
    </div>
  );
}

/**
 * The symptom picker: the search field, then the quick chips and a block
 * per group, or the symptoms whose label holds the search text. Its search
 * text lives as long as the picker is shown.
 */
export function SymptomsWrap({ selected, onToggle }: { selected: readonly string[]; onToggle: (code: string) => void }) {
  const c = useAppColors();
  // Only the search text is local. The selection belongs to the parent, so typing or clearing a
  // search does not change which symptoms are chosen, and a chip toggled among the results shows
  // the same state in the blocks afterwards.
  const [text, setText] = useState('');
  // Worked out from the text on each render, so the results cannot lag behind the field. Null
  // means there is no search to show and an empty list means a search without hits; null must be
  // tested first, because reading its length would throw.
  const results = symptomSearch(text);
  let body: ReactNode;
  if (results === null) {
    body = (
      <>
        <div style={{ ...AppText.labelUp, color: cssColor(c.textMuted), margin: '4px 2px 0' }}>КАК ВЫ СЕБЯ ЧУВСТВУЕТЕ?</div>
        <div data-quick-symptoms>
          <SymptomChipWrap symptoms={QUICK_SYMPTOMS} selected={selected} onToggle={onToggle} />
        </div>
        {CycleSymptomGroup.values.map((group) => (
          <SymptomCategoryBlock key={group.name} group={group} selected={selected} onToggle={onToggle} />
        ))}
      </>
    );
  } else if (results.length === 0) {
    body = <div style={{ ...AppText.body, color: cssColor(c.textMuted), padding: '8px 2px' }}>Ничего не найдено</div>;
  } else {
    // Results form one flat list without group headings. No colour is passed, so each chip's group
    // still shows in its tint when selected.
    body = (
      <div data-symptom-results>
        <SymptomChipWrap symptoms={results} selected={selected} onToggle={onToggle} />
      </div>
    );
  }
  // The search field sits outside the part that changes, at the same place in the tree for all
  // three bodies. React therefore keeps the same input element, and the athlete does not lose
  // focus when the first letter replaces the blocks with results.
  return (
    <div data-symptoms-picker style={{ display: 'flex', flexDirection: 'column', gap: 10, marginTop: 10 }}>
      <SymptomSearchField text={text} onChanged={setText} />
      {body}
    </div>
  );
}

/** The full-width red button. */
export function DangerButton({ label, onTap }: { label: string; onTap: () => void }) {
  // The button asks nothing before it reports the tap, so its handler has to do the asking. The
  // form model's confirmDelete does so and deletes only after a yes.
  const c = useAppColors();
  return (
    <PressScale onTap={onTap} pressedScale={0.97} haptic="select" aria-label={label}>
      <div style={{ height: 48, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 8, borderRadius: 16, background: cssAt(c.danger, 0.1), border: `1px solid ${cssAt(c.danger, 0.45)}` }}>
        <Trash2 size={18} color={cssColor(c.danger)} strokeWidth={ICON_STROKE} aria-hidden />
        <span style={{ ...AppText.body, fontWeight: 700, color: cssColor(c.danger) }}>{label}</span>
      </div>
    </PressScale>
  );
}
