/**
 * The trainer's ergometer module on "/team/c2": the "Сессия" tab, where he
 * picks a work and the athletes who row it and starts a group session (or
 * goes back into the one under way), and the "Разбор" tab with all his
 * sessions, each opening its room or its report. Both tabs stay built, so
 * switching keeps each one's scroll. The rules live in
 * `C2TrainerModuleModel`; this view draws and forwards gestures.
 */
import { Check, ChevronRight, List } from 'lucide-react';
import type { ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { StaleBus } from '../../../core/api/stale_bus.ts';
import { AppHaptics } from '../../../core/motion/app_haptics.ts';
import { usePageRoute } from '../../../core/router/page_route.ts';
import { CLOCK } from '../../../core/services/device_services.ts';
import { useService } from '../../../core/services/services_scope.tsx';
import { AppText, FONT_MONO } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssAt, cssColor, WHITE } from '../../../core/theme/color.ts';
import { useListenable } from '../../../shared/hooks/use_listenable.ts';
import { usePushForResult } from '../../../shared/hooks/use_push_for_result.ts';
import { useScreenModel } from '../../../shared/hooks/use_screen_model.ts';
import { ICON_STROKE } from '../../../shared/ui/app_icon.ts';
import { AppMessenger } from '../../../shared/ui/app_messenger.tsx';
import { LoadErrorBlock } from '../../../shared/ui/load_error_block.tsx';
import { usePageNavigator } from '../../../shared/ui/page_navigator.ts';
import { PressScale } from '../../../shared/ui/press_scale.tsx';
import { LoadSkeletonList } from '../../../shared/ui/skeleton.tsx';
import { RowingIcon } from '../../../shared/widgets/workout_value_field.tsx';
import { TRAINER_REPOSITORY } from '../../trainer/index.ts';
import type { TrainerCard } from '../../trainer/index.ts';
import { C2SessionStatus, type C2Session } from '../data/c2_session.ts';
import { C2_SESSION_REPOSITORY } from '../repository/c2_session_repository.ts';
import { openC2WorkPick } from '../screens/c2_work_pick_screen.tsx';
import { c2BoldIcon, C2ModuleBar, C2TabPane, type C2Tab } from '../widgets/c2_module_bar.tsx';
import { C2Page } from '../widgets/c2_page.tsx';
import { c2SetupDecoration } from '../widgets/c2_screen_functions.tsx';
import { c2ZoneColor } from '../../../shared/charts/c2_zone_colors.ts';
import { C2TrainerModuleModel } from './c2_trainer_module_model.ts';
import { c2MembersLine, c2SessionTileLine, c2StartLine, c2WorkHint, c2WorkRowTitle } from './c2_trainer_module_texts.ts';

/**
 * The position in this array is the tab index: entry 0 goes with the pane shown at `tab === 0`,
 * entry 1 with `tab === 1`, and the bar's `onTap` sends the same index to `model.setTab`.
 * Reordering the entries alone would put each label over the other pane. The array is built once
 * when the module loads, so it and the icons made by `c2BoldIcon` keep their identity from render
 * to render.
 */
const TABS: readonly C2Tab[] = [
  { icon: RowingIcon, selectedIcon: c2BoldIcon(RowingIcon), label: 'Сессия' },
  { icon: List, selectedIcon: c2BoldIcon(List), label: 'Разбор' },
];

/**
 * Creates the one model that both tabs share, so the draft, the chosen athletes and the session
 * load are the same on either side. `initialTab` goes only into the model's constructor; from then
 * on `model.tab` decides which pane is shown.
 */
