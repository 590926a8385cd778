/**
 * The trainer's full-screen look at one athlete of a running group session,
 * opened from her live card in the room: her progress line in the header
 * and, once her monitor sends numbers, the athlete panel. It loads nothing
 * and keeps nothing: the room that opened it rebuilds it with each new room
 * state (the member of the same athlete in the newest room, else the one
 * tapped; the newest room, else the one it was opened with).
 */
import type { Listenable } from '../../../core/utils/observable.ts';
import { AppText } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssColor } from '../../../core/theme/color.ts';
import { useKnownAthlete } from '../../../domain/person/known_athletes.ts';
import { useListenable } from '../../../shared/hooks/use_listenable.ts';
import type { C2Member, C2Room } from '../data/c2_room.ts';
import { C2AthletePanel } from '../panel/c2_athlete_panel.tsx';
import { C2Page } from '../widgets/c2_page.tsx';
import { C2Progress } from './c2_progress.ts';
import { c2DeviceLabel } from './c2_room_texts.ts';

/** Where the screen reads the newest room from: the room's model. */
export interface C2RoomSource extends Listenable {
  readonly room: C2Room | null;
}

/** The header's second line: the progress text, and " · " with its detail when there is one; `gender` the member's, none when unknown. */
export function c2DetailSubtitle(member: C2Member, room: C2Room, gender: string | null = null): string {
  return C2Progress.of(member, room, gender).line;
}

/** The body's one line while the member has no live numbers. */
export function c2NoNumbersLine(member: C2Member): string {
  const device = c2DeviceLabel(member);
  return device === null ? 'Чисел ещё нет' : `${device} · без монитора`;
}

/** The member of the tapped athlete in `room`, else the tapped member itself. */
export function c2DetailMember(room: C2Room | null, tapped: C2Member): C2Member {
  return room?.members.find((m) => m.athleteId === tapped.athleteId) ?? tapped;
}

export function C2AthleteDetailScreen({ source, tapped, opened, onBack }: { source: C2RoomSource; tapped: C2Member; opened: C2Room; onBack: () => void }) {
  const c = useAppColors();
  const room = useListenable(source, (s) => s.room) ?? opened;
  const member = c2DetailMember(room, tapped);
  const live = member.live;
  const gender = useKnownAthlete(String(member.athleteId))?.gender ?? null;
  return (
    <div data-c2-athlete-detail={member.athleteId}>
      <C2Page data-c2-page="c2-athlete-detail" title={member.name} subtitle={c2DetailSubtitle(member, room, gender)} onBack={onBack}>
        {live === null ? (
          <div data-c2-no-numbers style={{ ...AppText.body, color: cssColor(c.textMuted), padding: '24px 0' }}>
            {c2NoNumbersLine(member)}
          </div>
        ) : (
          <C2AthletePanel member={member} session={room.session} live={live} now={room.serverNow} chartHeight={170} columns={3} />
        )}
      </C2Page>
    </div>
  );
}
