import { lazy, startTransition, Suspense, useCallback, useEffect, useMemo, useState } from 'react';
import { Outlet, ScrollRestoration } from 'react-router';
import { Toaster } from 'react-hot-toast';
import { currentUser } from '../accounts/api';
import { cartCount } from '../cart/api';
import { RealtimeChannel } from '../messaging/RealtimeChannel';
import { AppContext, type AppContextValue } from '../platform/AppContext';
import { LoadingScreen } from '../platform/LoadingScreen';
import { NetworkBanner, useBannerMessage, useNetworkStatus } from './networkStatus';
import { useSessionTimer } from './sessionTimer';
import { useServerSignOut } from './serverSignOut';
import { markUserLoadFailed, setCurrentUser, useCurrentUser } from '../accounts/userStore';
import { useAppDispatch } from '../platform/store';
import { shellSlots } from './shellSlots';
import { WaitingPayment } from '../payments/WaitingPayment';

// Its own chunk: only a signed-in user near the end of the session sees it, so the first paint
// does not carry the dialog.
const loadSessionDialog = () => import('./SessionExpiryDialog');
const SessionExpiryDialog = lazy(() => loadSessionDialog().then((m) => ({ default: m.SessionExpiryDialog })));

export const SPLASH_MS = 800;
export const USER_ID_KEY = 'userId';

function storedUserId(): string | null {
  try {
    return localStorage.getItem(USER_ID_KEY) || null;
  } catch {
    return null;
  }
}

export default function AppShell() {
  const dispatch = useAppDispatch();
  const user = useCurrentUser();
  const [cartProductCount, setCartProductCount] = useState(0);
  const [splash, setSplash] = useState(true);
  const session = useSessionTimer();
  useServerSignOut();
  const network = useNetworkStatus();
  // Timed from the message's arrival, so the part of it that falls within the splash is not seen.
  const bannerText = useBannerMessage(network);

  const fetchUserDetails = useCallback(async () => {
    try {
      const { ok, body } = await currentUser();
      if (ok) dispatch(setCurrentUser(body.data));
      else dispatch(markUserLoadFailed());
    } catch (err) {
      console.error('Fetch user error:', err);
      dispatch(markUserLoadFailed());
    }
  }, [dispatch]);

  const fetchUserAddToCart = useCallback(async () => {
    try {
      // A refusal (no one signed in) counts an empty cart.
      const res = await cartCount();
      setCartProductCount(res.ok ? res.body.data.count : 0);
    } catch {
      /* the count stays as it was */
    }
  }, []);

  useEffect(() => {
    void fetchUserDetails();
    void fetchUserAddToCart();
    const stored = storedUserId();
    if (stored) {
      RealtimeChannel.open();
      RealtimeChannel.emit('join_user', stored);
    }
    // Drawn as a transition: the shell and its screen are worked out in short slices between the
    // browser's own work instead of one long task, and a screen whose code is still on its way
    // keeps the splash up rather than bring a second loading screen after it.
    const id = setTimeout(() => startTransition(() => setSplash(false)), SPLASH_MS);
    return () => clearTimeout(id);
  }, [fetchUserDetails, fetchUserAddToCart]);

  const userId = user?._id ? String(user._id) : '';
  // Fetched once someone signs in, so the warning shows at once even on a connection lost since.
  useEffect(() => {
    if (userId) void loadSessionDialog();
  }, [userId]);
  useEffect(() => {
    if (!userId) return;
    RealtimeChannel.open();
    RealtimeChannel.emit('join_user', userId);
  }, [userId]);

  const context = useMemo<AppContextValue>(
    () => ({ cartProductCount, fetchUserDetails, fetchUserAddToCart }),
    [cartProductCount, fetchUserDetails, fetchUserAddToCart],
  );

  if (splash)
    return (
      <div data-testid="app-splash">
        <LoadingScreen />
      </div>
    );

  const { PushRegistrar, HeaderBar, ScrollTopButton, FooterBar, AboveHeader, AppLinkOpener } = shellSlots;
  return (
    <>
      {PushRegistrar && <PushRegistrar userId={userId} />}
      {AppLinkOpener && (
        <Suspense fallback={null}>
          <AppLinkOpener />
        </Suspense>
      )}
      {AboveHeader && (
        <Suspense fallback={null}>
          <AboveHeader />
        </Suspense>
      )}
      {session.warning && (
        <Suspense fallback={null}>
          <SessionExpiryDialog
            timeLeft={session.timeLeft}
            onStay={session.staySignedIn}
            onLogout={session.logout}
          />
        </Suspense>
      )}
      <Toaster position="top-right" toastOptions={{ duration: 3000 }} />
      <AppContext.Provider value={context}>
        <div className="flex min-h-screen flex-col">
          {HeaderBar && (
            <Suspense
              fallback={<div className="h-14 border-b border-gray-200 bg-white" aria-hidden="true" />}
            >
              <HeaderBar />
            </Suspense>
          )}
          <main id="main" className="flex-1">
            <WaitingPayment />
            <Outlet />
            {/* A new screen opens at its top; back and forward return to where the reader was. */}
            <ScrollRestoration />
            <NetworkBanner text={bannerText} online={network.online} />
          </main>
          <Suspense fallback={null}>
            {ScrollTopButton && <ScrollTopButton />}
            {FooterBar && <FooterBar />}
          </Suspense>
        </div>
      </AppContext.Provider>
    </>
  );
}
