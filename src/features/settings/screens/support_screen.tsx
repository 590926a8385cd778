/**
 * Support at "/settings/support": writing a message of up to 2,000
 * characters with up to three files, and the list of the person's earlier
 * messages with their delivery status. The recent error log that goes with
 * a message is shown in the form before it is sent, with its secrets taken
 * out. Nothing is kept when the screen is left.
 */
import { ArrowLeft, ArrowUp, CircleCheck, Check, ChevronRight, Clock, FileText, Inbox, MessageCircle, Paperclip, X } from 'lucide-react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { ApiException } from '../../../core/api/api_exception.ts';
import { CrashLog } from '../../../core/diag/crash_log.ts';
import { usePageRoute } from '../../../core/router/page_route.ts';
import { FILE_PICKER } from '../../../core/services/device_services.ts';
import { useService } from '../../../core/services/services_scope.tsx';
import { AppText } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { WHITE, cssAt, cssColor } from '../../../core/theme/color.ts';
import { useMounted } from '../../../shared/hooks/use_mounted.ts';
import { ICON_STROKE } from '../../../shared/ui/app_icon.ts';
import { AppEmptyState } from '../../../shared/ui/app_empty_state.tsx';
import { AppMessenger } from '../../../shared/ui/app_messenger.tsx';
import { CircularProgress } from '../../../shared/ui/circular_progress.tsx';
import { KpRefreshable } from '../../../shared/ui/kp_refreshable.tsx';
import { LoadErrorBlock } from '../../../shared/ui/load_error_block.tsx';
import { PressScale } from '../../../shared/ui/press_scale.tsx';
import { SystemBackCatcher } from '../../../shared/ui/system_back_catcher.tsx';
import { SUPPORT_REPOSITORY } from '../data/settings_services.ts';
import { MAX_SUPPORT_FILES, SUPPORT_FILE_EXTENSIONS, extensionOf, type SupportAttachment, type SupportTicket } from '../data/support_repository.ts';
import { SUPPORT_TEXT_LIMIT, attachPicked, attachedTail, canSend, charactersLeft, sentAtText, supportMessageText, tailEntries, visibleText } from '../state/support_compose.ts';

/**
 * Shows a short message with the messenger's own default duration. Both sending and attaching
 * report through it.
 */
function snack(text: string): void {
  AppMessenger.showSnackBar({ content: text });
}

/**
 * Style for cutting text after the given number of lines with an ellipsis. The three WebKit
 * properties work only together, and `overflow` hides the lines past the limit.
 */
const clamp = (lines: number) =>
  ({ display: '-webkit-box', WebkitLineClamp: lines, WebkitBoxOrient: 'vertical', overflow: 'hidden', textOverflow: 'ellipsis' }) as const;

/**
 * One component holds three views, told apart by two states: an open ticket wins, then `composing`
 * decides between the form and the list. Title, actions, body and back all test them in this
 * order, so a new view must be added to each. The draft and the files live here and not in the
 * form's markup, so they survive a visit to the list.
 */
