/**
 * The block cards of a saved training: each block with its legs (numbered
 * through the whole training), exercises, heart-rate recovery measurements
 * and boat conditions, or, for a block described by its own figures, its
 * amount and readouts.
 */
import { formatMinutesSeconds, formatSplit } from '../../../core/utils/split_format.ts';
import { ergLegSeconds } from '../../../domain/training/composition/composition_figures.ts';
import { Fragment, type ReactNode } from 'react';
import { cssColor, withOpacity } from '../../../core/theme/color.ts';
import { ScaleDown } from '../../../shared/ui/scale_down.tsx';
import {
  BlockMeasure,
  BlockRole,
  BlockTestKind,
  type BlockComponent,
  type BlockKind,
  type BlockLeg,
  type TrainingBlock,
  type WaterBoatInfo,
} from '../../../domain/training/composition/training_block_model.ts';
import { ZonesView } from './diary_zones_view.tsx';
import { diaryNumber, type DiaryRecovery, type TrainingDiaryData } from '../../../domain/training/diary/training_diary_data.ts';
import {
  DiaryAmount,
  DiaryColors,
  DiaryDivider,
  DiaryMetrics,
  DiarySurface,
  KindIcon,
  diaryNumberStyle,
  diaryReadouts,
  diaryTextStyle,
  diaryTone,
  readout,
  type Readout,
} from './training_diary_kit.tsx';

/**
 * Pads leg and component numbers to two digits: 3 gives "03", 12 stays "12", and 100 keeps its
 * three digits because padding never cuts.
 */
const two = (n: number) => String(n).padStart(2, '0');

/** "Отдых 1:30 · 200 м в отдыхе"; empty when the leg has neither rest. */
export function restText(leg: BlockLeg): string {
  // Null and zero count alike as no rest, so each piece is added only for a positive value.
  // Joining the list puts the dot only between two pieces, so a leg with only a 90-second rest has
  // no stray separator. `BlockView` compares the result with '' to decide whether to draw a rest
  // line, so the empty case must stay an empty string.
  const pieces: string[] = [];
  if (leg.restSecAfter !== null && leg.restSecAfter > 0) pieces.push(`Отдых ${formatMinutesSeconds(leg.restSecAfter)}`);
  if (leg.restDistanceM !== null && leg.restDistanceM > 0) pieces.push(`${diaryNumber(leg.restDistanceM)} м в отдыхе`);
  return pieces.join(' · ');
}

/** The title of a block card. */
export function blockTitle(block: TrainingBlock): string {
  // Only a null `testLabel` falls back to the role's label; an empty one is kept and leaves
  // nothing after the dot.
  if (block.testKind !== BlockTestKind.none) return `Контрольная · ${block.testLabel ?? block.role.label}`;
  return block.role.label;
}

/**
 * Heads both layouts of `BlockView`. The title takes the free width and may shrink, while the icon
 * and the kind label stay beside it, so a long title wraps instead of pushing the kind label out.
 */
function CardHeader({ block }: { block: TrainingBlock }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, minWidth: 0 }}>
      <KindIcon kindKey={block.kind.name} size={18} />
      <div style={{ ...diaryTextStyle(15, DiaryColors.primary, 700), flex: 1, minWidth: 0 }}>{blockTitle(block)}</div>
      <div style={{ ...diaryTextStyle(12, DiaryColors.muted), flex: 'none' }}>{block.kindLabel}</div>
    </div>
  );
}

