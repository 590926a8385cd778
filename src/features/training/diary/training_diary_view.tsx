/**
 * The body of the screen that shows one saved training: the hero with the
 * kind, the main figure and the headline readouts; where the record came
 * from; the course of the training block by block (or the saved text report
 * and the splits of a record without blocks); heart-rate recovery; the
 * whole-session metres and the drag factor; the ergometer review tile; the
 * notes and feeling; the monitor photos; and the copy and delete actions.
 * It only shows what the screen hands it.
 */
import { formatMinutesSeconds } from '../../../core/utils/split_format.ts';
import { ArrowUpRight, ChartLine, Copy, Link, Route, Trash2 } from 'lucide-react';
import { Fragment, type ReactNode } from 'react';
import { cssColor, withOpacity } from '../../../core/theme/color.ts';
import { ICON_STROKE } from '../../../shared/ui/app_icon.ts';
import { PressScale } from '../../../shared/ui/press_scale.tsx';
import { ScaleDown } from '../../../shared/ui/scale_down.tsx';
import { BlockMeasure, type TrainingBlock } from '../../../domain/training/composition/training_block_model.ts';
import { BlockView, RecoveryView } from './diary_block_view.tsx';
import type { TrainingDetails } from '../../../domain/training/diary/training_details.ts';
import { diaryNumber } from '../../../domain/training/diary/training_diary_data.ts';
import { kindText } from './training_diary_entry.tsx';
import type { TrainingListItem } from '../../../domain/training/diary/training_list_item.ts';
import {
  DiaryColors,
  DiaryDivider,
  DiaryHeading,
  DiaryMetrics,
  DiarySurface,
  KindIcon,
  TrainingDiaryAction,
  diaryNumberStyle,
  diaryTextStyle,
  diaryTone,
  readout,
  type Readout,
} from './training_diary_kit.tsx';

/**
 * A readout keeps its unit in a field of its own, so "2 000 м" is cut to "2 000" before the unit
 * is added back. Text without that ending passes unchanged.
 */
const withoutMetres = (text: string) => text.replace(/ м$/, '');

/** What the hero shows, worked out from the list item and the details. */
export interface HeroModel {
  /**
   * The name of the single kind among the blocks, "mixed" for several, or the list item's kind
   * when there are no blocks. It selects the icon and tone and also decides which readouts make
   * sense.
   */
  readonly kindKey: string;
  /**
   * The wording shown beside the icon. It is worked out from labels, separately from the key, so a
   * mixed training can still name its kinds.
   */
  readonly kindText: string;
  /**
   * Null leaves the line out. That can happen when there is no single main block and the list item
   * has no format either.
   */
  readonly mode: string | null;
  /**
   * Either a formatted amount such as "4 × 500" or the training's title; the next field tells
   * which.
   */
  readonly big: string;
  /**
   * Figures are set large and shrunk to fit on one line, while a title may wrap and gets a size by
   * its length.
   */
  readonly bigIsFigure: boolean;
  /**
   * The unit of the figure, with "на отрезок" added for several legs. It stays null with a title,
   * which has no unit.
   */
  readonly caption: string | null;
  /**
   * Kept in display order. An empty list also removes the divider above the figures.
   */
  readonly readouts: readonly Readout[];
}

/**
 * Works without rendering, so the rules can be tested on their own. The main figure and the mode
 * are read from the single main block where there is one; otherwise they fall back to the list
 * item.
 */
