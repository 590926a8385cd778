/**
 * The pieces of the team dashboard's list: the day card with the response
 * bar and its legend, the search field, the group headers and the person
 * rows with their work chip, response icon and plan line. Stateless; the
 * screen hands them the day and the taps.
 */
import { ChevronRight, Search } from 'lucide-react';
import { useRef } from 'react';
import { AppText } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import type { AppColors } from '../../../core/theme/app_colors.ts';
import { cssAt, cssColor, type Argb } from '../../../core/theme/color.ts';
import { CLOCK } from '../../../core/services/device_services.ts';
import { useService } from '../../../core/services/services_scope.tsx';
import { agoRu } from '../../../core/utils/ru_dates.ts';
import { useKnownAthletes } from '../../../domain/person/known_athletes.ts';
import { ICON_STROKE } from '../../../shared/ui/app_icon.ts';
import { PressScale } from '../../../shared/ui/press_scale.tsx';
import { useElementSize } from '../../../shared/ui/use_element_size.ts';
import { useTextScale } from '../../plans/index.ts';
import type { TeamAthlete, TeamRespBuckets } from '../data/team_day.ts';
import { groupTitle, recordedCaption, teamDayLabel, TRAINING_NOW, waterDistanceText, type TodayState } from '../state/team_day_rules.ts';
import { mono, TeamCycleChip, TeamRespIcon, TeamTag } from './team_day_pieces.tsx';
import { oneLine, TrainerAvatar, trainerCardDecoration } from './trainer_pieces.tsx';

/**
 * Both the dot of GroupHeader and the avatar of PersonRow take their colour from here, so a row
 * matches the heading it stands under. A state other than 'planned' or 'own', such as 'absent',
 * ends in the faint text colour.
 */
export function todayColor(c: AppColors, state: TodayState): Argb {
  return state === 'planned' ? c.success : state === 'own' ? c.accentLight : c.textFaint;
}

/**
 * Cuts a text after its second line. The line clamp works only with the -webkit-box display, the
 * vertical orient and the hidden overflow together, so dropping one of the three lets the text run
 * on. Breaking anywhere keeps a long word without spaces from pushing the row wider than the card.
 */