/** One block of the training; `legOffset` is the number of legs in all earlier blocks. */
export function BlockView({ block, diary, legOffset }: { block: TrainingBlock; diary: TrainingDiaryData; legOffset: number }) {
  // One leg or one component is enough for the detailed layout. The block's own amount, split,
  // tempo, watts and zone parts are then not drawn, since the legs and components carry the
  // figures; the notes and the boat card appear in both layouts.
  const detailed = block.legs.length > 0 || block.components.length > 0;
  // Null and whitespace-only notes both become '', which the two layouts test before adding a
  // notes line.
  const notes = (block.notes ?? '').trim();
  // Zone offered to legs that have none of their own. The training-wide zone is used only for the
  // main stage: with `globalHrZone` 3, a main block without `hrZone` passes 3 to its legs, while a
  // block of another role passes null and its legs show no zone line.
  const fallbackZone = block.hrZone ?? (block.role === BlockRole.main ? diary.globalHrZone : null);
  let card: ReactNode;
  if (detailed) {
    card = (
      <>
        <div style={{ padding: '0 4px 8px' }}>
          <CardHeader block={block} />
        </div>
        <DiarySurface>
          {block.legs.map((leg, i) => {
            // Recovery measurements are matched by the leg's id, not by its position, so the
            // numbering through the training does not affect them.
            const pairs = diary.forLeg(leg.id);
            // The rest text has two possible places. When the leg has recovery measurements it
            // becomes the subtitle of each of them; when it has none it gets a line of its own,
            // indented to line up with the leg's text.
            const rest = restText(leg);
            return (
              <Fragment key={`leg-${i}`}>
                {i > 0 && <DiaryDivider margin="14px 0" />}
                <LegView leg={leg} kind={block.kind} number={legOffset + i + 1} fallbackZone={fallbackZone} />
                {pairs.map((pair, j) => (
                  <RecoveryView key={j} recovery={pair} title="Восстановление ЧСС" subtitle={rest === '' ? null : rest} nested />
                ))}
                {pairs.length === 0 && rest !== '' && (
                  <div data-leg-rest style={{ ...diaryTextStyle(12, DiaryColors.muted), marginTop: 8, paddingLeft: LEG_NUMBER_WIDTH + 10 }}>
                    {rest}
                  </div>
                )}
              </Fragment>
            );
          })}
          {block.components.map((c, i) => (
            <Fragment key={`component-${i}`}>
              {(i > 0 || block.legs.length > 0) && <DiaryDivider margin="14px 0" />}
              <ComponentView component={c} kind={block.kind} number={i + 1} />
            </Fragment>
          ))}
          {notes !== '' && <div style={{ ...diaryTextStyle(13, DiaryColors.secondary, 400), marginTop: 12 }}>{notes}</div>}
        </DiarySurface>
      </>
    );
  } else {
    // A missing duration stays null instead of turning into 0 seconds, so the amount below can
    // tell unknown from zero.
    const seconds = block.durationMinutes === null ? null : block.durationMinutes * 60;
    // The whole that the zone parts are shown against, in the unit of the block's measure: metres
    // for a distance block, otherwise seconds. A 20-minute block gives 1200.
    const total = block.measure === BlockMeasure.distance ? block.distanceM : seconds;
    card = (
      <DiarySurface>
        <CardHeader block={block} />
        <div style={{ marginTop: 10 }}>
          <DiaryAmount measure={block.measure} metres={block.distanceM} seconds={seconds} />
        </div>
        <DiaryMetrics readouts={diaryReadouts(block.kind, block.splitSecPer500, block.tempo, block.watts)} />
        {block.role === BlockRole.main && block.hrZone !== null && (
          <div style={{ ...diaryTextStyle(12, DiaryColors.secondary), marginTop: 10 }}>{`Зона работы: Z${block.hrZone}`}</div>
        )}
        {block.zones.length > 0 && <ZonesView parts={block.zones} measure={block.measure} total={total} kind={block.kind} />}
        {notes !== '' && <div style={{ ...diaryTextStyle(13, DiaryColors.secondary, 400), marginTop: 12 }}>{notes}</div>}
      </DiarySurface>
    );
  }
  // The boat card follows the block card in both layouts and depends only on `boatInfo`, not on
  // the block's kind.
  return (
    <div data-block-card={block.role.name} style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
      {card}
      {block.boatInfo !== null && <BoatView boat={block.boatInfo} />}
    </div>
  );
}

/**
 * Shared by the number column in `LegView` and the indent of the rest line in `BlockView`. The
 * indent adds 10 for the gap between number and text, 54 in all, so a change of that gap must be
 * made in both places.
 */
const LEG_NUMBER_WIDTH = 44;

/**
 * `number` is the position in the whole training: with four legs in earlier blocks, the second leg
 * here arrives as 4 + 1 + 1 = 6 and shows as "06".
 */
