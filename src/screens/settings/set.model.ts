import type { App } from '../../app/createApp.ts';
import { EventKeys, ScreenKey } from '../../routes/routeKeys.ts';
import { LOGIN_LINK } from '../../app/router.ts';
import type { Navigator, Platform } from '../../platform/index.ts';
import { createModelState, type ModelState } from '../../ui/modelState.ts';
import { SysteManagerTitle, SysteManagerType } from './systeManager.model.ts';
import { isRecord, textOrNumber } from '../../store/serviceRecords.ts';
import { isSafePackageUrl } from '../../bridges/update.ts';

export const SetTexts = {
  title: '设置',
  /** The row the screen adds itself; a service entry of that name is treated the same way. */
  versionRow: '当前版本',
  updateHint: '（可更新）',
  signOut: '安全退出',
  signIn: '立即登录',
} as const;

const SetIntent = {
  version: 'version',
  route: 'route',
  signIn: 'signIn',
  signOut: 'signOut',
} as const;

/** The special `url` values of the service's rows. */
export const SetRowUrl = { PrivacySet: 'Privacy_Set', NewNotify: 'New_Notfi' } as const;

/** The version code when the service offers none. */
export const DEFAULT_APP_VERSION = '100';

export type SettingEntry = { readonly name: string; readonly url: string };

export type VersionRecord = { readonly currentAppVersion: string; readonly apkUrl: string };

/** A row as drawn: its entry, the value at the right, and whether it leads anywhere. */
export type SettingRow = SettingEntry & {
  readonly val: string;
  /** The value is blue: an update is on offer. */
  readonly highlighted: boolean;
  readonly arrow: boolean;
};

export type SetSnapshot = {
  readonly signedIn: boolean;
  readonly companyName: string;
  readonly version: VersionRecord;
  readonly updateAvailable: boolean;
  /** Routes, agreements and the version row, in that order. */
  readonly sections: readonly (readonly SettingRow[])[];
  /** A sign-out request is under way. */
  readonly signingOut: boolean;
};

export type SetDeps = Pick<App, 'storage' | 'endpoints' | 'Router' | 'constants'> & {
  platform: Pick<Platform, 'events' | 'opener' | 'tool'>;
};

const text = textOrNumber;

/** The leading decimal number of a version code, or null when it does not start with one. */
export function leadingNumber(version: string): number | null {
  const match = /^\d+/.exec(version);
  return match ? Number(match[0]) : null;
}

/** An update is on offer when the offered code starts with a number above the app's own. */
export function isUpdateAvailable(currentAppVersion: string, versionCode: number): boolean {
  const offered = leadingNumber(currentAppVersion);
  return offered !== null && offered > versionCode;
}

function entries(list: unknown): SettingEntry[] {
  if (!Array.isArray(list)) return [];
  return list.filter(isRecord).map((entry) => ({ name: text(entry.name), url: text(entry.url) }));
}

function versionOf(list: unknown): VersionRecord {
  const first: unknown = Array.isArray(list) ? list[0] : undefined;
  if (!isRecord(first)) return { currentAppVersion: DEFAULT_APP_VERSION, apkUrl: '' };
  return { currentAppVersion: text(first.currentAppVersion), apkUrl: text(first.apkUrl) };
}