const clamp2 = { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', overflowWrap: 'anywhere' } as const;

// ---------------------------------------------------------------- the day card

export function SegmentedRespBar({ buckets }: { buckets: TeamRespBuckets }) {
  const c = useAppColors();
  // Each part's flex factor is its count, so the widths follow the counts with no percentages to
  // work out: 3 faster, 0 usual, 1 slower and 2 without data share the bar as 3/6, 1/6 and 2/6 of
  // what the gaps leave. Counts of 0 are filtered out first, since an empty part would still add
  // its 2 px gap.
  const parts = [
    { key: 'faster', count: buckets.faster, color: cssColor(c.success) },
    { key: 'usual', count: buckets.usual, color: cssColor(c.textSecondary) },
    { key: 'slower', count: buckets.slower, color: cssColor(c.danger) },
    { key: 'no-data', count: buckets.noData, color: cssAt(c.textSecondary, 0.2) },
  ].filter((p) => p.count > 0);
  // With all four counts at 0 this is an empty strip 5 px high. DayLine avoids that by drawing the
  // bar only when someone has a response.
  return (
    <div data-resp-bar style={{ display: 'flex', gap: 2, height: 5, borderRadius: 3, overflow: 'hidden' }}>
      {parts.map((p) => (
        <div key={p.key} data-resp-part={p.key} style={{ flex: p.count, background: p.color }} />
      ))}
    </div>
  );
}

/**
 * A hollow mark ignores `color` and shows an outline in the border colour instead. The border-box
 * sizing keeps it at 8 px like the filled ones, because the 1 px border is then counted inside the
 * width.
 */
function RespLegend({ color, count, label, hollow = false }: { color: Argb; count: number; label: string; hollow?: boolean }) {
  const c = useAppColors();
  return (
    <span data-resp-legend={label} style={{ display: 'inline-flex', alignItems: 'center', gap: 5 }}>
      <span style={{ width: 8, height: 8, borderRadius: 3, boxSizing: 'border-box', background: hollow ? 'transparent' : cssColor(color), border: hollow ? `1px solid ${cssColor(c.border)}` : 'none' }} />
      <span style={{ ...mono, fontSize: 12, fontWeight: 700, color: cssColor(c.textPrimary) }}>{count}</span>
      <span style={{ fontSize: 12, color: cssColor(c.textSecondary) }}>{label}</span>
    </span>
  );
}

function DayCount({ value, caption, color }: { value: number; caption: string; color: Argb }) {
  const c = useAppColors();
  return (
    <div data-day-count={caption} style={{ display: 'flex', flexDirection: 'column' }}>
      <span style={{ ...mono, fontSize: 30, fontWeight: 600, lineHeight: 1.1, color: cssColor(color) }}>{value}</span>
      <span style={{ fontSize: 12, color: cssColor(c.textSecondary) }}>{caption}</span>
    </div>
  );
}

/** The day's summary: the day, how many recorded and how many did not, and the team's response to the previous load. */
export function DayLine({ date, athletes, buckets }: { date: string; athletes: readonly TeamAthlete[]; buckets: TeamRespBuckets }) {
  const c = useAppColors();
  const clock = useService(CLOCK);
  const known = useKnownAthletes();
  // The list is kept, not just its length, because the caption has to agree in gender with exactly
  // those who recorded, not with the whole team.
  const recorders = athletes.filter((a) => a.rec);
  // The two counts add up to the team: with five athletes and one record the card shows 1 and 4.
  const recorded = recorders.length;
  // Athletes without data are left out of the sum on purpose: buckets of 0, 0, 0 and 4 hide the
  // whole response block, while 3, 0, 1 and 2 show it with the four legends. Inside the block a
  // legend with a count of 0 still appears, except the one for no data.
  const responded = buckets.faster + buckets.usual + buckets.slower > 0;
  return (
    <div data-day-line style={{ ...trainerCardDecoration(c, { prominent: true, radius: 20 }), padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}>
      <div data-day-line-label style={{ ...AppText.labelUp, fontSize: 11, color: cssColor(c.textSecondary) }}>
        {teamDayLabel(date, new Date(clock.now())).toUpperCase()}
      </div>
      <div style={{ display: 'flex', alignItems: 'stretch', gap: 16 }}>
        <DayCount value={recorded} caption={recordedCaption(recorders.map((a) => known?.athlete(a.id)?.gender ?? null))} color={c.textPrimary} />
        <div style={{ width: 1, background: cssAt(c.textPrimary, 0.09) }} />
        <DayCount value={athletes.length - recorded} caption="без записи" color={c.textSecondary} />
      </div>
      {responded && (
        <div data-day-response style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
          <div style={{ ...AppText.labelUp, fontSize: 10, color: cssColor(c.textMuted) }}>ОТКЛИК НА ПРОШЛУЮ НАГРУЗКУ</div>
          <SegmentedRespBar buckets={buckets} />
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: '6px 14px' }}>
            <RespLegend color={c.success} count={buckets.faster} label="быстрее" />
            <RespLegend color={c.textSecondary} count={buckets.usual} label="как обычно" />
            <RespLegend color={c.danger} count={buckets.slower} label="медленнее" />
            {buckets.noData > 0 && <RespLegend color={c.textSecondary} count={buckets.noData} label="нет данных" hollow />}
          </div>
        </div>
      )}
    </div>
  );
}

// ---------------------------------------------------------------- search and groups

export function SearchField({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  const c = useAppColors();
  // The wrapper is a label, so a click on the icon or the padding also puts the focus in the
  // input. The field holds no text of its own: what is typed goes out through onChange and shows
  // only once the parent hands it back as `value`.
  return (
    <label data-team-search style={{ display: 'flex', alignItems: 'center', gap: 8, height: 34, padding: '0 10px', boxSizing: 'border-box', borderRadius: 8, background: cssAt(c.textPrimary, 0.04), border: `1px solid ${cssColor(c.borderSoft)}` }}>
      <Search size={16} color={cssColor(c.textMuted)} strokeWidth={ICON_STROKE} aria-hidden />
      <input
        type="search"
        value={value}
        placeholder="Поиск спортсмена…"
        aria-label="Поиск спортсмена"
        onChange={(e) => onChange(e.target.value)}
        style={{ flex: 1, minWidth: 0, border: 'none', outline: 'none', background: 'transparent', fontSize: 14, color: cssColor(c.textPrimary), caretColor: cssColor(c.accent), fontFamily: 'inherit' }}
      />
    </label>
  );
}

export function GroupHeader({ state, athletes }: { state: TodayState; athletes: readonly TeamAthlete[] }) {
  const c = useAppColors();
  const known = useKnownAthletes();
  const count = athletes.length;
  // The gender comes from the roster's service and not from the day's data. Where the service or
  // the athlete is missing, null goes in, so the list stays as long as the group and the title can
  // still agree with the number: one woman not out gives "Не выходила", two give "Не выходили".
  const title = groupTitle(state, athletes.map((a) => known?.athlete(a.id)?.gender ?? null));
  // Only the first letter is raised here, the rest of the title stays as groupTitle wrote it. An
  // empty title would stay empty, as charAt(0) then gives an empty string.
  return (
    <div data-group-header={state} style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '6px 2px 0' }}>
      <span style={{ width: 7, height: 7, borderRadius: '50%', background: cssColor(todayColor(c, state)) }} />
      <span style={{ fontSize: 14, fontWeight: 700, color: cssColor(c.textSecondary) }}>{title.charAt(0).toUpperCase() + title.slice(1)}</span>
      <span data-group-count style={{ ...mono, fontSize: 12, color: cssColor(c.textMuted) }}>{count}</span>
    </div>
  );
}

