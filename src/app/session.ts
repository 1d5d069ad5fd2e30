import type { EventBus, NavigationService, Navigator } from '../platform/index.ts';
import { isSessionToken, type AppStorage, type UserInfo } from '../store/storage.ts';
import { EventKeys, getDefaultLayout } from '../routes/routeKeys.ts';

export type SessionDeps = {
  storage: AppStorage;
  events: EventBus;
  navigation: NavigationService;
};

function isUserRecord(record: unknown): record is UserInfo {
  return (
    typeof record === 'object' &&
    record !== null &&
    !Array.isArray(record) &&
    isSessionToken((record as Record<string, unknown>).token)
  );
}

export function createSession({ storage, events, navigation }: SessionDeps) {
  /** Tells the listening screens; a bus that lets a listener's fault through stops nothing here. */
  const broadcast = (value: 'login' | 'loginout') => {
    try {
      events.emit(EventKeys.Login, value);
    } catch {
      // The transition's navigation step still runs: the user is signed in or out either way.
    }
  };
  return {
    /**
     * Stores the signed-in user, tells the listening screens, and closes the sign-in flow.
     * A record without a token that can be sent signs nobody in: nothing is stored or
     * broadcast, and the caller is told (false) so that it treats the sign-in as failed.
     */
    loginSuccess(record: unknown, navigator: Navigator): boolean {
      if (!isUserRecord(record)) return false;
      storage.setUserInfo(record);
      broadcast('login');
      navigator.popToRoot();
      return true;
    },

    /**
     * Signs out locally (the service is not told) and starts over from the tabs.
     * Signed out already, it does nothing, so a late "401" changes nothing.
     */
    async LoginOut(): Promise<void> {
      try {
        if (!(await storage.isLogin())) return;
        storage.setUserInfo({ token: '', uuid: '' });
        broadcast('loginout');
        navigation.setRoot(getDefaultLayout());
      } catch {
        // Callers never wait on this: a throwing listener must not surface as a rejection.
      }
    },
  };
}

export type Session = ReturnType<typeof createSession>;