export function heroModel(item: TrainingListItem, details: TrainingDetails): HeroModel {
  const diary = details.diary;
  const mains = diary.mainBlocks;
  // With two main blocks neither could speak for the whole training, so two are treated like none
  // and the code below tests just for null.
  const main: TrainingBlock | null = mains.length === 1 ? mains[0]! : null;
  // Labels from the blocks describe what was recorded in detail, so they go first; the list item's
  // labels fill in when that list is empty.
  const labels = diary.kindLabels.length > 0 ? diary.kindLabels : item.kindLabels;
  // This takes in all blocks, warm-up and cool-down included, unlike the main figure. Water work
  // with a cool-down run therefore has one main block but two kinds.
  const kinds = new Set(diary.blocks.map((b) => b.kind.name));
  const kindKey = kinds.size === 1 ? [...kinds][0]! : kinds.size > 1 ? 'mixed' : item.kind;

  // The title is the starting value and is replaced only when a branch below finds a definite
  // amount, so there is always something to show.
  let big = item.title;
  let caption: string | null = null;
  let bigIsFigure = false;
  // Once a block has legs, its own distance and time are not consulted. If the legs differ, as
  // with 250, 500 and 750 m, the title stays.
  if (main !== null && main.legs.length > 0) {
    const first = main.legs[0]!;
    // The first leg decides which amount is read, seconds or metres, and the others are then
    // compared against it.
    const time = first.measure === BlockMeasure.time;
    const amount = time ? first.durationSec : first.distanceM;
    // The measure is compared as well as the amount, so a leg of 500 m cannot match one of 500 s.
    const same = main.legs.every((leg) => leg.measure === first.measure && (time ? leg.durationSec : leg.distanceM) === amount);
    // Legs that all lack an amount are equal too, null to null, so equality alone is not enough to
    // print a figure.
    if (same && amount !== null) {
      const many = main.legs.length > 1;
      // The count appears just for several legs: four of 500 m give "4 × 500", one of 1800 s gives
      // "30:00".
      big = `${many ? `${main.legs.length} × ` : ''}${time ? formatMinutesSeconds(amount) : diaryNumber(amount)}`;
      caption = `${time ? 'мин:сек' : 'м'}${many ? ' на отрезок' : ''}`;
      bigIsFigure = true;
    }
  } else if (main !== null && main.components.length === 0) {
    // A block without legs or exercises carries its amount itself. Its measure picks the field,
    // and a missing value leaves the title standing.
    if (main.measure === BlockMeasure.distance && main.distanceM !== null) {
      big = diaryNumber(main.distanceM);
      caption = 'м';
      bigIsFigure = true;
    } else if (main.measure === BlockMeasure.time && main.durationMinutes !== null) {
      // Blocks store minutes but the formatter takes seconds, so 20 becomes 1200 and prints as
      // 20:00.
      big = formatMinutesSeconds(main.durationMinutes * 60);
      caption = 'мин:сек';
      bigIsFigure = true;
    }
  }

  // The order of the cases matters. Exercises are tested before legs, and the number of legs
  // before their measure, so several timed legs read as intervals and just a single timed one as
  // work by time. What is left for a single main block is continuous work.
  let mode: string | null;
  // A control training goes before all other cases, so its own format or structure never hides
  // that it was one.
  if (details.isControl) {
    // Without a single main block there is no test to name, and the mode is the bare word.
    const test = main?.testLabel ?? null;
    mode = test !== null ? `Контрольная · ${test}` : 'Контрольная';
  } else if (main !== null && main.components.length > 0) mode = 'Упражнения';
  else if (main !== null && main.legs.length >= 2) mode = 'Интервалы';
  else if (main !== null && (main.measure === BlockMeasure.time || main.legs[0]?.measure === BlockMeasure.time)) mode = 'По времени';
  else if (main === null) mode = item.format;
  else mode = 'Непрерывная';

  const readouts: Readout[] = [];
  // An empty text means the list item has no distance, and the readout is left out rather than
  // shown as zero.
  if (item.distanceText !== '') readouts.push(readout('Основная работа', withoutMetres(item.distanceText), 'м'));
  // A split is shown when it is an average or the only one; otherwise one value would seem to
  // stand for several. It also needs an ergometer or water training, so a mixed one shows none.
  // The label says which of the two it is.
  if (details.split !== null && (details.hasAvgSplit || details.singleSplit) && (kindKey === 'c2' || kindKey === 'water')) {
    readouts.push(readout(details.hasAvgSplit ? 'Средний сплит' : 'Сплит', details.split, '/500 м'));
  }
  // One field serves two meanings: strokes per minute in rowing, pedal turns per minute on a bike.
  // Label and unit must therefore switch together.
  if (details.tempo !== null && (kindKey === 'c2' || kindKey === 'water' || kindKey === 'bike')) {
    const bike = kindKey === 'bike';
    readouts.push(readout(bike ? 'Каденс' : 'Темп', details.tempo, bike ? 'об/мин' : 'гр/мин'));
  }
  // At most one heart-rate readout appears. A measured average is the most exact, then the zone
  // saved with the record, and last the general zone from the diary data, which is a bare number
  // and needs the "Z" put before it.
  if (details.hrAvg !== null) readouts.push(readout('Средняя ЧСС', String(details.hrAvg), 'уд/мин'));
  else if (details.hrZone !== null) readouts.push(readout('Общая зона', details.hrZone, 'от максимальной ЧСС'));
  else if (diary.globalHrZone !== null) readouts.push(readout('Общая зона', `Z${diary.globalHrZone}`));
  // For these two kinds the watt field is shown as a speed: a stored 31 on a bike reads 31 km/h.
  // For the others it does not appear in the hero.
  if (details.watt !== null && (kindKey === 'bike' || kindKey === 'run')) readouts.push(readout('Скорость', String(details.watt), 'км/ч'));
  // The count belongs to one block, so with two main blocks it is omitted instead of describing
  // just one of them.
  if (main !== null && main.components.length > 0) readouts.push(readout('Упражнения', String(main.components.length)));

  // The list item's kind goes along as well, since both label lists can be empty.
  return { kindKey, kindText: kindText(labels, item.kind), mode, big, bigIsFigure, caption, readouts };
}

