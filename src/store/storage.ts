import type { KeyValueStore } from '../platform/index.ts';
import { agreementsOf, isRecord, member, text, type Agreement } from './serviceRecords.ts';

/** Keys on the device: their texts are persisted and must never change. */
export const StorageKey = {
  AGREE_PERSONAL_COUNT: 'personalCount',
  AGEE_GUIDE_COUNT: 'lauchCount',
  USER_INFO: 'userInfo',
  LOCATION: 'location',
  Server_Content: 'serverContent',
  Set_Person_Recom: 'rsonalRecommendation',
  Server_Protocol: 'serverProtocol',
  DEVICE_ID: 'device_id',
} as const;
export type StorageKeyText = (typeof StorageKey)[keyof typeof StorageKey];

/** The sign-in response's data, kept whole; only `token` and `uuid` are read. */
export type UserInfo = {
  token: string;
  uuid: string;
  readonly [member: string]: unknown;
};

/** As the native location module returned it; other members are kept and passed on. */
export type LocationRecord = {
  province: string;
  city: string;
  district: string;
  address: string;
  longitude: string | number;
  latitude: string | number;
  readonly [member: string]: unknown;
};

export const EMPTY_LOCATION: Readonly<LocationRecord> = Object.freeze({
  province: '',
  city: '',
  district: '',
  address: '',
  longitude: '',
  latitude: '',
});

export type AgreementGroup = {
  sceneCode: string;
  protocolList: readonly Agreement[];
  readonly [member: string]: unknown;
};

/** Content scene code ("company_name", "ocr", "SCREEN_SHOT" ...) to the service's text. */
export type ContentRecord = Readonly<Record<string, string>>;

