import AsyncStorage from '@react-native-async-storage/async-storage';
import type { Dispatch, ReactNode, SetStateAction } from 'react';
import { createContext, useContext, useEffect, useMemo, useRef, useState } from 'react';
import type { AppStateStatus } from 'react-native';
import { AppState } from 'react-native';

import type { DeviceFields, WorkspaceState } from './api';
import { api, ApiError, getToken, isRecord, loadToken, peekToken, saveToken, setUnauthorizedHandler, toWorkspaceState } from './api';
import { clearCache, peekCached, swr } from './cache';
import { APP_VERSION, isIos } from './config';
import { Native, requestNotificationPermission } from './native';

export type {
  AutomationSettings,
  ChannelRecord,
  Company,
  Profile,
  Quota,
  WorkspaceContext,
  WorkspaceState,
} from './api';

export type SessionStatus = 'loading' | 'ready' | 'offline' | 'signedOut';

export interface AppValue {
  status: SessionStatus;
  /** The last bootstrap answer, possibly patched; null while signed out or not yet loaded. */
  state: WorkspaceState | null;
  /** Unread notifications, for the Home tab badge. */
  unread: number;
  /** Active followed tenders due within three days, for the Following tab badge. */
  dueSoon: number;
  refresh(): Promise<void>;
  refreshUnread(): Promise<void>;
  setUnread(count: number): void;
  signIn(token: string): Promise<void>;
  signOut(): Promise<void>;
  /** Lays fields over the held state (top level only), without asking the server or caching. */
  patchState(fields: Partial<WorkspaceState>): void;
}

export const AppContext = createContext<AppValue | null>(null);

const DEVICE_KEY = 'nolvar.device';
const RECOUNT_MS = 45000;
const PUSH_TOKEN_RETRY_MS = 6000;
const DUE_SOON_DAYS = 3;

const sessionListeners = new Set<() => void>();

/**
 * Runs the listener whenever the signed-in session ends (sign-out, an unauthorised answer) or
 * another one begins; returns the unsubscribe function. What belongs to one user's session only
 * (the administrator's token) is forgotten here.
 */
export function onSessionChange(listener: () => void): () => void {
  sessionListeners.add(listener);
  return () => sessionListeners.delete(listener);
}

const sessionChanged = () => sessionListeners.forEach((listener) => listener());

interface Sink {
  setStatus: Dispatch<SetStateAction<SessionStatus>>;
  setState: Dispatch<SetStateAction<WorkspaceState | null>>;
  setUnread: Dispatch<SetStateAction<number>>;
  setDueSoon: Dispatch<SetStateAction<number>>;
}

function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0;
}

function isDueSoon(item: unknown): boolean {
  if (!isRecord(item) || item.active !== true) return false;
  const days = item.daysLeft;
  return typeof days === 'number' && days >= 0 && days <= DUE_SOON_DAYS;
}

function idText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

