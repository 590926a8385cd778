/**
 * The assistant chat at "/assistant": the athlete talks to the server's
 * assistant by text, dictation or a photo of the ergometer monitor, accepts
 * or edits the records a reply proposes and opens a proposed training in the
 * builder; the chats panel switches, starts and deletes chats. The screen
 * draws `AssistantChatController` and forwards gestures to it.
 *
 * A picked photo is drawn afresh as JPEG (so the location and camera details
 * of the original file stay on the phone), shown, and sent only when the
 * person confirms it.
 */
import { Camera, Images, Menu } from 'lucide-react';
import { useCallback, useEffect, useMemo, useRef, useState, type PointerEvent, type ReactNode, type RefObject } from 'react';
import { defaultFrames } from '../../../core/motion/frame_scheduler.ts';
import { useReducedMotion } from '../../../core/motion/motion.ts';
import { usePageRoute } from '../../../core/router/page_route.ts';
import { CLOCK, FILE_PICKER, ASSISTANT_VOICE, IMAGE_SCALER } from '../../../core/services/device_services.ts';
import { useService } from '../../../core/services/services_scope.tsx';
import { AppText } from '../../../core/theme/app_text.ts';
import { useAppColors, useAppTheme } from '../../../core/theme/app_theme.tsx';
import { cssAt, cssColor } from '../../../core/theme/color.ts';
import { useListenable } from '../../../shared/hooks/use_listenable.ts';
import { usePushForResult } from '../../../shared/hooks/use_push_for_result.ts';
import { useApiClient } from '../../../shared/ui/api_client_scope.tsx';
import { ICON_STROKE } from '../../../shared/ui/app_icon.ts';
import { AppMessenger } from '../../../shared/ui/app_messenger.tsx';
import { AppModalLayer } from '../../../shared/ui/app_modal_layer.tsx';
import { usePageNavigator } from '../../../shared/ui/page_navigator.ts';
import { ask } from '../../../shared/ui/question_dialog.tsx';
import { DialogTextButton } from '../../../shared/ui/app_alert_dialog.tsx';
import { KpLogo } from '../../../shared/ui/kp_logo.tsx';
import { PressScale } from '../../../shared/ui/press_scale.tsx';
import { SystemBackCatcher } from '../../../shared/ui/system_back_catcher.tsx';
import { useElementSize } from '../../../shared/ui/use_element_size.ts';
import { useAuthState } from '../../../domain/person/sign_in_states.ts';
import { TrainingDraftScope } from '../../../domain/training/draft/training_draft_scope.ts';
import { useAthleteRepository } from '../../health/index.ts';
import { AssistantChatStore } from '../data/assistant_chat_store.ts';
import type { AssistantMessage } from '../data/assistant_models.ts';
import { HttpAssistantRepository } from '../data/http_assistant_repository.ts';
import { savedMeasurementsOf } from '../data/saved_measurements.ts';
import { AssistantChatController, type AssistantAuraPhase } from '../state/assistant_chat_controller.ts';
import { assistantFirstName } from '../state/assistant_chat_texts.ts';
import { chatsPanelWidth, settleChatsDrawer } from '../state/assistant_chats_drawer_motion.ts';
import { AssistantDisclosure } from '../state/assistant_disclosure.ts';
import { AssistantAuraBackground, auraBaseColor } from '../widgets/assistant_aura_background.tsx';
import { ChatsDrawer } from '../widgets/assistant_chats_drawer.tsx';
import { InputBar } from '../widgets/assistant_composer.tsx';
import { EmptyState } from '../widgets/assistant_empty_state.tsx';
import { ErrorBubble, LoadingState, MaxWidth, MessageBubble, TypingBubble } from '../widgets/assistant_message_views.tsx';
import { AssistantRecordQueueView } from '../widgets/assistant_record_queue_view.tsx';
import { jpegName, photoThumbnail } from '../data/assistant_photo_thumbnail.ts';

/**
 * Look of the animated background for each phase the controller reports through `phase`;
 * `ChatView` picks one row per render and passes it to `AssistantAuraBackground`. `thinking`
 * differs from `idle` in its shorter period alone (3600 against 7600), while `settled` takes the
 * intensity down to 0.
 */
