/**
 * The host's end of a room and what everyone sees after it: the finish
 * choice (for everyone, or leave alone), the short wait for late data with
 * the offer to finish anyway, the result page of a finished room, and the
 * group player that replays all of a room's sessions in the multi-track
 * player.
 */
import { ChartNoAxesGantt, Flag } from 'lucide-react';
import { useEffect, useReducer, useRef } from 'react';
import { AppHaptics } from '../../../core/motion/app_haptics.ts';
import { AppPageTransitions } from '../../../core/motion/app_page_transitions.tsx';
import { CLOCK } from '../../../core/services/device_services.ts';
import { useService } from '../../../core/services/services_scope.tsx';
import { AppText, FONT_MONO } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssColor, withOpacity, type Argb } from '../../../core/theme/color.ts';
import { ruDateShort } from '../../../core/utils/ru_dates.ts';
import { AppAlertDialog, DialogTextButton } from '../../../shared/ui/app_alert_dialog.tsx';
import { AppMessenger } from '../../../shared/ui/app_messenger.tsx';
import { AppOutlinedCta } from '../../../shared/ui/app_outlined_cta.tsx';
import { AppPrimaryCta } from '../../../shared/ui/app_primary_cta.tsx';
import { AppTopBar } from '../../../shared/ui/app_top_bar.tsx';
import { CircularProgress } from '../../../shared/ui/circular_progress.tsx';
import { dialogPage } from '../../../shared/ui/dialog_page.ts';
import { usePageNavigator, type PageNavigator } from '../../../shared/ui/page_navigator.ts';
import { PressScale } from '../../../shared/ui/press_scale.tsx';
import type { HrSession } from '../../../domain/hr/hr_session.ts';
import { HrSessionStore } from '../data/hr_session_store.ts';
import { hms, zoneTimeText } from '../live/hr_live_panel.tsx';
import { openHrPlayer } from '../player/hr_player_screen.tsx';
import { HrTrack, trackColor } from '../player/hr_track.ts';
import { openHrSessionView } from '../screens/hr_session_view_screen.tsx';
import type { HrFinishResult, HrRoom, HrRoomPending } from './hr_room.ts';
import type { HrRoomController } from './hr_room_controller.ts';
import { everyoneOf, PENDING_NOT_RECORDED, pendingName, pendingNotes, rowersWord } from './hr_room_texts.ts';
import { RoomSheet } from './hr_room_ui.tsx';

/**
 * The two answers that lead to an action. Backing out is not a member here; it travels as null
 * beside this type.
 */
export type RoomFinishChoice = 'finish' | 'leave';

/** The wait that gives late phones time to deliver their last samples, ms. */
export const FINISH_WAIT_MS = 5_000;
/**
 * Shown by openHrGroupPlayer when the loaded list of sessions is empty; the player is not opened
 * then.
 */
export const NO_TRACKS_TEXT = 'Дорожки пока не загрузились — попробуйте ещё раз';
const MONO = `${FONT_MONO}, ui-monospace, monospace`;

// ---------------------------------------------------------------- the choice

