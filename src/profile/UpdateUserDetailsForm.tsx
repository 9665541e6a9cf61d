import { useId, useRef, useState, type ChangeEvent, type FormEvent } from 'react';
import { LocationChoice } from '../accounts/LocationChoice';
import { Spinner } from '../accounts/PasswordField';
import type { UserRole } from '../accounts/UserRecord';
import { uploadProfilePicture } from '../api/ImageUploader';
import { useAction } from '../platform/useRequest';
import { updateUserDetails } from './api';
import { useI18n } from '../i18n';
import { PhoneInUse } from '../platform/ui/PhoneInUse';
import { notify } from '../platform/notify';
import { UserPlaceholderIcon as UserIcon } from '../platform/ui/icons/people';
import { Dialog, DialogTitle } from '../platform/ui/Dialog';
import { Picture } from '../platform/Picture';
import { CARD_WIDTHS } from '../platform/picture';
import { roleName } from '../i18n/codeNames';

const ROLES: readonly UserRole[] = ['ADMIN', 'SELLER', 'USER'];

export interface UpdateUserDetailsFormProps {
  profilePic?: string;
  name?: string;
  username?: string;
  email?: string;
  location?: string;
  phone?: string;
  role?: string;
  /** The profile's `_id`. */
  userId: string;
  onClose: () => void;
  /** Runs after a successful update (the dashboard reads the profile again). */
  onUpdated: () => void;
}

interface DetailsState {
  profilePic?: string;
  username?: string;
  email?: string;
  location?: string;
  phone?: string;
  role?: string;
}

/** The request body: fields without a value are left out; an emptied field is sent as empty text. */
export function detailsBody(userId: string, state: DetailsState): Record<string, string> {
  const body: Record<string, string | undefined> = {
    userId,
    profilePic: state.profilePic,
    username: state.username,
    role: state.role,
    email: state.email,
    location: state.location,
    phone: state.phone,
  };
  return Object.fromEntries(Object.entries(body).filter(([, v]) => v !== undefined && v !== null)) as Record<
    string,
    string
  >;
}

