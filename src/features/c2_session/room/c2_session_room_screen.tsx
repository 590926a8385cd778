/**
 * The trainer's live room of one group session on "/team/c2-session/:id":
 * before the start who is there and ready (with removal and the two start
 * buttons), the start ceremony over the whole screen, then one live card per
 * athlete or everybody on one leg, and the team's pace. The rules live in
 * `C2SessionRoomModel`; this view draws and forwards gestures.
 */
import { useNavigate } from 'react-router';
import { StaleBus } from '../../../core/api/stale_bus.ts';
import { ServerClock } from '../../../core/api/server_clock.ts';
import { AppHaptics } from '../../../core/motion/app_haptics.ts';
import { usePageRoute } from '../../../core/router/page_route.ts';
import { CLOCK } from '../../../core/services/device_services.ts';
import { useService } from '../../../core/services/services_scope.tsx';
import { AppText } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { WHITE, cssColor } from '../../../core/theme/color.ts';
import { useListenable } from '../../../shared/hooks/use_listenable.ts';
import { useScreenModel } from '../../../shared/hooks/use_screen_model.ts';
import { AppMessenger } from '../../../shared/ui/app_messenger.tsx';
import { AppOutlinedCta } from '../../../shared/ui/app_outlined_cta.tsx';
import { AppPrimaryCta } from '../../../shared/ui/app_primary_cta.tsx';
import { CircularProgress } from '../../../shared/ui/circular_progress.tsx';
import { usePageNavigator, type PageNavigator } from '../../../shared/ui/page_navigator.ts';
import { ask } from '../../../shared/ui/question_dialog.tsx';
import { AppPageTransitions } from '../../../core/motion/app_page_transitions.tsx';
import type { C2Member } from '../data/c2_room.ts';
import { C2StartRitual } from '../live/c2_start_ritual_view.tsx';
import { C2_SESSION_REPOSITORY } from '../repository/c2_session_repository.ts';
import { C2Page } from '../widgets/c2_page.tsx';
import { C2AthleteDetailScreen } from './c2_athlete_detail_screen.tsx';
import { C2LegCompareView, C2LiveCard, C2MemberRow, C2TeamRow } from './c2_room_cards.tsx';
import { C2SessionRoomModel, c2ActiveMembers, c2FinishQuestion, c2RoomHeadline, c2RoomSubline, c2StartLabel, LINK_BLINKED } from './c2_session_room_model.ts';
import { TOUCH_AREA } from '../../../shared/ui/touch_area.ts';

/** Pushes one member's live detail, which follows the room's model until it is closed. */
function openDetail(navigator: PageNavigator, model: C2SessionRoomModel, member: C2Member): void {
  // The room is read once at the tap and handed over as the starting picture, while the model
  // itself goes along as the live source. Without a room there is nothing to open, so the tap is
  // dropped.
  const room = model.room;
  if (room === null) return;
  void navigator.push(
    AppPageTransitions.slideUpRoute(<C2AthleteDetailScreen source={model} tapped={member} opened={room} onBack={() => navigator.pop()} />, { name: 'c2-athlete-detail' }),
  );
}

/**
 * The model asks this only for a session that has started; one still gathering is closed without a
 * question. With `rowing` at 0 the body says the work has already begun, and from 1 up it names
 * how many people would be put out. An answer of false leaves the session open.
 */
function askFinish(navigator: PageNavigator, rowing: number): Promise<boolean> {
  return ask(navigator, 'c2-room-finish', {
    title: 'Завершить сессию?',
    body: c2FinishQuestion(rowing),
    cancel: 'Не закрывать',
    confirm: 'Завершить',
    tone: 'danger',
    bold: true,
  });
}

/**
 * Three pictures are possible: the full-screen ceremony, a page with a spinner or an error while
 * no room has been read, and the page with `RoomBody`. The hooks all run above the ceremony's
 * early return, because React needs the same hooks in the same order on each render.
 */
