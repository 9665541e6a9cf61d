import { useState } from 'react';
import { useAction, useRequest } from '../platform/useRequest';
import { broadcast, notificationAnalytics, type AnalyticsEntry } from './api';
import { useI18n } from '../i18n';
import { notify } from '../platform/notify';
import { ConfirmDialog } from '../platform/ui/ConfirmDialog';

export const NOTIFICATION_TYPES = [
  ['info', 'admin.broadcast.type_info'],
  ['warning', 'admin.broadcast.type_warning'],
  ['success', 'admin.broadcast.type_success'],
] as const;

/** A notification to every user, and how the ones sent so far were read. */
export default function PostNotificationsScreen() {
  const { t } = useI18n();
  const [title, setTitle] = useState('');
  const [message, setMessage] = useState('');
  const [type, setType] = useState('info');
  const posting = useAction(broadcast);
  const sending = posting.busy;

  // Read once on entry; a new broadcast shows the next time the screen opens.
  const { data: entries = [] } = useRequest<AnalyticsEntry[]>(
    () =>
      notificationAnalytics().then(
        ({ body }) => (body?.success === true && Array.isArray(body.data) ? body.data : []),
        (err: unknown) => {
          console.error('Fetch analytics error:', err);
          return [];
        },
      ),
    [],
  );

  // A broadcast reaches everyone at once and cannot be called back: it asks first.
  const [asking, setAsking] = useState(false);

  const send = async () => {
    // The form's own required check lets a text of blanks through, as it should.
    try {
      const res = await posting.run({ title, message, type });
      if (!res) return;
      setAsking(false);
      const { body } = res;
      if (body?.success === true) {
        notify.neutral(t('admin.broadcast.sent', { title }));
        setTitle('');
        setMessage('');
      } else if (body?.error === true && body.message) {
        notify.error(String(body.message));
      }
    } catch (err) {
      setAsking(false);
      console.error('Send notification error:', err);
    }
  };

  return (
    <section className="mx-auto w-full max-w-3xl">
      <form
        className="rounded-2xl bg-white p-4 shadow-sm ring-1 ring-gray-200 sm:p-6"
        onSubmit={(e) => {
          e.preventDefault();
          setAsking(true);
        }}
      >
        <h1 className="text-xl font-bold text-gray-900">{t('admin.broadcast.heading')}</h1>
        <div className="mt-4 space-y-3">
          <input
            required
            className="input"
            aria-label={t('admin.broadcast.title')}
            placeholder={t('admin.broadcast.title')}
            value={title}
            onChange={(e) => setTitle(e.target.value)}
          />
          <textarea
            required
            rows={4}
            className="input"
            aria-label={t('admin.broadcast.message')}
            placeholder={t('admin.broadcast.message')}
            value={message}
            onChange={(e) => setMessage(e.target.value)}
          />
          <select
            className="input"
            aria-label={t('admin.broadcast.type')}
            value={type}
            onChange={(e) => setType(e.target.value)}
          >
            {NOTIFICATION_TYPES.map(([value, key]) => (
              <option key={value} value={value}>
                {t(key)}
              </option>
            ))}
          </select>
          <button type="submit" className="btn-primary w-full sm:w-auto" disabled={sending}>
            {t('admin.broadcast.send')}
          </button>
        </div>
      </form>

      <h2 className="mt-8 text-lg font-bold text-gray-900">{t('admin.broadcast.analytics')}</h2>
      {entries.length === 0 ? (
        <p className="mt-3 text-gray-700">{t('admin.broadcast.none')}</p>
      ) : (
        <ul className="mt-3 space-y-3">
          {entries.map((e) => (
            <li
              key={e._id}
              className="rounded-xl bg-white p-4 shadow-sm ring-1 ring-gray-200"
              data-testid="analytics-entry"
            >
              <p className="font-bold text-gray-900">{e.title}</p>
              <p className="mt-1 whitespace-pre-line break-words text-sm text-gray-800">{e.message}</p>
              <p className="mt-2 flex flex-wrap gap-x-4 gap-y-1 text-sm text-gray-900">
                <span>{t('admin.broadcast.total_sent', { count: e.totalSent })}</span>
                <span>{t('admin.broadcast.read', { count: e.read })}</span>
                <span>{t('admin.broadcast.unread', { count: e.unread })}</span>
              </p>
              <p className="mt-1 break-all text-xs text-gray-600">{t('admin.broadcast.id', { id: e._id })}</p>
            </li>
          ))}
        </ul>
      )}
      {asking && (
        <ConfirmDialog
          title={t('confirm.broadcast.title')}
          text={t('confirm.broadcast.text', { title })}
          confirmLabel={t('confirm.broadcast.confirm')}
          cancelLabel={t('confirm.back')}
          danger="orange"
          busy={sending}
          onCancel={() => setAsking(false)}
          onConfirm={() => void send()}
        />
      )}
    </section>
  );
}
