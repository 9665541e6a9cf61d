import { useAction } from '../platform/useRequest';
import { updateSubscription } from './api';
import { useI18n } from '../i18n';
import { notify } from '../platform/notify';
import { pickerValue, subscriptionBody, type SubscriptionDraft } from './directory';
import { ADMIN_LEVELS as ADMIN_SUBSCRIPTION_LEVELS } from '#contract/plans.js';
import { Dialog } from '../platform/ui/Dialog';

/** Level and dates of one user's subscription; the controls change the working copy only. */
export function SubscriptionEditDialog({
  draft,
  onChange,
  onCancel,
  onSaved,
}: {
  draft: SubscriptionDraft;
  onChange: (d: SubscriptionDraft) => void;
  onCancel: () => void;
  onSaved: () => void;
}) {
  const { t } = useI18n();
  const saving = useAction(updateSubscription);
  const sending = saving.busy;
  const pick = (field: 'subscribedAt' | 'expiresAt', value: string) =>
    onChange({ ...draft, picked: { ...draft.picked, [field]: value } });

  const save = async () => {
    try {
      const res = await saving.run(subscriptionBody(draft));
      if (!res) return;
      const { ok, body } = res;
      if (ok) {
        notify.success(t('admin.subscription_dialog.saved'));
        onSaved();
      } else {
        notify.error(body.message || t('admin.subscription_dialog.failed'));
      }
    } catch (err) {
      console.error('Update subscription error:', err);
    }
  };

  return (
    <Dialog title={t('admin.subscription_dialog.title')} onClose={onCancel}>
      <form
        className="mt-4 space-y-3"
        onSubmit={(e) => {
          e.preventDefault();
          void save();
        }}
      >
        <div>
          <label htmlFor="subscription-level" className="label">
            {t('admin.subscription_dialog.level')}
          </label>
          <select
            id="subscription-level"
            className="input"
            value={draft.level}
            onChange={(e) => onChange({ ...draft, level: e.target.value })}
          >
            {/* A level no administrator may give (the top plan's) is shown as it is, not offered. */}
            {!(ADMIN_SUBSCRIPTION_LEVELS as readonly string[]).includes(draft.level) && (
              <option value={draft.level} disabled>
                {draft.level}
              </option>
            )}
            {ADMIN_SUBSCRIPTION_LEVELS.map((l) => (
              <option key={l} value={l}>
                {l}
              </option>
            ))}
          </select>
        </div>
        <div>
          <label htmlFor="subscribed-at" className="label">
            {t('admin.subscription_dialog.subscribed_at')}
          </label>
          <input
            id="subscribed-at"
            type="date"
            className="input"
            value={pickerValue(draft, 'subscribedAt')}
            onChange={(e) => pick('subscribedAt', e.target.value)}
          />
        </div>
        <div>
          <label htmlFor="expires-at" className="label">
            {t('admin.subscription_dialog.expires_at')}
          </label>
          <input
            id="expires-at"
            type="date"
            className="input"
            value={pickerValue(draft, 'expiresAt')}
            onChange={(e) => pick('expiresAt', e.target.value)}
          />
        </div>
        <div className="flex justify-end gap-2 pt-2">
          <button type="button" className="btn-secondary" onClick={onCancel}>
            {t('admin.subscription_dialog.cancel')}
          </button>
          <button type="submit" className="btn-primary" disabled={sending}>
            {t('admin.subscription_dialog.save')}
          </button>
        </div>
      </form>
    </Dialog>
  );
}