export function LegView({ leg, kind, number, fallbackZone }: { leg: BlockLeg; kind: BlockKind; number: number; fallbackZone: number | null }) {
  const figures: Readout[] = [];
  // Seconds worked out for the leg by its kind, or null when there are none; they replace the
  // stored duration in the time figure below.
  const rowed = ergLegSeconds(leg, kind);
  // `DiaryAmount` already shows the measured quantity in large type, so the figures add only the
  // other one: time for a distance leg, distance for a time leg. The stored duration must be
  // present even when `rowed` is used, so a leg without it shows no time.
  if (leg.measure === BlockMeasure.distance && leg.durationSec !== null) figures.push(readout('Время', rowed !== null ? formatSplit(rowed) : formatMinutesSeconds(leg.durationSec), 'мин:сек'));
  if (leg.measure === BlockMeasure.time && leg.distanceM !== null) figures.push(readout('Дистанция', diaryNumber(leg.distanceM), 'м'));
  figures.push(...diaryReadouts(kind, leg.splitSecPer500, leg.tempo, leg.watts, { speed: leg.speedKmh }));
  let hrLine: string | null = null;
  // The leg's own zone wins over the one handed down by the block.
  const zone = leg.zone ?? fallbackZone;
  // A measured pulse range takes precedence over a zone, and one known bound is enough: a low of
  // 140 without a high reads "140–—". The single zone line also gives way when the leg has zone
  // parts, because `ZonesView` then shows the split.
  if (leg.hrLow !== null || leg.hrHigh !== null) hrLine = `ЧСС, диапазон: ${leg.hrLow ?? '—'}–${leg.hrHigh ?? '—'} уд/мин`;
  else if (zone !== null && leg.zones.length === 0) hrLine = `Зона работы: ${zone === 6 ? 'MAX' : `Z${zone}`}`;
  return (
    <div data-leg={number}>
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: 10 }}>
        <div style={{ width: LEG_NUMBER_WIDTH, flex: 'none', ...diaryNumberStyle(26, withOpacity(diaryTone(kind.name), 0.8)) }}>{two(number)}</div>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={diaryTextStyle(12, DiaryColors.secondary)}>{`Отрезок ${number}`}</div>
          <DiaryAmount measure={leg.measure} metres={leg.distanceM} seconds={leg.durationSec} size={24} />
        </div>
      </div>
      <DiaryMetrics readouts={figures} valueSize={18} />
      {hrLine !== null && <div style={{ ...diaryTextStyle(12, DiaryColors.secondary), marginTop: 10 }}>{hrLine}</div>}
      {leg.zones.length > 0 && (
        <ZonesView parts={leg.zones} measure={leg.measure} total={leg.measure === BlockMeasure.distance ? leg.distanceM : leg.durationSec} kind={kind} />
      )}
    </div>
  );
}

/**
 * Component numbers start again at 1 in each block, unlike leg numbers.
 */
export function ComponentView({ component: c, kind, number }: { component: BlockComponent; kind: BlockKind; number: number }) {
  // A component's `subKind` replaces the block's kind when choosing which readouts to show and
  // how.
  const own = c.subKind ?? kind;
  const figures: Readout[] = [];
  // Sets and repetitions merge into one figure, such as "4 × 10", only when both are known;
  // otherwise whichever is present gets its own figure.
  if (c.sets !== null && c.reps !== null) figures.push(readout('Подходы × повторы', `${c.sets} × ${c.reps}`));
  else {
    if (c.sets !== null) figures.push(readout('Подходы', String(c.sets)));
    if (c.reps !== null) figures.push(readout('Повторения', String(c.reps)));
  }
  // From here on only null hides a value, so a stored 0 is still shown. The same holds for the
  // rest line below, unlike `restText`, which also drops zero.
  if (c.distanceM !== null) figures.push(readout('Дистанция', diaryNumber(c.distanceM), 'м'));
  if (c.durationSec !== null) figures.push(readout('Время', formatMinutesSeconds(c.durationSec), 'мин:сек'));
  if (c.weightKg !== null) figures.push(readout('Вес', diaryNumber(c.weightKg), 'кг'));
  figures.push(...diaryReadouts(own, c.split, c.tempo, c.watts));
  if (c.hrZone !== null) figures.push(readout('Зона ЧСС', `Z${c.hrZone}`));
  const notes = (c.notes ?? '').trim();
  return (
    <div data-component={number}>
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: 10 }}>
        <div style={{ ...diaryTextStyle(15, DiaryColors.primary, 700), flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>{c.label}</div>
        <div style={{ ...diaryNumberStyle(12, DiaryColors.muted), flex: 'none' }}>{two(number)}</div>
      </div>
      {c.subKind !== null && <div style={{ ...diaryTextStyle(12, diaryTone(c.subKind.name)), marginTop: 2 }}>{c.subKind.label}</div>}
      <DiaryMetrics readouts={figures} valueSize={18} />
      {c.restSec !== null && <div style={{ ...diaryTextStyle(12, DiaryColors.muted), marginTop: 8 }}>{`Отдых ${formatMinutesSeconds(c.restSec)}`}</div>}
      {notes !== '' && <div style={{ ...diaryTextStyle(12, DiaryColors.secondary, 400), marginTop: 6 }}>{notes}</div>}
    </div>
  );
}