export function C2SessionRoomScreen({ sessionId }: { sessionId: number }) {
  const repository = useService(C2_SESSION_REPOSITORY);
  const clock = useService(CLOCK);
  const navigator = usePageNavigator();
  const route = usePageRoute();
  const navigate = useNavigate();
  const c = useAppColors();
  // The model takes its clock, bus, server time and navigation as options, so it holds no React
  // code. `open` then subscribes to the stale topics, starts the 20 s poll and makes the first
  // read.
  const model = useScreenModel(
    () =>
      new C2SessionRoomModel({
        sessionId,
        repository,
        bus: StaleBus.instance,
        clock,
        // The same server clock feeds the ceremony view below, so the check that shows the
        // ceremony and the countdown inside it agree on the time even when the device clock is
        // off.
        serverNow: () => ServerClock.instance.now(),
        ui: {
          confirmFinish: (rowing) => askFinish(navigator, rowing),
          // Taken when a session that never started is closed: it has no work to sum up, so the
          // room just goes away.
          pop: () => route.pop(),
          // `replace` drops the finished room from the history, so going back from the summary
          // does not land in it. The result travels as plain JSON because navigation state is
          // cloned by the browser and would lose its class.
          openSummary: (id, result) => void navigate(`/team/c2-session/${id}/summary`, { replace: true, state: result.toJson() }),
          showMessage: (text) => AppMessenger.showSnackBar({ content: text }),
          haptic: (kind) => (kind === 'tap' ? AppHaptics.tap() : AppHaptics.confirm()),
        },
      }),
    (m) => m.open(),
  );
  // The model stays one object while its fields change, so the view follows the counter that
  // `_changed` raises before it notifies. A change in the model that skips `_changed` would not be
  // drawn.
  useListenable(model, (m) => m.version);
  const { room, error, started, over } = model;
  // `ceremonyLive` depends on the time of this render, not on a stored flag. The null check is
  // there for the type; the getter is already false without a room.
  if (room !== null && model.ceremonyLive) {
    const { setReadyAt, attentionAt, goAt } = room.session;
    // `onDone` matters because the passing of time alone notifies nobody: `rebuild` forces a new
    // render, in which `ceremonyLive` is read again and the page can return. The assertion on
    // `goAt` relies on the ceremony not being live without a go time.
    return (
      <div data-c2-room-ceremony>
        <C2StartRitual
          times={{ setReadyAt, attentionAt, goAt: goAt! }}
          now={() => ServerClock.instance.now()}
          clock={clock}
          command={() => {}}
          onDone={() => model.rebuild()}
        />
      </div>
    );
  }
  // A room opened straight from its address has nothing to pop, so it goes to the list path
  // instead. Going back does not finish the session.
  const back = () => (route.canPop ? route.pop() : void navigate('/team/c2'));
  const finish = (
    <button
      type="button"
      data-testid="c2-room-finish"
      className={TOUCH_AREA}
      onClick={() => void model.finish()}
      style={{ ...AppText.body, fontWeight: 600, border: 'none', background: 'none', color: cssColor(c.accentLight), cursor: 'pointer', padding: 8 }}
    >
      Завершить
    </button>
  );
  // `over` is checked besides `started` because a session cancelled while gathering has no start
  // time. With 3 in the room and 2 ready both buttons are disabled; at 3 of 3 they open.
  // `starting` is also raised by `finish`, so a closing request blocks them too.
  const footer =
    room !== null && !started && !over ? (
      <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
        <AppPrimaryCta label={c2StartLabel(room)} enabled={model.canStart} busy={model.starting} onPressed={() => void model.start(true)} />
        <AppOutlinedCta label="Без отсчёта" enabled={model.canStart} onPressed={() => void model.start(false)} />
      </div>
    ) : undefined;
  // `over` is tested before `started`, since a finished session may still carry its start time. A
  // failed first read shows its error in place of the spinner, and the polling goes on, so a later
  // answer replaces it.
  return (
    <div data-c2-room={sessionId}>
      <C2Page
        data-c2-page="c2-room"
        title={over ? 'Сессия завершена' : started ? 'Сессия идёт' : 'Ждём готовности'}
        subtitle={room?.session.title.toUpperCase()}
        onBack={back}
        footer={footer}
        actions={over ? undefined : finish}
      >
        {room === null ? (
          <div style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', minHeight: 240 }}>
            {error === null ? (
              <CircularProgress size={28} color={cssColor(c.accent)} />
            ) : (
              <div data-c2-room-error style={{ ...AppText.body, color: cssColor(c.textMuted), textAlign: 'center' }}>
                {error}
              </div>
            )}
          </div>
        ) : (
          <RoomBody model={model} />
        )}
      </C2Page>
    </div>
  );
}

