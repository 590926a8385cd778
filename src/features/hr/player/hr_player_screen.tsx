/**
 * The multi-track heart-rate player: a top bar with the position in time,
 * the scrubber, the chart, the spread of the lanes, the transport, a card
 * per track with its value at the playhead, and the summary and view
 * settings (in a panel under the cards when the screen stands upright, in a
 * side column when it is wider than high). It is pushed on the root
 * navigator (no route of its own) with the tracks to play; the rules live
 * in `HrPlayerScreenModel` and the controller.
 */
import { ChevronUp, X } from 'lucide-react';
import { memo, useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { AppHaptics } from '../../../core/motion/app_haptics.ts';
import { defaultFrames } from '../../../core/motion/frame_scheduler.ts';
import { AppPageTransitions } from '../../../core/motion/app_page_transitions.tsx';
import { AppText, FONT_MONO } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssAt, cssColor } from '../../../core/theme/color.ts';
import { useListenable, useValue } from '../../../shared/hooks/use_listenable.ts';
import { useMounted } from '../../../shared/hooks/use_mounted.ts';
import { ICON_STROKE } from '../../../shared/ui/app_icon.ts';
import { usePageNavigator, type PageNavigator } from '../../../shared/ui/page_navigator.ts';
import { PressScale } from '../../../shared/ui/press_scale.tsx';
import { LiveFigure } from '../../../shared/ui/live_figure.tsx';
import { useElementSize } from '../../../shared/ui/use_element_size.ts';
import { hms } from '../live/hr_live_panel.tsx';
import { HrPlayerChart } from './hr_player_chart.tsx';
import { ZONES_SPREAD, type HrPlayerController } from './hr_player_controller.ts';
import { HrPlayerPrefs } from './hr_player_prefs.ts';
import { HrPlayerScreenModel, type PlayerTab } from './hr_player_screen_model.ts';
import { HrPlayerScrubber } from './hr_player_scrubber.tsx';
import { HrPlayerSummary, toneColor } from './hr_player_summary.tsx';
import { PlayheadTexts, type CardTexts } from './hr_player_playhead_texts.ts';
import { spreadLabel } from './hr_player_texts.ts';
import { HrPlayerTransport } from './hr_player_transport.tsx';
import type { HrTrack } from './hr_track.ts';

/**
 * The bundled face comes first and the system's monospace faces stand in where it cannot be used.
 */
const MONO = `${FONT_MONO}, ui-monospace, monospace`;
/**
 * Width in CSS pixels of the side column in the wide layout. The column does not shrink, so the
 * instrument part takes whatever width is left.
 */
const SIDE_WIDTH = 300;

/** Opens the player of `tracks` (at least one) on `navigator`, as a slide-up page. */
export function openHrPlayer(navigator: PageNavigator, tracks: readonly HrTrack[], title: string): Promise<unknown> {
  // The tracks and the title are fixed into the element here, at the moment of opening. The
  // returned promise is the navigator's own for the pushed page, so a caller can wait on it.
  return navigator.push(AppPageTransitions.slideUpRoute(<HrPlayerScreen tracks={tracks} title={title} />, { name: 'hr-player' }));
}

/**
 * The position is handed over as a live value that `LiveFigure` shows by itself, so a moving
 * playhead needs no new drawing of the bar. The total under it is read from the controller at
 * drawing time and changes only when the bar is drawn again. A long title is cut with an ellipsis,
 * which needs the `minWidth: 0` on its flex item; without it the text would push the figures out.
 */