// ---------------------------------------------------------------- the person row

function TeamWorkChip({ text }: { text: string }) {
  const c = useAppColors();
  return (
    <div data-work-chip style={{ ...clamp2, fontSize: 12.5, color: cssColor(c.textSecondary) }}>
      {text}
    </div>
  );
}

/**
 * PersonRow draws this only for a plan with at least one entry, otherwise the heading would stand
 * alone under its rule. The index serves as the key because two entries may have the same text,
 * and the lines hold no state that a changed order could mix up.
 */
function PlanLine({ plan }: { plan: readonly string[] }) {
  const c = useAppColors();
  return (
    <div data-plan-line style={{ borderTop: `1px solid ${cssAt(c.textPrimary, 0.07)}`, paddingTop: 8, display: 'flex', flexDirection: 'column', gap: 3 }}>
      <div style={{ ...AppText.labelUp, fontSize: 10, color: cssColor(c.textMuted) }}>ЗАДАНО</div>
      {plan.map((text, i) => (
        <div key={i} style={{ ...clamp2, fontSize: 12.5, color: cssColor(c.textSecondary) }}>
          {text}
        </div>
      ))}
    </div>
  );
}

/** The value at a row's right: today's split on an ergometer day, the distance on a water day; none otherwise. */
function rightValue(athlete: TeamAthlete, state: TodayState): { value: string; caption: string } | null {
  // The group's state is asked before the athlete's own, so a row in the absent group shows no
  // figure whatever `athlete.state` says.
  if (state === 'absent') return null;
  // An ergometer day without a split falls through to the null at the end, since the water test
  // below cannot match it. The same goes for a water day without a distance.
  if (athlete.state === 'erg' && athlete.todayS !== null) return { value: athlete.todayS, caption: 'сплит /500' };
  if (athlete.state === 'water' && athlete.water !== null) return { value: waterDistanceText(athlete.water), caption: 'вода' };
  return null;
}

function RowRight({ athlete, state, scale }: { athlete: TeamAthlete; state: TodayState; scale: number }) {
  const c = useAppColors();
  // A trend counts only with a record and with a present value behind it. A trend that arrives
  // without `resp.now` is dropped here, and hasRight applies the same test.
  const trend = athlete.rec && athlete.resp.now !== null ? athlete.resp.tr : null;
  const value = rightValue(athlete, state);
  // The value's column has a fixed width that grows with the text scale, 72 px at scale 1 and 108
  // px at 1.5, so the figures of rows below each other line up and still have room when the text
  // is enlarged.
  return (
    <div data-row-right style={{ display: 'flex', alignItems: 'center', gap: 4, flex: 'none' }}>
      {trend !== null && <TeamRespIcon trend={trend} />}
      {value !== null && (
        <div style={{ width: 72 * scale, display: 'flex', flexDirection: 'column', alignItems: 'flex-end' }}>
          <span data-row-value style={{ ...mono, fontSize: 15, fontWeight: 700, color: cssColor(c.textPrimary), maxWidth: '100%', ...oneLine }}>{value.value}</span>
          <span style={{ fontSize: 10, color: cssColor(c.textMuted) }}>{value.caption}</span>
        </div>
      )}
    </div>
  );
}

