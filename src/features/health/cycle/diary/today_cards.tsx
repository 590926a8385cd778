/**
 * Cards of the today tab: the stories row, the period-symptoms prompt, the
 * log action block, the first-run hero and the privacy line. Each draws the
 * data it is given and reports its taps; only the prompt keeps a selection
 * and the stories row its page.
 */
import { BookOpen, CalendarPlus, CircleCheck, Droplet, Ellipsis, Leaf, Lock, Pencil, Smile, Users, Zap, ChevronRight } from 'lucide-react';
import { useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { AppHaptics } from '../../../../core/motion/app_haptics.ts';
import { useMotion } from '../../../../core/motion/motion.ts';
import { AppText } from '../../../../core/theme/app_text.ts';
import type { AppColors } from '../../../../core/theme/app_colors.ts';
import { useAppColors } from '../../../../core/theme/app_theme.tsx';
import { WHITE, cssAt, cssColor, lerpColor, withOpacity, type Argb } from '../../../../core/theme/color.ts';
import { usePushForResult } from '../../../../shared/hooks/use_push_for_result.ts';
import { ICON_STROKE, type AppIcon } from '../../../../shared/ui/app_icon.ts';
import { AppPrimaryCta } from '../../../../shared/ui/app_primary_cta.tsx';
import { PressScale } from '../../../../shared/ui/press_scale.tsx';
import { PRIVACY_SETTINGS_ROUTE, useHealthPrivacy } from '../../../../shared/widgets/privacy_banner.tsx';
import type { CycleDayRecord, CycleViewData } from '../../data/cycle_models.ts';
import { cycleIcon } from '../cycle_icons.ts';
import { CycleProfileStore, CycleSettingsStore } from '../data/cycle_profile_store.ts';
import type { PhasePalette } from '../phase_palette.ts';
import { logChips, quickSymptoms, storyDefs, toggleQuick, type CardColor, type StoryAction, type StoryDef } from './today_card_texts.ts';

/** The look's colour of a card colour. */
export function colorOf(colors: AppColors, palette: PhasePalette, color: CardColor): Argb {
  // The two shapes of `CardColor` are told apart by the key they carry: one with `role` is looked
  // up in the app colours, the other has a `phase` and goes to the palette. The card texts can
  // therefore name a colour without holding a theme, and it becomes a real value only when the
  // card is drawn.
  return 'role' in color ? colors[color.role] : palette.colorOf(color.phase);
}

/** A title row: the icon in a 30 × 30 tinted square and the title. */
export function TitleRow({ icon: Icon, title }: { icon: AppIcon; title: string }) {
  const c = useAppColors();
  // The square has `flex: 'none'`, so a long title wraps beside it and cannot squeeze it below 30
  // px.
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
      <div style={{ width: 30, height: 30, borderRadius: 9, flex: 'none', background: cssAt(c.accent, 0.14), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Icon size={16} color={cssColor(c.accentLight)} strokeWidth={ICON_STROKE} aria-hidden />
      </div>
      <div style={{ ...AppText.titleSm, fontWeight: 700, color: cssColor(c.textPrimary) }}>{title}</div>
    </div>
  );
}

// ---------------------------------------------------------------- stories

export function StoriesRow({ view, palette, filled, onAction }: { view: CycleViewData; palette: PhasePalette; filled: number; onAction: (action: StoryAction) => void }) {
  const c = useAppColors();
  // The list is rebuilt on every render from the view, the `filled` count and the number of usual
  // symptoms, which is read from the profile store and not passed as a prop. An entry's position
  // is used three times below: as its page number, as its dot's place and as the tile's `seed`.
  // The titles serve as React keys, so two stories must not share one.
  const stories = storyDefs(view, filled, CycleProfileStore.instance.usualSymptoms.length);
  // The page follows the scroll position and does not drive it: nothing here sets `scrollLeft`.
  // The state exists to redraw the dots and to notice that the page has changed.
  const [page, setPage] = useState(0);
  const pager = useRef<HTMLDivElement>(null);
  const ms = useMotion(220);
  // Runs for each scroll event of the pager, so many times during one swipe. It turns the offset
  // into a page number and acts only when that number differs from the one last drawn.
  const onScroll = () => {
    const element = pager.current;
    if (!element) return;
    // The 0.62 is the same share as the `0 0 62%` basis of the tiles, whose paddings lie inside it
    // because of `border-box`. The two must be changed together, or the dots drift away from the
    // tiles.
    const pageWidth = element.clientWidth * 0.62;
    // Rounding moves to the next page halfway through a tile. With a pager 390 px wide a page is
    // 241.8 px: an offset of 100 gives 0.41 and page 0, an offset of 130 gives 0.54 and page 1.
    // The clamp keeps the result a valid index, and with an empty list the outer `Math.max` still
    // yields 0 rather than -1.
    const next = Math.max(0, Math.min(stories.length - 1, Math.round(element.scrollLeft / pageWidth)));
    // Without this comparison the haptic would fire on every scroll event instead of once per page
    // change.
    if (next !== page) {
      AppHaptics.select();
      setPage(next);
    }
  };
  // The pager's fixed height of 186 px is what the `height: '100%'` of the tiles resolves against,
  // so all tiles are equally tall whatever their text. Both colours of a tile are resolved here,
  // which spares the tile the palette. A story without a pill passes `textMuted` merely to fill
  // the required prop, since the tile then draws no pill.
  return (
    <section data-stories>
      <TitleRow icon={BookOpen} title="Ваши истории" />
      <div
        ref={pager}
        onScroll={onScroll}
        data-story-pager
        style={{ marginTop: 12, height: 186, display: 'flex', overflowX: 'auto', overflowY: 'hidden', scrollSnapType: 'x mandatory', overscrollBehaviorX: 'none', scrollbarWidth: 'none' }}
      >
        {stories.map((story, i) => (
          <div key={story.title} style={{ flex: '0 0 62%', boxSizing: 'border-box', paddingRight: 10, paddingLeft: i === 0 ? 2 : 0, scrollSnapAlign: 'start' }}>
            <StoryTile story={story} seed={i} accent={colorOf(c, palette, story.accent)} pillColor={story.pill ? colorOf(c, palette, story.pill.color) : c.textMuted} onTap={() => onAction(story.action)} />
          </div>
        ))}
      </div>
      <div aria-hidden style={{ display: 'flex', justifyContent: 'center', gap: 5, marginTop: 10 }}>
        {stories.map((story, i) => (
          <div
            key={story.title}
            data-story-dot={i === page ? 'current' : undefined}
            style={{
              width: i === page ? 18 : 6,
              height: 6,
              borderRadius: 3,
              background: i === page ? cssColor(c.accentLight) : cssAt(c.textFaint, 0.5),
              transition: `width ${ms}ms ease-out, background-color ${ms}ms ease-out`,
            }}
          />
        ))}
      </div>
    </section>
  );
}

/**
 * One story as a single tappable card. The texts are cut with an ellipsis, the body after two
 * lines, because the height is fixed by the pager. The empty `flex: 1` block takes up the spare
 * height, so the heading stays at the top and everything from the value down sits at the bottom
 * edge.
 */
function StoryTile({ story, seed, accent, pillColor, onTap }: { story: StoryDef; seed: number; accent: Argb; pillColor: Argb; onTap: () => void }) {
  const c = useAppColors();
  // The aura comes first and is absolutely positioned, so the blocks with content carry `position:
  // 'relative'` to be painted above it. The background starts from the surface colour with a tenth
  // of the accent mixed in, forced opaque on both sides of the mix so a translucent accent cannot
  // let the page show through. At the foot, segments win over a pill when a story has both; with
  // `filled` 3 of `total` 5, the bars 0 to 2 take the accent and the other two stay faint.
  return (
    <PressScale onTap={onTap} pressedScale={0.97} haptic="select" aria-label={story.title} style={{ height: '100%' }}>
      <div
        data-story={story.title}
        style={{
          position: 'relative',
          height: '100%',
          boxSizing: 'border-box',
          overflow: 'hidden',
          borderRadius: 20,
          border: `1px solid ${cssColor(c.borderSoft)}`,
          background: `linear-gradient(135deg, ${cssColor(withOpacity(lerpColor(c.surface, withOpacity(accent, 1), 0.1), 1))}, ${cssColor(c.surface)})`,
          padding: 14,
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <StoryAura accent={accent} seed={seed} />
        <div style={{ position: 'relative', display: 'flex', alignItems: 'center', gap: 6 }}>
          <div style={{ width: 7, height: 7, borderRadius: 4, background: cssColor(accent), flex: 'none' }} />
          <div style={{ ...AppText.labelUp, color: cssColor(c.textMuted), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{story.title.toUpperCase()}</div>
        </div>
        <div style={{ flex: 1 }} />
        <div data-story-value style={{ position: 'relative', ...AppText.monoLg, color: cssColor(c.textPrimary), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {story.value}
        </div>
        <div style={{ position: 'relative', marginTop: 2, ...AppText.label, color: cssColor(c.textMuted), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{story.caption}</div>
        <div style={{ position: 'relative', marginTop: 10, ...AppText.caption, color: cssColor(c.textBody), display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {story.body}
        </div>
        {story.segments ? (
          <div data-segments={`${story.segments.filled}/${story.segments.total}`} style={{ position: 'relative', marginTop: 10, display: 'flex', gap: 2 }}>
            {Array.from({ length: story.segments.total }, (_, i) => (
              <div key={i} style={{ flex: 1, height: 5, borderRadius: 2, background: i < story.segments!.filled ? cssColor(accent) : cssAt(c.textFaint, 0.3) }} />
            ))}
          </div>
        ) : story.pill ? (
          <div style={{ position: 'relative', marginTop: 10, alignSelf: 'flex-start', maxWidth: '100%', display: 'flex', alignItems: 'center', gap: 5, padding: '3px 8px', borderRadius: 999, background: cssAt(pillColor, 0.12) }}>
            {story.pill.good ? (
              <CircleCheck size={12} color={cssColor(pillColor)} strokeWidth={2} aria-hidden />
            ) : (
              <div style={{ width: 7, height: 7, borderRadius: 4, background: cssColor(pillColor), flex: 'none' }} />
            )}
            <span data-story-pill style={{ ...AppText.label, fontWeight: 700, color: cssColor(pillColor), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
              {story.pill.text}
            </span>
          </div>
        ) : null}
      </div>
    </PressScale>
  );
}

/** The glow and four rings in a card's corner. */
function StoryAura({ accent, seed }: { accent: Argb; seed: number }) {
  const ref = useRef<HTMLDivElement>(null);
  // Zero means not measured yet, and the drawing below is left out until a real width is known.
  const [width, setWidth] = useState(0);
  // The element has a size only once it is in the document, hence the effect. The empty dependency
  // list makes this a single measurement after mounting, and the state change triggers the render
  // that draws the rings.
  useEffect(() => setWidth(ref.current?.getBoundingClientRect().width ?? 0), []);
  // The centre lies near the right edge, so it needs the width in pixels. It alternates between
  // two places: 18 px from the edge for an even seed, 12 px for an odd one.
  const cx = width - 18 + 6 * (seed % 2);
  // The height cycles through 20, 30 and 40 px. Together with the two horizontal places the centre
  // repeats only after six tiles, so neighbours do not look alike.
  const cy = 20 + 10 * (seed % 3);
  // An SVG gradient is found by an id that counts for the whole document, so each tile needs its
  // own; the seed, being the index in the row, supplies it.
  const id = `story-aura-${seed}`;
  // The glow fades from 20 % to nothing at 80 px. The rings grow outward by 15 px and shift by 3
  // px per seed: seed 0 has radii 22, 37, 52 and 67, seed 1 has 25, 40, 55 and 70. Their opacity
  // falls from 0.16 to 0.07, and the tile's `overflow: 'hidden'` cuts off what passes its edge.
  // `pointerEvents: 'none'` leaves taps to the card.
  return (
    <div ref={ref} aria-hidden style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      {width > 0 && (
        <svg width="100%" height="100%" style={{ display: 'block' }}>
          <defs>
            <radialGradient id={id} cx={cx} cy={cy} r={80} gradientUnits="userSpaceOnUse">
              <stop offset="0" stopColor={cssColor(accent)} stopOpacity={0.2} />
              <stop offset="1" stopColor={cssColor(accent)} stopOpacity={0} />
            </radialGradient>
          </defs>
          <circle cx={cx} cy={cy} r={80} fill={`url(#${id})`} />
          {[0, 1, 2, 3].map((i) => (
            <circle key={i} cx={cx} cy={cy} r={22 + 15 * i + 3 * seed} fill="none" stroke={cssAt(accent, 0.16 - 0.03 * i)} strokeWidth={1.3} />
          ))}
        </svg>
      )}
    </div>
  );
}

// ---------------------------------------------------------------- the period-symptoms prompt

export function PeriodSymptomsPrompt({ onApply, onAllSymptoms }: { onApply: (codes: string[]) => void; onAllSymptoms: () => void }) {
  const c = useAppColors();
  // Taken from the theme, as this card is given no palette; the same colour serves the border, the
  // icon, the selected chips and the confirm button.
  const rose = c.phaseMenstrual;
  // Holds symptom codes, not labels. The selection lives only in this component until it is
  // confirmed, so unmounting the card discards it, and opening all symptoms does not hand it over.
  const [selected, setSelected] = useState<readonly string[]>([]);
  // A chip tap passes an updater to `setSelected`, so two quick taps each build on the latest
  // selection and not on the one last drawn. Confirming hands out a copy, because the state is
  // read-only while `onApply` expects an array it may change. An empty selection is a valid
  // answer: the button then reads «Ничего» and `onApply` receives an empty array.
  return (
    <section
      data-symptoms-prompt
      style={{ borderRadius: 16, padding: 16, background: `linear-gradient(135deg, ${cssColor(c.surfaceOverlay)}, ${cssColor(c.surface)})`, border: `1px solid ${cssAt(rose, 0.28)}` }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <div style={{ width: 30, height: 30, borderRadius: 15, flex: 'none', background: cssAt(rose, 0.16), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Leaf size={16} color={cssColor(rose)} strokeWidth={ICON_STROKE} aria-hidden />
        </div>
        <div>
          <div style={{ ...AppText.body, fontWeight: 700, color: cssColor(c.textPrimary) }}>Беспокоят симптомы?</div>
          <div style={{ ...AppText.label, color: cssColor(c.textMuted) }}>Отметьте за сегодня — по желанию</div>
        </div>
      </div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, marginTop: 14 }}>
        {quickSymptoms().map((symptom) => (
          <QuickSymptomChip
            key={symptom.code}
            label={symptom.label}
            icon={cycleIcon(symptom.icon)}
            color={rose}
            selected={selected.includes(symptom.code)}
            onTap={() => setSelected((now) => toggleQuick(now, symptom.code))}
          />
        ))}
      </div>
      <div style={{ display: 'flex', gap: 10, marginTop: 14 }}>
        <PressScale onTap={onAllSymptoms} pressedScale={0.97} haptic="select" style={{ flex: 1 }}>
          <div style={{ height: 44, borderRadius: 12, display: 'flex', alignItems: 'center', justifyContent: 'center', background: cssColor(c.surface), border: `1px solid ${cssColor(c.borderSoft)}`, ...AppText.body, color: cssColor(c.textBody) }}>
            Все симптомы
          </div>
        </PressScale>
        <PressScale onTap={() => onApply([...selected])} pressedScale={0.97} haptic="confirm" style={{ flex: 1 }}>
          <div data-prompt-confirm style={{ height: 44, borderRadius: 12, display: 'flex', alignItems: 'center', justifyContent: 'center', background: cssColor(rose), ...AppText.body, fontWeight: 700, color: cssColor(WHITE) }}>
            {selected.length === 0 ? 'Ничего' : 'Применить'}
          </div>
        </PressScale>
      </div>
    </section>
  );
}

/**
 * Holds no state of its own: the prompt decides whether it is selected, and a tap only asks for
 * the change. `aria-pressed` tells assistive technology that this is a toggle.
 */
function QuickSymptomChip({ label, icon: Icon, color, selected, onTap }: { label: string; icon: AppIcon; color: Argb; selected: boolean; onTap: () => void }) {
  const c = useAppColors();
  const ms = useMotion(160);
  // `data-selected` becomes `undefined` for an unselected chip, which makes React leave the
  // attribute out instead of writing "false". Only the background and the border are animated; the
  // weight and the text colour switch at once.
  return (
    <PressScale onTap={onTap} pressedScale={0.94} haptic="select" aria-pressed={selected}>
      <div
        data-quick-chip={label}
        data-selected={selected || undefined}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 6,
          padding: '7px 12px',
          borderRadius: 999,
          background: selected ? cssAt(color, 0.16) : cssColor(c.surface),
          border: `1px solid ${selected ? cssAt(color, 0.55) : cssColor(c.borderSoft)}`,
          transition: `background-color ${ms}ms ease-out, border-color ${ms}ms ease-out`,
          ...AppText.bodySm,
          fontWeight: selected ? 600 : 500,
          color: cssColor(selected ? c.textPrimary : c.textBody),
        }}
      >
        <Icon size={15} color={cssColor(selected ? color : c.textMuted)} strokeWidth={ICON_STROKE} aria-hidden />
        {label}
      </div>
    </PressScale>
  );
}

// ---------------------------------------------------------------- the log action block

export function LogActionBlock({ record, accent, palette, onOpenToday }: { record: CycleDayRecord | null; accent: Argb; palette: PhasePalette; onOpenToday: () => void }) {
  const c = useAppColors();
  // Shared by both branches, so the card keeps its frame when the day goes from empty to logged.
  const card = { borderRadius: 16, padding: 16, background: cssColor(c.surface), border: `1px solid ${cssColor(c.borderSoft)}` };
  // Only `null` counts as an unlogged day. A record that yields no chips still takes the branch
  // below and is shown as filled in. Both branches lead to the same `onOpenToday`.
  if (record === null) {
    return (
      <section data-log-block="empty" style={card}>
        <div style={{ ...AppText.body, fontWeight: 700, color: cssColor(c.textPrimary) }}>Запишите сегодняшний день</div>
        <div style={{ ...AppText.bodySm, color: cssColor(c.textSecondary), marginTop: 4 }}>Выделения, симптомы, настроение и энергия — за пару касаний, когда вам удобно.</div>
        <div style={{ marginTop: 14 }}>
          <AppPrimaryCta label="Записать день" icon={CalendarPlus} onPressed={onOpenToday} />
        </div>
      </section>
    );
  }
  // A plain function that returns an element, not a component, so the key has to be passed in and
  // set on the outer `div`. The icon is copied to a capitalised name because JSX reads a
  // lower-case tag as an HTML element.
  const chip = (key: string, icon: AppIcon, color: Argb, text: ReactNode) => {
    const Icon = icon;
    return (
      <div key={key} data-log-chip style={{ display: 'flex', alignItems: 'center', gap: 6, padding: '5px 10px', borderRadius: 999, background: cssColor(c.background), border: `1px solid ${cssColor(c.borderSoft)}`, ...AppText.label, fontWeight: 600, color: cssColor(c.textBody) }}>
        <Icon size={11} color={cssColor(color)} strokeWidth={2} aria-hidden />
        {text}
      </div>
    );
  };
  // Stands in for an icon so that symptom chips can go through `chip` as well. It uses only
  // `color`, which arrives as a ready CSS string, and ignores the requested size: the dot stays 6
  // px.
  const Dot: AppIcon = ({ color }) => <span style={{ width: 6, height: 6, borderRadius: 3, background: color, display: 'inline-block' }} />;
  return (
    <section data-log-block="logged" style={card}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <div style={{ width: 30, height: 30, borderRadius: 9, flex: 'none', background: cssAt(c.success, 0.14), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircleCheck size={16} color={cssColor(c.success)} strokeWidth={ICON_STROKE} aria-hidden />
        </div>
        <div style={{ flex: 1, ...AppText.body, fontWeight: 700, color: cssColor(c.textPrimary) }}>Сегодня заполнено</div>
        <PressScale onTap={onOpenToday} pressedScale={0.96} haptic="select">
          <div style={{ display: 'flex', alignItems: 'center', gap: 5, padding: '5px 10px', borderRadius: 999, background: cssColor(c.background), border: `1px solid ${cssColor(c.border)}`, ...AppText.caption, color: cssColor(c.textBody) }}>
            <Pencil size={12} color={cssColor(c.textBody)} strokeWidth={ICON_STROKE} aria-hidden />
            Изменить
          </div>
        </PressScale>
      </div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6, marginTop: 12 }}>
        {logChips(record, CycleSettingsStore.instance.trackMucus).map((item, i) => {
          // `kind` decides the icon and the colour, while the text comes finished from `logChips`.
          // The keys use the index because several chips may be of the same kind, as with
          // symptoms.
          switch (item.kind) {
            case 'bleeding':
              // Level 0 is an entry too, so it keeps its chip, but in the muted colour instead of
              // the menstrual one.
              return chip(`c${i}`, Droplet, item.level === 0 ? c.textMuted : palette.menstrual, item.text);
            case 'energy':
              return chip(`c${i}`, Zap, c.textSecondary, item.text);
            case 'mood':
              return chip(`c${i}`, Smile, c.textSecondary, item.text);
            case 'mucus':
              return chip(`c${i}`, cycleIcon(item.mucus.icon), palette.ovulation, item.text);
            case 'symptom':
              // Symptoms are the one kind tinted with the caller's `accent`; the other kinds take
              // fixed theme or palette colours.
              return chip(`c${i}`, Dot, accent, item.text);
            case 'more':
              return chip(`c${i}`, Ellipsis, c.textMuted, item.text);
          }
        })}
      </div>
    </section>
  );
}

// ---------------------------------------------------------------- the first-run hero and the privacy line

export function FirstRunHero({ onMarkPeriod, onExplain }: { onMarkPeriod: () => void; onExplain: () => void }) {
  const c = useAppColors();
  const rose = c.phaseMenstrual;
  // The hero changes nothing itself: the main button reports `onMarkPeriod`, the text link below
  // it `onExplain`. `alignSelf: 'stretch'` gives the button the full width although the column
  // centres its children.
  return (
    <section data-first-run style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', padding: '24px 18px 18px', borderRadius: 16, background: cssColor(c.surface), border: `1px solid ${cssColor(c.border)}` }}>
      <div style={{ width: 64, height: 64, borderRadius: 32, background: cssAt(rose, 0.12), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Droplet size={28} color={cssColor(rose)} strokeWidth={ICON_STROKE} aria-hidden />
      </div>
      <div style={{ marginTop: 16, ...AppText.title, color: cssColor(c.textPrimary) }}>Цикл ещё не настроен</div>
      <div style={{ marginTop: 6, ...AppText.body, color: cssColor(c.textSecondary) }}>
        Отметьте первый день последней менструации — дальше дневник покажет фазы, историю и связь со спортом.
      </div>
      <div style={{ marginTop: 20, alignSelf: 'stretch' }}>
        <AppPrimaryCta label="Отметить первую менструацию" icon={Droplet} onPressed={onMarkPeriod} />
      </div>
      <PressScale onTap={onExplain} pressedScale={0.97} style={{ marginTop: 10 }}>
        <div style={{ padding: '6px 10px', ...AppText.body, fontWeight: 600, color: cssColor(c.accentLight) }}>Как работает дневник</div>
      </PressScale>
    </section>
  );
}

/**
 * Whether a linked trainer sees the cycle phase. It asks the store to load
 * once (the store reads only once per session), shows nothing until the
 * answer is in or when it failed, and reads the list again when the privacy
 * settings it opened close, so that what it says is what the switches say.
 */
export function CyclePrivacyLine() {
  const c = useAppColors();
  const store = useHealthPrivacy();
  const push = usePushForResult();
  // The store is an outside object whose changes React does not see. Raising this counter is only
  // a way to force a render, so its value is never read.
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const off = store.subscribe(bump);
    // Catches a change that happened between the render and the subscription, which would
    // otherwise go unnoticed until the next notification.
    bump();
    return off;
  }, [store]);
  // Computed on every render and used as a dependency below, so the effect runs when the answer
  // flips and not on every notification. It is false while a load is running, which keeps this
  // line from asking for a second one.
  const needsLoad = !store.loaded && !store.loading;
  useEffect(() => {
    if (needsLoad) store.load().catch((error: unknown) => console.debug('CyclePrivacyLine: load failed:', error));
  }, [store, needsLoad]);
  // Must stay below the hooks, since React requires the same hooks in the same order on every
  // render. Showing nothing is deliberate here: without an answer, either «Вкл» or «Выкл» would be
  // a claim about who sees the data.
  if (!store.loaded || store.error !== null) return null;
  // One viewer of `cyclePhase` is enough for «Вкл»; an empty list means «Выкл». Colour, icon,
  // label and text all derive from this one flag, so they cannot disagree.
  const on = store.seeing('cyclePhase').length > 0;
  const color = on ? c.accent : c.success;
  const Icon = on ? Users : Lock;
  const open = async () => {
    await push(PRIVACY_SETTINGS_ROUTE);
    // Has to wait for the push to finish: a reload started earlier could read the list before the
    // user has changed a switch. A failure is logged and goes no further.
    await store.reload().catch((error: unknown) => console.debug('CyclePrivacyLine: reload failed:', error));
  };
  return (
    <PressScale onTap={() => void open()} pressedScale={0.99} aria-label={`Тренер видит фазу цикла: ${on ? 'Вкл' : 'Выкл'}`}>
      <div data-privacy-line={on ? 'on' : 'off'} style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '12px 14px', borderRadius: 12, background: cssAt(color, 0.06), border: `1px solid ${cssAt(color, 0.18)}` }}>
        <Icon size={16} color={cssColor(color)} strokeWidth={ICON_STROKE} aria-hidden />
        <div style={{ flex: 1, ...AppText.bodySm, color: cssColor(c.textBody) }}>
          Тренер видит фазу цикла: <span style={{ fontWeight: 600, color: cssColor(c.textPrimary) }}>{on ? 'Вкл' : 'Выкл'}</span>
        </div>
        <ChevronRight size={18} color={cssColor(c.textMuted)} strokeWidth={ICON_STROKE} aria-hidden />
      </div>
    </PressScale>
  );
}
