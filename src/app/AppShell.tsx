import { lazy, Suspense, useCallback, useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { Outlet } from 'react-router';
import { currentUser } from '../accounts/api';
import { cartCount } from '../cart/api';
import { RealtimeChannel } from '../messaging/RealtimeChannel';
import { AppContext, type AppContextValue } from '../platform/AppContext';
import { openingScreensLoaded } from '../platform/lazyScreen';
import { NoticeHost } from '../platform/NoticeHost';
import { endPageSplash } from '../platform/pageSplash';
import { NetworkBanner, useBannerMessage, useNetworkStatus } from './networkStatus';
import { useSessionTimer } from './sessionTimer';
import { useServerSignOut } from './serverSignOut';
import { markUserLoadFailed, setCurrentUser, useCurrentUser } from '../accounts/userStore';
import { useAppDispatch } from '../platform/store';
import { shellSlots } from './shellSlots';
import { ScrollMemory } from './ScrollMemory';
import { WaitingPayment } from '../payments/WaitingPayment';

// Its own chunk: only a signed-in user near the end of the session sees it, so the first paint
// does not carry the dialog.
const loadSessionDialog = () => import('./SessionExpiryDialog');
const SessionExpiryDialog = lazy(() => loadSessionDialog().then((m) => ({ default: m.SessionExpiryDialog })));

/** How long the splash shows at least, counted from the start of the page's navigation. */
export const SPLASH_MS = 800;
export const USER_ID_KEY = 'userId';

/**
 * Reading localStorage can throw where the browser blocks storage; that counts as no stored id,
 * and so does an empty string.
 */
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
    // The page's splash has shown since the first paint: it stays until SPLASH_MS after the
    // navigation began and until the opening screen's code is in, so that no loading screen of the
    // screen's own follows it. A chunk that failed to load ends the wait too; the screen asks again.
    let live = true;
    const code = openingScreensLoaded();
    const id = setTimeout(
      () => void code.then(() => live && setSplash(false)),
      Math.max(0, SPLASH_MS - performance.now()),
    );
    return () => {
      live = false;
      clearTimeout(id);
    };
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

  // Taken away in the commit that draws the shell, so no frame shows neither.
  useLayoutEffect(() => {
    if (!splash) endPageSplash();
  }, [splash]);

  // Nothing of the shell is mounted under the splash.
  if (splash) return null;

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
      <NoticeHost />
      <AppContext.Provider value={context}>
        <div className="flex min-h-screen flex-col">
          {HeaderBar && (
            <Suspense
              fallback={
                // The bar's own height (64 px and its border), so the screen does not move when it comes.
                <div className="border-b border-gray-200 bg-white" aria-hidden="true">
                  <div className="h-16" />
                </div>
              }
            >
              <HeaderBar />
            </Suspense>
          )}
          {/* At least a screen tall: the footer starts below the first screen, so a screen that
              grows while it loads never pushes a footer in view. */}
          <main id="main" className="min-h-screen flex-1">
            <WaitingPayment />
            <Outlet />
            {/* A new screen opens at its top; back and forward return to where the reader was. */}
            <ScrollMemory />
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