function Option({ title, tag, tagColor, border, text, onTap }: { title: string; tag: string; tagColor: Argb; border: Argb; text: string; onTap: () => void }) {
  // Callers give plain colours and the transparency is applied here: 45% for the card's border,
  // 14% for the tag's fill and 35% for the tag's outline. The tag also becomes the value of
  // data-finish-option, so changing its wording changes that attribute.
  const c = useAppColors();
  return (
    <PressScale onTap={onTap} haptic="tap" pressedScale={0.98} style={{ display: 'block' }}>
      <div data-finish-option={tag} style={{ border: `1px solid ${cssColor(withOpacity(border, 0.45))}`, borderRadius: 16, padding: '12px 14px', display: 'flex', flexDirection: 'column', gap: 6 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <span style={{ flex: 1, fontSize: 14, fontWeight: 700, color: cssColor(c.textPrimary) }}>{title}</span>
          <span style={{ fontSize: 8.5, fontWeight: 800, letterSpacing: 1, color: cssColor(tagColor), background: cssColor(withOpacity(tagColor, 0.14)), border: `1px solid ${cssColor(withOpacity(tagColor, 0.35))}`, borderRadius: 999, padding: '2px 7px' }}>{tag}</span>
        </div>
        <div style={{ fontSize: 11.5, lineHeight: 1.45, color: cssColor(c.textSecondary) }}>{text}</div>
      </div>
    </PressScale>
  );
}

/** What the choice's running time follows: the present, and the ticks that move the room page's clock. */
export interface RoomTime {
  /**
   * Epoch milliseconds on the same scale as the room's start, since the value goes straight into
   * room.elapsed.
   */
  now(): number;
  /**
   * Must return the function that unsubscribes: ChoiceSheet hands it to React as the effect's
   * cleanup.
   */
  subscribe(listener: () => void): () => void;
}

/**
 * Reports through done and does not close itself; the caller has to pop the page. Dismissing the
 * sheet and pressing "Отмена" both report null, so the caller cannot tell them apart and need not.
 */
export function ChoiceSheet({ room, time, done }: { room: HrRoom; time: RoomTime; done: (choice: RoomFinishChoice | null) => void }) {
  const c = useAppColors();
  // The count itself is never read. Raising it makes React render again, and that render reads the
  // time anew.
  const [, rebuild] = useReducer((k: number) => k + 1, 0);
  // The effect is keyed on the time object, so a caller that builds a new one for each render
  // would unsubscribe and subscribe again each time. Without the subscription the figure would
  // stay at the moment the sheet was opened.
  useEffect(() => time.subscribe(rebuild), [time]);
  // Read while rendering and not kept in state, so the figure belongs to the tick that caused the
  // render. With a room started at T and a present of T + 23 100 ms, the header reads 00:23.
  const nowMs = time.now();
  const n = room.rowers.length;
  return (
    <RoomSheet name="finish-choice" label="Завершение сессии" onDismiss={() => done(null)}>
      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline' }}>
        <span style={{ ...AppText.labelUp, color: cssColor(c.textMuted) }}>ВЫ ОРГАНИЗАТОР</span>
        <span data-finish-time style={{ fontFamily: MONO, fontSize: 11, color: cssColor(c.textMuted) }}>{`${hms(room.elapsed(nowMs))} · ${n} ${rowersWord(n)}`}</span>
      </div>
      <Option
        title="Завершить сессию"
        tag="ДЛЯ ВСЕХ"
        tagColor={c.danger}
        border={c.danger}
        text={`Запись остановится и сохранится у ${everyoneOf(n)}. Участников ни о чём не спрашивают — у них просто появляется готовая тренировка.`}
        onTap={() => done('finish')}
      />
      <Option
        title="Выйти из сессии"
        tag="ТОЛЬКО ВАС"
        tagColor={c.textMuted}
        border={c.border}
        text="Остановится только ваша запись — у остальных не изменится ничего. Сессия продолжится без вас, права уйдут следующему участнику."
        onTap={() => done('leave')}
      />
      <AppOutlinedCta label="Отмена" onPressed={() => done(null)} />
    </RoomSheet>
  );
}

/**
 * The host's choice; null when the sheet is dismissed or "Отмена" is pressed.
 * Its running time goes on with the room page's clock beneath it, so that the
 * two show one figure.
 */
export async function showFinishChoice(navigator: PageNavigator, room: HrRoom, time: RoomTime): Promise<RoomFinishChoice | null> {
  // The sheet's null becomes undefined here, so that the page is popped without a result, just as
  // when it is closed in some other way.
  const choice = await navigator.push<RoomFinishChoice>(dialogPage('room-finish-choice', <ChoiceSheet room={room} time={time} done={(value) => navigator.pop(value ?? undefined)} />));
  // Folds "closed without a result" back into null, which leaves callers one value to test for a
  // cancelled choice.
  return choice ?? null;
}

// ---------------------------------------------------------------- the finish

function CollectingDialog({ rooms, done }: { rooms: HrRoomController; done: (result: HrFinishResult) => void }) {
  const c = useAppColors();
  const clock = useService(CLOCK);
  // Holds the newest callback outside the effect's dependencies. runRoomFinish passes an inline
  // arrow; if the effect depended on it, a render with a new arrow would start the wait over and
  // lead to another finish call.
  const finish = useRef(done);
  finish.current = done;
  // Starts with the dialog: waits FINISH_WAIT_MS, asks the controller to finish, then reports the
  // answer. The delay goes through the clock service, so a replaced clock controls it. The order
  // matters, because the answer's list of missing data is meant to be taken after late phones had
  // their time.
  useEffect(() => {
    let gone = false;
    void (async () => {
      await clock.delay(FINISH_WAIT_MS);
      const result = await rooms.finish();
      if (!gone) finish.current(result);
    })();
    // Once the dialog is gone its answer must not be reported: done pops the navigator, and by
    // then the page on top would be a different one.
    return () => {
      gone = true;
    };
  }, [clock, rooms]);
  // May be null; the dialog then shows the spinner and the explanation without any rows. Otherwise
  // each rower gets a row, and isFresh decides between "всё доехало" and "едет…".
  const room = rooms.room;
  return (
    <AppAlertDialog inPlace title="Ждём данные участников" dismissOnScrim={false} onDismiss={() => {}} actions={null}>
      <div data-room-dialog="collecting" style={{ display: 'flex', flexDirection: 'column', gap: 12, alignItems: 'stretch' }}>
        <div style={{ alignSelf: 'center' }}>
          <CircularProgress size={34} stroke={3} color={cssColor(c.accent)} />
        </div>
        <div style={{ ...AppText.bodySm, color: cssColor(c.textSecondary), textAlign: 'center' }}>
          У кого-то телефон был вне сети — его отсчёты сейчас доезжают. Это займёт несколько секунд.
        </div>
        {room?.rowers.map((m) => (
          <div key={m.athleteId} style={{ display: 'flex', gap: 8, ...AppText.bodySm }}>
            <span style={{ flex: 1, minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', color: cssColor(c.textPrimary) }}>{`${m.title}${m.me ? ' · вы' : ''}`}</span>
            {m.isFresh ? <span style={{ color: cssColor(c.success) }}>всё доехало</span> : <span style={{ color: cssColor(c.warning) }}>едет…</span>}
          </div>
        ))}
      </div>
    </AppAlertDialog>
  );
}

/**
 * Asks about the people whose data is still missing, one row each with the missing time. A row
 * gets the "not recorded" caption only when that person's phone was heard, so 15 s missing from a
 * heard phone carries it and 40 s missing from an unheard one does not. The notes beneath come
 * from pendingNotes for the whole list. Dismissing the dialog answers false, the same as "Не
 * завершать".
 */
export function PendingDialog({ pending, done }: { pending: readonly HrRoomPending[]; done: (finish: boolean) => void }) {
  const c = useAppColors();
  return (
    <AppAlertDialog
      inPlace
      title="Часть данных не записалась"
      onDismiss={() => done(false)}
      actions={
        <>
          <DialogTextButton label="Не завершать" color={c.textSecondary} onTap={() => done(false)} />
          <DialogTextButton label="Завершить" color={c.danger} bold onTap={() => done(true)} />
        </>
      }
    >
      <div data-room-dialog="pending" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
        <div style={{ ...AppText.body, color: cssColor(c.textSecondary) }}>За пять секунд пришло не всё. Если завершить сейчас, эти минуты в разбор не попадут:</div>
        {pending.map((p) => (
          <div key={p.athleteId} data-pending-member={p.athleteId} data-phone-heard={p.phoneHeard} style={{ display: 'flex', gap: 8, ...AppText.bodySm }}>
            <span style={{ flex: 1, display: 'flex', flexDirection: 'column', color: cssColor(c.textPrimary) }}>
              {pendingName(p)}
              {p.phoneHeard && <span style={{ ...AppText.caption, color: cssColor(c.textMuted) }}>{PENDING_NOT_RECORDED}</span>}
            </span>
            <span style={{ fontFamily: MONO, color: cssColor(c.warning) }}>{`нет ${zoneTimeText(p.missingSec)}`}</span>
          </div>
        ))}
        {pendingNotes(pending).map((note) => (
          <div key={note} data-pending-note style={{ ...AppText.caption, color: cssColor(c.textMuted) }}>
            {note}
          </div>
        ))}
      </div>
    </AppAlertDialog>
  );
}

/** The finish with its wait; when data is missing, asks whether to finish anyway (then forced). */
export async function runRoomFinish(navigator: PageNavigator, rooms: HrRoomController, shown: () => boolean): Promise<void> {
  // The collecting dialog makes the first finish call itself and hands its result to pop, which is
  // how it arrives here.
  const result = await navigator.push<HrFinishResult>(dialogPage('room-collecting', <CollectingDialog rooms={rooms} done={(r) => navigator.pop(r)} />));
  // There is a question to ask only if a result came back, the caller's screen is still shown, the
  // finish was not accepted and somebody is named as pending. A refusal with an empty list ends
  // here too, since the next dialog would have no rows.
  if (!result || !shown() || result.ok || result.pending.length === 0) return;
  const anyway = await navigator.push<boolean>(dialogPage('room-pending', <PendingDialog pending={result.pending} done={(yes) => navigator.pop(yes)} />));
  // Closing the dialog without an answer gives undefined, so the comparison is with true itself:
  // forcing takes an explicit "Завершить".
  if (anyway !== true) return;
  AppHaptics.confirm();
  // Goes straight to the controller with no second wait, as the person has just accepted the loss
  // of what is missing.
  await rooms.finish({ force: true });
}

// ---------------------------------------------------------------- the group player

/** One track per session in the server's order: the palette's colour by position, the athlete's name or "Гребец N". */
export function groupTracks(sessions: readonly HrSession[]): HrTrack[] {
  // Both the colour and the fallback name depend on the index, so sorting or filtering the list
  // beforehand changes who gets which. A missing or blank name at index 2 becomes "Гребец 3",
  // counted from one. The trim only tests for blankness; a real name is passed on unchanged. All
  // tracks start visible.
  return sessions.map(
    (session, i) => new HrTrack({ session, color: trackColor(i), name: session.athleteName?.trim() ? session.athleteName : `Гребец ${i + 1}`, maxHr: session.maxHr, visible: true }),
  );
}

/** Loads the room's sessions and replays them together; false when there was nothing to show. */
export async function openHrGroupPlayer(navigator: PageNavigator, rooms: HrRoomController, roomId: string, shown: () => boolean): Promise<boolean> {
  const sessions = await rooms.tracks(roomId);
  // The load may outlast the page that asked for it. Checking after the await, and before either
  // the message or the player, keeps both from appearing over a page the person has moved on to.
  if (!shown()) return false;
  // An empty list gets a message in place of a player without tracks, and false tells the caller
  // that nothing was opened.
  if (sessions.length === 0) {
    void AppMessenger.showSnackBar({ content: NO_TRACKS_TEXT, durationMs: 4_000 });
    return false;
  }
  const tracks = groupTracks(sessions);
  // The title carries the number of tracks, so three sessions give "Разбор · 3". True is returned
  // only after the promise of openHrPlayer has settled.
  await openHrPlayer(navigator, tracks, `Разбор · ${tracks.length}`);
  return true;
}

// ---------------------------------------------------------------- the result page

function Stat({ label, value }: { label: string; value: string }) {
  const c = useAppColors();
  return (
    <div style={{ flex: 1, textAlign: 'center' }}>
      <div style={{ fontFamily: MONO, fontSize: 17, fontWeight: 800, color: cssColor(c.textPrimary) }}>{value}</div>
      <div style={{ ...AppText.labelUp, fontSize: 9, color: cssColor(c.textMuted) }}>{label}</div>
    </div>
  );
}

/**
 * Only null turns into a dash; a zero would be printed as "0".
 */
const figure = (value: number | null) => (value === null ? '—' : String(value));

/**
 * The time of a finished room on its result page: the room's own, from the
 * server's start to its end, so that every member's page gives one figure
 * (each phone's recording starts and stops at its own poll); the person's
 * recording only when the room does not tell both ends.
 */
export function roomResultTimeMs(room: HrRoom, session: HrSession): number {
  // Either end missing is enough to fall back. With a start of T and an end of T + 29 950 ms,
  // every member reads 00:29; without the end, a rower whose own recording lasted 30 100 ms reads
  // 00:30.
  return room.startedAt !== null && room.endedAt !== null ? room.endedAt - room.startedAt : session.duration;
}

/**
 * A null session means the person has no track of their own: the text says so, and the stats and
 * the "Моя запись" button are left out. The list of rowers and the group player do not depend on
 * it and stay.
 */
export function ResultScreen({ room, session, rooms }: { room: HrRoom; session: HrSession | null; rooms: HrRoomController }) {
  const c = useAppColors();
  const navigator = usePageNavigator();
  // A ref and not state, because openHrGroupPlayer asks for it after its load: the callback then
  // reads the current value, and no render is needed when the page closes.
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );
  const openMine = () => {
    // Looked up at the tap and not at render, so a store installed in between is found. Both the
    // session and the store are required for opening the view.
    const store = HrSessionStore.installed;
    if (session && store) void openHrSessionView(navigator, session, store);
  };
  // The tests find the time by the data-room-result-stats marker and take the first mm:ss after
  // it, so "ВРЕМЯ" must remain the first stat. In the list below, a rower reads "есть" or "без
  // пульса" solely by whether a session id is present.
  return (
    <div data-room-result={room.id} style={{ minHeight: '100dvh', boxSizing: 'border-box', background: cssColor(c.background), padding: 'calc(8px + env(safe-area-inset-top)) 16px calc(24px + env(safe-area-inset-bottom))', display: 'flex', flexDirection: 'column', gap: 14 }}>
      <AppTopBar title="Готово" subtitle={`СОВМЕСТНАЯ · ${ruDateShort(new Date(rooms.now()))}`} onBack={() => navigator.pop()} />
      <div style={{ border: `1px solid ${cssColor(c.border)}`, background: cssColor(c.surface), borderRadius: 20, padding: 18, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 10 }}>
        <div style={{ width: 44, height: 44, borderRadius: 14, background: cssColor(withOpacity(c.accent, 0.14)), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Flag size={22} color={cssColor(c.accent)} aria-hidden />
        </div>
        <div style={{ fontSize: 18, fontWeight: 700, color: cssColor(c.textPrimary) }}>Сессия завершена</div>
        <div style={{ ...AppText.bodySm, color: cssColor(c.textSecondary), textAlign: 'center' }}>
          {session ? 'Ваша запись сохранена. Записи остальных подтянутся, когда их телефоны отдадут хвосты.' : 'Ваша дорожка пустая — пульс в эту сессию не писался.'}
        </div>
        {session && (
          <div data-room-result-stats style={{ display: 'flex', alignSelf: 'stretch', marginTop: 4 }}>
            <Stat label="ВРЕМЯ" value={hms(roomResultTimeMs(room, session))} />
            <Stat label="СР. ЧСС" value={figure(session.avgHr)} />
            <Stat label="МАКС." value={figure(session.peakHr)} />
          </div>
        )}
      </div>
      <div style={{ ...AppText.labelUp, color: cssColor(c.textMuted) }}>КТО БЫЛ В СЕССИИ</div>
      {room.rowers.map((m) => (
        <div key={m.athleteId} data-room-result-row={m.athleteId} style={{ border: `1px solid ${cssColor(c.borderSoft)}`, borderRadius: 14, padding: '10px 12px', display: 'flex', gap: 8, ...AppText.bodySm }}>
          <span style={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', color: cssColor(c.textPrimary) }}>{`${m.title}${m.me ? ' · вы' : ''}`}</span>
          {m.sessionId !== null ? <span style={{ color: cssColor(c.success) }}>есть</span> : <span style={{ color: cssColor(c.textFaint) }}>без пульса</span>}
        </div>
      ))}
      <div style={{ display: 'flex', gap: 10, marginTop: 6 }}>
        {session && (
          <div style={{ flex: 1 }}>
            <AppOutlinedCta label="Моя запись" onPressed={openMine} />
          </div>
        )}
        <div style={{ flex: 2 }}>
          <AppPrimaryCta label="Разбор командой" icon={ChartNoAxesGantt} onPressed={() => void openHrGroupPlayer(navigator, rooms, room.id, () => alive.current)} />
        </div>
      </div>
    </div>
  );
}

/** Pushes the result page of a finished room; completes when it is closed. */
export async function showRoomResult(navigator: PageNavigator, rooms: HrRoomController, session: HrSession | null, room: HrRoom): Promise<void> {
  // The room and session are fixed as the page's props at this point; the controller is passed
  // along for the date in the subtitle and for loading the tracks.
  await navigator.push(AppPageTransitions.slideUpRoute(<ResultScreen room={room} session={session} rooms={rooms} />, { name: 'hr-room-result' }));
}