/**
 * Holds no rules on what to show; it lays out the finished model and leaves out the mode, caption
 * or readouts when they are missing.
 */
function Hero({ item, details }: { item: TrainingListItem; details: TrainingDetails }) {
  const hero = heroModel(item, details);
  // The same key colours the kind text and picks the icon, so the two cannot drift apart.
  const tone = diaryTone(hero.kindKey);
  return (
    <DiarySurface radius={28} padding="20px 20px 18px">
      <div data-diary-hero={hero.kindKey}>
        <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: 8, rowGap: 4 }}>
          <KindIcon kindKey={hero.kindKey} size={18} />
          <span style={diaryTextStyle(14, tone, 700)}>{hero.kindText}</span>
          {hero.mode !== null && <span style={diaryTextStyle(12, DiaryColors.secondary)}>{hero.mode}</span>}
        </div>
        <div style={{ marginTop: 14 }}>
          {hero.bigIsFigure ? (
            <ScaleDown>
              <div data-hero-figure style={diaryNumberStyle(56)}>{hero.big}</div>
            </ScaleDown>
          ) : (
            <div
              data-hero-title
              style={{ ...diaryTextStyle(hero.big.length <= 26 ? 38 : 28, DiaryColors.primary, 700), letterSpacing: -1, lineHeight: 1.1, overflowWrap: 'anywhere' }}
            >
              {hero.big}
            </div>
          )}
        </div>
        {hero.caption !== null && <div style={{ ...diaryTextStyle(12, DiaryColors.secondary), marginTop: 4 }}>{hero.caption}</div>}
        {hero.readouts.length > 0 && (
          <>
            <DiaryDivider margin="16px 0 0" />
            <DiaryMetrics readouts={hero.readouts} topGap={14} valueSize={22} />
          </>
        )}
      </div>
    </DiarySurface>
  );
}

/**
 * The icon is renamed with a capital letter because JSX treats a lower-case tag as an HTML
 * element. It is hidden from screen readers, since the text beside it already says the same.
 */
function SmallIconLine({ icon: Icon, text }: { icon: typeof Link; text: string }) {
  return (
    <div data-diary-source style={{ display: 'flex', alignItems: 'center', gap: 6, marginTop: 12, ...diaryTextStyle(12, DiaryColors.muted) }}>
      <Icon size={14} color={cssColor(DiaryColors.muted)} strokeWidth={ICON_STROKE} aria-hidden />
      <span>{text}</span>
    </div>
  );
}

export interface TrainingDiaryViewProps {
  /**
   * The short form of the training, used for the title, distance text, kind and format.
   */
  item: TrainingListItem;
  /**
   * The full form of the same training. Both must belong to one record, because the hero mixes
   * values from the two without comparing them.
   */
  details: TrainingDetails;
  /**
   * Called straight from the tile; the view keeps no state and waits for no result.
   */
  onCopy: () => void;
  /**
   * Called on the first tap, with no question asked here, so a confirmation has to come from the
   * caller.
   */
  onDelete: () => void;
  /** Opens the report of the linked ergometer session; given only when the details have one. */
  onReview?: () => void;
  /** The monitor photos, given only when the training has some. */
  photoStrip?: ReactNode;
}

