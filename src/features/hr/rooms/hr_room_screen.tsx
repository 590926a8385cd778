/**
 * The page of the room the person is in: before the start the host sees the
 * room's QR code and code and the others wait; while the room runs, the
 * person's own pulse and recording and the team's pulse as the server
 * reports it; the rowers and the watching trainers; the host's start,
 * finish and removal of members, and everyone's leave. It holds no room
 * state of its own: all comes from the room controller, the strap's live
 * state and the recorder. Pushed on the root navigator under "hr-room".
 */
import { BluetoothSearching, CloudOff, Eye, Heart, Hourglass, Info, Play, type LucideIcon } from 'lucide-react';
import { useEffect, useReducer, useRef } from 'react';
import { AppPageTransitions } from '../../../core/motion/app_page_transitions.tsx';
import { AthleteProfile } from '../../../core/prefs/athlete_profile.ts';
import { useService } from '../../../core/services/services_scope.tsx';
import { AppText, FONT_MONO } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssColor, withOpacity, WHITE } from '../../../core/theme/color.ts';
import { anyOf, ValueNotifier } from '../../../core/utils/observable.ts';
import { useValue } from '../../../shared/hooks/use_listenable.ts';
import { AppInfoAlert } from '../../../shared/ui/app_info_alert.tsx';
import { AppMessenger } from '../../../shared/ui/app_messenger.tsx';
import { AppOutlinedCta } from '../../../shared/ui/app_outlined_cta.tsx';
import { AppPrimaryCta } from '../../../shared/ui/app_primary_cta.tsx';
import { AppTopBar } from '../../../shared/ui/app_top_bar.tsx';
import { usePageNavigator, type PageNavigator } from '../../../shared/ui/page_navigator.ts';
import { PressScale } from '../../../shared/ui/press_scale.tsx';
import { QrCodeImage } from '../../../shared/widgets/qr_code_image.tsx';
import type { HrLiveState } from '../data/hr_live_state.ts';
import { HrRecorder } from '../data/hr_recorder.ts';
import { HR_SENSOR_HUB } from '../data/hr_sensor_hub.ts';
import { hrZoneOf, type HrZone } from '../../../domain/hr/hr_zones.ts';
import { hms, PANEL_STRIP_WINDOW_MS, zoneTimeText } from '../live/hr_live_panel.tsx';
import { HrLiveStrip } from '../live/hr_live_strip.tsx';
import { hrRoomCodePretty, roomQrPayload, type HrRoom, type HrRoomMember } from './hr_room.ts';
import { HrRoomController } from './hr_room_controller.ts';
import { runRoomFinish, showFinishChoice } from './hr_room_finish.tsx';
import { ROOM_PAGE } from './hr_room_outcome_presenter.ts';
import { memberSub, pulseUnitLine, ROOM_USABLE_MAX_HR, roomRoleTag, roomSubtitle, rowerReadyTag } from './hr_room_texts.ts';
import { askRoomConfirm, RoomTag } from './hr_room_ui.tsx';
import { signalLostLine } from '../screens/hr_record_cards.tsx';
import { UNSEEN } from '../../../shared/ui/unseen.ts';

const MONO = `${FONT_MONO}, ui-monospace, monospace`;
/** What a trainer of the room waits for: he watches, his own strap writes nothing here. */
const WATCHER_LOBBY_TEXT = 'Когда организатор даст старт, здесь появится пульс команды. Пульс с вашего датчика в эту тренировку не пишется.';
/** What the trainer's leave does in a running room: no recording of his stops, the team's goes on. */
const WATCHER_LEAVE_TEXT = 'Сессию может завершить только организатор. Кнопка «Выйти» уберёт вас из наблюдающих — запись команды продолжится.';