export function SupportScreen() {
  const c = useAppColors();
  const repository = useService(SUPPORT_REPOSITORY);
  const picker = useService(FILE_PICKER);
  const route = usePageRoute();
  const navigate = useNavigate();
  const shown = useMounted();
  // Needed to take the focus off the textarea before the form gives way to the list.
  const field = useRef<HTMLTextAreaElement>(null);
  const [text, setText] = useState('');
  const [attachments, setAttachments] = useState<readonly SupportAttachment[]>([]);
  // Mirrors the attachments on every render. Code that continues after an `await` still sees the
  // variables of the render it started in, so it reads this ref to get the present list.
  const attachmentsRef = useRef(attachments);
  attachmentsRef.current = attachments;
  const [composing, setComposing] = useState(true);
  const [openTicket, setOpenTicket] = useState<SupportTicket | null>(null);
  const [sending, setSending] = useState(false);
  // The same fact as `sending`, but changed at once. State reaches the handlers only with the next
  // render, so two quick taps could both read `sending` as false; the ref stops the second one.
  const sendingRef = useRef(false);
  // Null means that no answer has arrived yet, while an empty array means that the person has no
  // messages. The list shows a spinner or an error for the first and an empty state for the
  // second.
  const [tickets, setTickets] = useState<readonly SupportTicket[] | null>(null);
  const [loadFailed, setLoadFailed] = useState(false);
  // True while an input method is still putting a character together. The length limit is held
  // back during that time.
  const [composingIme, setComposingIme] = useState(false);
  // The error log's tail as it will go out, read when the form opens.
  const [tail] = useState(() => CrashLog.supportTail());

  // Serves the first load, the retry, the pull and the reload after sending. It catches its own
  // failures, so callers may ignore or await the promise without handling an error. A failure
  // leaves `tickets` as it was, and an earlier list stays on screen under the error block.
  const loadSent = async () => {
    try {
      const list = await repository.myMessages();
      if (!shown()) return;
      setTickets(list);
      // A success also clears an earlier failure, which removes the error block above the list.
      setLoadFailed(false);
    } catch {
      if (shown()) setLoadFailed(true);
    }
  };
  // Runs although the form is the first view, so the list may already be there when the person
  // turns to it.
  useEffect(() => {
    void loadSent();
    // Once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Worked out from state, for drawing the button. `send` repeats the test with the refs, because
  // the drawn value can be one render behind.
  const ready = canSend(text, attachments.length, sending);
  // Sends the draft and, on success, empties the form and turns to the list. On failure nothing is
  // cleared, which is what the fallback message promises.
  const send = async () => {
    if (!canSend(text, attachmentsRef.current.length, sendingRef.current)) return;
    // Set before the first `await`, so a second call is turned away even before React has drawn
    // the disabled controls.
    sendingRef.current = true;
    setSending(true);
    try {
      // Uses the same `tail` that the note in the form is built from. The attachments are copied
      // into a new array, so the repository gets a list separate from the one in state.
      await repository.send(supportMessageText(text, tail), [...attachmentsRef.current]);
      if (!shown()) return;
      // Clearing waits until the send has resolved. Done earlier, a failed request would cost the
      // person the text and the files.
      setText('');
      field.current?.blur();
      setAttachments([]);
      // The list is shown before it is reloaded. Until the answer comes, it holds the earlier
      // tickets, or the spinner if none were loaded.
      setComposing(false);
      snack('Обращение отправлено');
      // Awaited inside the `try`, so `sending` stays true until the list has been reloaded. A
      // failed reload is handled in `loadSent` and therefore never shows up here as a failed send.
      await loadSent();
    } catch (error) {
      // An `ApiException` brings its own message to show; any other error gets the general text,
      // which says that the draft is kept.
      if (shown()) snack(error instanceof ApiException ? error.message : 'Не удалось отправить. Текст и вложения сохранены в форме');
    } finally {
      // The ref is released on every path, including the early return for a screen that has gone.
      // The state is set only while the screen is mounted.
      sendingRef.current = false;
      if (shown()) setSending(false);
    }
  };

  // Picks files and adds the accepted ones. The conditions are tested before and after the picker,
  // because it can stay open for as long as the person likes while the screen goes on living.
  const attach = async () => {
    if (sendingRef.current) return;
    // With the limit already reached, the picker does not open at all; the person is told the
    // limit instead.
    if (attachmentsRef.current.length >= MAX_SUPPORT_FILES) {
      snack(`Можно прикрепить до ${MAX_SUPPORT_FILES} файлов`);
      return;
    }
    let picked;
    try {
      picked = await picker.pick({ extensions: SUPPORT_FILE_EXTENSIONS, multiple: true });
    } catch {
      // A picker that fails ends quietly, just like one closed without a choice, and the
      // attachments stay unchanged.
      return;
    }
    // Null means that nothing was chosen. The sending test is repeated because a send may have
    // begun meanwhile: files added now would not be in that message, yet would be cleared from the
    // form when it succeeds.
    if (picked === null || !shown() || sendingRef.current) return;
    // The count is read from the ref after the picker has closed, so a file removed or added in
    // between is taken into account. The outcome separates the files to add from the messages to
    // show.
    const outcome = attachPicked(attachmentsRef.current.length, picked);
    // Appends to the list as it is when React applies the update, and so overwrites no other
    // change. With nothing accepted, the state is left alone and no render is caused.
    if (outcome.added.length > 0) setAttachments((old) => [...old, ...outcome.added]);
    // Each message replaces the one before, so the last one stays to read.
    for (const message of outcome.messages) snack(message);
  };

  // Goes back one view at a time. From an open ticket, the first call returns to the list, the
  // second to the form, and the third leaves the screen. The header button and the system back
  // share it. During a send it does nothing, so the form cannot be left halfway.
  const back = () => {
    if (sendingRef.current) return;
    if (openTicket) setOpenTicket(null);
    else if (composing) {
      // Without a page to pop, the settings page takes the place of this history entry, so a later
      // back does not land here again.
      if (route.canPop) route.pop();
      else void navigate('/main/settings', { replace: true });
    } else setComposing(true);
  };

  const title = openTicket ? 'Обращение' : composing ? 'Поддержка' : 'Обращения';
  let actions: ReactNode;
  // The ticket and the list share one action, a way to the form. The form has two: a way to the
  // list and the send button.
  if (openTicket || !composing) {
    actions = (
      <HeaderText
        label="Новое обращение"
        onTap={() => {
          // Both states have to change. An open ticket takes precedence over `composing`, so
          // setting only the latter would leave the ticket on screen.
          setOpenTicket(null);
          setComposing(true);
        }}
      />
    );
  } else {
    actions = (
      <>
        <HeaderText
          label="Ваши обращения"
          enabled={!sending}
          onTap={() => {
            // The focus is given up first, because the textarea is about to be removed from the
            // page.
            field.current?.blur();
            setComposing(false);
          }}
        />
        <SendButton ready={ready} sending={sending} onTap={() => void send()} />
      </>
    );
  }

  let body: ReactNode;
  if (openTicket) body = <TicketView ticket={openTicket} />;
  else if (composing) {
    // Computed anew on each render, so the counter follows the typing. It decides for itself
    // whether it is shown and whether it takes the warning colour.
    const counter = charactersLeft(text);
    // Depends on the typed text as well as on the log's tail. An empty result means that there is
    // nothing to add, and the note is then left out.
    const tailShown = attachedTail(text, tail);
    body = (
      <div data-support-compose style={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '8px 0 12px' }}>
          <span style={{ ...AppText.body, color: cssColor(c.textMuted) }}>Кому:</span>
          <span style={{ ...AppText.bodySm, fontWeight: 600, color: cssColor(c.accentLight), background: cssColor(c.accentSoft), borderRadius: 999, padding: '4px 12px' }}>Команда KP</span>
        </div>
        <Divider />
        <textarea
          ref={field}
          value={text}
          disabled={sending}
          aria-label="Текст обращения"
          placeholder="Опишите проблему или предложите улучшение…"
          onCompositionStart={() => setComposingIme(true)}
          onCompositionEnd={(event) => {
            // The limit is applied here because `onChange` lets longer text through while a
            // character is being composed; cutting in the middle would disturb the input method.
            // With 1,999 characters typed and three more in composition, the field may hold 2,002,
            // and this brings it back to 2,000.
            setComposingIme(false);
            setText(event.currentTarget.value.slice(0, SUPPORT_TEXT_LIMIT));
          }}
          onChange={(event) => setText(composingIme ? event.target.value : event.target.value.slice(0, SUPPORT_TEXT_LIMIT))}
          style={{
            flex: 1,
            // Grows to fill the height the form leaves, between 140 and 1,100 px.
            minHeight: 140,
            maxHeight: 1100,
            resize: 'none',
            border: 'none',
            outline: 'none',
            background: 'transparent',
            color: cssColor(c.textPrimary),
            padding: '14px 0',
            ...AppText.bodyLg,
          }}
        />
        {attachments.length > 0 && (
          <div data-attachments style={{ display: 'flex', gap: 10, overflowX: 'auto', padding: '4px 0 10px' }}>
            {attachments.map((attachment, i) => (
              <AttachmentPreview
                key={i}
                attachment={attachment}
                enabled={!sending}
                onRemove={() => setAttachments((old) => old.filter((a) => a !== attachment))}
              />
            ))}
          </div>
        )}
        {tailShown !== '' && <TailNote tail={tailShown} entries={tailEntries(tail)} />}
        <Divider />
        <div style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '8px 0' }}>
          <PressScale onTap={() => void attach()} enabled={!sending} pressedScale={0.9} haptic="select" aria-label="Прикрепить файл">
            <div title="Прикрепить файл" style={{ width: 44, height: 44, display: 'flex', alignItems: 'center', justifyContent: 'center', borderRadius: 12, background: cssColor(c.surfaceSunken) }}>
              <Paperclip size={20} color={cssColor(c.textBody)} strokeWidth={ICON_STROKE} aria-hidden />
            </div>
          </PressScale>
          <div data-files-line style={{ flex: 1, minWidth: 0, ...AppText.bodySm, color: cssColor(c.textFaint) }}>
            {attachments.length > 0 ? `Файлы: ${attachments.length} из ${MAX_SUPPORT_FILES}` : 'PDF, JPG, PNG · до 10 МБ'}
          </div>
          {counter.shown && (
            <div data-chars-left style={{ ...AppText.monoXs, color: cssColor(counter.warning ? c.warning : c.textFaint) }}>
              {counter.left}
            </div>
          )}
        </div>
      </div>
    );
  } else {
    // Gets `tickets` and `loadFailed` separately, because a failure may come with an older list
    // still in hand.
    body = (
      <TicketList
        tickets={tickets}
        failed={loadFailed}
        onRetry={() => void loadSent()}
        onOpen={(ticket) => setOpenTicket(ticket)}
      />
    );
  }

  // Header and body form one element, which is placed below either bare or inside the refresh
  // wrapper. Back is disabled in the header while sending, in step with the test in `back`.
  const page = (
    <div
      data-support-screen={openTicket ? 'ticket' : composing ? 'compose' : 'list'}
      style={{ minHeight: '100%', boxSizing: 'border-box', display: 'flex', flexDirection: 'column', padding: 'calc(8px + env(safe-area-inset-top)) 16px calc(24px + env(safe-area-inset-bottom))' }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, height: 48 }}>
        <PressScale onTap={back} enabled={!sending} pressedScale={0.9} haptic="tap" aria-label="Назад" style={{ padding: 2, margin: -2 }}>
          <div title="Назад" style={{ width: 40, height: 40, borderRadius: 20, background: cssColor(c.surfaceSunken), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <ArrowLeft size={18} color={cssColor(c.textBody)} strokeWidth={ICON_STROKE} aria-hidden />
          </div>
        </PressScale>
        <div style={{ flex: 1, minWidth: 0, ...AppText.titleSm, color: cssColor(c.textPrimary), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{title}</div>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, flex: 'none' }}>{actions}</div>
      </div>
      {body}
    </div>
  );
  // System back is caught whenever it must not leave the screen at once: during a send, where
  // `back` ignores it, and on a ticket or the list, where it moves one view. On an idle form it
  // passes through. Only the ticket and the list can be pulled to reload. Changing the wrapper
  // rebuilds the page's elements, which costs no draft, since the state sits above them.
  return (
    <>
      <SystemBackCatcher onBack={back} when={() => sendingRef.current || openTicket !== null || !composing} />
      {composing && !openTicket ? page : <KpRefreshable onRefresh={() => void loadSent()}>{page}</KpRefreshable>}
    </>
  );
}

