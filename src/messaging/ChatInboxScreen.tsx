import { useCallback, useEffect, useMemo, useRef } from 'react';
import { useNavigate } from 'react-router';
import { useAction, useRequest } from '../platform/useRequest';
import { conversations as readConversations, markMessagesRead } from './api';
import { useCurrentUser } from '../accounts/userStore';
import { idOf, isOwnMessage, otherParticipant, type ChatMessage, type ConversationRecord } from './chat';
import { PresenceDot } from './PresenceDot';
import { RealtimeChannel } from './RealtimeChannel';
import { playMessageSound } from './sound';
import { usePresence } from './usePresence';
import { useI18n } from '../i18n';
import { Picture } from '../platform/Picture';

const isOpenChat = (conversationId: string) => window.location.pathname === `/chat/${conversationId}`;

/**
 * A new message moves its conversation to the top with the new last line; unknown conversations are
 * left alone. One's own message (sent from another tab or device) is never unread.
 */
export function applyNewMessage(
  list: ConversationRecord[],
  m: ChatMessage,
  chatOpen: boolean,
  ownId = '',
): ConversationRecord[] {
  const id = idOf(m.conversationId);
  const index = list.findIndex((c) => idOf(c._id) === id);
  if (index < 0) return list;
  const conv = list[index];
  const updated: ConversationRecord = {
    ...conv,
    lastMessage: m.text,
    lastMessageSenderId: m.senderId,
    unreadCount: chatOpen ? 0 : (conv.unreadCount ?? 0) + (isOwnMessage(m, ownId) ? 0 : 1),
  };
  return [updated, ...list.slice(0, index), ...list.slice(index + 1)];
}

export default function ChatInboxScreen() {
  const { t } = useI18n();
  const user = useCurrentUser();
  const ownId = idOf(user?._id);
  const navigate = useNavigate();
  const online = usePresence();
  const ownRef = useRef(ownId);
  ownRef.current = ownId;

  // A refused or failed read keeps the list shown; new messages change it in place.
  const list = useRequest<ConversationRecord[]>(
    () =>
      readConversations().then(
        (res) => {
          if (res.ok) return res.body.data;
          throw new Error('The conversations were refused');
        },
        (err: unknown) => {
          console.error('Fetch conversations error:', err);
          throw err;
        },
      ),
    [],
    { initial: [] },
  );
  const conversations = useMemo(() => list.data ?? [], [list.data]);
  const loading = list.status === 'loading';
  const { refresh: loadConversations, setData } = list;
  const setConversations = useCallback(
    (change: (rows: ConversationRecord[]) => ConversationRecord[]) => setData((rows) => change(rows ?? [])),
    [setData],
  );
  const markRead = useAction(markMessagesRead);

  const listRef = useRef(conversations);
  listRef.current = conversations;
  useEffect(() => {
    RealtimeChannel.on('new_message', (m: ChatMessage) => {
      if (!m) return;
      const id = idOf(m.conversationId);
      const open = isOpenChat(id);
      const own = isOwnMessage(m, ownRef.current);
      if (!open && !own) playMessageSound();
      // The first message of a new conversation: the list is read again, and the row comes with it.
      if (id && !listRef.current.some((c) => idOf(c._id) === id)) void loadConversations();
      else setConversations((list) => applyNewMessage(list, m, open, ownRef.current));
    });
    RealtimeChannel.on('messages_seen', (p: { conversationId?: string }) => {
      const id = idOf(p?.conversationId);
      setConversations((list) => list.map((c) => (idOf(c._id) === id ? { ...c, unreadCount: 0 } : c)));
    });
    return () => {
      RealtimeChannel.off('new_message');
      RealtimeChannel.off('messages_seen');
    };
  }, [loadConversations, setConversations]);

  const openConversation = useCallback(
    async (id: string) => {
      setConversations((list) => list.map((c) => (idOf(c._id) === id ? { ...c, unreadCount: 0 } : c)));
      try {
        if (!(await markRead.run(id))) return;
      } catch (err) {
        console.error('Mark as read error:', err);
        return;
      }
      RealtimeChannel.emit('messages_seen', { conversationId: id });
      navigate(`/chat/${id}`);
    },
    [navigate, markRead, setConversations],
  );

  return (
    <section className="mx-auto w-full max-w-2xl px-3 py-4 sm:px-4">
      <h1 className="mb-3 text-xl font-semibold text-gray-900">{t('chat.inbox_title')}</h1>
      {loading ? (
        <p className="py-8 text-center text-gray-600">{t('chat.loading_conversations')}</p>
      ) : conversations.length === 0 ? (
        <p className="py-8 text-center text-gray-600">{t('chat.no_conversations')}</p>
      ) : (
        <ul className="divide-y divide-gray-200 rounded-lg border border-gray-200 bg-white">
          {conversations.map((c) => {
            const id = idOf(c._id);
            const other = otherParticipant(c, ownId);
            const isOnline = !!other && online.has(idOf(other._id));
            const unread = c.unreadCount ?? 0;
            const image = c.productId?.productImage?.[0];
            const line = c.lastMessage
              ? idOf(c.lastMessageSenderId) === ownId && ownId !== ''
                ? t('chat.you', { text: c.lastMessage })
                : c.lastMessage
              : t('chat.start');
            return (
              <li key={id}>
                <button
                  type="button"
                  onClick={() => void openConversation(id)}
                  className="flex w-full items-center gap-3 px-3 py-3 text-left hover:bg-gray-50 focus:bg-gray-50 focus-visible:outline-2 focus-visible:-outline-offset-2 focus-visible:outline-brand-dark"
                >
                  {image ? (
                    <Picture
                      src={image}
                      widths={[200]}
                      sizes="48px"
                      alt=""
                      width={48}
                      height={48}
                      loading="lazy"
                      className="h-12 w-12 shrink-0 rounded object-cover"
                    />
                  ) : (
                    <span className="h-12 w-12 shrink-0 rounded bg-gray-100" aria-hidden="true" />
                  )}
                  <span className="min-w-0 flex-1">
                    <span className="flex items-center gap-2">
                      <span className="truncate font-medium text-gray-900">
                        {c.productId?.productName ?? ''}
                      </span>
                      {unread > 0 && (
                        <span
                          className="rounded-full bg-red-600 px-2 py-0.5 text-xs font-semibold text-white"
                          aria-label={t('chat.unread', { count: unread })}
                        >
                          {unread}
                        </span>
                      )}
                    </span>
                    <span className="block truncate text-sm text-gray-600">{line}</span>
                    <span className="mt-0.5 flex items-center gap-1.5 text-xs text-gray-600">
                      <span className="truncate">{other?.name || t('chat.user')}</span>
                      <PresenceDot online={isOnline} />
                      <span>{isOnline ? t('chat.online') : t('chat.offline')}</span>
                    </span>
                  </span>
                </button>
              </li>
            );
          })}
        </ul>
      )}
    </section>
  );
}
