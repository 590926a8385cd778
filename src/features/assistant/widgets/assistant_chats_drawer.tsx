/**
 * The chats panel: the person's stored chats (at most three), the new-chat
 * button, and for each chat its title, preview, age and a menu to delete it.
 */
import { Clock, MessageSquare, MoreHorizontal, Plus, Trash2 } from 'lucide-react';
import { useState } from 'react';
import { AppText } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssAt, cssColor } from '../../../core/theme/color.ts';
import { ICON_STROKE } from '../../../shared/ui/app_icon.ts';
import { PressScale } from '../../../shared/ui/press_scale.tsx';
import { MAX_CHATS, type AssistantChat } from '../data/assistant_chat_store.ts';
import { chatAgo } from '../state/assistant_chat_texts.ts';

/**
 * The panel is controlled by its parent: it reports taps through the callbacks and changes neither
 * the list nor the active chat itself.
 */
export interface ChatsDrawerProps {
  chats: readonly AssistantChat[];
  /**
   * Null, or an id that is not in `chats`, highlights no row and leaves the new-chat button
   * visible.
   */
  activeChatId: string | null;
  width: number;
  /**
   * The single moment against which the age of each row is worked out. The panel runs no timer, so
   * the ages move on only when the parent renders it with a newer value.
   */
  nowMs: number;
  onSelect: (chatId: string) => void;
  onDelete: (chatId: string) => void;
  onNewChat: () => void;
}

/**
 * One chat as an option of the list. The row knows its id only for the data attribute; `onTap` and
 * `onDelete` arrive already bound to the chat, and `ago` is already formatted text.
 */