/**
 * `flex: 'none'` keeps the one-pixel line from being squeezed away in the column layouts it stands
 * in.
 */
function Divider() {
  const c = useAppColors();
  return <div style={{ height: 1, background: cssColor(c.borderSoft), flex: 'none' }} />;
}

/**
 * Text button for the header. The colour and the press handling both follow `enabled`, so a button
 * that does not react also looks faint.
 */
function HeaderText({ label, onTap, enabled = true }: { label: string; onTap: () => void; enabled?: boolean }) {
  const c = useAppColors();
  return (
    <PressScale touchArea onTap={onTap} enabled={enabled} pressedScale={0.95} haptic="select" aria-label={label}>
      <div style={{ ...AppText.bodySm, fontWeight: 700, color: cssColor(enabled ? c.accentLight : c.textFaint), padding: '8px 4px', whiteSpace: 'nowrap' }}>{label}</div>
    </PressScale>
  );
}

/**
 * Draws three states: ready to send, sending and idle. It holds no state itself; a tap works only
 * while `ready` is true.
 */
function SendButton({ ready, sending, onTap }: { ready: boolean; sending: boolean; onTap: () => void }) {
  const c = useAppColors();
  // Sending counts as filled too, so the accent colour stays behind the white spinner even when
  // `ready` is false.
  const filled = ready || sending;
  return (
    <PressScale onTap={onTap} enabled={ready} pressedScale={0.92} haptic="confirm" aria-label="Отправить обращение">
      <div
        data-send={ready ? 'ready' : sending ? 'sending' : 'idle'}
        style={{ width: 44, height: 44, borderRadius: 22, background: filled ? cssColor(c.accent) : cssAt(WHITE, 0.08), display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        {sending ? (
          <CircularProgress size={18} stroke={2.2} color="#ffffff" />
        ) : (
          <ArrowUp size={20} color={ready ? '#ffffff' : cssColor(c.textFaint)} strokeWidth={ICON_STROKE + 0.4} aria-hidden />
        )}
      </div>
    </PressScale>
  );
}

/** What of the error log goes with the message, shown before it is sent. */
function TailNote({ tail, entries }: { tail: string; entries: number }) {
  // The text to show and the entry count come from the caller, so the note does no reading of the
  // log. Unfolded text scrolls inside 220 px and therefore cannot push the form's controls far
  // down.
  const c = useAppColors();
  // Starts folded, and is folded again whenever the note has been removed and put back, for
  // instance after a visit to the list.
  const [open, setOpen] = useState(false);
  return (
    <div data-tail-note style={{ margin: '2px 0 10px', padding: '10px 12px', borderRadius: 14, background: cssColor(c.surfaceSunken), border: `1px solid ${cssColor(c.borderSoft)}` }}>
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: 10 }}>
        <div style={{ flex: 1, minWidth: 0, ...AppText.bodySm, color: cssColor(c.textSecondary) }}>
          {`К обращению добавятся последние ошибки приложения (${entries}) — без паролей, токенов и кодов.`}
        </div>
        <PressScale onTap={() => setOpen((o) => !o)} pressedScale={0.95} haptic="select" aria-label={open ? 'Скрыть' : 'Показать'}>
          <div style={{ ...AppText.bodySm, fontWeight: 700, color: cssColor(c.accentLight), whiteSpace: 'nowrap' }}>{open ? 'Скрыть' : 'Показать'}</div>
        </PressScale>
      </div>
      {open && (
        <pre data-tail-text style={{ ...AppText.monoXs, color: cssColor(c.textMuted), whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', margin: '10px 0 0', maxHeight: 220, overflowY: 'auto' }}>
          {tail.replace(/^\n+/, '')}
        </pre>
      )}
    </div>
  );
}

/**
 * Shows an image as a thumbnail and everything else as a file icon. The icon also stands in until
 * the image's URL exists and when the image cannot be drawn.
 */
function AttachmentPreview({ attachment, enabled, onRemove }: { attachment: SupportAttachment; enabled: boolean; onRemove: () => void }) {
  const c = useAppColors();
  // Decided by the file name's extension alone; the bytes are not looked at.
  const pdf = extensionOf(attachment.fileName) === 'pdf';
  const [url, setUrl] = useState<string | null>(null);
  // Set by the image's error event, which turns the thumbnail into the file icon.
  const [broken, setBroken] = useState(false);
  // A browser URL is made from the bytes after the render, so the first drawing shows the icon.
  // PDF files skip this step, as they have no thumbnail.
  useEffect(() => {
    if (pdf) return undefined;
    // The cast only satisfies the type checker, which wants bytes backed by a plain `ArrayBuffer`;
    // it changes nothing at run time.
    const made = URL.createObjectURL(new Blob([attachment.bytes as Uint8Array<ArrayBuffer>]));
    setUrl(made);
    // An object URL keeps its blob in memory until it is revoked. The cleanup runs when the
    // attachment changes and when the preview goes, so removed files do not pile up.
    return () => URL.revokeObjectURL(made);
  }, [attachment, pdf]);
  return (
    <div data-attachment={attachment.fileName} style={{ width: 88, flex: 'none' }}>
      <div style={{ position: 'relative', width: 88, height: 88, borderRadius: 14, overflow: 'hidden', background: cssColor(c.surfaceSunken), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {url && !broken ? (
          <img src={url} alt="" width={220} onError={() => setBroken(true)} style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
        ) : (
          <FileText size={30} color={cssColor(c.textMuted)} strokeWidth={ICON_STROKE} aria-hidden />
        )}
        <button
          type="button"
          aria-label="Удалить вложение"
          title="Удалить вложение"
          disabled={!enabled}
          onClick={onRemove}
          style={{ position: 'absolute', top: 0, right: 0, width: 44, height: 44, border: 'none', background: 'transparent', display: 'flex', alignItems: 'flex-start', justifyContent: 'flex-end', padding: 4, cursor: 'pointer' }}
        >
          <span style={{ width: 22, height: 22, borderRadius: 11, background: cssAt(0xff000000, 0.65), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <X size={14} color="#ffffff" strokeWidth={2.4} aria-hidden />
          </span>
        </button>
      </div>
      <div style={{ ...AppText.caption, color: cssColor(c.textMuted), marginTop: 4, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{attachment.fileName}</div>
    </div>
  );
}

/**
 * A forwarded ticket counts as delivered, any other as queued. `circled` changes only the
 * delivered icon; a queued ticket gets the clock either way.
 */
function Status({ forwarded, circled }: { forwarded: boolean; circled: boolean }) {
  const c = useAppColors();
  const color = forwarded ? c.success : c.warning;
  const Icon = forwarded ? (circled ? CircleCheck : Check) : Clock;
  return (
    <div data-ticket-status={forwarded ? 'forwarded' : 'queued'} style={{ display: 'flex', alignItems: 'center', gap: 6, ...AppText.caption, color: cssColor(color) }}>
      <Icon size={14} color={cssColor(color)} strokeWidth={ICON_STROKE + 0.4} aria-hidden />
      {forwarded ? 'Доставлено' : 'В очереди'}
    </div>
  );
}

/**
 * Has four outcomes: a spinner before the first answer, an error block if that load failed, an
 * empty state, and the rows. It loads nothing itself and hands retry and opening back to the
 * screen.
 */
function TicketList({
  tickets,
  failed,
  onRetry,
  onOpen,
}: {
  tickets: readonly SupportTicket[] | null;
  failed: boolean;
  onRetry: () => void;
  onOpen: (ticket: SupportTicket) => void;
}) {
  const c = useAppColors();
  // No answer has ever arrived in this branch, so the error takes up the whole body here instead
  // of standing above a list.
  if (tickets === null) {
    return failed ? (
      <LoadErrorBlock error={null} onRetry={onRetry} />
    ) : (
      <div style={{ display: 'flex', justifyContent: 'center', padding: 40 }}>
        <CircularProgress size={26} stroke={2.6} color={cssColor(c.accentLight)} />
      </div>
    );
  }
  // A failed reload keeps the tickets already loaded: the error block comes first and the rows
  // stay usable below it.
  return (
    <div data-ticket-list style={{ display: 'flex', flexDirection: 'column', gap: 8, marginTop: 8 }}>
      {failed && <LoadErrorBlock error={null} onRetry={onRetry} />}
      {tickets.length === 0 ? (
        <AppEmptyState icon={Inbox} title="Пока нет обращений" text="Отправленные сообщения появятся здесь." />
      ) : (
        tickets.map((ticket) => {
          // A message may have no text to show, and then the row carries a fixed label. Otherwise
          // only the first line is used: 'Ошибка\nПодробности' gives 'Ошибка', cut after two lines
          // on screen if it is long. The accessible label follows the same rule.
          const own = visibleText(ticket);
          return (
            <PressScale key={ticket.ticketId} onTap={() => onOpen(ticket)} pressedScale={0.99} haptic="none" aria-label={own === '' ? 'Сообщение с вложением' : own.split('\n')[0]!}>
              <div data-ticket={ticket.ticketId} style={{ display: 'flex', alignItems: 'center', gap: 12, padding: 14, borderRadius: 20, background: cssColor(c.surface), border: `1px solid ${cssColor(c.borderSoft)}` }}>
                <MessageCircle size={20} color={cssColor(c.accentLight)} strokeWidth={ICON_STROKE} aria-hidden style={{ flex: 'none' }} />
                <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
                  <div style={{ ...AppText.body, fontWeight: 600, color: cssColor(c.textPrimary), ...clamp(2) }}>{own === '' ? 'Сообщение с вложением' : own.split('\n')[0]}</div>
                  <div style={{ ...AppText.caption, color: cssColor(c.textFaint) }}>{sentAtText(ticket.sentAt)}</div>
                  <Status forwarded={ticket.forwarded} circled={false} />
                </div>
                <ChevronRight size={18} color={cssColor(c.textMuted)} strokeWidth={ICON_STROKE} aria-hidden />
              </div>
            </PressScale>
          );
        })
      )}
    </div>
  );
}

/**
 * Draws the ticket object that was tapped, without a request of its own. Unlike the list row, it
 * shows the full text with its line breaks, and names the attachments only by their number.
 */
function TicketView({ ticket }: { ticket: SupportTicket }) {
  const c = useAppColors();
  // Goes through the same function as the list row, so both views agree on what the person's own
  // text is and on when the fixed label is needed.
  const own = visibleText(ticket);
  return (
    <div data-ticket-view={ticket.ticketId} style={{ display: 'flex', flexDirection: 'column', gap: 8, marginTop: 8 }}>
      <div style={{ ...AppText.titleSm, color: cssColor(c.textPrimary) }}>Команда KP</div>
      <div style={{ ...AppText.caption, color: cssColor(c.textFaint) }}>{sentAtText(ticket.sentAt)}</div>
      <Status forwarded={ticket.forwarded} circled />
      <Divider />
      <div style={{ ...AppText.bodyLg, color: cssColor(c.textBody), whiteSpace: 'pre-wrap', userSelect: 'text', overflowWrap: 'anywhere' }}>{own === '' ? 'Сообщение с вложением' : own}</div>
      {ticket.attachmentCount > 0 && <div style={{ ...AppText.bodySm, color: cssColor(c.textMuted) }}>{`Вложений: ${ticket.attachmentCount}`}</div>}
    </div>
  );
}
