/**
 * The app-wide prompt of a pending trainer–athlete connection request: over
 * a dimmed screen a card slides up from the bottom with who asks, and the
 * buttons to decline, accept or answer later; the system back does nothing
 * while it shows. It shows only while somebody is signed in; its store polls
 * from the first time it is drawn so.
 */
import { useEffect, useId, useState } from 'react';
import { cssBezier, EASE_OUT_CUBIC } from '../../../core/motion/curves.ts';
import { useMotion } from '../../../core/motion/motion.ts';
import { useService } from '../../../core/services/services_scope.tsx';
import { AppText } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssAt, cssColor } from '../../../core/theme/color.ts';
import { useKnownAthlete } from '../../../domain/person/known_athletes.ts';
import { SIGN_IN_STATES } from '../../../domain/person/sign_in_states.ts';
import { useListenable } from '../../../shared/hooks/use_listenable.ts';
import { CircularProgress } from '../../../shared/ui/circular_progress.tsx';
import { PressScale } from '../../../shared/ui/press_scale.tsx';
import { SystemBackHold } from '../../../shared/ui/system_back_catcher.tsx';
import { CONNECTION_REQUEST_PROMPT, type ConnectionRequestPromptStore, type PendingConnectionRequest } from '../state/connection_request_prompt_store.ts';

/**
 * The sign-in check sits in a component of its own because hooks cannot be called conditionally:
 * `PromptLayer`, which looks up the prompt store and listens to it, is mounted only for the status
 * 'authenticated'. Signing out unmounts the layer together with any card on show.
 */
export function ConnectionRequestPrompt() {
  const signedIn = useListenable(useService(SIGN_IN_STATES), (states) => states.value.status === 'authenticated');
  return signedIn ? <PromptLayer /> : null;
}

function PromptLayer() {
  const store = useService(CONNECTION_REQUEST_PROMPT);
  const current = useListenable(store, (s) => s.current);
  // The hidden element tells "signed in, nothing pending" apart from "signed out", where nothing
  // is rendered at all.
  if (current === null) return <div data-no-connection-request hidden />;
  // The key remounts the overlay when another request takes its place, so `entered` starts over
  // and the new card slides in. Without it the text would change inside a card that is already up.
  return <RequestOverlay key={current.key} store={store} request={current} />;
}

/**
 * Joins the request with the roster and owns the entrance and the hold on the system back. The
 * card gets the result of `withRoster`, not `asked`, and that same object goes back to the store
 * when a button is tapped. For the other direction the roster hook is still called, with null,
 * since a hook cannot be skipped.
 */