/**
 * Colour of the change figure in `RecoveryView`, which sets it apart from the two readings.
 */
const MINT = 0xff84d3b8;

/** One heart-rate recovery measurement: right after the work, a minute later, and the change. */
export function RecoveryView({ recovery, title, subtitle = null, nested = false }: { recovery: DiaryRecovery; title: string; subtitle?: string | null; nested?: boolean }) {
  // Draws a reading above its caption; both pulse readings use it so that they line up.
  const figure = (value: number, caption: string) => (
    <div style={{ minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <ScaleDown>
        <span style={diaryNumberStyle(22)}>{String(value)}</span>
      </ScaleDown>
      <span style={diaryTextStyle(10, DiaryColors.muted)}>{caption}</span>
    </div>
  );
  // `nested` adds the indent and the side line that tie the measurement to the leg above it;
  // without it the view brings no spacing of its own. The change is printed as `recovery.drop`
  // gives it and is not computed here from the two readings.
  return (
    <div
      data-recovery={`${recovery.hr1}/${recovery.hr2}`}
      style={
        nested
          ? { marginTop: 12, paddingLeft: 12, borderLeft: `2px solid ${cssColor(withOpacity(0xff86b1cd, 0.22))}` }
          : undefined
      }
    >
      <div style={{ display: 'flex', flexWrap: 'wrap', columnGap: 8, rowGap: 2 }}>
        <span style={diaryTextStyle(12, DiaryColors.secondary, 600)}>{title}</span>
        {subtitle !== null && <span style={diaryTextStyle(12, DiaryColors.muted)}>{subtitle}</span>}
      </div>
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: 12, marginTop: 8 }}>
        {figure(recovery.hr1, 'Сразу')}
        <span aria-hidden style={{ ...diaryNumberStyle(18, DiaryColors.muted), marginTop: 2 }}>→</span>
        {figure(recovery.hr2, 'Через минуту')}
        <div style={{ flex: 1 }} />
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 2 }}>
          <span style={diaryNumberStyle(26, MINT)}>{recovery.drop}</span>
          <span style={diaryTextStyle(10, DiaryColors.muted)}>уд/мин</span>
        </div>
      </div>
      <div style={{ ...diaryTextStyle(10, DiaryColors.muted), marginTop: 6 }}>ЧСС · уд/мин</div>
    </div>
  );
}

/**
 * Colour of the boat's short label in `BoatView`.
 */
const WATER_TONE = 0xff83d3e0;

/** The boat and the conditions of a water block. */
export function BoatView({ boat }: { boat: WaterBoatInfo }) {
  // The boat type is always listed, and each condition only when it is not null. Zero is a real
  // reading here: wind 0 or water at 0 °C still gets a figure.
  const figures: Readout[] = [readout('Лодка', boat.type.label)];
  if (boat.position !== null) figures.push(readout('Место', boat.position));
  if (boat.windBeaufort !== null) figures.push(readout('Ветер', String(boat.windBeaufort), 'Бф'));
  if (boat.waveM !== null) figures.push(readout('Волна', diaryNumber(boat.waveM), 'м'));
  if (boat.waterTempC !== null) figures.push(readout('Вода', diaryNumber(boat.waterTempC), '°C'));
  return (
    <DiarySurface>
      <div data-boat={boat.type.name} style={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between', gap: 10 }}>
        <span style={diaryTextStyle(15, DiaryColors.primary, 700)}>Лодка и условия</span>
        <span style={diaryNumberStyle(18, WATER_TONE)}>{boat.type.shortLabel}</span>
      </div>
      <DiaryMetrics readouts={figures} valueSize={16} />
      <DiaryDivider />
      <div style={diaryTextStyle(12, DiaryColors.muted)}>{`Спасжилет: ${boat.lifejacket ? 'да' : 'нет'}`}</div>
    </DiarySurface>
  );
}