function ChatRow({ chat, active, ago, onTap, onDelete }: { chat: AssistantChat; active: boolean; ago: string; onTap: () => void; onDelete: () => void }) {
  const c = useAppColors();
  // Held per row and lost when the row unmounts. Rows are keyed by chat id, so an open menu stays
  // with its chat when the order of the list changes.
  const [menu, setMenu] = useState(false);
  // The chat's press area and the menu button are siblings, not nested, so opening the menu does
  // not also select the chat. The relative position of the outer element anchors the absolutely
  // placed menu below the row's right end. `minWidth: 0` lets the text column shrink, without
  // which a long title would push the menu button out instead of ending in an ellipsis.
  return (
    <div data-assistant-chat-row={chat.id} aria-selected={active} role="option" style={{ position: 'relative', display: 'flex', alignItems: 'center', borderRadius: 14, background: active ? cssColor(c.accentSoft) : 'transparent' }}>
      <PressScale onTap={onTap} pressedScale={0.99} haptic="select" style={{ flex: 1, minWidth: 0 }}>
        <div style={{ display: 'flex', gap: 10, alignItems: 'flex-start', padding: '10px 4px 10px 10px' }}>
          <MessageSquare size={18} color={cssColor(active ? c.accent : c.textMuted)} fill={active ? cssColor(c.accent) : 'none'} strokeWidth={ICON_STROKE} aria-hidden style={{ flex: 'none', marginTop: 2 }} />
          <div style={{ minWidth: 0, flex: 1 }}>
            <div style={{ ...AppText.body, fontWeight: 600, color: cssColor(c.textPrimary), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{chat.title}</div>
            <div style={{ ...AppText.bodySm, color: cssColor(c.textSecondary), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{chat.preview}</div>
            <div style={{ ...AppText.caption, color: cssColor(c.textMuted) }}>{ago}</div>
          </div>
        </div>
      </PressScale>
      <PressScale onTap={() => setMenu((open) => !open)} pressedScale={0.9} haptic="none" aria-label="Действия с чатом" aria-expanded={menu} style={{ flex: 'none' }}>
        <span title="Действия с чатом" style={{ width: 36, height: 36, display: 'grid', placeItems: 'center' }}>
          <MoreHorizontal size={18} color={cssColor(c.textMuted)} strokeWidth={ICON_STROKE} aria-hidden />
        </span>
      </PressScale>
      {menu ? (
        <div role="menu" style={{ position: 'absolute', right: 4, top: '100%', zIndex: 2, borderRadius: 12, background: cssColor(c.surfaceOverlay), border: `1px solid ${cssColor(c.border)}`, boxShadow: `0 8px 24px ${cssAt(0xff000000, 0.35)}` }}>
          <PressScale
            onTap={() => {
              // Closed before the request goes out, so a row that stays in the list afterwards is
              // not left with its menu open.
              setMenu(false);
              onDelete();
            }}
            pressedScale={0.98}
            haptic="none"
          >
            <span role="menuitem" data-value="delete" style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '10px 14px', color: cssColor(c.textPrimary), ...AppText.body }}>
              <Trash2 size={16} strokeWidth={ICON_STROKE} aria-hidden />
              Удалить чат
            </span>
          </PressScale>
        </div>
      ) : null}
    </div>
  );
}

/**
 * Lays out the panel and derives everything from its props; the only local state is in the rows.
 * Chats appear in the order given, without sorting or trimming. Reaching `MAX_CHATS` does not
 * disable the new-chat button: it only changes the label to say that an old chat will be pushed
 * out, and making that room is left to whoever handles `onNewChat`.
 */
export function ChatsDrawer({ chats, activeChatId, width, nowMs, onSelect, onDelete, onNewChat }: ChatsDrawerProps) {
  const c = useAppColors();
  const active = chats.find((chat) => chat.id === activeChatId);
  // A new chat is offered unless the open one is still empty, since that one already serves as a
  // new chat. With no active chat found, the button shows.
  const showNew = !(active && active.isEmpty);
  // The list is the part that flexes: `flex: 1` gives it the height left over, and `minHeight: 0`
  // lets it shrink and scroll while the header, button and footer stay in view. The padding is at
  // least 16 px and grows with the device's safe area. The note about one hour is plain text; no
  // chat is expired here.
  return (
    <div
      data-assistant-drawer
      role="dialog"
      aria-label="Чаты"
      style={{
        width,
        height: '100%',
        boxSizing: 'border-box',
        padding: 'max(16px, env(safe-area-inset-top)) 12px max(16px, env(safe-area-inset-bottom))',
        background: cssAt(c.surfaceOverlay, c.glass ? 0.9 : 1),
        backdropFilter: 'blur(24px)',
        borderRight: `1px solid ${cssColor(c.border)}`,
        display: 'flex',
        flexDirection: 'column',
        gap: 12,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between', padding: '0 4px' }}>
        <span style={{ ...AppText.title, color: cssColor(c.textPrimary) }}>Чаты</span>
        <span data-assistant-chat-count style={{ ...AppText.monoSm, color: cssColor(c.textMuted) }}>
          {chats.length}/{MAX_CHATS}
        </span>
      </div>
      {showNew ? (
        <PressScale onTap={onNewChat} pressedScale={0.98} haptic="confirm" aria-label={chats.length >= MAX_CHATS ? 'Новый чат · старый вытеснится' : 'Новый чат'}>
          <span style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 6, padding: '10px 12px', borderRadius: 999, background: cssColor(c.accentFill), color: cssColor(c.glass ? c.textPrimary : c.background), ...AppText.body, fontWeight: 600, textAlign: 'center' }}>
            <Plus size={16} strokeWidth={2} aria-hidden style={{ flex: 'none' }} />
            {chats.length >= MAX_CHATS ? 'Новый чат · старый вытеснится' : 'Новый чат'}
          </span>
        </PressScale>
      ) : null}
      <div style={{ ...AppText.labelUp, color: cssColor(c.textMuted), padding: '0 4px' }}>НЕДАВНИЕ</div>
      <div role="listbox" aria-label="Недавние чаты" style={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 4 }}>
        {chats.map((chat) => (
          <ChatRow key={chat.id} chat={chat} active={chat.id === activeChatId} ago={chatAgo(chat.updatedAt.getTime(), nowMs)} onTap={() => onSelect(chat.id)} onDelete={() => onDelete(chat.id)} />
        ))}
      </div>
      <div style={{ height: 1, background: cssColor(c.border) }} />
      <div style={{ display: 'flex', gap: 8, alignItems: 'flex-start', ...AppText.caption, color: cssColor(c.textMuted) }}>
        <Clock size={14} strokeWidth={ICON_STROKE} aria-hidden style={{ flex: 'none', marginTop: 2 }} />
        <span>Чаты временные: каждый живёт 1 час после последнего сообщения, потом очищается сам.</span>
      </div>
    </div>
  );
}