function TopBar({ c, texts, title, onClose }: { c: HrPlayerController; texts: PlayheadTexts; title: string; onClose: () => void }) {
  const colors = useAppColors();
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '6px 16px 4px 6px' }}>
      <PressScale touchArea onTap={onClose} aria-label="Закрыть">
        <div style={{ width: 40, height: 40, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <X size={20} strokeWidth={ICON_STROKE} color={cssColor(colors.textBody)} />
        </div>
      </PressScale>
      <div style={{ flex: 1, minWidth: 0, fontSize: 17, fontWeight: 800, color: cssColor(colors.textPrimary), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{title}</div>
      <div style={{ textAlign: 'right' }}>
        <LiveFigure tag="div" value={texts.position} monospaced marks={{ 'data-player-position': true }} style={{ marginLeft: 'auto', fontFamily: MONO, fontSize: 17, fontWeight: 800, color: cssColor(colors.textPrimary), fontVariantNumeric: 'tabular-nums' }} />
        <div style={{ fontFamily: MONO, fontSize: 10, color: cssColor(colors.textMuted) }}>{`из ${hms(c.totalMs)}`}</div>
      </div>
    </div>
  );
}

/**
 * Tabular digits share one width, so a figure that changes many times a second does not shift its
 * neighbours. The styles live outside the components, which lets `CARD_DIFF` be passed as the same
 * object at every drawing; the value and time styles are copied because their colour comes from
 * the theme.
 */
const FIGURES = { fontFamily: MONO, fontVariantNumeric: 'tabular-nums' } as const;
const CARD_VALUE = { ...FIGURES, fontSize: 24, fontWeight: 800, lineHeight: 1 } as const;
const CARD_DIFF = { ...FIGURES, fontSize: 11, fontWeight: 700 } as const;
const CARD_TIME = { ...FIGURES, fontSize: 10 } as const;

/**
 * A track's card, drawn again only when its track or its look (the unit
 * mark, whether it shows a difference) changed; its value, difference and
 * time follow their texts alone, and the difference's colour its tone.
 */
const Card = memo(function Card({ c, track, index, texts }: { c: HrPlayerController; track: HrTrack; index: number; texts: CardTexts }) {
  // `memo` compares the card's props by identity. A track hidden or shown therefore reaches the
  // card through a new track object or a change of look; altering a field of the same object would
  // not be drawn by itself.
  const colors = useAppColors();
  // This subscribes the card to the two facts that change its structure: which unit mark stands
  // beside the value and whether the difference has an element at all. The figures themselves stay
  // out of it, so they do not cause a drawing here.
  const { unit, diffShown } = useValue(texts.look);
  // The tint pairs the tone to follow with a function that reads the tone when called, so the
  // colour is right at that moment and not as of the last drawing. Memoizing keeps the same object
  // until the texts or the theme colours change. A tone of null, when there is no difference,
  // falls back to muted.
  const diffTint = useMemo(() => ({ source: texts.tone, color: () => cssColor(toneColor(colors, texts.tone.value ?? 'muted')) }), [texts, colors]);
  // The whole card is the button that hides or shows its track. `index` is the track's place in
  // `c.tracks`, so the cards have to be built from that list in its own order. A hidden track's
  // card stays in place, dimmed to 0.35, because it is also the way to bring the track back.
  return (
    <PressScale onTap={() => c.toggleTrack(index)} haptic="tap" style={{ height: '100%' }}>
      <div
        data-player-card={track.session.id}
        data-visible={track.visible}
        style={{
          height: '100%',
          boxSizing: 'border-box',
          opacity: track.visible ? 1 : 0.35,
          background: cssColor(colors.surface),
          borderRadius: 16,
          border: `1px solid ${track.visible ? cssAt(track.color, 0.45) : cssColor(colors.borderSoft)}`,
          padding: '9px 11px',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'space-between',
          gap: 4,
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: 6, minWidth: 0 }}>
          <span style={{ width: 8, height: 8, borderRadius: 4, background: cssColor(track.color), flex: 'none' }} />
          <span style={{ fontSize: 12, fontWeight: 600, color: cssColor(colors.textBody), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{track.name}</span>
        </div>
        <div style={{ display: 'flex', alignItems: 'flex-end' }}>
          <LiveFigure value={texts.value} monospaced style={{ ...CARD_VALUE, color: cssColor(colors.textPrimary) }} marks={{ 'data-card-value': true }} />
          {unit !== null && <span style={{ marginLeft: 2, fontFamily: MONO, fontSize: 11, color: cssColor(colors.textMuted) }}>{unit}</span>}
          <span style={{ flex: 1 }} />
          {diffShown && <LiveFigure value={texts.diff} monospaced style={CARD_DIFF} tint={diffTint} marks={{ 'data-card-diff': true }} />}
        </div>
        <LiveFigure tag="div" value={texts.elapsed} monospaced style={{ ...CARD_TIME, color: cssColor(colors.textFaint) }} />
      </div>
    </PressScale>
  );
});

/** The card of each track, its texts following the playhead by themselves. */
function cardsOf(c: HrPlayerController, texts: PlayheadTexts): ReactElement[] {
  // The session id is the key, so a card keeps its element when the list is built anew, and two
  // tracks of one session would clash. `cardOf` has to answer the same object for an unchanged
  // track; a fresh one at each call would defeat the card's `memo`.
  return c.tracks.map((track, index) => <Card key={track.session.id} c={c} track={track} index={index} texts={texts.cardOf(track)} />);
}

// A card's box has a size of its own and holds its layout and paint, so a figure changing in it lays out and paints that card alone.
const CARD_BOX = { contain: 'size layout paint', contentVisibility: 'auto' } as const;

/**
 * The upright layout's row, scrolled sideways. Since size containment makes a box ignore its
 * content when it is measured, each box needs explicit dimensions: 132 wide, and the full height
 * of the 84-pixel row. Without them the boxes would collapse. The card's own key is reused on the
 * box, as that is the element React now sees in the list.
 */
function Cards({ c, texts }: { c: HrPlayerController; texts: PlayheadTexts }) {
  return (
    <div data-player-cards style={{ display: 'flex', gap: 8, overflowX: 'auto', padding: '0 16px', height: 84, flex: 'none', scrollbarWidth: 'none' }}>
      {cardsOf(c, texts).map((card) => (
        <div key={card.key} style={{ ...CARD_BOX, width: 132, flex: 'none', height: '100%' }}>
          {card}
        </div>
      ))}
    </div>
  );
}

/**
 * The same cards stacked for the side column. The width comes from the column, while the height of
 * 84 must be given here, because a contained box takes none from its card.
 */
function CardsColumn({ c, texts }: { c: HrPlayerController; texts: PlayheadTexts }) {
  return (
    <div data-player-cards style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      {cardsOf(c, texts).map((card) => (
        <div key={card.key} style={{ ...CARD_BOX, height: 84 }}>
          {card}
        </div>
      ))}
    </div>
  );
}

/**
 * Holds no state: the chosen segment is whatever index the caller passes, and a tap reports the
 * index tapped, even that of the segment already chosen. `dimmed` changes the opacity alone, so
 * taps are still reported. Labels serve as React keys and must differ from each other.
 */
function Segmented({ labels, chosen, dimmed, onChange }: { labels: readonly string[]; chosen: number; dimmed: boolean; onChange: (index: number) => void }) {
  const colors = useAppColors();
  return (
    <div data-segmented style={{ display: 'inline-flex', background: cssColor(colors.surfaceInput), borderRadius: 12, padding: 3, opacity: dimmed ? 0.45 : 1 }}>
      {labels.map((label, i) => (
        <PressScale key={label} onTap={() => onChange(i)} haptic="tap" aria-label={label}>
          <span
            data-chosen={i === chosen}
            style={{
              display: 'inline-block',
              padding: '6px 12px',
              borderRadius: 8,
              transition: 'background 160ms, color 160ms',
              background: i === chosen ? cssAt(colors.accent, 0.22) : 'transparent',
              color: cssColor(i === chosen ? colors.accentLight : colors.textMuted),
              fontWeight: i === chosen ? 700 : 500,
              fontSize: 12,
            }}
          >
            {label}
          </span>
        </PressScale>
      ))}
    </div>
  );
}

/**
 * A controlled switch: it reports the opposite of the value it was drawn with and moves once the
 * caller draws it with the new one. The knob's side comes from the flex alignment. The label goes
 * to assistive technology alone, so the visible words have to be put beside it by the caller.
 */
function Switch({ value, label, onChange }: { value: boolean; label: string; onChange: (value: boolean) => void }) {
  const colors = useAppColors();
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      aria-label={label}
      onClick={() => onChange(!value)}
      style={{ width: 44, height: 26, borderRadius: 13, border: 'none', padding: 3, cursor: 'pointer', background: value ? cssColor(colors.accent) : cssColor(colors.surfaceInput), display: 'flex', justifyContent: value ? 'flex-end' : 'flex-start', transition: 'background 160ms' }}
    >
      <span style={{ width: 20, height: 20, borderRadius: 10, background: cssColor(value ? colors.textPrimary : colors.textMuted) }} />
    </button>
  );
}

/**
 * Reads the controller directly and subscribes to nothing, so it depends on being drawn again by
 * the parent when the unit, the mean or the availability of percent changes.
 */
function ViewSettings({ c }: { c: HrPlayerController }) {
  const colors = useAppColors();
  // One answer governs both the dimming of the scale choice and the note explaining it, so the two
  // cannot disagree. In the choice, index 0 stands for percent and 1 for beats, and the mapping is
  // written twice: once for `chosen` and once in `onChange`. Reordering the labels means changing
  // both.
  const percentOk = c.canPercent;
  const note = { fontSize: 11.5, color: cssColor(colors.textFaint), lineHeight: 1.4 };
  return (
    <div data-player-settings style={{ display: 'flex', flexDirection: 'column' }}>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <span style={{ ...AppText.labelUp, color: cssColor(colors.textMuted) }}>ШКАЛА</span>
        <span style={{ flex: 1 }} />
        <Segmented labels={['% от макс.', 'уд/мин']} chosen={c.unit === 'percent' ? 0 : 1} dimmed={!percentOk} onChange={(i) => c.setUnit(i === 0 ? 'percent' : 'bpm')} />
      </div>
      {!percentOk && <div style={{ ...note, marginTop: 6 }}>Проценты недоступны: у кого-то не задан личный максимум пульса. Выдумывать его мы не будем.</div>}
      <div style={{ height: 14 }} />
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <span style={{ flex: 1, fontSize: 13, color: cssColor(colors.textBody) }}>Средняя по выбранным</span>
        <Switch value={c.showMean} label="Средняя по выбранным" onChange={(on) => c.setShowMean(on)} />
      </div>
      <div style={{ ...note, marginTop: 6 }}>Все в лодке делают одну работу — поэтому «выше или ниже команды» говорит больше, чем сам пульс.</div>
    </div>
  );
}

/**
 * The slider runs from 0 to 1 in steps of 0.001 and shows `c.spread`, not a value of its own. A
 * drag goes to the controller and comes back as a new drawing, so the key under which this row is
 * drawn must change with the spread; otherwise React would hold the thumb at the old value.
 */
function SpreadRow({ c }: { c: HrPlayerController }) {
  const colors = useAppColors();
  // Remembers whether the last change lay in the zones range. A ref suffices because nothing drawn
  // depends on it, and it survives the drawings a drag causes.
  const atTop = useRef(false);
  const label = spreadLabel(c.spread);
  return (
    <div style={{ padding: '0 16px', flex: 'none' }}>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <span style={{ ...AppText.labelUp, color: cssColor(colors.textMuted) }}>РАССТОЯНИЕ МЕЖДУ ЛИНИЯМИ</span>
        <span style={{ flex: 1 }} />
        <span data-spread-label style={{ fontFamily: MONO, fontSize: 10, fontWeight: label.zones ? 700 : 500, color: cssColor(label.zones ? colors.success : colors.textFaint) }}>
          {label.text}
        </span>
      </div>
      <input
        type="range"
        aria-label="Расстояние между линиями"
        min={0}
        max={1}
        step={0.001}
        value={c.spread}
        onChange={(event) => {
          // A range input gives its value as text, and both the comparison and the controller need
          // a number.
          const v = Number(event.currentTarget.value);
          // The phone taps once on entering the zones range from below. The old flag has to be
          // tested before the next line overwrites it: moving on within the range then gives no
          // more taps, and dropping below `ZONES_SPREAD` arms it again.
          if (v >= ZONES_SPREAD && !atTop.current) AppHaptics.tap();
          atTop.current = v >= ZONES_SPREAD;
          c.setSpread(v);
        }}
        style={{ width: '100%', height: 44, margin: '-2px 0', accentColor: cssColor(colors.accent) }}
      />
    </div>
  );
}

/**
 * The place of a label in this list is the `PlayerTab` it stands for, 0 for the summary and 1 for
 * the settings. `SettingsPanel` picks its content by the same numbers, so the order here must
 * match it.
 */
function Tabs({ tab, onTab }: { tab: PlayerTab; onTab: (tab: PlayerTab) => void }) {
  const colors = useAppColors();
  return (
    <div style={{ display: 'flex', paddingBottom: 6 }}>
      {(['Итоги', 'Настройки'] as const).map((label, i) => (
        <div key={label} style={{ marginRight: 18 }}>
          <PressScale onTap={() => onTab(i as PlayerTab)} haptic="tap" aria-label={label}>
            <div data-tab={label} data-current={tab === i} style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 5 }}>
              <span style={{ fontSize: 13, fontWeight: tab === i ? 800 : 600, color: cssColor(tab === i ? colors.textPrimary : colors.textMuted) }}>{label}</span>
              <span style={{ height: 2, borderRadius: 8, background: cssColor(colors.accentLight), width: tab === i ? 22 : 0, transition: 'width 160ms' }} />
            </div>
          </PressScale>
        </div>
      ))}
    </div>
  );
}

/**
 * The handle stays visible whether the panel is open or closed, and the content is mounted only
 * while it is open, so a closed panel does not build a summary. The grid row runs between 0fr and
 * 1fr because a height of `auto` would not animate. The inner box needs its hidden overflow and
 * zero minimum height for the row to shrink to nothing. Content taller than 40% of the screen
 * scrolls inside.
 */
function SettingsPanel({ model }: { model: HrPlayerScreenModel }) {
  const colors = useAppColors();
  const c = model.controller;
  return (
    <div data-player-panel={model.panelOpen ? 'open' : 'closed'} style={{ flex: 'none', background: cssColor(colors.surface), borderTop: `1px solid ${cssColor(colors.borderSoft)}` }}>
      <PressScale onTap={() => model.togglePanel()} haptic="tap" pressedScale={1} aria-label={model.panelOpen ? 'Скрыть итоги' : 'Показать итоги'}>
        <div style={{ height: 44, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <ChevronUp size={22} strokeWidth={ICON_STROKE} color={cssColor(colors.textMuted)} style={{ transition: 'transform 200ms', transform: model.panelOpen ? 'rotate(180deg)' : 'none' }} />
        </div>
      </PressScale>
      <div style={{ display: 'grid', gridTemplateRows: model.panelOpen ? '1fr' : '0fr', transition: 'grid-template-rows 220ms cubic-bezier(0.215, 0.61, 0.355, 1)' }}>
        <div style={{ overflow: 'hidden', minHeight: 0 }}>
          {model.panelOpen && (
            <div style={{ padding: '0 16px 16px', maxHeight: '40dvh', overflowY: 'auto' }}>
              <Tabs tab={model.tab} onTab={(tab) => model.setTab(tab)} />
              <div style={{ height: 12 }} />
              {model.tab === 0 ? <HrPlayerSummary controller={c} /> : <ViewSettings c={c} />}
            </div>
          )}
        </div>
      </div>
    </div>
  );
}

/** Draws `render` again only when `v` changes: the parts of the page that do not follow the playhead. */
const Steady = memo(
  function Steady({ render }: { render: () => ReactNode; v: string }) {
    // The comparison looks at `v` alone, since callers pass a new arrow function at each drawing
    // and comparing it would never skip. The price is that `render` must draw from what `v` stands
    // for: a value it closes over that changes without `v` stays stale on the page.
    return <>{render()}</>;
  },
  (before, after) => before.v === after.v,
);

function SideDivider() {
  const colors = useAppColors();
  return <div style={{ height: 1, background: cssColor(colors.borderSoft) }} />;
}

/** The texts that follow the playhead of `c`, set from its notifications while the screen shows it. */
function usePlayheadTexts(c: HrPlayerController): PlayheadTexts {
  // One set of texts per controller, kept across drawings so that cards and figures hold on to the
  // same live values.
  const texts = useMemo(() => new PlayheadTexts(c), [c]);
  // What `follow` returns goes to React as the effect's cleanup, so following ends when the screen
  // goes or the texts are replaced. A layout effect runs before the browser paints, which puts the
  // subscription in place ahead of the first visible frame.
  useLayoutEffect(() => texts.follow(), [texts]);
  return texts;
}

/**
 * Ties the pieces together. The model owns the controller and the panel's state, the screen draws
 * itself when the steady key changes or the model asks for it, and the playhead's texts go round
 * the screen straight to their figures. Parts that must not be drawn with each of the screen's own
 * drawings are wrapped in `Steady`.
 */
export function HrPlayerScreen({ tracks, title }: { tracks: readonly HrTrack[]; title: string }) {
  const colors = useAppColors();
  const navigator = usePageNavigator();
  const mounted = useMounted();
  // The count is of no interest; raising it forces a drawing. React keeps the dispatch function
  // the same for the component's life, so the model can hold it from its construction on.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // The initializer runs for the first drawing and its model is kept, so a later change of
  // `tracks` or of the installed preferences does not reach it. Playing other tracks takes a newly
  // mounted screen. `shown` lets the model ask, after waiting for something, whether the screen is
  // still there.
  const [model] = useState(() => new HrPlayerScreenModel(tracks, HrPlayerPrefs.installed, defaultFrames(), { shown: mounted, rebuild, log: (line) => console.warn(line) }));
  // Opening waits until the screen is mounted and closing is its cleanup. The pair matters for the
  // remembered view, which is read after `open` and written on `close`.
  useEffect(() => {
    model.open();
    return () => model.close();
  }, [model]);
  const c = model.controller;
  // Drawn again only when something besides the playhead's time changed: the texts that follow it set themselves.
  useListenable(c, () => model.steadyKey);
  const texts = usePlayheadTexts(c);
  // The measured box lies inside the safe-area padding, so the choice of layout goes by the room
  // really available, without notches and system bars.
  const area = useRef<HTMLDivElement>(null);
  const { width, height } = useElementSize(area);
  // Equal sides count as upright, and so does a box measured as 0 by 0.
  const wide = width > height;

  // Read once per drawing, so the parts keyed by it below agree on whether they are up to date.
  const steady = model.steadyKey;
  // The scrubber and the chart paint themselves at every change of the controller.
  const own = String(model.generation);
  // The instrument is the first child in both layouts, inside the same kind of fragment. React
  // therefore keeps its elements and their state when the phone is turned, and the scrubber and
  // the chart are not mounted anew. Moving it to another place in one of the branches would lose
  // that.
  const instrument: ReactNode = (
    <div style={{ flex: 1, minWidth: 0, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <TopBar c={c} texts={texts} title={title} onClose={() => navigator.pop()} />
      <Steady v={own} render={() => <HrPlayerScrubber controller={c} />} />
      <div style={{ flex: 1, minHeight: 120, padding: '8px 8px 4px 4px' }}>
        <Steady v={own} render={() => <HrPlayerChart controller={c} />} />
      </div>
      <Steady v={steady} render={() => <SpreadRow c={c} />} />
      <Steady v={steady} render={() => <HrPlayerTransport controller={c} />} />
    </div>
  );

  // The outer box fills the screen and pads for the system bars; the inner one is measured and
  // arranges the layout. Cards stand outside `Steady` in both branches, as each decides by its own
  // props and look whether to draw.
  return (
    <div
      data-hr-player={wide ? 'wide' : 'tall'}
      style={{ height: '100dvh', boxSizing: 'border-box', background: cssColor(colors.background), padding: 'env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)', display: 'flex', flexDirection: 'column' }}
    >
      <div ref={area} style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: wide ? 'row' : 'column' }}>
        {wide ? (
          <>
            {instrument}
            <div style={{ width: SIDE_WIDTH, flex: 'none', background: cssColor(colors.surface), borderLeft: `1px solid ${cssColor(colors.borderSoft)}`, overflowY: 'auto', padding: '12px 12px 20px', boxSizing: 'border-box' }}>
              <CardsColumn c={c} texts={texts} />
              <div style={{ height: 16 }} />
              <SideDivider />
              <div style={{ height: 14 }} />
              <Steady v={steady} render={() => <HrPlayerSummary controller={c} />} />
              <div style={{ height: 16 }} />
              <SideDivider />
              <div style={{ height: 14 }} />
              <Steady v={steady} render={() => <ViewSettings c={c} />} />
            </div>
          </>
        ) : (
          <>
            {instrument}
            <Cards c={c} texts={texts} />
            <div style={{ height: 8, flex: 'none' }} />
            <Steady v={steady} render={() => <SettingsPanel model={model} />} />
          </>
        )}
      </div>
    </div>
  );
}