const AURA: Readonly<Record<AssistantAuraPhase, { intensity: number; periodMs: number; settleMs: number }>> = {
  idle: { intensity: 1, periodMs: 7600, settleMs: 800 },
  thinking: { intensity: 1, periodMs: 3600, settleMs: 800 },
  settled: { intensity: 0, periodMs: 7600, settleMs: 1000 },
};
const GLIDE_MS = 1500;
/**
 * What the file picker is asked to offer. The formats may differ because `pickPhoto` re-encodes
 * the chosen file as JPEG before it is shown or sent.
 */
const PHOTO_EXTENSIONS = ['jpg', 'jpeg', 'png', 'webp', 'heic', 'heif'];
/**
 * One duration shared by the panel, the input bar that slides with it and the scrim, so that the
 * three finish together.
 */
const DRAWER_MS = 300;

const snack = (text: string) => AppMessenger.showSnackBar({ content: text });

/**
 * The photo flow's current step; `ChatView` holds null when no photo sheet is open. A `confirm`
 * step owns `url`, an object URL that keeps its blob in memory until it is revoked, so leave that
 * step through `closePhoto` and not by setting the state directly.
 */
type PhotoStep = { kind: 'source' } | { kind: 'confirm'; bytes: Uint8Array; name: string; url: string };

/**
 * Builds the chat's controller with everything it needs from the app and draws nothing until it
 * exists. `initialPrompt` is read once, when the screen mounts; a later change of the prop has no
 * effect.
 */