/**
 * Tells beforehand whether RowRight would have something to draw. PersonRow needs this because a
 * RowRight element is not null even when it renders an empty box, and the narrow layout would then
 * add a blank line. Its conditions repeat those of RowRight and rightValue, so a new kind of value
 * has to be added in both places.
 */
function hasRight(athlete: TeamAthlete): boolean {
  // This is also the only check of `rec` for the figures: rightValue itself does not ask whether
  // there is a record.
  if (!athlete.rec) return false;
  return (athlete.resp.tr !== null && athlete.resp.now !== null) || (athlete.state === 'erg' && athlete.todayS !== null) || (athlete.state === 'water' && athlete.water !== null);
}

/** The athlete's tags on the dashboard: "рулевой" for a day without rowing, "★ лучший" for a best result. */
function rowTags(athlete: TeamAthlete) {
  // The two tags are independent and can appear together, in this order. Comparing with true keeps
  // the second one out when `cmp` is missing or has no `pr`. PersonRow uses the text as the key,
  // so the texts have to differ from each other.
  return [
    ...(athlete.state === 'none' ? [{ text: 'рулевой', tone: 'mut' as const }] : []),
    ...(athlete.cmp?.pr === true ? [{ text: '★ лучший', tone: 'good' as const }] : []),
  ];
}

/** One athlete's row; `live` while she trains now. */
export function PersonRow({ athlete, state, live = false, onTap }: { athlete: TeamAthlete; state: TodayState; live?: boolean; onTap: () => void }) {
  const c = useAppColors();
  const ref = useRef<HTMLDivElement>(null);
  const { width } = useElementSize(ref);
  const scale = useTextScale();
  // Moves the figures onto a line of their own when the name would get too little room, either in
  // a card under 320 px or when the 15 px name grows past 18 px. At 300 px the row is narrow, at
  // 320 px it is not; a scale of 1.3 gives 19.5 px and makes it narrow at any width. A width of 0,
  // as without a measured layout, does not count as narrow.
  const narrow = (width > 0 && width < 320) || 15 * scale > 18;
  const tags = rowTags(athlete);
  // The order decides: an athlete who trains now is shown as such even if her state is 'absent',
  // then an absent one gets the age of her last work ('2 дн' becomes "2 дн назад"), and the rest
  // get the text of the work, or a plain note that a record exists when there is none.
  const work = live ? TRAINING_NOW : state === 'absent' ? `Последняя работа · ${agoRu(athlete.fresh)}` : (athlete.workTxt ?? 'запись есть');
  // Built once and placed in one of two spots below, beside the name or under it, so both layouts
  // show the same content.
  const right = hasRight(athlete) ? <RowRight athlete={athlete} state={state} scale={scale} /> : null;
  // The indent of 56 px on the lower lines is the avatar's 44 px plus the gap of 12 px, which puts
  // them under the name; changing either means changing it too. The single spaces between the flex
  // children draw nothing, but they keep the name, the work and the figures apart in the row's
  // text content.
  return (
    <PressScale onTap={onTap} pressedScale={0.99} haptic="none" style={{ display: 'block' }}>
      <div ref={ref} data-person-row={athlete.id} data-narrow={narrow} style={{ ...trainerCardDecoration(c), padding: 14, display: 'flex', flexDirection: 'column', gap: 8 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          <TrainerAvatar name={athlete.name} color={todayColor(c, state)} size={44} neutral={state === 'absent'} />
          <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
            <div data-row-name style={{ ...clamp2, fontSize: 15, fontWeight: 700, color: cssColor(c.textPrimary) }}>{athlete.name}</div>{' '}
            <TeamWorkChip text={work} />
          </div>{' '}
          {!narrow && right}
          <ChevronRight size={18} color={cssColor(c.textFaint)} strokeWidth={ICON_STROKE} aria-hidden style={{ flex: 'none' }} />
        </div>
        {narrow && right !== null && <div style={{ paddingLeft: 56, display: 'flex' }}>{right}</div>}
        {(athlete.cyc !== null || tags.length > 0) && (
          <div data-row-tags style={{ paddingLeft: 56, display: 'flex', flexWrap: 'wrap', gap: 6 }}>
            {athlete.cyc !== null && <TeamCycleChip cyc={athlete.cyc} />}
            {tags.map((t) => (
              <TeamTag key={t.text} text={t.text} tone={t.tone} />
            ))}
          </div>
        )}
        {athlete.plan.length > 0 && <PlanLine plan={athlete.plan} />}
      </div>
    </PressScale>
  );
}