/** Pushes the room page; completes when it is closed. */
export function openHrRoomScreen(navigator: PageNavigator): Promise<unknown> {
  // The name matters beyond this call: the outcome presenter pops pages while the top key equals
  // ROOM_PAGE. Under another name this page would stay open beneath the result page or the removed
  // dialog.
  return navigator.push(AppPageTransitions.slideUpRoute(<HrRoomScreen />, { name: ROOM_PAGE }));
}

/**
 * Renders the component again on each notification. The counter gives a new number every time, so
 * React never skips the render as unchanged, which matters because the sources are read during
 * render and are not React state.
 */
function useRebuildOn(subscribe: (listener: () => void) => () => void): void {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Keeps the function of the first render. Later ones are ignored, so a caller must subscribe to
  // a source that stays the same object while the component lives.
  const sub = useRef(subscribe);
  // The function returned by the subscription becomes the effect's cleanup, so the listener goes
  // away with the component.
  useEffect(() => sub.current(rebuild), []);
}

/**
 * `border` must be a finished CSS colour, since it is put into the style as it is. Callers with a
 * theme colour run it through cssColor first. Without `data` the attribute is left out.
 */
function Card({ children, border, data }: { children: React.ReactNode; border?: string; data?: string }) {
  const c = useAppColors();
  return (
    <div data-room-card={data} style={{ background: cssColor(c.surface), border: `1px solid ${border ?? cssColor(c.border)}`, borderRadius: 20, padding: 16, display: 'flex', flexDirection: 'column', gap: 10 }}>
      {children}
    </div>
  );
}

function Lobby({ room }: { room: HrRoom }) {
  const c = useAppColors();
  // The host is tested before the trainer, so a host who is also a trainer still gets the QR code
  // the others need to come in.
  if (room.iAmHost) {
    return (
      <Card data="qr">
        <div style={{ alignSelf: 'center', background: cssColor(WHITE), padding: 10, borderRadius: 12 }}>
          <QrCodeImage text={roomQrPayload(room.code)} size={150} label="QR-код сессии" />
        </div>
        <div style={{ ...AppText.labelUp, color: cssColor(c.textMuted), textAlign: 'center' }}>КОД ДЛЯ ПОДКЛЮЧЕНИЯ</div>
        <div data-room-code={room.code} style={{ fontFamily: MONO, fontSize: 30, fontWeight: 800, letterSpacing: 6, textAlign: 'center', color: cssColor(c.textPrimary) }}>
          {hrRoomCodePretty(room.code)}
        </div>
        <div style={{ ...AppText.bodySm, color: cssColor(c.textSecondary), textAlign: 'center' }}>Пусть отсканируют — или введут код руками, если камера недоступна.</div>
      </Card>
    );
  }
  // A trainer records nothing in the room: he waits to watch.
  if (room.iAmTrainer) return <LobbyWait data="watching" icon={Eye} title="Вы смотрите за сессией" text={WATCHER_LOBBY_TEXT} />;
  // Only a rower who is not the host gets this far, so the text may promise that a recording
  // starts with the room.
  return (
    <LobbyWait data="waiting" icon={Hourglass} title="Вы в сессии" text="Запись начнётся, когда организатор даст старт. Телефон можно убрать — приложение будет работать автономно.">
      <div style={{ ...AppText.caption, textAlign: 'center', color: cssColor(c.textMuted) }}>
        Пока идёт запись, в шторке висит уведомление с пульсом — по нему видно, что всё пишется, и одним тапом можно вернуться сюда.
      </div>
    </LobbyWait>
  );
}

