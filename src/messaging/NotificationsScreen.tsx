import { useNavigate } from 'react-router';
import { useAction, useRequest } from '../platform/useRequest';
import { markNotificationRead, notifications, type NotificationRecord } from './api';
import { useI18n } from '../i18n';
import { keepReferencesWhole } from '../platform/ui/reference';
import { noticeWords } from './noticeWords';

export type { NotificationRecord };

function localDateTime(iso: string, locale: string) {
  const d = new Date(iso);
  return Number.isNaN(d.getTime()) ? '' : d.toLocaleString(locale);
}

/**
 * The user's notification records; opening one marks it read and, when it is about something (an
 * answer to a discount request, an order), goes there. In the seller panel and, for everyone
 * signed in, at /notifications.
 */
export default function NotificationsScreen() {
  const { t, lang } = useI18n();
  const navigate = useNavigate();
  // A refused or failed read keeps the list shown.
  const list = useRequest<NotificationRecord[]>(
    () =>
      notifications().then(
        (res) => {
          if (res.ok) return res.body.data;
          throw new Error('The notifications were refused');
        },
        (err: unknown) => {
          console.error('Fetch notifications error:', err);
          throw err;
        },
      ),
    [],
  );
  const items = list.data ?? [];
  const mark = useAction(markNotificationRead);

  const open = async (n: NotificationRecord) => {
    try {
      if (!(await mark.run(n._id))) return;
    } catch (err) {
      console.error('Mark notification error:', err);
      return;
    }
    // Only paths inside the client are followed.
    if (n.url && n.url.startsWith('/') && !n.url.startsWith('//')) navigate(n.url);
    else void list.refresh();
  };

  return (
    <section className="w-full px-3 py-4 sm:px-4">
      <h1 className="mb-3 text-xl font-semibold text-gray-900">{t('notifications_screen.title')}</h1>
      {items.length === 0 ? (
        <p className="py-8 text-center text-gray-600">{t('notifications_screen.empty')}</p>
      ) : (
        <ul className="space-y-2">
          {items.map((n) => {
            const words = noticeWords(n, lang);
            return (
              <li key={n._id}>
                <button
                  type="button"
                  onClick={() => void open(n)}
                  data-unread={n.isRead ? undefined : 'true'}
                  className={`w-full rounded-lg border px-3 py-2 text-left ${
                    n.isRead ? 'border-gray-200 bg-white' : 'border-brand bg-brand-light font-medium'
                  }`}
                >
                  <span className="block text-gray-900">{words.title}</span>
                  <span className="block text-sm text-gray-700">{keepReferencesWhole(words.message)}</span>
                  <span className="block text-xs text-gray-600">
                    {localDateTime(n.createdAt, lang === 'sw' ? 'sw-TZ' : 'en-GB')}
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