/** The dialog in which users change their own picture, username, e-mail, location and phone. */
export function UpdateUserDetailsForm(props: UpdateUserDetailsFormProps) {
  const { t, tOr } = useI18n();
  const id = useId();
  const { onClose } = props;
  const [state, setState] = useState<DetailsState>({
    profilePic: props.profilePic,
    username: props.username,
    email: props.email,
    location: props.location,
    phone: props.phone,
    role: props.role,
  });
  const upload = useAction(uploadProfilePicture);
  const uploading = upload.busy;
  const save = useAction(updateUserDetails);
  const sending = save.busy;
  const firstField = useRef<HTMLInputElement>(null);

  const set = (key: keyof DetailsState, value: string) => setState((s) => ({ ...s, [key]: value }));

  async function onPicture(e: ChangeEvent<HTMLInputElement>) {
    const file = e.target.files?.[0];
    e.target.value = '';
    if (!file) return;
    try {
      const uploaded = await upload.run(file);
      if (!uploaded) return;
      set('profilePic', uploaded.url);
      notify.success(t('user_details.uploaded'));
    } catch {
      notify.error(t('user_details.upload_failed'));
    }
  }

  async function onSubmit(e: FormEvent) {
    e.preventDefault();
    if (sending) return;
    try {
      // While a new picture is still uploading, the one shown before it is sent.
      const res = await save.run(detailsBody(props.userId, state));
      if (!res) return;
      const { body } = res;
      console.log('User details updated', body);
      if (body.success === true) {
        notify.success(String(body.message ?? ''));
        onClose();
        props.onUpdated();
      } else if (body.error === true && typeof body.message === 'string' && body.message) {
        notify.error(body.message);
      }
    } catch (err) {
      console.error('Update user details error:', err);
      notify.error(t('user_details.error'));
    }
  }

  const label = (field: string, text: string) => (
    <label htmlFor={`${id}-${field}`} className="label">
      {text}
    </label>
  );

  return (
    <Dialog
      onClose={onClose}
      initialFocus={firstField}
      backdropClassName="fixed inset-0 z-50 flex items-center justify-center bg-black/50 p-3"
      className="relative max-h-[92vh] w-full max-w-md overflow-y-auto rounded-2xl bg-white p-5 shadow-xl"
    >
      <button
        type="button"
        onClick={onClose}
        aria-label={t('user_details.close')}
        className="absolute right-3 top-3 flex h-10 w-10 items-center justify-center rounded-full text-2xl leading-none text-gray-700 hover:bg-gray-100 focus-visible:outline-2 focus-visible:outline-brand-dark"
      >
        ×
      </button>
      <DialogTitle className="pr-10 text-xl font-bold text-gray-900">{t('user_details.title')}</DialogTitle>

      <form onSubmit={onSubmit} className="mt-4 space-y-4">
        <div className="flex justify-center">
          <label
            className={`group relative block h-28 w-28 overflow-hidden rounded-full ring-2 ring-brand-light ${
              uploading ? 'cursor-wait' : 'cursor-pointer'
            }`}
          >
            <span className={`block h-28 w-28 ${uploading ? 'opacity-40' : ''}`}>
              {state.profilePic ? (
                <Picture
                  src={state.profilePic}
                  widths={CARD_WIDTHS}
                  sizes="112px"
                  alt={t('user_details.picture_alt')}
                  width={112}
                  height={112}
                  className="h-28 w-28 object-cover"
                />
              ) : (
                <span role="img" aria-label={t('user_details.picture_alt')} className="block h-28 w-28">
                  <UserIcon />
                </span>
              )}
            </span>
            {uploading ? (
              <span
                role="status"
                className="absolute inset-0 flex flex-col items-center justify-center gap-1 bg-white/50 text-xs font-medium text-gray-900"
              >
                <Spinner className="h-6 w-6 border-brand-dark/30 border-t-brand-dark" />
                {tOr('signup.uploading', 'Uploading...')}
              </span>
            ) : (
              <span className="absolute inset-x-0 bottom-0 bg-black/60 py-1 text-center text-xs font-medium text-white opacity-0 transition-opacity group-hover:opacity-100 group-focus-within:opacity-100 pointer-coarse:opacity-100">
                {t('user_details.change_picture')}
              </span>
            )}
            <input
              type="file"
              accept="image/*"
              className="sr-only"
              aria-label={`${t('user_details.change_picture')}: ${t('user_details.picture_alt')}`}
              onChange={onPicture}
            />
          </label>
        </div>

        <div>
          {label('name', t('user_details.name'))}
          <input id={`${id}-name`} className="input bg-gray-100" value={props.name ?? ''} readOnly />
        </div>
        <div>
          {label('username', t('user_details.username'))}
          <input
            id={`${id}-username`}
            ref={firstField}
            className="input"
            autoComplete="username"
            value={state.username ?? ''}
            onChange={(e) => set('username', e.target.value)}
          />
        </div>
        <div>
          {label('email', t('user_details.email'))}
          <input
            id={`${id}-email`}
            type="email"
            className="input"
            autoComplete="email"
            value={state.email ?? ''}
            onChange={(e) => set('email', e.target.value)}
          />
        </div>
        <div>
          {label('location', t('user_details.location'))}
          <LocationChoice
            id={`${id}-location`}
            value={state.location ?? ''}
            onChange={(v) => set('location', v)}
            placeholder={t('user_details.select_location')}
          />
        </div>
        <div>
          {label('phone', t('user_details.phone'))}
          <input
            id={`${id}-phone`}
            type="tel"
            inputMode="tel"
            className="input"
            autoComplete="tel"
            value={state.phone ?? ''}
            onChange={(e) => set('phone', e.target.value)}
            aria-describedby={`${id}-phone-used`}
          />
          <PhoneInUse typed={state.phone ?? ''} id={`${id}-phone-used`} use="save" />
        </div>
        <div>
          {label('role', t('user_details.status'))}
          <select id={`${id}-role`} className="input bg-gray-100" value={state.role ?? ''} disabled>
            {ROLES.map((r) => (
              <option key={r} value={r}>
                {roleName(r)}
              </option>
            ))}
          </select>
        </div>

        <button type="submit" className="btn-primary w-full" disabled={sending}>
          {sending ? (
            <>
              <Spinner />
              {t('user_details.saving')}
            </>
          ) : (
            t('user_details.submit')
          )}
        </button>
      </form>
    </Dialog>
  );
}
