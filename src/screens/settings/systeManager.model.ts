import type { App } from '../../app/createApp.ts';
import {
  Permission,
  PermissionResult,
  type PermissionKind,
  type PermissionResultValue,
} from '../../bridges/permission.ts';
import type { Navigator, Params, Platform } from '../../platform/index.ts';
import { createModelState } from '../../ui/modelState.ts';

/** The row titles; a row is told by its title. */
export const SysteCellEnum = {
  Location: '定位权限',
  Camera: '相机权限',
  Photo: '相册读取权限',
  Address_Book: '通讯录权限',
  Notifi: '通知',
} as const;
export type SysteCellTitle = (typeof SysteCellEnum)[keyof typeof SysteCellEnum];

/** The two forms, by the `type` parameter. */
export const SysteManagerType = { Permission: 0, Notify: 1 } as const;

export const SysteManagerTitle = {
  [SysteManagerType.Permission]: '系统权限管理',
  [SysteManagerType.Notify]: '新消息通知',
} as const;

export const SysteManagerTexts = { granted: '已开启', goSet: '去设置' } as const;

export type SysteRow = {
  readonly title: SysteCellTitle;
  /** The picture's name in `images`. */
  readonly picture:
    | 'set_location_icon'
    | 'set_camera_icon'
    | 'set_photo_icon'
    | 'set_address_book_icon'
    | 'set_msg_icon';
  readonly description: string;
  readonly kind: PermissionKind;
};

const FACE_USE = '在实名认证、人脸识别场景调用，以便完成实名和人脸识别';

export const PERMISSION_ROWS: readonly SysteRow[] = [
  {
    title: SysteCellEnum.Location,
    picture: 'set_location_icon',
    description: '在授信、借款场景获取地理位置信息，便于保护您的账号安全，识别欺诈风险',
    kind: Permission.LOCATION,
  },
  {
    title: SysteCellEnum.Camera,
    picture: 'set_camera_icon',
    description: FACE_USE,
    kind: Permission.CAMERA,
  },
  {
    title: SysteCellEnum.Photo,
    picture: 'set_photo_icon',
    description: FACE_USE,
    kind: Permission.PHOTO,
  },
  {
    title: SysteCellEnum.Address_Book,
    picture: 'set_address_book_icon',
    description: '在您主动选取联系人信息时调用，以便帮助您快速完成信息填写，不会存储您的通讯录内容',
    kind: Permission.ADDRES_SBOOK,
  },
];

export const NOTIFY_ROWS: readonly SysteRow[] = [
  {
    title: SysteCellEnum.Notifi,
    picture: 'set_msg_icon',
    description: '开启消息通知，避免错过重要消息或进度提醒',
    kind: Permission.NOTIFY,
  },
];

export type SysteRowState = SysteRow & { readonly granted: boolean };

export type SysteManagerSnapshot = {
  readonly type: number;
  readonly title: string;
  readonly rows: readonly SysteRowState[];
};

export type SysteManagerDeps = Pick<App, 'permission' | 'tool'> & {
  platform: Pick<Platform, 'os'>;
};

/** `type` as a whole number; absent (or not a number) is the permission form. */
export function formType(value: unknown): number {
  const type = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof type === 'number' && Number.isInteger(type) ? type : SysteManagerType.Permission;
}

/** Which permissions the app holds, what each is for, and a way to grant a missing one. */
export function createSysteManagerModel(
  deps: SysteManagerDeps,
  navigator: Navigator,
  params: Params,
) {
  const { permission, tool, platform } = deps;
  const type = formType(params.type);
  const permissionForm = type === SysteManagerType.Permission;
  const title =
    SysteManagerTitle[permissionForm ? SysteManagerType.Permission : SysteManagerType.Notify];
  const rows = permissionForm ? PERMISSION_ROWS : NOTIFY_ROWS;
  const granted = new Map<PermissionKind, boolean>(rows.map((r) => [r.kind, false]));
  // The latest check or ask of a kind decides: a slow check must not undo a granted ask.
  const tickets = new Map<PermissionKind, number>();
  const state = createModelState(build());
  const closed = state.closed;

  function build(): SysteManagerSnapshot {
    return {
      type,
      title,
      rows: rows.map((r) => ({ ...r, granted: granted.get(r.kind) === true })),
    };
  }

  function run(
    kind: PermissionKind,
    op: (kind: PermissionKind) => Promise<PermissionResultValue>,
  ): Promise<PermissionResultValue | null> {
    const ticket = (tickets.get(kind) ?? 0) + 1;
    tickets.set(kind, ticket);
    let pending: Promise<PermissionResultValue>;
    try {
      pending = op(kind);
    } catch {
      return Promise.resolve(null);
    }
    return pending.then(
      (result) => {
        if (closed() || tickets.get(kind) !== ticket) return result;
        granted.set(kind, result === PermissionResult.GRANTED);
        state.set(build());
        return result;
      },
      // A failed check or ask leaves the flag as it was.
      () => null,
    );
  }

  const model = {
    getSnapshot: state.getSnapshot,
    subscribe: state.subscribe,
    firstDisplay() {
      state.firstDisplay({
        start() {
          navigator.setOptions({ topBar: { title: { text: title } } });
          for (const r of rows) void run(r.kind, permission.check);
        },
      });
    },
    /** "去设置" on the row of this title. */
    goSet(rowTitle: string): Promise<void> {
      const r = rows.find((entry) => entry.title === rowTitle);
      if (!r) return Promise.resolve();
      // One ask per row at a time: a second tap must not stack a second system prompt.
      return state.exclusive(`ask:${r.kind}`, async () => {
        if (granted.get(r.kind) === true) return;
        const result = await run(r.kind, permission.ask);
        if (closed() || result === null) return;
        if (result !== PermissionResult.GRANTED && platform.os === 'ios')
          tool.goToAppSystemSetting();
      });
    },
    close() {
      state.close();
    },
  };
  return model;
}

export type SysteManagerModel = ReturnType<typeof createSysteManagerModel>;