function createSession(sink: Sink) {
  // Moves on whenever a session starts or ends. Work begun for an earlier session (a refresh,
  // a registration, a count) compares it before it touches the provider or the phone, so a late
  // answer cannot bring back a session that was signed out.
  let epoch = 0;
  const timers = new Set<ReturnType<typeof setTimeout>>();

  function later(ms: number, run: () => void) {
    const timer = setTimeout(() => {
      timers.delete(timer);
      run();
    }, ms);
    timers.add(timer);
  }

  // Every way a session ends comes here, including an expired token met by a refresh: the cached
  // answers go too, or the next account to sign in on this phone would be shown this one's.
  async function endSession(): Promise<void> {
    epoch += 1;
    sessionChanged();
    try {
      await saveToken(null);
    } catch {
      // The held token is already gone; a stale stored copy is met again as an expired session.
    }
    Native.clear();
    try {
      await clearCache();
    } catch {
      // Nothing else to do without a store that lists its keys.
    }
    sink.setState(null);
    sink.setUnread(0);
    sink.setStatus('signedOut');
  }

  async function refresh(): Promise<void> {
    const mine = epoch;
    try {
      await swr<unknown>('state', api.state, (value) => {
        if (epoch !== mine) return;
        const state = toWorkspaceState(value);
        if (!state) throw new Error('not a workspace state');
        sink.setState(state);
        sink.setStatus('ready');
      });
    } catch (error) {
      if (epoch !== mine) return;
      if (error instanceof ApiError && error.status === 401) await endSession();
      else sink.setStatus((status) => (status === 'ready' ? status : 'offline'));
    }
  }

  async function registerDevice(): Promise<void> {
    const token = getToken();
    if (!token) return;
    const mine = epoch;

    let storedId = '';
    try {
      storedId = (await AsyncStorage.getItem(DEVICE_KEY)) ?? '';
    } catch {
      // Registers as a new device.
    }
    let pushToken = '';
    if (isIos) {
      try {
        pushToken = await Native.getApnsToken();
      } catch {
        // Asked again below.
      }
    }

    const fields: DeviceFields = {
      id: storedId || undefined,
      platform: isIos ? 'ios' : 'android',
      appVersion: APP_VERSION,
      model: Native.model,
      apnsToken: pushToken || undefined,
    };
    let deviceId = storedId;
    try {
      const answer = await api.registerDevice(fields);
      const assigned = idText(answer.deviceId);
      if (assigned) {
        deviceId = assigned;
        await AsyncStorage.setItem(DEVICE_KEY, assigned).catch(() => undefined);
      }
    } catch {
      // Keeps the stored id; the next start registers again.
    }

    if (epoch !== mine || getToken() !== token) return;
    Native.configure(token, deviceId);

    if (isIos && !pushToken) {
      // The system may issue the push token only after the first registration.
      later(PUSH_TOKEN_RETRY_MS, () => {
        void (async () => {
          let issued = '';
          try {
            issued = await Native.getApnsToken();
          } catch {
            return;
          }
          if (!issued || epoch !== mine) return;
          await api.registerDevice({ ...fields, id: deviceId || undefined, apnsToken: issued }).catch(() => undefined);
        })();
      });
    }
  }

  async function refreshUnread(): Promise<void> {
    if (!getToken()) return;
    const mine = epoch;
    try {
      const inbox = await api.inbox(50);
      if (epoch !== mine) return;
      if (isCount(inbox.unread)) sink.setUnread(inbox.unread);
      const following = await api.following();
      if (epoch !== mine) return;
      if (Array.isArray(following.items)) sink.setDueSoon(following.items.filter(isDueSoon).length);
    } catch {
      // Counting is background work; the badges keep their values.
    }
  }

  async function signIn(token: string): Promise<void> {
    epoch += 1;
    sessionChanged();
    try {
      await saveToken(token);
    } catch (failure) {
      // A token that could not be stored must not stay held either: the status stays signed out,
      // and the recount timers would otherwise keep sending it.
      await saveToken(null).catch(() => undefined);
      throw failure;
    }
    sink.setStatus('loading');
    await refresh();
    await registerDevice();
    requestNotificationPermission().catch(() => undefined);
    void refreshUnread();
  }

  // One sign-out per session: every 401 of that session joins the run already going. The logout
  // request leaves with the session's token before the session ends here, so the phone does not
  // wait for the server, and the answer, however late, finds nothing of a newer session to end.
  let signingOut: { epoch: number; run: Promise<void> } | null = null;
  function signOut(): Promise<void> {
    if (signingOut && signingOut.epoch === epoch) return signingOut.run;
    const logout = api.logout().then(
      () => undefined,
      // Signing out on the phone does not depend on the server.
      () => undefined,
    );
    const run = endSession().then(() => logout);
    // endSession has already moved the epoch on: until a new session starts, calls join this run.
    signingOut = { epoch, run };
    return run;
  }

  async function start(): Promise<void> {
    let token: string | null;
    try {
      token = await loadToken();
    } catch {
      // An unreadable store must not leave the spinner up for good: start signed out.
      token = null;
    }
    if (!token) {
      sink.setStatus('signedOut');
      return;
    }
    await refresh();
    await registerDevice();
    void refreshUnread();
  }

  function patchState(fields: Partial<WorkspaceState>): void {
    sink.setState((state) => (state ? { ...state, ...fields } : state));
  }

  function dispose(): void {
    for (const timer of timers) clearTimeout(timer);
    timers.clear();
  }

  return { start, refresh, refreshUnread, signIn, signOut, patchState, dispose };
}

/**
 * Where a start begins when the stores can be read at once (the web build): signed out without a
 * token, on the cached workspace state with one. The first frame is then the first screen, not a
 * spinner; `start` goes on from there as it does from 'loading'. Elsewhere, 'loading'.
 */
export function startingPoint(): { status: SessionStatus; state: WorkspaceState | null } {
  const token = peekToken();
  if (token === null) return { status: 'signedOut', state: null };
  const state = token === undefined ? null : toWorkspaceState(peekCached('state'));
  return state ? { status: 'ready', state } : { status: 'loading', state: null };
}

/** Owns the signed-in session: status, workspace state and the two tab badges. */
export function AppProvider({ children }: { children: ReactNode }) {
  const [first] = useState(startingPoint);
  const [status, setStatus] = useState<SessionStatus>(first.status);
  const [state, setState] = useState<WorkspaceState | null>(first.state);
  const [unread, setUnread] = useState(0);
  const [dueSoon, setDueSoon] = useState(0);
  const [session] = useState(() => createSession({ setStatus, setState, setUnread, setDueSoon }));
  const started = useRef(false);

  useEffect(() => {
    setUnauthorizedHandler(() => {
      void session.signOut();
    });
    return () => setUnauthorizedHandler(null);
  }, [session]);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void session.start();
  }, [session]);

  useEffect(() => {
    let current: AppStateStatus = AppState.currentState;
    const timer = setInterval(() => {
      if (AppState.currentState === 'active') void session.refreshUnread();
    }, RECOUNT_MS);
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'active' && current !== 'active') void session.refreshUnread();
      current = next;
    });
    return () => {
      clearInterval(timer);
      subscription.remove();
      session.dispose();
    };
  }, [session]);

  const value = useMemo<AppValue>(
    () => ({
      status,
      state,
      unread,
      dueSoon,
      refresh: session.refresh,
      refreshUnread: session.refreshUnread,
      setUnread,
      signIn: session.signIn,
      signOut: session.signOut,
      patchState: session.patchState,
    }),
    [status, state, unread, dueSoon, session],
  );

  return <AppContext.Provider value={value}>{children}</AppContext.Provider>;
}

export function useApp(): AppValue {
  const value = useContext(AppContext);
  if (!value) throw new Error('AppProvider missing');
  return value;
}