/**
 * It does not subscribe to the model itself and is redrawn by the screen's render. Wrapping it in
 * `memo` would freeze it, as the `model` prop stays the same object.
 */
function RoomBody({ model }: { model: C2SessionRoomModel }) {
  const c = useAppColors();
  const navigator = usePageNavigator();
  // The screen mounts this only with a room, and the model never sets the room back to null.
  const room = model.room!;
  const started = model.started;
  const legs = model.legsSeen;
  // Already clamped by the model: a chosen leg 5 with 3 legs seen comes out as 3. Null means that
  // every card shows.
  const leg = model.chosenLeg;
  const teamPace = started ? room.teamPaceSec : null;
  // A failed read keeps the last room on screen and adds the fixed "blinked" line at the bottom;
  // the error's own text appears only while there is no room.
  return (
    <div data-c2-room-body>
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <div data-c2-room-headline style={{ ...AppText.headline, flex: 1, color: cssColor(c.textPrimary) }}>
          {c2RoomHeadline(room)}
        </div>
        {started && (
          <label style={{ ...AppText.bodySm, display: 'flex', alignItems: 'center', gap: 6, color: cssColor(c.textSecondary) }}>
            Подробно
            <button
              type="button"
              role="switch"
              className={TOUCH_AREA}
              aria-label="Подробно"
              aria-checked={model.detailed}
              onClick={() => model.setDetailed(!model.detailed)}
              style={{ width: 40, height: 24, flex: 'none', borderRadius: 12, border: 'none', padding: 2, cursor: 'pointer', background: cssColor(model.detailed ? c.accentFill : c.surfaceInput), display: 'flex', justifyContent: model.detailed ? 'flex-end' : 'flex-start' }}
            >
              <span style={{ width: 20, height: 20, borderRadius: 10, background: cssColor(WHITE) }} />
            </button>
          </label>
        )}
      </div>
      <div data-c2-room-subline style={{ ...AppText.bodySm, color: cssColor(c.textMuted), margin: '2px 0 14px' }}>
        {c2RoomSubline(room)}
      </div>
      {started && legs > 0 && (
        <div role="tablist" style={{ display: 'flex', gap: 8, marginBottom: 12 }}>
          {(['Все', 'Отрезки'] as const).map((label) => {
            // Selection is derived from the chosen leg, so the tabs cannot disagree with the
            // content below. They appear only from the first leg on, so "Отрезки" has a real leg
            // to pick.
            const selected = label === 'Все' ? leg === null : leg !== null;
            return (
              <button
                key={label}
                type="button"
                role="tab"
                className={TOUCH_AREA}
                aria-selected={selected}
                onClick={() => (label === 'Все' ? model.chooseLeg(null) : model.showLegs())}
                style={{
                  ...AppText.bodySm,
                  fontWeight: 600,
                  flex: 1,
                  padding: '8px 0',
                  borderRadius: 12,
                  cursor: 'pointer',
                  border: `1px solid ${cssColor(selected ? c.accent : c.borderSoft)}`,
                  background: cssColor(selected ? c.accentSoft : c.surface),
                  color: cssColor(selected ? c.textPrimary : c.textMuted),
                }}
              >
                {label}
              </button>
            );
          })}
        </div>
      )}
      {started && leg !== null ? (
        <C2LegCompareView room={room} leg={leg} onPick={(n) => model.chooseLeg(n)} />
      ) : (
        c2ActiveMembers(room).map((member) =>
          started ? (
            <C2LiveCard key={member.athleteId} member={member} room={room} detailed={model.detailed} onTap={() => openDetail(navigator, model, member)} />
          ) : (
            <C2MemberRow key={member.athleteId} member={member} room={room} onRemove={() => void model.remove(member)} />
          ),
        )
      )}
      {teamPace !== null && <C2TeamRow room={room} pace={teamPace} />}
      {model.error !== null && (
        <div data-c2-room-blink style={{ ...AppText.caption, color: cssColor(c.warning), marginTop: 12 }}>
          {LINK_BLINKED}
        </div>
      )}
    </div>
  );
}