export function C2TrainerModuleScreen({ initialTab }: { initialTab: number }) {
  const repository = useService(C2_SESSION_REPOSITORY);
  const trainers = useService(TRAINER_REPOSITORY);
  const clock = useService(CLOCK);
  const navigator = usePageNavigator();
  const push = usePushForResult();
  const route = usePageRoute();
  const navigate = useNavigate();
  // The first callback builds the model from the services, the second opens it. The `ui` object is
  // the model's way to navigation, messages and haptics, which keeps hooks and React out of the
  // model itself.
  const model = useScreenModel(
    () =>
      new C2TrainerModuleModel({
        repository,
        roster: trainers,
        bus: StaleBus.instance,
        clock,
        initialTab,
        ui: {
          pickWork: () => openC2WorkPick(navigator),
          // Waits for the pushed page's promise and drops its value, so the model can continue
          // after `push` settles but never receives a result from it.
          push: async (path) => void (await push(path)),
          showMessage: (text) => AppMessenger.showSnackBar({ content: text }),
          // Each kind other than 'tap' gives the confirm haptic, so a newly added kind would land
          // there without an error.
          haptic: (kind) => (kind === 'tap' ? AppHaptics.tap() : AppHaptics.confirm()),
        },
      }),
    (m) => m.open(),
  );
  // The model is a mutable object that the render reads directly, so this subscription is what
  // turns a new `version` into a redraw. The tabs receive the same model reference and no version;
  // they redraw because this component does, and wrapping them in `memo` would leave them showing
  // old values.
  useListenable(model, (m) => m.version);
  const tab = model.tab;
  // With a page beneath, back pops to it. When the module is the first page, as after opening its
  // address directly, nothing can be popped, so it navigates to "/team" instead.
  const back = () => (route.canPop ? route.pop() : void navigate('/team'));
  // The column is exactly one viewport high. The pane area takes what the bar leaves, and its
  // `minHeight: 0` lets it shrink below the height of its content; without that a long list could
  // push the bar off the screen.
  return (
    <div data-c2-trainer-module style={{ position: 'relative', height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <C2TabPane shown={tab === 0}>
          <SetupTab model={model} onBack={back} />
        </C2TabPane>
        <C2TabPane shown={tab === 1}>
          <SessionsTab model={model} onBack={back} />
        </C2TabPane>
      </div>
      <C2ModuleBar tabs={TABS} index={tab} onTap={(i) => model.setTab(i)} />
    </div>
  );
}

/**
 * Shows one of three bodies: a skeleton, the card of the session under way, or the form for a new
 * one. The form's parts hold no state of their own: the start card, the work row and the athlete
 * rows all read the model, so ticking an athlete also changes the count in the start card.
 */
function SetupTab({ model, onBack }: { model: C2TrainerModuleModel; onBack: () => void }) {
  const c = useAppColors();
  const live = model.liveSession;
  let body: ReactNode;
  // The order of the checks matters. Loading comes first, so the form does not appear before the
  // load has told whether a session is under way; then a live session replaces the whole form,
  // start card included. The 'empty' and 'error' states have no branch here, so with no live
  // session the trainer still gets the form. Inside it, the line about an empty team needs both an
  // empty roster and no roster error, so a failed roster load is not reported as a team without
  // people.
  if (model.load.state === 'loading') body = <LoadSkeletonList rows={3} />;
  else if (live !== null) body = <LiveCard session={live} onTap={() => void model.openLive(live.id)} />;
  else
    body = (
      <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
        <StartCard model={model} />
        <WorkRow model={model} />
        <div style={{ ...AppText.labelUp, color: cssColor(c.textMuted), margin: '14px 0 2px 4px' }}>КТО ГРЕБЁТ</div>
        {model.rosterError !== null && (
          <div data-c2-roster-error style={{ ...AppText.bodySm, color: cssColor(c.danger) }}>
            {model.rosterError}
          </div>
        )}
        {model.roster.length === 0 && model.rosterError === null && <div style={{ ...AppText.body, color: cssColor(c.textMuted) }}>В команде пока никого</div>}
        {model.roster.map((card) => (
          <AthleteRow key={card.id} card={card} chosen={model.chosen.has(card.id)} onTap={() => model.toggle(card.id)} />
        ))}
      </div>
    );
  return (
    <C2Page data-c2-page="c2-trainer-setup" title="Сессия" subtitle="на эргометрах" onBack={onBack} inTab>
      {body}
    </C2Page>
  );
}

/**
 * Stands in for the setup form while a session is under way; the whole card is one press target
 * leading back into it. The `{' '}` between the two block lines changes nothing visible but keeps
 * their words apart in the element's text content.
 */
function LiveCard({ session, onTap }: { session: C2Session; onTap: () => void }) {
  const c = useAppColors();
  return (
    <PressScale onTap={onTap} pressedScale={0.97} data-testid="c2-trainer-live">
      <div
        data-c2-trainer-live={session.id}
        style={{ display: 'flex', alignItems: 'center', gap: 12, padding: 20, borderRadius: 20, background: cssColor(c.accentSoft), border: `1px solid ${cssAt(c.accent, 0.55)}` }}
      >
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ ...AppText.title, color: cssColor(c.textPrimary) }}>Сессия идёт</div>{' '}
          <div style={{ ...AppText.bodySm, color: cssColor(c.textSecondary), overflowWrap: 'anywhere' }}>{`${session.title} · ${c2MembersLine(session)}`}</div>
        </div>
        <ChevronRight size={20} color={cssColor(c.textMuted)} strokeWidth={ICON_STROKE} aria-hidden />
      </div>
    </PressScale>
  );
}

