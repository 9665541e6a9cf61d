import { useState } from 'react';
import { useAction } from '../platform/useRequest';
import { updateUser } from './api';
import { useI18n } from '../i18n';
import { notify } from '../platform/notify';
import type { DirectoryUser } from './directory';
import { Dialog } from '../platform/ui/Dialog';
import { CloseIcon } from '../platform/ui/icons/shell';
import { roleName } from '../i18n/codeNames';

export const ROLES = ['ADMIN', 'SELLER', 'USER'] as const;

/** Name, username and role of one user. It checks nothing itself: the back end decides. */
export function ChangeRoleDialog({
  user,
  onClose,
  onSaved,
}: {
  user: DirectoryUser;
  onClose: () => void;
  onSaved: () => void;
}) {
  const { t } = useI18n();
  const [name, setName] = useState(user.name ?? '');
  const [username, setUsername] = useState(user.username ?? '');
  const [role, setRole] = useState(String(user.role ?? ''));
  const saving = useAction(updateUser);
  const sending = saving.busy;

  const save = async () => {
    try {
      const res = await saving.run({ userId: user._id, role, name, username });
      if (!res) return;
      const { ok, body } = res;
      if (ok) {
        notify.success(body.message);
        onSaved();
      } else if (body.message) {
        // A refusal says why (one's own administrator role, a taken username), so the fix is clear.
        notify.error(body.message);
      }
    } catch (err) {
      console.error('Update user error:', err);
    }
  };

  return (
    <Dialog title={t('admin.role_dialog.title')} onClose={onClose}>
      <button
        type="button"
        onClick={onClose}
        aria-label={t('admin.common.close')}
        className="absolute right-2 top-2 inline-flex h-11 w-11 items-center justify-center rounded-lg text-gray-700 hover:bg-gray-100 focus-visible:outline-2 focus-visible:outline-brand-dark"
      >
        <CloseIcon className="h-5 w-5" />
      </button>
      <form
        className="mt-4 space-y-3"
        onSubmit={(e) => {
          e.preventDefault();
          void save();
        }}
      >
        <input
          aria-label={t('admin.role_dialog.name')}
          className="input"
          placeholder={t('admin.role_dialog.name')}
          value={name}
          onChange={(e) => setName(e.target.value)}
        />
        <input
          aria-label={t('admin.role_dialog.username')}
          className="input"
          placeholder={t('admin.role_dialog.username')}
          value={username}
          onChange={(e) => setUsername(e.target.value)}
        />
        <p className="break-all text-sm text-gray-800">
          {t('admin.role_dialog.email', { email: user.email })}
        </p>
        <div>
          <label htmlFor="role-choice" className="label">
            {t('admin.role_dialog.role')}
          </label>
          <select id="role-choice" className="input" value={role} onChange={(e) => setRole(e.target.value)}>
            {ROLES.map((r) => (
              <option key={r} value={r}>
                {roleName(r)}
              </option>
            ))}
          </select>
        </div>
        <button type="submit" className="btn-primary w-full" disabled={sending}>
          {t('admin.role_dialog.submit')}
        </button>
      </form>
    </Dialog>
  );
}