export function AssistantChatScreen({ initialPrompt = null }: { initialPrompt?: string | null }) {
  const api = useApiClient();
  const athletes = useAthleteRepository();
  const navigator = usePageNavigator();
  const clock = useService(CLOCK);
  const pushForResult = usePushForResult();
  // The controller is built once and would otherwise keep the `pushForResult` of the first render.
  // Going through this ref, refreshed on every render, makes its calls reach the current function.
  const push = useRef(pushForResult);
  push.current = pushForResult;
  const [controller, setController] = useState<AssistantChatController | null>(null);
  // The controller is made in an effect and not during render, so that each one created is paired
  // with the `dispose` in the cleanup.
  useEffect(() => {
    const made = new AssistantChatController({
      store: AssistantChatStore,
      // A factory and not a finished client: `HttpAssistantRepository` remembers its conversation
      // id in a field, so one instance shared between chats would send one chat's messages into
      // another's conversation.
      makeClient: () => new HttpAssistantRepository(api, () => new Date(clock.now())),
      api,
      snack,
      pushForResult: (location, extra) => push.current(location, extra),
      // Stores the proposed training under the draft key of `TrainingDraftScope`. When its
      // preferences are not there, the call completes without writing anything and without an
      // error.
      writeBuilderDraft: async (json) => {
        const prefs = TrainingDraftScope.preferences;
        if (prefs) await prefs.setString(TrainingDraftScope.draftKey, json);
      },
      disclosureDue: (owner) => AssistantDisclosure.due(owner),
      ...savedMeasurementsOf(athletes),
      // The controller supplies the question's own fields; tone and weight are set after the
      // spread, so they win over the same fields in `question`.
      ask: (question) => ask(navigator, 'assistant-replace-measurement', { ...question, tone: 'warning', bold: true }),
      clock,
    });
    // Set before `open` is awaited by anyone, so the view can draw its loading state while the
    // chat is being read.
    setController(made);
    void made.open(initialPrompt);
    return () => made.dispose();
    // One chat state per shown screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return controller ? <ChatView controller={controller} pushForResult={pushForResult} /> : null;
}

/**
 * Draws the controller and keeps just the screen's own state: the typed text, focus, the photo
 * step and the drawer. Messages, waiting and errors are read from the controller at render time
 * and are not copied here.
 */
function ChatView({ controller, pushForResult }: { controller: AssistantChatController; pushForResult: (location: string, extra?: unknown) => Promise<unknown> }) {
  const c = useAppColors();
  const theme = useAppTheme();
  const auth = useAuthState();
  const clock = useService(CLOCK);
  const voice = useService(ASSISTANT_VOICE);
  const picker = useService(FILE_PICKER);
  const scaler = useService(IMAGE_SCALER);
  const route = usePageRoute();
  const reduced = useReducedMotion();
  const field = useRef<HTMLTextAreaElement | null>(null);
  const list = useRef<HTMLDivElement | null>(null);
  const screenBox = useRef<HTMLDivElement | null>(null);
  const screenSize = useElementSize(screenBox);
  // The controller is one mutable object whose reference does not change, so React cannot see its
  // changes by itself. Selecting `version` is what triggers a redraw; a controller change that
  // leaves `version` alone would not show.
  useListenable(controller, (s) => s.version);
  const state = controller;
  const [input, setInput] = useState('');
  const [focused, setFocused] = useState(false);
  const [photo, setPhoto] = useState<PhotoStep | null>(null);
  // How far the chats panel is open, from 0 (closed) to 1 (fully open). The panel's offset, the
  // input bar's shift and the scrim's darkness are all computed from this one number.
  const [drawer, setDrawer] = useState(0);
  // True while a finger moves the panel. It switches the CSS transitions off, and it keeps the
  // overlay mounted even when the drag has brought `drawer` back to 0.
  const [dragging, setDragging] = useState(false);
  // Before the first measurement the width is 0, so 412 stands in. The result later divides the
  // finger's travel, which is why it must not be zero.
  const panelWidth = chatsPanelWidth(screenSize.width || 412);

  // One animated scroll to the end after the list changed.
  const lastCount = useRef(0);
  // Runs after every render, as it has no dependency list; the count comparison is what stops it
  // from scrolling each time. With 4 messages and a pending reply the count is 5; if the reply
  // then arrives in the same redraw that ends the waiting, it is still 5 and the list is left
  // where it is.
  useEffect(() => {
    const count = state.messages.length + (state.waiting ? 1 : 0) + (state.hasFailure ? 1 : 0);
    if (count === lastCount.current) return;
    lastCount.current = count;
    // Waits for a frame so the new rows are laid out. The target is past the end on purpose and
    // the browser clamps it: for 2000 px of content in a 600 px view it asks for 2600 and stops at
    // 1400.
    const id = requestAnimationFrame(() => list.current?.scrollTo({ top: list.current.scrollHeight + list.current.clientHeight, behavior: reduced ? 'auto' : 'smooth' }));
    return () => cancelAnimationFrame(id);
  });

  const owner = AssistantChatStore.owner;
  // Tied to the owner seen at render, so the disclosure is marked as shown for that person; the
  // callback keeps its identity until the owner changes.
  const onDisclosureShown = useCallback(() => void AssistantDisclosure.markShown(owner), [owner]);

  const send = () => {
    // The field is emptied only when the controller takes the text. A refused send leaves the
    // words in place for another try.
    if (controller.send(input)) setInput('');
  };

  // The drawer.
  const openDrawer = () => {
    // Dropping focus puts the on-screen keyboard away before the panel slides in. The refresh is
    // not awaited: the panel opens with the chats already known and redraws when the controller
    // reports new ones.
    field.current?.blur();
    void controller.refreshChats();
    setDragging(false);
    setDrawer(1);
  };
  const closeDrawer = () => {
    setDragging(false);
    setDrawer(0);
  };
  // The gesture in progress, or null. It is a ref because its bookkeeping needs no redraw, and
  // because the body and the drawer overlay share these handlers: the overlay mounts in mid-drag,
  // and whichever element gets the next event must find the same gesture. `horizontal` is null
  // until the direction is decided and then stays fixed until the finger lifts.
  const drag = useRef<{ x: number; y: number; start: number; t: number; lastX: number; lastT: number; horizontal: boolean | null } | null>(null);
  const onPointerDown = (event: PointerEvent) => {
    // `start` keeps the drawer's position at touch-down, so that the same code serves opening from
    // 0 and closing from 1.
    drag.current = { x: event.clientX, y: event.clientY, start: drawer, t: event.timeStamp, lastX: event.clientX, lastT: event.timeStamp, horizontal: null };
  };
  const onPointerMove = (event: PointerEvent) => {
    const d = drag.current;
    if (!d) return;
    const dx = event.clientX - d.x;
    const dy = event.clientY - d.y;
    // The direction is decided once, after more than 10 px of travel. A move of 12 across and 5
    // down (13 px) becomes a drawer drag; 6 across and 9 down (about 10.8 px) is left to the list
    // as a scroll, and so is an exact tie.
    if (d.horizontal === null && Math.hypot(dx, dy) > 10) {
      d.horizontal = Math.abs(dx) > Math.abs(dy);
      if (d.horizontal) {
        field.current?.blur();
        // Asked for as soon as the drag is known to be horizontal, the same preparation
        // `openDrawer` does for a tap on the button.
        void controller.refreshChats();
        setDragging(true);
      }
    }
    // Covers both the undecided and the vertical case, so neither moves the panel.
    if (!d.horizontal) return;
    d.lastX = event.clientX;
    d.lastT = event.timeStamp;
    // Travel as a share of the panel's width, held between 0 and 1. With a 300 px panel, 90 px to
    // the right from closed gives 0.3, and 90 px to the left from open gives 0.7.
    setDrawer(Math.min(1, Math.max(0, d.start + dx / panelWidth)));
  };
  const onPointerUp = (event: PointerEvent) => {
    const d = drag.current;
    drag.current = null;
    // A tap or a vertical scroll ends here, leaving the drawer as it was.
    if (!d || !d.horizontal) return;
    // Milliseconds turned into seconds, with a floor of 1 ms so that two events with the same
    // timestamp do not divide by zero.
    const dt = Math.max(1, event.timeStamp - d.lastT) / 1000;
    const velocity = event.timeStamp - d.lastT < 100 ? (event.clientX - d.lastX) / dt : 0;
    // Worked out again from the release point and not read from `drawer`, because the state
    // captured by this render may lag behind the last move.
    const value = Math.min(1, Math.max(0, d.start + (event.clientX - d.x) / panelWidth));
    const settle = settleChatsDrawer(value, velocity, panelWidth);
    setDragging(false);
    // Only the resting end is taken from the settle result; the CSS transition draws the way
    // there. A result that is not `close` but has a negative velocity, that is, to the left,
    // closes the panel as well.
    setDrawer(settle.kind === 'close' || settle.velocity < 0 ? 0 : 1);
  };
  const onPointerCancel = () => {
    // The browser cancels the pointer when it takes the gesture over, for instance for a vertical
    // pan. An interrupted drawer drag must not leave the panel half open, so it closes; a gesture
    // that never became horizontal changes nothing.
    if (drag.current?.horizontal) closeDrawer();
    drag.current = null;
  };

  // Keys: Escape closes the panel, else goes back to the app's page under the chat; opened in place of a page
  // (a reminder's tap), the chat has none, and the browser's history before it is not the app's.
  useEffect(() => {
    // Registered again after every render, so that the handler sees the current `photo` and
    // `drawer` and not those of the first render.
    const onKey = (event: KeyboardEvent) => {
      // While a photo sheet is open, Escape is ignored here; otherwise one press could also close
      // the panel or leave the chat underneath.
      if (event.key !== 'Escape' || photo) return;
      // One press does one thing: an open panel takes precedence over going back. Leaving is held
      // off while records are being saved, though the panel can still be closed then.
      if (drawer > 0) closeDrawer();
      else if (!controller.savingRecords && route.canPop) route.pop();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  });

  // The photo: source, pick, re-encode, confirm, send.
  const openPhotoSheet = () => {
    field.current?.blur();
    // The controller decides whether a photo may be sent now; if not, the source sheet does not
    // open.
    if (!controller.canScanPhoto) return;
    setPhoto({ kind: 'source' });
  };
  const pickPhoto = async (camera: boolean) => {
    // Takes the source sheet away before the picker opens. That step owns no object URL, so
    // clearing the state directly loses nothing.
    setPhoto(null);
    let picked;
    try {
      picked = await picker.pick({ extensions: PHOTO_EXTENSIONS, multiple: false, camera });
    } catch (error) {
      snack(`Не удалось получить кадр: ${String(error)}`);
      return;
    }
    const file = picked?.[0];
    // No file chosen is an ordinary outcome, so it ends without a message, unlike a file that was
    // chosen but has no bytes.
    if (!file) return;
    if (!file.bytes) {
      snack('Не удалось получить кадр: файл не читается');
      return;
    }
    // Checked on the original first, which spares the re-encoding of a file that would be refused
    // anyway.
    if (!controller.photoAcceptable(file.bytes)) return;
    // Drawn afresh: only the pixels leave the phone, never the location or camera details of the file.
    const bytes = await scaler.reencode(file.bytes);
    if (bytes === null) {
      snack('Не удалось получить кадр: файл не читается');
      return;
    }
    // Checked a second time because the re-encoded bytes, and not the original ones, are what gets
    // sent, and they can differ in size.
    if (!controller.photoAcceptable(bytes)) return;
    // The preview is built from the very bytes that will be sent, so the person confirms what
    // actually leaves. The object URL made here is released by `closePhoto`.
    setPhoto({ kind: 'confirm', bytes, name: jpegName(file.name), url: URL.createObjectURL(new Blob([bytes.slice()], { type: 'image/jpeg' })) });
  };
  const closePhoto = () => {
    // Revoking the URL frees the preview's blob only; the `bytes` array is separate and stays
    // usable, which `sendPhoto` relies on.
    if (photo?.kind === 'confirm') URL.revokeObjectURL(photo.url);
    setPhoto(null);
  };
  const sendPhoto = () => {
    if (photo?.kind !== 'confirm') return;
    // Taken out before the dialog closes, as the step that holds them is then cleared. The dialog
    // goes at once; the upload starts after the thumbnail attempt has finished, with null in its
    // place if that failed.
    const { bytes, name } = photo;
    closePhoto();
    // The chat document keeps a small copy of the photo only; the server has the photo itself.
    void photoThumbnail(scaler, bytes)
      // Without a thumbnail the photo is sent all the same and only shown smaller in the chat.
      .catch(() => null)
      .then((kept) => controller.sendPhoto(bytes, name, kept));
  };

  const retry = () => {
    // The controller handles a repeat itself unless it answers `photo`; in that case the person
    // has to choose the picture again, starting from the source sheet.
    if (controller.retry() === 'photo') openPhotoSheet();
  };

  const aura = AURA[state.phase];
  const light = theme.brightness === 'light';
  const firstName = assistantFirstName(auth.athlete?.name);
  // With a transition active, the panel would trail behind the finger, so dragging turns it off.
  // Reduced motion does the same, and the drawer then jumps straight to its end position.
  const transition = dragging || reduced ? 'none' : `transform ${DRAWER_MS}ms cubic-bezier(0.215, 0.61, 0.355, 1), opacity ${DRAWER_MS}ms`;

  return (
    <div ref={screenBox} data-assistant-chat style={{ position: 'fixed', inset: 0, overflow: 'hidden' }}>
      <SystemBackCatcher when={() => drawer > 0 || controller.savingRecords} onBack={() => (controller.savingRecords ? undefined : closeDrawer())} />
      <AssistantAuraBackground intensity={aura.intensity} periodMs={aura.periodMs} settleMs={aura.settleMs} glideMs={GLIDE_MS} baseColor={auraBaseColor(light, c.background)}>
        <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', paddingTop: 'env(safe-area-inset-top)' }}>
          <Header onChats={openDrawer} />
          <div
            data-assistant-body
            style={{ position: 'relative', flex: 1, minHeight: 0, touchAction: 'pan-y' }}
            onPointerDown={onPointerDown}
            onPointerMove={onPointerMove}
            onPointerUp={onPointerUp}
            onPointerCancel={onPointerCancel}
            onClick={(event) => {
              // Puts the keyboard away when the tap lands on plain content. A tap on or inside a
              // button, link or field keeps the focus, so pressing a control in a bubble does not
              // also collapse the keyboard and shift the layout.
              if (event.target === event.currentTarget || (event.target as HTMLElement).closest('[role="button"],button,textarea,input,a') === null) field.current?.blur();
            }}
          >
            {state.loading ? (
              <LoadingState />
            ) : state.showsList ? (
              <MessageList controller={controller} listRef={list} onClarify={() => field.current?.focus()} onRetry={retry} />
            ) : (
              <EmptyState
                firstName={firstName}
                hour={new Date(clock.now()).getHours()}
                focused={focused}
                hasText={input.trim() !== ''}
                disclosure={state.disclosureVisible}
                onDisclosureShown={onDisclosureShown}
                onOpenRoute={(route) => void pushForResult(route)}
              />
            )}
          </div>
          <div style={{ paddingBottom: 'max(env(safe-area-inset-bottom), env(keyboard-inset-height, 0px))', transform: `translateX(${drawer * 100}%)`, transition }}>
            <InputBar
              value={input}
              onChange={setInput}
              fieldRef={field}
              onFocusChange={setFocused}
              enabled={!state.waiting}
              replying={state.replying}
              onSend={send}
              onStop={() => controller.stop()}
              onPhoto={openPhotoSheet}
              voice={voice}
            />
          </div>
        </div>
      </AssistantAuraBackground>
      {drawer > 0 || dragging ? (
        <div style={{ position: 'absolute', inset: 0, zIndex: 5 }} onPointerDown={onPointerDown} onPointerMove={onPointerMove} onPointerUp={onPointerUp} onPointerCancel={onPointerCancel}>
          <div data-assistant-drawer-scrim onClick={closeDrawer} style={{ position: 'absolute', inset: 0, background: cssAt(0xff000000, 0.28 * drawer), transition: dragging || reduced ? 'none' : `background ${DRAWER_MS}ms` }} />
          <div style={{ position: 'absolute', left: 0, top: 0, bottom: 0, transform: `translateX(${-(1 - drawer) * panelWidth}px)`, transition }}>
            <ChatsDrawer
              chats={state.chats}
              activeChatId={state.activeChatId}
              width={panelWidth}
              nowMs={clock.now()}
              onSelect={(id) => {
                // The panel closes whichever chat is chosen; picking the one already open does no
                // more than that, so it is not loaded again. Deleting, by contrast, leaves the
                // panel open.
                closeDrawer();
                if (id !== controller.activeChatId) void controller.switchChat(id);
              }}
              onDelete={(id) => void controller.deleteChat(id)}
              onNewChat={() => {
                closeDrawer();
                void controller.startNewChat();
              }}
            />
          </div>
        </div>
      ) : null}
      {photo?.kind === 'source' ? <PhotoSourceSheet onPick={(camera) => void pickPhoto(camera)} onDismiss={closePhoto} /> : null}
      {photo?.kind === 'confirm' ? <PhotoConfirm url={photo.url} onSend={sendPhoto} onDismiss={closePhoto} /> : null}
    </div>
  );
}

function Header({ onChats }: { onChats: () => void }) {
  const c = useAppColors();
  return (
    <MaxWidth style={{ height: 44, display: 'flex', alignItems: 'center', gap: 12, padding: '0 12px', flex: 'none' }}>
      <PressScale touchArea onTap={onChats} pressedScale={0.92} haptic="tap" aria-label="Чаты">
        <span title="Чаты" style={{ width: 36, height: 36, borderRadius: 18, display: 'grid', placeItems: 'center', background: cssAt(c.surface, 0.6), border: `1px solid ${cssColor(c.border)}`, backdropFilter: 'blur(12px)' }}>
          <Menu size={18} color={cssColor(c.textPrimary)} strokeWidth={ICON_STROKE} aria-hidden />
        </span>
      </PressScale>
      <h1 style={{ ...AppText.titleSm, color: cssColor(c.textPrimary), margin: 0, flex: 1, minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>AI Ассистент</h1>
      <KpLogo size={28} onLookGround />
    </MaxWidth>
  );
}

/**
 * Draws the bubbles, then the typing and failure rows. A finished bubble is kept as a ready React
 * element, so that while a reply streams in, each new version of the controller rebuilds the
 * streaming bubble and not the whole chat.
 */
function MessageList({ controller, listRef, onClarify, onRetry }: { controller: AssistantChatController; listRef: RefObject<HTMLDivElement | null>; onClarify: () => void; onRetry: () => void }) {
  useListenable(controller, (s) => s.version);
  const state = controller;
  // Bubbles are built once per message object and index.
  const cache = useRef(new Map<number, { message: AssistantMessage; node: ReactNode }>());
  const messages = state.messages;
  // The cache is keyed by index, so entries beyond the end of a shorter list would linger: after a
  // chat with 6 bubbles, one with 2 clears it. A list of equal or greater length needs no
  // clearing, as the object comparison below rejects the other chat's entries.
  if (messages.length === 0 || cache.current.size > messages.length) cache.current.clear();
  const items: ReactNode[] = messages.map((message, index) => {
    const streaming = index === state.streamingIndex;
    const cached = cache.current.get(index);
    // Compared by object identity: a message replaced by a new object is rebuilt, while one
    // changed in place keeps its old element. The handlers inside a cached bubble are those of the
    // render that built it, so they must stay valid later; `onClarify` does, since it reads the
    // field through a ref.
    if (!streaming && cached && cached.message === message) return cached.node;
    // `shown` lives on the controller, so the entrance is not replayed if this list unmounts and
    // returns. A reply that streamed in was marked as shown while streaming, so its final build is
    // no longer fresh and neither animates nor reveals again.
    const fresh = !controller.shown.has(index);
    // When it first showed, on the frame time base its entrance and reveal run on.
    if (fresh) controller.shownAt.set(index, defaultFrames().now());
    controller.shown.add(index);
    const queue = message.recordQueue;
    const node = (
      <MaxWidth key={`msg-${index}`} data-key={`msg-${index}`}>
        <MessageBubble
          message={message}
          reveal={!streaming && fresh && controller.revealIndices.has(index)}
          animate={!streaming && fresh}
          shownAt={controller.shownAt.get(index) ?? null}
          onOpenDraft={() => void controller.openDraftForm(controller.messages[index] ?? message)}
          onClarify={onClarify}
          queueView={
            queue ? (
              <AssistantRecordQueueView
                queue={queue}
                onEdit={(entry) => void controller.editRecord(queue, entry)}
                onAccept={(entry) => void controller.acceptRecords(queue, entry)}
                onChanged={() => controller.queueChanged()}
              />
            ) : null
          }
        />
      </MaxWidth>
    );
    // The streaming bubble stays out of the cache because its content is still changing; it is
    // stored on the first render after streaming ends.
    if (!streaming) cache.current.set(index, { message, node });
    return node;
  });
  return (
    <div ref={listRef} data-assistant-list style={{ position: 'absolute', inset: 0, overflowY: 'auto', paddingTop: 8, paddingBottom: 16 }}>
      {items}
      {state.typing ? (
        <MaxWidth key="typing">
          <TypingBubble />
        </MaxWidth>
      ) : null}
      {state.hasFailure ? (
        <MaxWidth key="error">
          <ErrorBubble errorText={state.errorText} onRetry={onRetry} />
        </MaxWidth>
      ) : null}
    </div>
  );
}

/**
 * Offers the two sources, which differ only in the `camera` flag handed to `onPick`. The sheet
 * does not close itself: `pickPhoto` clears the step when a row is tapped.
 */
function PhotoSourceSheet({ onPick, onDismiss }: { onPick: (camera: boolean) => void; onDismiss: () => void }) {
  const c = useAppColors();
  const row = (label: string, icon: ReactNode, camera: boolean) => (
    <PressScale onTap={() => onPick(camera)} pressedScale={0.98} haptic="select">
      <span style={{ display: 'flex', alignItems: 'center', gap: 14, padding: '14px 16px', ...AppText.bodyLg, color: cssColor(c.textPrimary) }}>
        {icon}
        {label}
      </span>
    </PressScale>
  );
  return (
    <AppModalLayer role="dialog" label="Фото монитора" onDismiss={onDismiss} padding={12} align="bottom" style={{ width: '100%', maxWidth: 480, borderRadius: 20, background: cssColor(c.surfaceOverlay), padding: '8px 0' }}>
      {row('Снять монитор', <Camera size={22} color={cssColor(c.accent)} strokeWidth={ICON_STROKE} aria-hidden />, true)}
      {row('Взять из галереи', <Images size={22} color={cssColor(c.accent)} strokeWidth={ICON_STROKE} aria-hidden />, false)}
    </AppModalLayer>
  );
}

/**
 * Shows the preview and reports the decision. It does not own `url`: both buttons lead to
 * `closePhoto` in `ChatView`, which revokes it.
 */
function PhotoConfirm({ url, onSend, onDismiss }: { url: string; onSend: () => void; onDismiss: () => void }) {
  const c = useAppColors();
  // One text for both the dialog's accessible label and its visible heading, so the two cannot
  // drift apart.
  const title = useMemo(() => 'Отправить фото ассистенту?', []);
  return (
    <AppModalLayer role="dialog" label={title} onDismiss={onDismiss} padding={20} style={{ width: '100%', maxWidth: 420, borderRadius: 20, background: cssColor(c.surfaceOverlay), padding: 20, boxSizing: 'border-box' }}>
      <div data-assistant-photo-confirm style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
        <div style={{ ...AppText.titleSm, color: cssColor(c.textPrimary) }}>{title}</div>
        <img src={url} alt="Фото монитора" style={{ width: '100%', maxHeight: 320, objectFit: 'contain', borderRadius: 12, background: cssAt(c.accent, 0.045) }} />
        <div style={{ ...AppText.bodySm, color: cssColor(c.textMuted) }}>Уйдёт только изображение — без места и данных камеры.</div>
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
          <DialogTextButton label="Отмена" color={c.textMuted} onTap={onDismiss} />
          <DialogTextButton label="Отправить" color={c.accent} bold onTap={onSend} />
        </div>
      </div>
    </AppModalLayer>
  );
}