/**
 * One card with two looks. `model.canStart` decides the colours and whether it can be pressed,
 * while the line comes separately from `c2StartLine`, which names what is still missing. With a
 * 2000 m work and nobody ticked it reads "Выберите, кто гребёт"; with three ticked, "2000 м · 3
 * человека". The two conditions must stay in step, or a pressable card could ask for a missing
 * choice.
 */
function StartCard({ model }: { model: C2TrainerModuleModel }) {
  const c = useAppColors();
  const enabled = model.canStart;
  const line = c2StartLine(model.draft, model.chosen.size);
  // `starting` affects only the opacity here; whether a press is accepted depends on `canStart`
  // alone.
  const card = (
    <div
      data-c2-trainer-start={enabled ? 'enabled' : 'disabled'}
      style={{
        padding: 20,
        borderRadius: 22,
        background: cssColor(enabled ? c.accentFill : c.surface),
        border: `1px solid ${cssColor(enabled ? c.accentFill : c.borderSoft)}`,
        opacity: model.starting ? 0.7 : 1,
      }}
    >
      <div style={{ ...AppText.labelUp, color: cssColor(enabled ? WHITE : c.textMuted) }}>НАЧАТЬ СЕССИЮ</div>{' '}
      <div data-c2-start-line style={{ ...AppText.titleSm, marginTop: 6, overflowWrap: 'anywhere', color: cssColor(enabled ? WHITE : c.textMuted) }}>
        {line}
      </div>
    </div>
  );
  // A disabled card is returned bare, with no press handler, press animation or `c2-trainer-start`
  // test id; the `data-c2-trainer-start` attribute exists in both cases and tells them apart.
  // Because the outer element differs, React mounts the card anew on each switch, so it should not
  // hold local state.
  if (!enabled) return card;
  return (
    <PressScale onTap={() => void model.start()} pressedScale={0.97} data-testid="c2-trainer-start">
      {card}
    </PressScale>
  );
}

/**
 * Draws the current draft and opens the work picker through the model. Nothing comes back to this
 * row directly: a new title, hint or zone appears when the model's draft is read again on the next
 * render.
 */
function WorkRow({ model }: { model: C2TrainerModuleModel }) {
  const c = useAppColors();
  // Null leaves the zone label out. Zones 1 to 5 take their own colour, and another number is
  // still printed but muted: 3 gives a coloured "Z3", 7 a grey "Z7". The range check keeps numbers
  // outside 1 to 5 away from `c2ZoneColor`.
  const zone = model.draft.zone;
  return (
    <PressScale onTap={() => void model.pickWork()} haptic="tap" pressedScale={0.97} data-testid="c2-trainer-work">
      <div data-c2-trainer-work style={{ ...c2SetupDecoration(c), display: 'flex', alignItems: 'center', gap: 12, padding: '14px 16px' }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ ...AppText.body, fontWeight: 600, color: cssColor(c.textPrimary), overflowWrap: 'anywhere' }}>{c2WorkRowTitle(model.draft)}</div>{' '}
          <div data-c2-work-hint style={{ ...AppText.caption, color: cssColor(c.textMuted) }}>
            {c2WorkHint(model.draft)}
          </div>
        </div>{' '}
        {zone !== null && (
          <span style={{ fontFamily: `${FONT_MONO}, ui-monospace, monospace`, fontSize: 13, fontWeight: 700, color: cssColor(zone >= 1 && zone <= 5 ? c2ZoneColor(c, zone) : c.textMuted) }}>
            {`Z${zone}`}
          </span>
        )}
        <ChevronRight size={18} color={cssColor(c.textMuted)} strokeWidth={ICON_STROKE} aria-hidden />
      </div>
    </PressScale>
  );
}