function parseJson(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/**
 * The longest token kept as a session: far above any the service issues, far below what
 * a server takes in one header line (a longer one fails every request, like garbage).
 */
export const MAX_TOKEN_LENGTH = 1024;

/**
 * A token that can travel as an HTTP header value: visible ASCII, with spaces or tabs only
 * between, at most MAX_TOKEN_LENGTH long. Any other text (non-Latin letters, CR, LF, a
 * token of megabytes) fails every request, so it is no session.
 */
export function isSessionToken(value: unknown): value is string {
  return (
    typeof value === 'string' &&
    value.length <= MAX_TOKEN_LENGTH &&
    /^[\x21-\x7e](?:[\x20-\x7e\t]*[\x21-\x7e])?$/.test(value)
  );
}

function coordinate(value: unknown): string | number {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? value : '';
}

export function createStorage(store: KeyValueStore) {
  // The store call is made at once (not after a tick) so it keeps its place in the
  // store's issue order; any failure reads as missing.
  function read(key: string): Promise<string | null> {
    try {
      return store.getItem(key).then(
        (value) => (typeof value === 'string' ? value : null),
        () => null,
      );
    } catch {
      return Promise.resolve(null);
    }
  }

  function readJson(key: string): Promise<unknown> {
    return read(key).then(parseJson);
  }

  // Fire-and-forget: a failed write leaves the old value and nobody is waiting.
  function write(key: string, value: () => string): void {
    try {
      store.setItem(key, value()).catch(() => undefined);
    } catch {
      // nothing stored; the previous value stays
    }
  }

  function remove(key: string): void {
    try {
      store.removeItem(key).catch(() => undefined);
    } catch {
      // the key stays as it was
    }
  }

  // Anything but a finite number under the member counts as 0, so a corrupt counter
  // can still be moved on.
  function readCount(key: string, name: string): Promise<number> {
    return readJson(key).then((stored) => {
      const count = isRecord(stored) ? member(stored, name) : undefined;
      return typeof count === 'number' && Number.isFinite(count) ? count : 0;
    });
  }

  // Settles once the new count's write has been issued, so a read started after that sees it.
  function increment(key: string, name: string): Promise<void> {
    return readCount(key, name).then((count) =>
      write(key, () => JSON.stringify({ [name]: count + 1 })),
    );
  }

  function readUserField(name: 'token' | 'uuid'): Promise<string> {
    return readJson(StorageKey.USER_INFO).then((stored) =>
      isRecord(stored) ? text(member(stored, name)) : '',
    );
  }

  // A stored token the transport cannot send reads as none: signed out.
  function getToken(): Promise<string> {
    return readUserField('token').then((token) => (isSessionToken(token) ? token : ''));
  }

  return {
    /** Callers need not wait; those that read the consent next can. */
    updatePersonalCount(): Promise<void> {
      return increment(StorageKey.AGREE_PERSONAL_COUNT, 'personal');
    },

    isAgreePersonal(): Promise<boolean> {
      return readCount(StorageKey.AGREE_PERSONAL_COUNT, 'personal').then((count) => count > 0);
    },

    updateGuideCount(): Promise<void> {
      return increment(StorageKey.AGEE_GUIDE_COUNT, 'guide');
    },

    isGuide(): Promise<boolean> {
      return readCount(StorageKey.AGEE_GUIDE_COUNT, 'guide').then((count) => count > 0);
    },

    setUserInfo(record: UserInfo): void {
      write(StorageKey.USER_INFO, () => JSON.stringify(record));
    },

    removeUserInfo(): void {
      remove(StorageKey.USER_INFO);
    },

    /** At start: a stored record whose token cannot be sent is removed, not kept signed in. */
    removeUnsendableSession(): Promise<void> {
      return readJson(StorageKey.USER_INFO).then((stored) => {
        if (!isRecord(stored)) return;
        const token = member(stored, 'token');
        if (token !== undefined && token !== '' && !isSessionToken(token))
          remove(StorageKey.USER_INFO);
      });
    },

    getToken,

    getUuid(): Promise<string> {
      return readUserField('uuid');
    },

    isLogin(): Promise<boolean> {
      return getToken().then((token) => token.length > 0);
    },

    setServicesProtocol(groups: readonly AgreementGroup[]): void {
      write(StorageKey.Server_Protocol, () => JSON.stringify(groups));
    },

    getServicesProtocol(sceneCode: string): Promise<Agreement[]> {
      return readJson(StorageKey.Server_Protocol).then(
        (stored) => agreementsOf(stored, sceneCode) ?? [],
      );
    },

    setServicesContent(content: ContentRecord): void {
      write(StorageKey.Server_Content, () => JSON.stringify(content));
    },

    getServicesContent(code: string): Promise<string> {
      return readJson(StorageKey.Server_Content).then((stored) =>
        isRecord(stored) ? text(member(stored, code)) : '',
      );
    },

    setSetPersonRecm(on: boolean): void {
      write(StorageKey.Set_Person_Recom, () => (on ? '1' : '0'));
    },

    getSetPersonRecmState(): Promise<boolean> {
      return read(StorageKey.Set_Person_Recom).then((stored) => stored === '1');
    },

    saveLocation(location: LocationRecord): void {
      write(StorageKey.LOCATION, () => JSON.stringify(location));
    },

    getLocation(): Promise<LocationRecord> {
      return readJson(StorageKey.LOCATION).then((stored): LocationRecord => {
        if (!isRecord(stored)) return { ...EMPTY_LOCATION };
        return {
          ...stored,
          province: text(member(stored, 'province')),
          city: text(member(stored, 'city')),
          district: text(member(stored, 'district')),
          address: text(member(stored, 'address')),
          longitude: coordinate(member(stored, 'longitude')),
          latitude: coordinate(member(stored, 'latitude')),
        };
      });
    },

    saveAndroidId(id: string): void {
      write(StorageKey.DEVICE_ID, () => id);
    },

    /** The one read that fails: callers tell a failed read from an empty cache. */
    getAndroidId(): Promise<string> {
      try {
        return store.getItem(StorageKey.DEVICE_ID).then((value) => value ?? '');
      } catch (error) {
        return Promise.reject(error);
      }
    },
  };
}

export type AppStorage = ReturnType<typeof createStorage>;
