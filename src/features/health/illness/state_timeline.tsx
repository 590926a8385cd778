import { AppText } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssAt, cssColor } from '../../../core/theme/color.ts';
import { russianDayWord } from './data/illness_view_data.ts';
import { illnessKindColor } from './illness_kind.ts';
import { illnessShortDate, type IllnessRecord } from './illness_record.ts';

const proportion = (days: number) => Math.min(999, Math.max(1, days));

/**
 * The course of an episode for a given moment, now: a bar of its stretches,
 * each as wide as its days and in its state's colour; a row per stretch with
 * its state, start and days (the last one of an open episode marked as
 * running); and the total.
 */
export function StateTimeline({ episode, now }: { episode: IllnessRecord; now: Date }) {
  const c = useAppColors();
  const segments = episode.timelineSegments(now);
  const open = episode.endedAt === null;
  const total = segments.reduce((sum, s) => sum + s.days, 0);
  // The counts in the pieces: the dark look's background; the light look's is near white and would not read on amber.
  const ink = c.glass ? c.background : c.textPrimary;
  return (
    <div data-testid="state-timeline" style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <div data-timeline-bar style={{ display: 'flex', gap: 2, height: 30, borderRadius: 15, overflow: 'hidden' }}>
        {segments.map((segment, i) => (
          <div
            key={i}
            data-timeline-piece={segment.kind.name}
            style={{
              flex: `${proportion(segment.days)} 1 0`,
              minWidth: 0,
              background: cssAt(illnessKindColor(c, segment.kind), 0.85),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              overflow: 'hidden',
            }}
          >
            {segment.days >= 2 && <span style={{ ...AppText.caption, fontWeight: 700, color: cssColor(ink) }}>{segment.days}</span>}
          </div>
        ))}
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
        {segments.map((segment, i) => {
          const current = open && i === segments.length - 1;
          const color = illnessKindColor(c, segment.kind);
          return (
            <div key={i} data-timeline-step={current ? 'current' : 'past'} style={{ display: 'flex', alignItems: 'center', gap: 8, minWidth: 0 }}>
              <span
                style={{
                  width: 10,
                  height: 10,
                  flex: 'none',
                  borderRadius: '50%',
                  background: cssColor(color),
                  boxShadow: current ? `0 0 0 2px ${cssColor(c.textPrimary)}` : undefined,
                }}
              />
              <span style={{ ...AppText.bodySm, fontWeight: 600, color: cssColor(c.textPrimary), overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', minWidth: 0 }}>
                {segment.kind.label}
              </span>
              <span style={{ ...AppText.bodySm, color: cssColor(current ? color : c.textBody), whiteSpace: 'pre', flex: 'none' }}>
                {`${illnessShortDate(segment.start)}  ·  ${segment.days} ${russianDayWord(segment.days)}${current ? ' (идёт)' : ''}`}
              </span>
            </div>
          );
        })}
      </div>
      <div data-timeline-total style={{ ...AppText.caption, color: cssColor(c.textSecondary) }}>
        {`Всего ${total} ${russianDayWord(total)}${open ? ' · идёт сейчас' : ''}`}
      </div>
    </div>
  );
}