/** One saved training in full. */
export function TrainingDiaryView({ item, details, onCopy, onDelete, onReview, photoStrip }: TrainingDiaryViewProps) {
  const diary = details.diary;
  // One source line at most: a linked session goes before a source label, so a record that has
  // both shows just the link.
  const source = details.c2SessionId !== null ? 'link' : diary.sourceLabel !== null ? 'route' : null;
  // Counts the legs of blocks already laid out, so numbering runs through the whole training. It
  // is a local variable and starts at 0 again with each render.
  let legOffset = 0;
  // Recoveries not tied to a leg. They get a section of their own with a note on the missing link,
  // while tied ones are drawn inside their block.
  const standalone = diary.standaloneRecoveries;
  // Worked out once, because the section's condition, the paragraphs and the gap above the feeling
  // all depend on the same list.
  const notes = diary.notes(details.notes);
  const wholeSession: Readout[] = [];
  // Missing and zero metres are treated alike, as nothing to show. Passing the test also proves
  // the value is not null, which the exclamation mark relies on.
  if ((diary.waterMeters ?? 0) > 0) wholeSession.push(readout('Всё занятие · вода', diaryNumber(diary.waterMeters!), 'м'));
  if ((diary.c2Meters ?? 0) > 0) wholeSession.push(readout('Всё занятие · C2', diaryNumber(diary.c2Meters!), 'м'));
  // The main work is added for comparison with the whole session. It has to come last and depend
  // on the list being filled, or any training with a distance would open the band.
  if (wholeSession.length > 0 && item.distanceText !== '') wholeSession.push(readout('Основная работа', withoutMetres(item.distanceText), 'м'));

  // Blocks replace the saved text sections, and the separate split list is held back when the
  // diary has blocks. The plain recovery text is a last resort: it shows just when there are no
  // blocks and no pairs of pulses were read, so the same recovery is not told twice.
  return (
    <div data-diary-view style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      <Hero item={item} details={details} />

      {source === 'link' && <SmallIconLine icon={Link} text="Связана с сессией Concept2" />}
      {source === 'route' && <SmallIconLine icon={Route} text={diary.sourceLabel!} />}

      {diary.blocks.length > 0 ? (
        <>
          <DiaryHeading text="Ход тренировки" />
          <div style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
            {diary.blocks.map((block, i) => {
              // Taken before the sum grows, so a block gets the legs before it and not its own.
              // With blocks of four and two legs the offsets are 0 and 4, and the second block
              // starts at leg 5.
              const offset = legOffset;
              // This relies on map visiting the blocks in order. A block without legs adds 0 and
              // leaves the numbering unbroken.
              legOffset += block.legs.length;
              // The offset is passed as a fixed value; BlockView must not see the running sum,
              // which has already moved on to the next block.
              return <BlockView key={i} block={block} diary={diary} legOffset={offset} />;
            })}
          </div>
        </>
      ) : details.sections.length > 0 ? (
        <>
          <DiaryHeading text="Сохранённая запись" />
          <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
            {details.sections.map((section, i) => (
              <DiarySurface key={i}>
                <div data-diary-section={section.title}>
                  <div style={{ ...diaryTextStyle(12, DiaryColors.secondary, 600), letterSpacing: 0.6 }}>{section.title}</div>
                  {section.lines.map((line, j) => (
                    <div key={j} style={{ ...diaryTextStyle(14, DiaryColors.secondary, 400), marginTop: 6, overflowWrap: 'anywhere' }}>
                      {line}
                    </div>
                  ))}
                </div>
              </DiarySurface>
            ))}
          </div>
        </>
      ) : null}

      {!diary.hasBlocks && details.splits !== null && (
        <>
          <DiaryHeading text={details.c2SessionId !== null ? 'Сплиты отрезков' : 'Сплиты по 500 м'} />
          <DiarySurface padding="6px 16px">
            {details.splits.map((split, i) => (
              <Fragment key={i}>
                {i > 0 && <DiaryDivider margin="0" />}
                <div data-diary-split={i + 1} style={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between', padding: '10px 0' }}>
                  <span style={diaryNumberStyle(12, DiaryColors.muted)}>{String(i + 1)}</span>
                  <span style={{ display: 'flex', alignItems: 'baseline', gap: 6 }}>
                    <span style={diaryNumberStyle(22)}>{split}</span>
                    <span style={diaryTextStyle(11, DiaryColors.muted)}>/500 м</span>
                  </span>
                </div>
              </Fragment>
            ))}
          </DiarySurface>
        </>
      )}

      {standalone.length > 0 ? (
        <>
          <DiaryHeading text="Восстановление ЧСС" />
          <DiarySurface>
            {standalone.map((pair, i) => (
              <Fragment key={i}>
                {i > 0 && <DiaryDivider margin="14px 0" />}
                <RecoveryView recovery={pair} title={`Замер ${i + 1}`} />
              </Fragment>
            ))}
          </DiarySurface>
          <div style={{ ...diaryTextStyle(12, DiaryColors.muted), marginTop: 8 }}>В записи нет однозначной связи этих замеров с отрезками.</div>
        </>
      ) : !diary.hasBlocks && diary.recoveries.length === 0 && details.hrRecovery !== null ? (
        <>
          <DiaryHeading text="Восстановление ЧСС" />
          <DiarySurface>
            <div style={diaryTextStyle(14, DiaryColors.secondary, 400)}>{details.hrRecovery}</div>
          </DiarySurface>
        </>
      ) : null}

      {wholeSession.length > 0 && (
        <div
          data-diary-whole-session
          style={{
            marginTop: 20,
            padding: '0 2px 14px',
            borderTop: `1px solid ${cssColor(DiaryColors.hairline)}`,
            borderBottom: `1px solid ${cssColor(DiaryColors.hairline)}`,
          }}
        >
          <DiaryMetrics readouts={wholeSession} topGap={14} valueSize={20} />
        </div>
      )}

      {diary.dragFactor !== null && (
        <div style={{ ...diaryTextStyle(12, DiaryColors.secondary), marginTop: 12, whiteSpace: 'pre' }}>{`Drag factor  ${diary.dragFactor}`}</div>
      )}

      {onReview && (
        <div style={{ marginTop: 16 }}>
          <PressScale onTap={onReview} pressedScale={0.97} haptic="none">
            <DiarySurface>
              <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
                <ChartLine size={22} color={cssColor(DiaryColors.accent)} strokeWidth={ICON_STROKE} aria-hidden />
                <div style={{ flex: 1, minWidth: 0 }}>
                  <div style={diaryTextStyle(15, DiaryColors.primary, 700)}>Разбор Concept2</div>
                  <div style={{ ...diaryTextStyle(12, DiaryColors.secondary), marginTop: 2 }}>Графики, техника и подробные данные</div>
                </div>
                <ArrowUpRight size={20} color={cssColor(DiaryColors.accent)} strokeWidth={ICON_STROKE} aria-hidden />
              </div>
            </DiarySurface>
          </PressScale>
        </div>
      )}

      {(notes.length > 0 || diary.feeling !== null) && (
        <>
          <DiaryHeading text="После тренировки" />
          {notes.map((note, i) => (
            <p key={i} style={{ ...diaryTextStyle(14, DiaryColors.secondary, 400), lineHeight: 1.6, margin: i === 0 ? 0 : '10px 0 0', whiteSpace: 'pre-wrap' }}>
              {note}
            </p>
          ))}
          {diary.feeling !== null && (
            <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 8, marginTop: notes.length > 0 ? 12 : 0 }}>
              <span style={diaryTextStyle(12, DiaryColors.muted)}>Ощущения</span>
              <span
                data-diary-feeling
                style={{
                  ...diaryTextStyle(13, DiaryColors.primary, 600),
                  padding: '5px 12px',
                  borderRadius: 999,
                  background: cssColor(withOpacity(0xff81b0a9, 0.06)),
                  border: `1px solid ${cssColor(DiaryColors.hairline)}`,
                }}
              >
                {diary.feeling}
              </span>
            </div>
          )}
        </>
      )}

      {photoStrip !== undefined && photoStrip !== null && (
        <>
          <DiaryHeading text="Снимки монитора" />
          {photoStrip}
        </>
      )}

      <DiaryDivider margin="28px 0 18px" />
      <div style={{ display: 'grid', gridTemplateColumns: 'minmax(0, 1fr) minmax(0, 1fr)', gap: 10 }}>
        <TrainingDiaryAction label="Копировать" icon={Copy} onTap={onCopy} />
        <TrainingDiaryAction label="Удалить" icon={Trash2} onTap={onDelete} danger />
      </div>
    </div>
  );
}
