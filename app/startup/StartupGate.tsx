import type { UserRecord } from '@sorvala/api-types';
import { useEffect, useRef, useState } from 'react';
import { AppState, Image, Text, View } from 'react-native';

import logo from '../asset/image/sorvala.png';
import { languageSettled, t, useT } from '../i18n';
import { HomeSetUp, UserSetUp } from '../navigation/Navigators';
import { prefetchArea, prefetchScreens } from '../navigation/screens';
import { isDecodable, isExpired } from '../platform/jwt';
import { isConnected, onceConnected, onConnectionBack } from '../platform/network';
import { registerOfflineShell } from '../platform/offline';
import { push } from '../platform/push';
import { sinceStart } from '../platform/startTime';
import { storage } from '../platform/storage';
import { get_user_info } from '../services/AccountService';
import { keptAnswer } from '../services/cachedFetch';
import { api_base_url, one_signal_id } from '../services/endpoints';
import { settings } from '../settings';
import type { AppDispatch } from '../store';
import { useAppDispatch, useAppSelector } from '../store/hooks';
import { kept_user } from '../store/user';
import { intro } from '../theme';
import { themedStyles } from '../theme/ThemeProvider';
import { showPlainAlert } from '../widgets/alert';
import { loadFonts } from './fonts';
import { IntroSlides } from './IntroSlides';
import { refreshIfExpired, refreshOnce } from './refresh';

/** The splash always lasts this long, however fast the start-up work finishes. */
export const SPLASH_MS = 3000;

/** What is left of the splash: it is counted from the start (on web the page's, whose HTML splash shows first). */
export const splashLeft = (elapsed: number): number => Math.max(0, SPLASH_MS - elapsed);

/** `checkJWTExpire`: expired unless `exp` is strictly later than now (a missing `exp` counts as expired). */
/** A font or text file that never answers (a start without a network) holds the splash no longer than this. */
const ASSET_WAIT_MS = 2000;

/** Resolves once the fonts and the start-up language's texts are there, have failed, or took too long. */
function assetsSettled(): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ASSET_WAIT_MS);
    void Promise.all([loadFonts().catch(() => undefined), languageSettled()]).finally(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

export const checkJWTExpire = (token: string): boolean => isExpired(token);

interface StartHandlers {
  setFirstTime: (value: boolean) => void;
  setConnection: (value: boolean) => void;
}

/** The start-up table: stored token → network → refresh or user load; no token → intro slides. */
async function startUp(dispatch: AppDispatch, { setFirstTime, setConnection }: StartHandlers) {
  let stored: Array<[string, string | null]>;
  try {
    stored = await storage.multiGet(['access_token', 'user_id']);
  } catch {
    setFirstTime(true);
    return;
  }
  setFirstTime(false);
  const token = stored[0]?.[1];
  const userId = stored[1]?.[1];
  if (!token) {
    setFirstTime(true);
    return;
  }
  // A signed-in start opens on the hub: its screens come during the splash.
  prefetchArea('hub');
  if (!(await isConnected())) {
    // The user as kept by an earlier session on this phone opens the hub with its kept lists.
    const kept = isDecodable(token) && userId ? await keptAnswer('user', userId) : null;
    if (!kept) {
      showPlainAlert(t('startup.noInternet'));
      setConnection(false);
      return;
    }
    // The record holds what the listeners kept from a loaded user.
    dispatch(kept_user({ data: (kept.body as { data: UserRecord }).data, saved_at: kept.saved_at }));
    return;
  }
  // A token that cannot be read at all: nothing is sent and the Login screen shows.
  if (!isDecodable(token)) return;
  if (checkJWTExpire(token)) void refreshOnce(dispatch);
  else void dispatch(get_user_info(userId ?? ''));
}

/**
 * The session check of a start, once the network is there: the token as stored now, refreshed if expired.
 * A hiccup on the way back keeps the kept session (tried again at the next return); a refused token signs out.
 */
async function resumeSession(dispatch: AppDispatch): Promise<void> {
  const stored = await storage.multiGet(['access_token', 'user_id']).catch(() => null);
  const token = stored?.[0]?.[1];
  if (!token || !isDecodable(token)) return;
  if (checkJWTExpire(token)) await refreshOnce(dispatch, { keepUnlessRefused: true });
  else await dispatch(get_user_info(stored?.[1]?.[1] ?? '', { keepUnlessRefused: true }));
}

function Splash() {
  const t = useT();
  const styles = useStyles();
  return (
    <View style={styles.splash} testID="splash">
      <Image source={logo} style={styles.splashLogo} resizeMode="contain" accessibilityLabel={t('common.logo')} />
      <Text style={styles.splashWord}>Sorvala</Text>
    </View>
  );
}

/** Decides what the app shows: splash, no-connection, intro slides, then the navigator the `user` slice calls for. */
export function StartupGate() {
  const dispatch = useAppDispatch();
  const user = useAppSelector((state) => state.user.user);
  // Push starts before the gate is first drawn.
  useState(() => push.init(one_signal_id, settings.push === 'standin' ? `${api_base_url}/dev/push/device` : undefined));
  const styles = useStyles();
  const [progress, setProgress] = useState(0);
  const [assetsReady, setAssetsReady] = useState(false);
  const [first_time_app_opening, setFirstTime] = useState(false);
  const [connection_status, setConnection] = useState(true);
  const started = useRef(false);

  useEffect(() => {
    const timer = setTimeout(() => setProgress(1), splashLeft(sinceStart()));
    // Once per run, also under a development double mount.
    if (!started.current) {
      started.current = true;
      registerOfflineShell();
      void assetsSettled().then(() => setAssetsReady(true));
      void startUp(dispatch, { setFirstTime, setConnection });
    }
    return () => clearTimeout(timer);
  }, [dispatch]);

  // Opened offline with the kept user: the session is checked once there is a network, and again at
  // each later return of the connection until the backend has answered.
  const keptSession = useAppSelector((state) => state.offline.user !== undefined);
  const [resumeAttempt, setResumeAttempt] = useState(0);
  useEffect(() => {
    if (!keptSession) return undefined;
    const listen = resumeAttempt === 0 ? onceConnected : onConnectionBack;
    return listen(() => void resumeSession(dispatch).finally(() => setResumeAttempt((n) => n + 1)));
  }, [dispatch, keptSession, resumeAttempt]);

  // An app left open (a tab, a phone in the background) gets a fresh token on coming back.
  const signedIn = user !== null;
  useEffect(() => {
    if (!signedIn) return undefined;
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'active') void refreshIfExpired(dispatch);
    });
    return () => subscription.remove();
  }, [dispatch, signedIn]);

  const splashDone = progress !== 0 && assetsReady;
  useEffect(() => {
    if (splashDone) prefetchScreens();
  }, [splashDone]);

  if (!splashDone) return <Splash />;
  if (!connection_status) return <View style={styles.empty} testID="no-connection" />;
  if (first_time_app_opening) {
    const end = () => setFirstTime(false);
    return <IntroSlides onDone={end} onSkip={end} />;
  }
  return user ? <HomeSetUp key="home" /> : <UserSetUp key="user" />;
}

const useStyles = themedStyles((c) => ({
  splash: { flex: 1, backgroundColor: c.brand, alignItems: 'center', justifyContent: 'center' },
  splashLogo: { width: intro.splashLogo, height: intro.splashLogo },
  splashWord: { fontSize: intro.splashWordSize, fontWeight: 'bold', fontStyle: 'italic', color: c.onBrand },
  empty: { flex: 1, backgroundColor: c.background },
}));