/** A lobby card of one who waits for the start: the icon, the title, the text and what follows. */
function LobbyWait({ data, icon: Icon, title, text, children }: { data: string; icon: LucideIcon; title: string; text: string; children?: React.ReactNode }) {
  const c = useAppColors();
  return (
    <Card data={data}>
      <div style={{ alignSelf: 'center', width: 44, height: 44, borderRadius: 14, background: cssColor(withOpacity(c.accent, 0.14)), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Icon size={22} color={cssColor(c.accent)} aria-hidden />
      </div>
      <div style={{ fontSize: 18, fontWeight: 700, textAlign: 'center', color: cssColor(c.textPrimary) }}>{title}</div>
      <div style={{ ...AppText.bodySm, textAlign: 'center', color: cssColor(c.textSecondary) }}>{text}</div>
      {children}
    </Card>
  );
}

/** The running card's time: the room's, as the host's finish choice and every member's card give it; the recording's before the room tells its start. */
export function runningTimeMs(room: HrRoom, recordingMs: number, nowMs: number): number {
  // The test is against null, so a start of 0 would still count as known. With startedAt null and
  // recordingMs 4000 the result is 4000; once the start is known recordingMs is ignored, and a
  // person whose own recording began later still reads the room's time.
  return room.startedAt !== null ? room.elapsed(nowMs) : recordingMs;
}

function Running({ room, live, rec, nowMs }: { room: HrRoom; live: HrLiveState; rec: HrRecorder; nowMs: number }) {
  const c = useAppColors();
  // A trainer's card returns before the strap or the recorder is read, so no pulse, time or pause
  // of his own appears here.
  if (room.iAmTrainer) {
    return (
      <Card data="watching">
        <div style={{ display: 'flex', gap: 10, alignItems: 'center' }}>
          <Eye size={20} color={cssColor(c.accent)} aria-hidden />
          <span style={{ ...AppText.bodySm, color: cssColor(c.textSecondary) }}>Вы смотрите за сессией. Пульс с вашего датчика в эту тренировку не пишется.</span>
        </div>
      </Card>
    );
  }
  // Null means no reading now. The card then shows a dash, "уд/мин" without a zone, and the accent
  // colour.
  const bpm = live.hr;
  // Read at render without a subscription of its own, so a changed maximum shows with the next
  // render.
  const max = AthleteProfile.maxHr.value;
  // A zone needs both a reading and a maximum of at least ROOM_USABLE_MAX_HR. Below that limit the
  // pulse is still shown, just without a zone, so that no zone is worked out from an unusable
  // maximum.
  const zone: HrZone | null = bpm !== null && max >= ROOM_USABLE_MAX_HR ? hrZoneOf(c, bpm, max) : null;
  // The heart and the strip share this colour and so change zone together.
  const heart = zone?.color ?? c.accent;
  // The pause is that of the person's own recorder, not of the room. The tag and the border follow
  // it, while the time keeps to the room's start once that is known.
  const paused = rec.state === 'paused';
  const tone = paused ? c.warning : c.danger;
  // The strip needs at least two samples; until then a line of text stands in its place. The box
  // around both has a fixed height, so the card does not jump when the second sample arrives.
  return (
    <Card data="running" border={cssColor(withOpacity(tone, 0.35))}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <RoomTag text={paused ? 'ПАУЗА' : 'ИДЁТ ЗАПИСЬ'} color={tone} />
        <span data-room-rec-time style={{ fontFamily: MONO, fontSize: 17, color: cssColor(c.textPrimary) }}>{hms(runningTimeMs(room, rec.elapsed, nowMs))}</span>
      </div>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 10 }}>
        <Heart size={28} color={cssColor(heart)} fill={cssColor(heart)} aria-hidden />
        <span data-room-bpm style={{ fontFamily: MONO, fontSize: 64, fontWeight: 800, lineHeight: 1, color: cssColor(c.textPrimary) }}>{bpm ?? '—'}</span>
      </div>
      <div style={{ ...AppText.caption, textAlign: 'center', color: cssColor(zone?.color ?? c.textMuted) }}>{bpm !== null ? pulseUnitLine(bpm, zone, max) : 'уд/мин'}</div>
      {rec.signalLost && <AppInfoAlert icon={BluetoothSearching} text={signalLostLine(rec.sinceSignal)} />}
      <div style={{ height: 74, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {rec.samples.length >= 2 ? (
          <HrLiveStrip samples={rec.samples} windowMs={PANEL_STRIP_WINDOW_MS} color={heart} />
        ) : (
          <span style={{ ...AppText.caption, color: cssColor(c.textMuted) }}>Линия появится через пару ударов</span>
        )}
      </div>
    </Card>
  );
}

/**
 * Draws one person in either state of the room. `member` may be the copy Members made with the
 * person's own pulse, so the row must not assume that hr is what the server sent.
 */
function MemberRow({ member, running, removable, onKick }: { member: HrRoomMember; running: boolean; removable: boolean; onKick: (m: HrRoomMember) => void }) {
  const c = useAppColors();
  const max = AthleteProfile.maxHr.value;
  // The maximum comes from this phone's profile and fits only its owner, so other members get no
  // zone colour. The assertion on hr holds only as long as isFresh is false for a member without a
  // reading.
  const zone = member.me && member.isFresh && max >= ROOM_USABLE_MAX_HR ? hrZoneOf(c, member.hr!, max) : null;
  const badge = member.trainer ? c.info : c.accent;
  // Only a rower in a running room can be warned about: a trainer sends no pulse to the room, and
  // in the lobby a silent strap is told by the ready tag instead.
  const warn = running && !member.trainer && !member.isFresh;
  // The trainer case comes first, so a trainer never shows a pulse in either state. A rower in a
  // running room shows the number only while it is fresh: if the last 142 has gone stale, the row
  // shows a dash and not 142. Before the start the ready tag takes this place.
  const right = member.trainer ? (
    <RoomTag text="НАБЛЮДАЕТ" color={c.info} />
  ) : running ? (
    member.isFresh ? (
      <span data-member-hr style={{ fontFamily: MONO, fontSize: 22, fontWeight: 800, color: cssColor(zone?.color ?? c.textPrimary) }}>{member.hr}</span>
    ) : (
      <span data-member-hr style={{ fontFamily: MONO, fontSize: 22, fontWeight: 800, color: cssColor(c.textFaint) }}>—</span>
    )
  ) : (
    <RoomTag text={rowerReadyTag(member)} color={rowerReadyTag(member) === 'ГОТОВ' ? c.success : c.warning} />
  );
  // `|| undefined` leaves data-me out for other people, where a plain false would be written as
  // the text "false" and still match a selector for the attribute.
  const row = (
    <div
      data-room-member={member.athleteId}
      data-me={member.me || undefined}
      style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '10px 12px', borderRadius: 14, background: cssColor(c.surface), border: `1px solid ${cssColor(member.me ? withOpacity(c.accent, 0.45) : c.borderSoft)}` }}
    >
      <div style={{ width: 26, height: 26, borderRadius: 13, flex: 'none', background: cssColor(withOpacity(badge, member.me ? 0.85 : 0.18)), color: cssColor(member.me ? c.background : badge), display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 12, fontWeight: 800 }}>
        {member.title.charAt(0).toUpperCase()}
      </div>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
          <span style={{ ...AppText.bodySm, fontWeight: 600, color: cssColor(c.textPrimary), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{`${member.title}${member.me ? ' · вы' : ''}`}</span>
          {member.host && <RoomTag text="ХОСТ" color={c.warning} />}
        </div>
        <div data-member-sub style={{ ...AppText.caption, color: cssColor(warn ? c.warning : c.textMuted) }}>{memberSub(member, running, zone)}</div>
      </div>
      {right}
    </div>
  );
  // A row that cannot be removed is returned bare, so it gives no press effect and is not offered
  // as something to tap.
  if (!removable) return row;
  return (
    // Named by what it shows, with what a tap does first, so that a screen reader reads the row it is on.
    <PressScale onTap={() => onKick(member)} haptic="tap" pressedScale={0.98} style={{ display: 'block', position: 'relative' }}>
      <span style={UNSEEN}>Исключить:</span>
      {row}
    </PressScale>
  );
}

/**
 * Lists rowers and then trainers, and decides for each row which pulse it shows and whether it can
 * be tapped. `live` and `rec` serve only the person's own row; the rest is as the room reports it.
 */
function Members({ room, live, rec, nowMs, onKick }: { room: HrRoom; live: HrLiveState; rec: HrRecorder; nowMs: number; onKick: (m: HrRoomMember) => void }) {
  const c = useAppColors();
  const running = room.state === 'running';
  // While the room runs, the person's own row reads her strap as her card does; the age is that of her last recorded reading.
  const lastReadingMs = rec.samples.at(-1)?.tMs ?? live.measuredAtMs;
  // If the server still has 138 while the strap reads 142, the person's row is given 142, the
  // number on the running card. In the lobby, for trainers and for other people the member passes
  // unchanged. The sample time falls back to the strap's own time while nothing is recorded.
  const shown = (m: HrRoomMember) => (running && m.me && !m.trainer ? m.withOwnPulse(live.hr, lastReadingMs, nowMs) : m);
  // A plain function called in render and not a component: as a component defined here it would be
  // a new type on each render, and React would mount it afresh.
  const header = (left: string, right: React.ReactNode) => (
    <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', marginTop: 4 }}>
      <span style={{ ...AppText.labelUp, color: cssColor(c.textMuted) }}>{left}</span>
      {right}
    </div>
  );
  const count = (text: string) => <span style={{ fontFamily: MONO, fontSize: 11, color: cssColor(c.textMuted) }}>{text}</span>;
  // Only the host can remove people, both rowers and trainers and in either state, but never
  // himself; his own way out is the leave. The key is the athlete's id, so a row keeps its
  // identity when shown() swaps the member for a copy.
  const rowOf = (m: HrRoomMember) => <MemberRow key={m.athleteId} member={shown(m)} running={running} removable={room.iAmHost && !m.me} onKick={onKick} />;
  // The rowers' count stands only before the start: 3 rowers with maxRowers 8 read "3 из 8". The
  // trainers' heading keeps its count while the room runs, and is left out with its list when
  // there are none.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      {running ? header('КОМАНДА СЕЙЧАС', <RoomTag text="РАЗБОР — ПОСЛЕ ФИНИША" color={c.textMuted} />) : header('В ЛОДКЕ', count(`${room.rowers.length} из ${room.maxRowers}`))}
      {room.rowers.map(rowOf)}
      {room.trainers.length > 0 && (
        <>
          {header('СМОТРЯТ', count(`${room.trainers.length} из ${room.maxTrainers}`))}
          {room.trainers.map(rowOf)}
        </>
      )}
    </div>
  );
}

/**
 * Chooses the buttons by state and role and does nothing itself; the questions and the calls to
 * the controller sit in the handlers of HrRoomScreen.
 */
function Actions({ room, onStart, onFinish, onLeave }: { room: HrRoom; onStart: () => void; onFinish: () => void; onLeave: () => void }) {
  const c = useAppColors();
  // Every state other than 'lobby' is treated as running, the same split HrRoomScreen makes
  // between Lobby and Running. A new room state would have to be handled in both places.
  if (room.state === 'lobby') {
    if (!room.iAmHost) return <AppOutlinedCta label="Выйти из сессии" onPressed={onLeave} />;
    return (
      <div style={{ display: 'flex', gap: 10 }}>
        <div style={{ flex: 1 }}>
          <AppOutlinedCta label="Отменить" onPressed={onLeave} />
        </div>
        <div style={{ flex: 2 }}>
          <AppPrimaryCta label="Начать всем" icon={Play} onPressed={onStart} />
        </div>
      </div>
    );
  }
  // The host gets no separate leave button here: onFinish opens a choice, and leaving without
  // ending the room is one of its answers.
  if (room.iAmHost) {
    return (
      <PressScale onTap={onFinish} haptic="confirm" style={{ display: 'block' }}>
        <div style={{ padding: '15px 16px', borderRadius: 16, textAlign: 'center', fontWeight: 700, color: cssColor(c.danger), background: cssColor(withOpacity(c.danger, 0.14)), border: `1px solid ${cssColor(withOpacity(c.danger, 0.4))}` }}>
          Завершить
        </div>
      </PressScale>
    );
  }
  // Left are rowers and trainers who are not the host. The notice differs because a rower's leave
  // ends a recording of his own and a trainer's does not.
  return (
    <>
      <AppInfoAlert icon={Info} text={room.iAmTrainer ? WATCHER_LEAVE_TEXT : 'Сессию может завершить только организатор. Кнопка «Выйти» остановит только вашу запись — она сохранится.'} />
      <AppOutlinedCta label="Выйти" onPressed={onLeave} />
    </>
  );
}

/**
 * The moment the room page shows, taken at each change of the room or of the
 * recording: the running card and the host's finish choice over it read this
 * one moment, so that they never stand a second apart across their renders.
 */
function useShownNow(rooms: HrRoomController, recorder: HrRecorder): ValueNotifier<number> {
  // Kept in a ref so that the same notifier serves every render; a new one would cut off whoever
  // had subscribed to the old.
  const shown = useRef<ValueNotifier<number> | null>(null);
  // ??= builds the notifier on the first render only, so the page already has a moment to show
  // before any notification comes.
  shown.current ??= new ValueNotifier(rooms.now());
  useEffect(() => {
    // There is no timer here: the shown time moves only when the room controller or the recorder
    // notifies. The returned function ends the subscription when the page goes or either source is
    // replaced.
    return anyOf(rooms, recorder).subscribe(() => {
      shown.current!.value = rooms.now();
    });
  }, [rooms, recorder]);
  // The notifier itself is returned and not its number, because the finish choice has to subscribe
  // to it while it lies over the page.
  return shown.current;
}

/**
 * Each render reads the controller, the recorder and the strap afresh and passes the values down,
 * so the parts below need no subscriptions. The actions run the other way: leave, finish and kick
 * ask first, call the controller, and the change comes back as a notification that renders the
 * page again.
 */
export function HrRoomScreen() {
  const c = useAppColors();
  const rooms = HrRoomController.instance;
  const hub = useService(HR_SENSOR_HUB);
  const recorder = HrRecorder.instance;
  const navigator = usePageNavigator();
  const live = useValue(hub.state);
  const shown = useShownNow(rooms, recorder);
  const nowMs = useValue(shown);
  // rooms.room is read during render and React cannot see it change, so without this and the next
  // line the page would not follow the controller or the recorder by itself.
  useRebuildOn((rebuild) => rooms.subscribe(rebuild));
  useRebuildOn((rebuild) => recorder.subscribe(rebuild));
  // A ref and not state, since leave and finish read it after their waits, when the values
  // captured by their render may be old.
  const mounted = useRef(true);
  useEffect(
    () => () => {
      // From here on a leave or finish still waiting touches neither the snack bar nor the
      // navigator.
      mounted.current = false;
    },
    [],
  );
  // This early return must stay below all the hooks, because React needs the same hooks in the
  // same order on each render, with a room or without. The empty page keeps the full height while
  // there is no room to draw.
  const room = rooms.room;
  if (!room) return <div data-hr-room-screen="empty" style={{ minHeight: '100dvh' }} />;

  // Only closes the page. The back button uses it alone and does not call rooms.leave(), so going
  // back does not take the person out of the room.
  const close = () => navigator.pop();
  // Also reached from finish when the host chooses to leave, so the host confirms twice: first the
  // choice, then this question.
  const leave = async () => {
    // The controller is asked again instead of using the `room` of the render, because the room
    // may have ended while the finish choice was open.
    if (!rooms.room) return;
    // The role is read now as well: the host's rights can pass to another member, and the text
    // must fit the role at the moment of asking.
    const text = rooms.room.iAmHost
      ? 'Остановится только ваша запись — она сохранится. Сессия продолжится без вас, права уйдут следующему участнику.'
      : 'Остановится только ваша запись — она сохранится. У остальных ничего не изменится.';
    // Anything but a yes ends here, before the controller is called, so the room and the recording
    // go on.
    if (!(await askRoomConfirm(navigator, 'Выйти из сессии?', text, 'Выйти'))) return;
    await rooms.leave();
    // Taken after leave() has completed and before the mounted check, so this call is made even if
    // the page was closed during the wait; only the message and the closing are then skipped.
    const saved = rooms.takeFinished();
    // pop() acts on the navigator and not on this page in particular, so after an unmount it could
    // close whatever page is now on top.
    if (!mounted.current) return;
    // With no saved session the page closes without a message, so nothing claims a recording that
    // does not exist.
    if (saved) void AppMessenger.showSnackBar({ content: `Запись сохранена · ${hms(saved.duration)}` });
    close();
  };
  const finish = async () => {
    // Gives the finish choice the page's own notifier and not a clock of its own, so the time in
    // it and on the card under it change together.
    const time = { now: () => shown.value, subscribe: (listener: () => void) => shown.subscribe(listener) };
    const choice = await showFinishChoice(navigator, room, time);
    // The room can end while the choice is open, and the outcome presenter then closes this page;
    // the answer to the old question must not act after that.
    if (!mounted.current) return;
    // The mounted test is passed as a function, so runRoomFinish gets the current answer whenever
    // it asks and not the one from this moment. A choice that is neither 'finish' nor 'leave'
    // changes nothing.
    if (choice === 'finish') await runRoomFinish(navigator, rooms, () => mounted.current);
    else if (choice === 'leave') await leave();
  };
  // Works on the member captured at the tap, and only the id goes to the controller. No mounted
  // check is needed, since nothing on this page or the navigator is touched after the call.
  const kick = async (member: HrRoomMember) => {
    if (await askRoomConfirm(navigator, `Исключить ${member.title}?`, 'Он выйдет из сессии. Своя запись у него сохранится — её мы не трогаем.', 'Исключить')) {
      await rooms.kick(member.athleteId);
    }
  };

  // The warning of a silent host shows only in a running room. The handlers are wrapped in `void`
  // because the children expect plain callbacks and wait for no result; each flow carries on by
  // itself after the tap.
  return (
    <div
      data-hr-room-screen={room.state}
      data-room-id={room.id}
      style={{ minHeight: '100dvh', boxSizing: 'border-box', background: cssColor(c.background), padding: 'calc(8px + env(safe-area-inset-top)) 16px calc(24px + env(safe-area-inset-bottom))', display: 'flex', flexDirection: 'column', gap: 14 }}
    >
      <AppTopBar title="Совместная" subtitle={roomSubtitle(room)} onBack={close} actions={<RoomTag text={roomRoleTag(room)} color={room.iAmHost ? c.warning : c.info} />} />
      {room.state === 'running' && room.hostSilent && (
        <AppInfoAlert icon={CloudOff} text={`Организатор не на связи ${zoneTimeText(room.hostSilentSec)}. Запись идёт. Если он не вернётся, права передаются следующему участнику.`} />
      )}
      {room.state === 'lobby' ? <Lobby room={room} /> : <Running room={room} live={live} rec={recorder} nowMs={nowMs} />}
      <Members room={room} live={live} rec={recorder} nowMs={nowMs} onKick={(m) => void kick(m)} />
      <Actions room={room} onStart={() => void rooms.start()} onFinish={() => void finish()} onLeave={() => void leave()} />
    </div>
  );
}