function RequestOverlay({ store, request: asked }: { store: ConnectionRequestPromptStore; request: PendingConnectionRequest }) {
  // An athlete's request is read with what the trainer's roster knows of her: her gender, and her name when the request has none.
  const request = asked.withRoster(useKnownAthlete(asked.direction === 'athleteToTrainer' ? asked.id : null));
  // A prefix unique to this mounted overlay, so the title and detail ids clash with no other
  // element of the page.
  const ids = useId();
  const duration = useMotion(280);
  // A duration of 0 means no animation: the card is in its place from the first render. Otherwise
  // it starts lowered and transparent.
  const [entered, setEntered] = useState(duration === 0);
  // The request must be answered: the system back does nothing while it shows.
  useEffect(() => SystemBackHold.take(), []);
  // The raised state waits for an animation frame so that the lowered style is rendered first; a
  // transition needs a start value to run from. With a duration of 0 this sets true over true and
  // changes nothing. The cleanup cancels a frame still pending at unmount.
  useEffect(() => {
    const frame = requestAnimationFrame(() => setEntered(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  // The fixed layer fills the viewport, so taps beside the card land on it and not on the screen
  // below, and the dim has no tap handler that could dismiss the request. The slide is 110% of the
  // card's own height: a 300 px card moves down 330 px, while its top rests 380 px above the
  // bottom edge without insets. 50 px would still be in view, which is why the opacity starts at 0
  // too.
  return (
    <div data-connection-request={request.key} role="dialog" aria-modal="true" aria-labelledby={`${ids}-title`} aria-describedby={`${ids}-detail`} style={{ position: 'fixed', inset: 0, zIndex: 60 }}>
      <div aria-hidden style={{ position: 'absolute', inset: 0, background: 'rgba(0, 0, 0, 0.54)', opacity: entered ? 1 : 0, transition: `opacity ${duration}ms linear` }} />
      <div
        style={{
          position: 'absolute',
          left: 'calc(12px + env(safe-area-inset-left))',
          right: 'calc(12px + env(safe-area-inset-right))',
          bottom: 'calc(80px + env(safe-area-inset-bottom))',
          display: 'flex',
          justifyContent: 'center',
          transform: entered ? 'none' : 'translateY(110%)',
          opacity: entered ? 1 : 0,
          transition: `transform ${duration}ms ${cssBezier(EASE_OUT_CUBIC)}, opacity ${duration}ms ${cssBezier(EASE_OUT_CUBIC)}`,
        }}
      >
        <RequestCard store={store} request={request} ids={ids} />
      </div>
    </div>
  );
}

/** `ids`: the prefix of the ids by which the dialog names itself by the title and tells the name and the detail. */
function RequestCard({ store, request, ids }: { store: ConnectionRequestPromptStore; request: PendingConnectionRequest; ids: string }) {
  const c = useAppColors();
  // While the store reports `busy`, both answers and "Позже" are disabled, so no second answer can
  // start from the card.
  const busy = useListenable(store, (s) => s.busy);
  // A failure is shown inside the card, and the buttons depend on `busy` alone, so the same
  // request can be answered again.
  const error = useListenable(store, (s) => s.error);
  // Builds the decline and accept buttons. Equal flex with a zero minimum width halves the row
  // whatever the length of the labels. The spinner replaces the text in the filled button alone,
  // whichever answer is being sent, and the aria-label keeps its name meanwhile. The filled one
  // has a border in its own accent colour so that both boxes measure the same.
  const button = (label: string, filled: boolean, onTap: () => void) => (
    <div style={{ flex: 1, minWidth: 0 }}>
      <PressScale onTap={onTap} enabled={!busy} pressedScale={0.97} haptic="confirm" aria-label={label}>
        <div
          style={{
            height: 46,
            borderRadius: 14,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            ...AppText.body,
            fontWeight: 700,
            opacity: busy ? 0.6 : 1,
            color: cssColor(filled ? 0xffffffff : c.textPrimary),
            background: filled ? cssColor(c.accent) : 'transparent',
            border: `1px solid ${cssColor(filled ? c.accent : c.border)}`,
          }}
        >
          {filled && busy ? <CircularProgress size={18} stroke={2} color="#fff" /> : label}
        </div>
      </PressScale>
    </div>
  );
  // The promise of `decide` is discarded: its outcome comes back through the store's `busy`,
  // `error` and `current`. A club of null or of nothing but spaces gets no line, so no gap is left
  // under the detail.
  return (
    <div
      data-request-card
      style={{
        width: '100%',
        maxWidth: 520,
        boxSizing: 'border-box',
        padding: '10px 20px 18px',
        borderRadius: 24,
        background: cssColor(c.surface),
        boxShadow: `0 12px 36px ${cssAt(0xff000000, 0.45)}`,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div aria-hidden style={{ alignSelf: 'center', width: 38, height: 4, borderRadius: 2, background: cssAt(c.textSecondary, 0.55) }} />
      <div id={`${ids}-title`} style={{ ...AppText.headline, fontSize: 22, fontWeight: 700, color: cssColor(c.textPrimary), marginTop: 16 }}>
        {request.title}
      </div>
      <div style={{ ...AppText.titleSm, fontWeight: 700, color: cssColor(c.accent), marginTop: 8, overflowWrap: 'anywhere' }}>{request.name}</div>
      <div id={`${ids}-detail`} data-request-detail style={{ ...AppText.body, color: cssColor(c.textBody), marginTop: 4 }}>
        {request.detail}
      </div>
      {request.club !== null && request.club.trim() !== '' && (
        <div style={{ ...AppText.bodySm, color: cssColor(c.textSecondary), marginTop: 3 }}>{request.club}</div>
      )}
      {error !== null && (
        <div data-request-error role="alert" style={{ ...AppText.bodySm, color: cssColor(c.danger), marginTop: 12 }}>
          {error}
        </div>
      )}
      <div style={{ display: 'flex', gap: 10, marginTop: 18 }}>
        {button('Отклонить', false, () => void store.decide(request, false))}
        {button(request.acceptLabel, true, () => void store.decide(request, true))}
      </div>
      <PressScale onTap={() => store.putOff(request)} enabled={!busy} pressedScale={0.97} haptic="select" aria-label="Позже">
        <div style={{ ...AppText.bodySm, fontWeight: 600, color: cssColor(c.textSecondary), textAlign: 'center', padding: '12px 0 0' }}>
          Позже
        </div>
      </PressScale>
    </div>
  );
}
