import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useNavigate, useParams } from 'react-router';
import { useAction, useRequest } from '../platform/useRequest';
import { conversations, markMessagesSeen, messages as readMessages, sendMessage } from './api';
import { useCurrentUser } from '../accounts/userStore';
import { useInterval } from '../platform/useInterval';
import { useI18n } from '../i18n';
import {
  idOf,
  isOwnMessage,
  isSeen,
  messageTime,
  otherParticipant,
  type ChatMessage,
  type ConversationRecord,
} from './chat';
import { PersonIcon } from '../platform/ui/icons/people';
import { PresenceDot } from './PresenceDot';
import { noteTyping, RealtimeChannel } from './RealtimeChannel';
import { usePresence } from './usePresence';
import { Picture } from '../platform/Picture';

export const CHAT_POLL_MS = 3000;
/** Closer than this to the bottom, a new message scrolls into view; further up, the reader stays put. */
const STICK_TO_BOTTOM_PX = 100;

/** A fresh key naming one send (random, so unguessable; `randomUUID` needs a secure page). */
function newSendKey(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join(
    '',
  );
}

function Spinner({ className = 'h-5 w-5', label }: { className?: string; label?: string }) {
  return (
    <span
      role={label ? 'status' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      className={`inline-block animate-spin rounded-full border-2 border-current border-t-transparent ${className}`}
    />
  );
}

export default function ChatScreen() {
  const { id = '' } = useParams();
  const user = useCurrentUser();
  const ownId = idOf(user?._id);
  const navigate = useNavigate();
  const { t, lang } = useI18n();
  const online = usePresence();
  const [typing, setTyping] = useState(false);
  const [text, setText] = useState('');
  const posting = useAction(sendMessage);
  const sending = posting.busy;
  const areaRef = useRef<HTMLDivElement>(null);
  const nearBottom = useRef(true);
  const ownRef = useRef(ownId);
  ownRef.current = ownId;
  // The key of the text being sent: pressing Send again after a failure sends the same key, so
  // the back end stores a send it did receive (only its answer was lost) once.
  const sendKey = useRef<{ text: string; key: string } | null>(null);

  // A fresh list for each conversation id; a reply for one the screen has moved away from, or a
  // refused or failed read, changes nothing.
  const messageList = useRequest<ChatMessage[]>(
    () =>
      readMessages(id).then(
        (res) => {
          if (res.ok) return res.body.data;
          throw new Error('The messages were refused');
        },
        (err: unknown) => {
          console.error('Fetch messages error:', err);
          throw err;
        },
      ),
    [id],
    { enabled: Boolean(id), initial: [] },
  );
  const messages = useMemo(() => messageList.data ?? [], [messageList.data]);
  const { refresh, setData: setMessageData } = messageList;
  const loadMessages = useCallback(() => {
    if (id) void refresh();
  }, [id, refresh]);
  const setMessages = useCallback(
    (change: (list: ChatMessage[]) => ChatMessage[]) => setMessageData((list) => change(list ?? [])),
    [setMessageData],
  );

  // The header's record.
  const { data: conversation } = useRequest<ConversationRecord | undefined>(
    () =>
      conversations().then(
        (res) => (res.ok ? res.body.data.find((c) => idOf(c._id) === id) : undefined),
        (err: unknown) => {
          console.error('Fetch conversation error:', err);
          return undefined;
        },
      ),
    [id],
    { enabled: Boolean(id) },
  );

  // Room membership for each conversation id.
  useEffect(() => {
    if (!id) return;
    setTyping(false);
    RealtimeChannel.emit('join_chat', id);
    return () => {
      RealtimeChannel.emit('leave_chat', id);
    };
  }, [id]);

  useInterval(loadMessages, id ? CHAT_POLL_MS : null);

  useEffect(() => {
    if (!id) return;
    RealtimeChannel.on('new_message', (m: ChatMessage) => {
      if (!m || idOf(m.conversationId) !== id) return;
      setMessages((list) => (list.some((x) => idOf(x._id) === idOf(m._id)) ? list : [...list, m]));
    });
    RealtimeChannel.on('messages_seen', (p: { conversationId?: string }) => {
      if (idOf(p?.conversationId) === id) loadMessages();
    });
    RealtimeChannel.on('typing', (p: { userId?: string }) => {
      if (idOf(p?.userId) !== ownRef.current) setTyping(true);
    });
    RealtimeChannel.on('stop_typing', (p: { userId?: string }) => {
      if (idOf(p?.userId) !== ownRef.current) setTyping(false);
    });
    return () => {
      for (const event of ['new_message', 'messages_seen', 'typing', 'stop_typing'])
        RealtimeChannel.off(event);
    };
  }, [id, loadMessages, setMessages]);

  // Someone else spoke last: tell the back end (and then the other side) that it has been seen.
  useEffect(() => {
    if (!id || !ownId || messages.length === 0) return;
    if (isOwnMessage(messages[messages.length - 1], ownId)) return;
    markMessagesSeen(id)
      .then(() => RealtimeChannel.emit('messages_seen', { conversationId: id }))
      .catch((err: unknown) => console.error('Mark as seen error:', err));
  }, [messages, id, ownId]);

  useLayoutEffect(() => {
    const area = areaRef.current;
    if (!area || !nearBottom.current) return;
    if (typeof area.scrollTo === 'function') area.scrollTo({ top: area.scrollHeight, behavior: 'smooth' });
    else area.scrollTop = area.scrollHeight;
  }, [messages]);

  const onScroll = () => {
    const area = areaRef.current;
    if (area)
      nearBottom.current = area.scrollHeight - area.scrollTop - area.clientHeight <= STICK_TO_BOTTOM_PX;
  };

  const onChange = (value: string) => {
    setText(value);
    if (id) noteTyping(id, ownId, RealtimeChannel);
  };

  const send = async () => {
    if (text.trim() === '' || sending || !id) return;
    if (sendKey.current?.text !== `${id}\n${text}`)
      sendKey.current = { text: `${id}\n${text}`, key: newSendKey() };
    try {
      const res = await posting.run(id, text, sendKey.current.key);
      if (!res) return;
      const { ok, body } = res;
      if (ok) {
        sendKey.current = null;
        setText('');
        loadMessages();
      } else {
        console.error('Send message failed:', body);
      }
    } catch (err) {
      console.error('Send message error:', err);
    }
  };

  if (!user) {
    return (
      <div className="flex min-h-[50vh] items-center justify-center text-brand-dark">
        <Spinner className="h-8 w-8" label={t('chat.loading')} />
      </div>
    );
  }

  const other = otherParticipant(conversation, ownId);
  const isOnline = !!other && online.has(idOf(other._id));

  return (
    <section className="mx-auto flex h-[calc(100dvh-11rem)] min-h-[28rem] md:h-[calc(100dvh-8rem)] w-full max-w-2xl flex-col px-0 sm:px-4 sm:py-3">
      <header className="flex items-center gap-3 border-b border-gray-200 bg-white px-3 py-2">
        <button
          type="button"
          onClick={() => navigate(-1)}
          aria-label={t('chat.back')}
          className="flex h-10 w-10 shrink-0 items-center justify-center rounded text-xl text-gray-800 hover:bg-gray-100"
        >
          ←
        </button>
        {other?.profilePic ? (
          <Picture
            src={other.profilePic}
            widths={[200]}
            sizes="40px"
            alt=""
            width={40}
            height={40}
            className="h-10 w-10 shrink-0 rounded-full object-cover"
          />
        ) : (
          <PersonIcon size={40} />
        )}
        <div className="min-w-0">
          <p className="flex items-center gap-1.5 font-medium text-gray-900">
            <PresenceDot online={isOnline} />
            <span className="truncate">{other?.name || t('chat.user')}</span>
            <span className="text-xs font-normal text-gray-600">
              {isOnline ? t('chat.active') : t('chat.offline')}
            </span>
          </p>
          <p className="truncate text-sm text-gray-600">{conversation?.productId?.productName ?? ''}</p>
        </div>
      </header>

      <div
        ref={areaRef}
        onScroll={onScroll}
        className="flex-1 space-y-2 overflow-y-auto bg-gray-50 px-3 py-3"
        data-testid="message-area"
      >
        {messages.map((m) => {
          const own = isOwnMessage(m, ownId);
          return (
            <div key={idOf(m._id)} className={`flex ${own ? 'justify-end' : 'justify-start'}`}>
              <div
                className={`max-w-[80%] rounded-2xl px-3 py-2 text-sm shadow-sm ${
                  own ? 'bg-brand-dark text-white' : 'bg-white text-gray-900'
                }`}
                data-own={own ? 'true' : 'false'}
              >
                <p className="whitespace-pre-wrap break-words">{m.text}</p>
                <p className={`mt-1 text-right text-[11px] ${own ? 'text-white' : 'text-gray-600'}`}>
                  {messageTime(m.createdAt, lang === 'sw' ? 'sw-TZ' : 'en-GB')}
                  {own && (
                    <span className="ml-1" aria-label={isSeen(m) ? t('chat.seen') : t('chat.sent')}>
                      {isSeen(m) ? '✔✔' : '✔'}
                    </span>
                  )}
                </p>
              </div>
            </div>
          );
        })}
        {typing && (
          <p className="flex items-center gap-1 text-sm text-gray-600" aria-live="polite">
            {t('chat.typing')}
            <span className="flex gap-0.5" aria-hidden="true">
              <span className="h-1.5 w-1.5 animate-bounce rounded-full bg-gray-500" />
              <span className="h-1.5 w-1.5 animate-bounce rounded-full bg-gray-500 [animation-delay:150ms]" />
              <span className="h-1.5 w-1.5 animate-bounce rounded-full bg-gray-500 [animation-delay:300ms]" />
            </span>
          </p>
        )}
      </div>

      <div className="flex items-center gap-2 border-t border-gray-200 bg-white px-3 py-2">
        <label htmlFor="chat-input" className="sr-only">
          {t('chat.message')}
        </label>
        <textarea
          id="chat-input"
          className="input max-h-32 min-h-10 flex-1 resize-none"
          rows={1}
          placeholder={t('chat.placeholder')}
          value={text}
          autoComplete="off"
          onChange={(e) => onChange(e.target.value)}
          onKeyDown={(e) => {
            // Enter sends; Shift+Enter starts a new line, and Enter that ends a composed character is the keyboard's own.
            if (e.key !== 'Enter' || e.shiftKey || e.nativeEvent.isComposing) return;
            e.preventDefault();
            void send();
          }}
        />
        <button
          type="button"
          className="btn-primary flex items-center gap-2"
          disabled={sending}
          onClick={() => void send()}
        >
          {sending ? (
            <>
              <Spinner className="h-4 w-4" />
              {t('chat.sending')}
            </>
          ) : (
            t('chat.send')
          )}
        </button>
      </div>
    </section>
  );
}
