import { useEffect } from 'react';
import { useNavigate } from 'react-router';
import { getLanguage, screenTexts, useI18n } from '../i18n';
import { notify } from '../platform/notify';
import { saveAppToken, saveLanguage, type NotificationRecord } from './api';
import { RealtimeChannel } from './RealtimeChannel';
import { capacitorPushBridge, type PushBridge, type PushListenerHandle } from './pushBridge';

/**
 * Registers the device's push token for the signed-in user, tells the server the user's language,
 * shows a notice that arrives on the real-time channel as a toast, and turns a tapped notification
 * into a navigation. Runs again for each new user id; renders nothing.
 */
export function PushRegistrar({
  userId,
  bridge = capacitorPushBridge,
}: {
  userId: string;
  bridge?: PushBridge;
}) {
  const navigate = useNavigate();
  const { lang } = useI18n();

  // A notice that arrives while the page is open shows at once, in the reader's language.
  useEffect(() => {
    if (!userId) return;
    RealtimeChannel.on('new_notification', (n: NotificationRecord) => {
      if (!n || typeof n.title !== 'string') return;
      // The words of a notice, and the part of the tables they are in, come with the first one.
      void Promise.all([import('./noticeWords'), screenTexts()]).then(([{ noticeWords }]) => {
        const words = noticeWords(n, getLanguage());
        notify.neutral(`${words.title}: ${words.message}`);
      });
    });
    return () => RealtimeChannel.off('new_notification');
  }, [userId]);

  // The server writes pushes in the language the user reads: told at sign-in and at each change.
  useEffect(() => {
    if (!userId) return;
    saveLanguage(lang).catch((err: unknown) => console.error('Save language error:', err));
  }, [userId, lang]);

  useEffect(() => {
    if (!userId) return;
    let stopped = false;
    const handles: PushListenerHandle[] = [];
    const keep = (h: PushListenerHandle) => {
      // A handler that arrives after the user changed is removed at once.
      if (stopped) void h.remove();
      else handles.push(h);
    };

    (async () => {
      // In a browser there is nothing to register: set-up ends here, quietly.
      if (!(await bridge.available()) || stopped) return;
      const permission = await bridge.requestPermissions();
      if (permission.receive !== 'granted') {
        console.log('❌ Push notification permission denied');
        return;
      }
      if (stopped) return;
      keep(
        await bridge.addListener('registration', (token: { value: string }) => {
          saveAppToken(token.value)
            .then(({ body }) => console.log('📱 Token saved:', body))
            .catch((err: unknown) => console.error('❌ Failed to save FCM token:', err));
        }),
      );
      keep(
        await bridge.addListener('registrationError', (err: unknown) =>
          console.error('❌ FCM registration error:', err),
        ),
      );
      keep(
        await bridge.addListener('pushNotificationReceived', (notification: unknown) =>
          console.log('Push notification received:', notification),
        ),
      );
      keep(
        await bridge.addListener(
          'pushNotificationActionPerformed',
          (action: { notification?: { data?: { url?: unknown } } }) => {
            const url = action?.notification?.data?.url;
            if (typeof url === 'string' && url !== '') navigate(url);
          },
        ),
      );
      if (stopped) return;
      await bridge.register();
      console.log('✅ Push notifications registered');
    })().catch((err: unknown) => console.error('❌ Push setup error:', err));

    return () => {
      stopped = true;
      for (const h of handles.splice(0)) void h.remove();
    };
  }, [userId, bridge, navigate]);

  return null;
}