/**
 * A controlled row: `chosen` comes from the model's set and a tap only reports back, so the tick
 * changes once the model has changed. The box has a border in both states and `border-box` sizing,
 * so it stays 22 px wide and the name does not shift on ticking; `flex: 'none'` stops a long name
 * from squeezing it. The tick icon is hidden from assistive technology because `aria-checked`
 * already carries the state.
 */
function AthleteRow({ card, chosen, onTap }: { card: TrainerCard; chosen: boolean; onTap: () => void }) {
  const c = useAppColors();
  return (
    <PressScale onTap={onTap} haptic="tap" pressedScale={0.98} data-testid={`c2-athlete-${card.id}`}>
      <div role="checkbox" aria-checked={chosen} data-c2-athlete-row={card.id} style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '10px 4px' }}>
        <div
          style={{
            width: 22,
            height: 22,
            borderRadius: 8,
            boxSizing: 'border-box',
            flex: 'none',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            background: chosen ? cssColor(c.accent) : 'transparent',
            border: `1.5px solid ${cssColor(chosen ? c.accent : c.border)}`,
          }}
        >
          {chosen && <Check size={14} color={cssColor(WHITE)} strokeWidth={3} aria-hidden />}
        </div>
        <div style={{ ...AppText.body, color: cssColor(c.textPrimary), overflowWrap: 'anywhere' }}>{card.name}</div>
      </div>
    </PressScale>
  );
}

/**
 * Turns the load state into a skeleton, a hint, an error block with a retry, or the list. Unlike
 * the setup tab, a failed load takes over the whole body here, and the retry runs
 * `model.load.refresh()`. Each tile hands its whole session to `openSession`, not just the id.
 */
function SessionsTab({ model, onBack }: { model: C2TrainerModuleModel; onBack: () => void }) {
  const c = useAppColors();
  // Read once, so the body and the `data-c2-sessions` attribute below describe the same state.
  const state = model.load.state;
  let body: ReactNode;
  if (state === 'loading') body = <LoadSkeletonList rows={4} />;
  else if (state === 'empty')
    body = <div style={{ ...AppText.body, color: cssColor(c.textMuted), textAlign: 'center', padding: '48px 16px' }}>Сессий ещё не было. Соберите первую на вкладке «Сессия».</div>;
  else if (state === 'error') body = <LoadErrorBlock error={model.load.error} onRetry={() => void model.load.refresh()} />;
  else
    body = (
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
        {model.sessions.map((session) => (
          <SessionTile key={session.id} session={session} onOpen={() => void model.openSession(session)} />
        ))}
      </div>
    );
  return (
    <C2Page data-c2-page="c2-trainer-sessions" title="Разбор" subtitle="сессии команды" onBack={onBack} inTab>
      <div data-c2-sessions={state}>{body}</div>
    </C2Page>
  );
}

/**
 * Draws one session and leaves the choice of destination to `onOpen`; the tag and border only tell
 * the trainer what kind of session it is.
 */
function SessionTile({ session, onOpen }: { session: C2Session; onOpen: () => void }) {
  const c = useAppColors();
  // A session counts as live from gathering on, before anyone rows: both statuses give the accent
  // border and "идёт". Every other status falls to "разбор", so a new status meant to be live must
  // be added here.
  const live = session.status === C2SessionStatus.gathering || session.status === C2SessionStatus.running;
  return (
    <PressScale onTap={onOpen} haptic="tap" pressedScale={0.97} data-testid={`c2-session-${session.id}`}>
      <div
        data-c2-session-tile={session.id}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 12,
          padding: '14px 16px',
          borderRadius: 18,
          background: cssColor(c.surface),
          border: `1px solid ${live ? cssAt(c.accent, 0.45) : cssColor(c.borderSoft)}`,
        }}
      >
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ ...AppText.body, fontWeight: 600, color: cssColor(c.textPrimary), overflowWrap: 'anywhere' }}>{session.title}</div>{' '}
          <div style={{ ...AppText.caption, color: cssColor(c.textMuted) }}>{c2SessionTileLine(session)}</div>
        </div>{' '}
        <span data-c2-session-tag style={{ ...AppText.caption, fontWeight: 600, color: cssColor(live ? c.accentLight : c.textMuted) }}>
          {live ? 'идёт' : 'разбор'}
        </span>
      </div>
    </PressScale>
  );
}