/** The settings page: the service's rows, the version row, signing out or in, the company. */
export function createSetModel(deps: SetDeps, navigator: Navigator) {
  const { storage, endpoints, Router, constants, platform } = deps;
  const versionEntry: SettingEntry = { name: SetTexts.versionRow, url: '' };
  let signedIn = false;
  let companyName = '';
  let version: VersionRecord = { currentAppVersion: DEFAULT_APP_VERSION, apkUrl: '' };
  let lists: readonly (readonly SettingEntry[])[] = [];
  // Only the latest load may change the screen: answers can arrive out of order.
  let loadTicket = 0;
  let loginTicket = 0;
  const state: ModelState<SetSnapshot> = createModelState<SetSnapshot>(build(false));
  const closed = state.closed;

  function updateAvailable() {
    return isUpdateAvailable(version.currentAppVersion, constants.VERSION_CODE);
  }

  function row(entry: SettingEntry): SettingRow {
    const update = updateAvailable();
    if (entry.name !== SetTexts.versionRow) {
      return { ...entry, val: '', highlighted: false, arrow: true };
    }
    const val = `V${constants.VERSION_NAME}${update ? SetTexts.updateHint : ''}`;
    return { ...entry, val, highlighted: update, arrow: update };
  }

  function build(signingOut: boolean = state.running(SetIntent.signOut)): SetSnapshot {
    return {
      signedIn,
      companyName,
      version,
      updateAvailable: updateAvailable(),
      sections: lists.map((list) => list.map(row)),
      signingOut,
    };
  }

  function changed() {
    if (!closed()) state.set(build());
  }

  function readLogin() {
    const ticket = ++loginTicket;
    storage.isLogin().then(
      (value) => {
        if (ticket !== loginTicket) return;
        signedIn = value;
        changed();
      },
      () => undefined,
    );
  }

  function loadSettings() {
    const ticket = ++loadTicket;
    state.loaded(endpoints.requestMySetting()).then(
      (data) => {
        if (closed() || ticket !== loadTicket) return;
        const record = isRecord(data) ? data : {};
        version = versionOf(record.versionList);
        lists = [entries(record.routeList), entries(record.agreementList), [versionEntry]];
        changed();
      },
      // The request client has shown the service's message.
      () => undefined,
    );
  }

  function reload() {
    if (closed()) return;
    readLogin();
    loadSettings();
  }

  const model = {
    getSnapshot: state.getSnapshot,
    subscribe: state.subscribe,
    firstDisplay() {
      state.firstDisplay({
        onSession: { events: platform.events, reload },
        onReconnect: { tool: platform.tool, reload: loadSettings },
        start() {
          reload();
          storage.getServicesContent('company_name').then(
            (name) => {
              companyName = name;
              changed();
            },
            () => undefined,
          );
        },
      });
    },
    /** A row; the version row's opening and a jump to the sign-in go one at a time. */
    tapRow(entry: SettingEntry): Promise<void> {
      if (closed()) return Promise.resolve();
      if (entry.name === SetTexts.versionRow) {
        return state.exclusive(SetIntent.version, async () => {
          // As for the home page's update: a package address in the clear is not handed on.
          if (updateAvailable() && version.apkUrl !== '' && isSafePackageUrl(version.apkUrl)) {
            await platform.opener.openURL(version.apkUrl);
          }
        });
      }
      if (entry.url === SetRowUrl.PrivacySet) {
        navigator.push(ScreenKey.PrivacySetScreen);
        return Promise.resolve();
      }
      if (entry.url === SetRowUrl.NewNotify) {
        navigator.push(ScreenKey.SysteManagerScreen, {
          title: SysteManagerTitle[SysteManagerType.Notify],
          type: SysteManagerType.Notify,
        });
        return Promise.resolve();
      }
      return state.exclusive(SetIntent.route, () => Router.jump(navigator, entry.url));
    },
    /** "安全退出" while signed in, "立即登录" otherwise. */
    tapButton(): Promise<void> {
      if (closed()) return Promise.resolve();
      if (!signedIn)
        return state.exclusive(SetIntent.signIn, () => Router.jump(navigator, LOGIN_LINK));
      return model.signOut();
    },
    /** A tap while the sign-out request runs does nothing. */
    signOut(): Promise<void> {
      const run = state.exclusive(SetIntent.signOut, async () => {
        if (!signedIn) return;
        changed();
        try {
          await endpoints.requestLoginOut();
        } catch {
          // Still signed in; the request client has said why.
          changed();
          return;
        }
        storage.removeUserInfo();
        try {
          platform.events.emit(EventKeys.Login, 'loginout');
        } catch {
          // A listener that throws must not leave the button offering a sign-out again.
        }
        signedIn = false;
      });
      // The button is drawn undimmed once the intent is free again.
      return run.then(changed);
    },
    close() {
      state.close();
    },
  };
  return model;
}

export type SetModel = ReturnType<typeof createSetModel>;
