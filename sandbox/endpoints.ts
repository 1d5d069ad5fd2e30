/*
 * Answers the sandbox's API calls: a table maps a path to a handler and a flag saying whether it
 * needs a session, and endpointFor looks the path up. A handler reads the untyped body, checks it,
 * changes the shared state through the store and returns an ok or fail answer. Sign-in needs an
 * earlier SMS send or an issued carrier pair, and both ways end in signIn. The identity path runs
 * in order: two uploads, then the real-name step that refers to them, then a face token, then the
 * face check that uses it up.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { randomToken } from './keys.ts';
import { maskMobile } from './mask.ts';
import {
  contents,
  financeData,
  moduleResources,
  myPage,
  popups,
  protocolGroups,
  settings,
  TRACKING_CODES,
  typeConfigs,
  type Origins,
} from './data/demo.ts';
import type { EndpointAnswer } from './protocol.ts';
import type { ScenarioView } from './scenarios.ts';
import { hashSecret, type StateStore, type UserRecord } from './state.ts';

/**
 * Holds the hash under which the session is stored, not the token itself, which is enough for
 * signing off to delete it.
 */
export type Session = { tokenHash: string; user: UserRecord };

export type EndpointContext = {
  body: Record<string, unknown>;
  session: Session | null;
  store: StateStore;
  origins: Origins;
  scenarios: ScenarioView;
  smsCode: string;
  /** The signed, soon expiring address of an uploaded file. */
  fileLink: (file: string) => string;
  /**
   * One clock reading in milliseconds for the whole request, so the expiry checks and the times
   * stored by a handler agree.
   */
  now: number;
  log: (line: string) => void;
  /** Told each secret an answer hands out. */
  secret: (value: string) => void;
};

/**
 * Handlers marked needsLogin use ctx.session without a null check, so the caller must turn away a
 * request with no session before calling handle.
 */
type Endpoint = { needsLogin: boolean; handle(ctx: EndpointContext): EndpointAnswer };

/**
 * The expiry checks compare with "greater than", so a code exactly 600000 ms old is still accepted
 * and one a millisecond older is not.
 */
export const SMS_VALID_MS = 10 * 60_000;
export const CARRIER_VALID_MS = 10 * 60_000;
export const FACE_TOKEN_VALID_MS = 10 * 60_000;

/**
 * Eleven digits, starting with 1 and then 3 to 9, with no country code or spaces. Numbers that
 * pass are used as keys in the state.
 */
const MOBILE = /^1[3-9]\d{9}$/;

const ok = (data: unknown): EndpointAnswer => ({ kind: 'ok', data });
const fail = (code: string, msg: string): EndpointAnswer => ({ kind: 'fail', code, msg });

/**
 * A missing or wrongly typed field becomes an empty list, so the data builders are handed an array
 * whatever the body held.
 */
function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/**
 * Numbers are not converted: a code sent as 1234 without quotes reads as empty and is refused as
 * missing.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** Signs a number in: the user (made on the first sign-in) and a fresh session token. */
function signIn(ctx: EndpointContext, mobile: string) {
  const token = randomToken(24);
  ctx.secret(token);
  // The user and the session are written in one change, and its return value carries the record
  // out. Whether the number was known is read before the record is stored; afterwards every number
  // would look known.
  const user = ctx.store.change((s) => {
    const existing = s.users[mobile];
    const record: UserRecord = existing ?? {
      uuid: randomUUID(),
      mobile,
      createdAt: ctx.now,
      ocr: null,
      faceAt: null,
      loans: [],
    };
    s.users[mobile] = record;
    // The state keeps a hash of the token; the plain token leaves in the answer below and cannot
    // be read back from the store.
    s.sessions[hashSecret(token)] = { mobile, createdAt: ctx.now };
    return { record, isNew: !existing };
  });
  return ok({
    token,
    uuid: user.record.uuid,
    mobile: maskMobile(mobile),
    isNewUser: user.isNew ? 1 : 0,
  });
}

/** The face check's deep link: Base64 extra parameters, percent-encoded so "+" and "/" survive. */
export function faceLink(extra: Record<string, unknown>): string {
  // The JSON is encoded as UTF-8 because the values may hold Chinese text, such as the step name
  // the real-name step passes in.
  const base64 = Buffer.from(JSON.stringify(extra), 'utf8').toString('base64');
  return `kwelapp://brv/face?extraParams=${encodeURIComponent(base64)}`;
}

/**
 * The face token inside the scanner's result text: the simulated scanner settles with
 * {"bizToken": "...", "liveness": "pass"}. Anything else carries no token.
 */
export function faceResultToken(result: string): string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(result);
  } catch {
    return '';
  }
  // JSON.parse also accepts bare values such as 5 or null, and taking fields from null would
  // throw. An array gets past this line but has neither field, so it ends as an empty string too.
  if (typeof parsed !== 'object' || parsed === null) return '';
  const { bizToken, liveness } = parsed as { bizToken?: unknown; liveness?: unknown };
  return typeof bizToken === 'string' && liveness === 'pass' ? bizToken : '';
}

type Picture = { bytes: Buffer; type: string; ext: string };

/**
 * Checked before decoding because Node's decoder skips characters it does not know instead of
 * failing. The URL-safe alphabet, with "-" and "_", is refused.
 */
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** The picture as the scanner or the album delivered it: a data address or bare Base64. */
export function decodePicture(fileBase: string): Picture | null {
  let data = fileBase.trim();
  const dataUrl = /^data:([a-z0-9.+/-]+);base64,/i.exec(data);
  // The type declared in the prefix is dropped; the leading bytes decide. JPEG bytes sent as
  // data:image/png are stored as jpg.
  if (dataUrl) data = data.slice(dataUrl[0].length);
  // Base64 is often wrapped into lines, and the pattern below would refuse the line breaks.
  data = data.replace(/\s+/g, '');
  if (data.length === 0 || !BASE64.test(data)) return null;
  const bytes = Buffer.from(data, 'base64');
  // Eight bytes is the length of the PNG signature, the longest one compared in a single step.
  if (bytes.length < 8) return null;
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff)
    return { bytes, type: 'image/jpeg', ext: 'jpg' };
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { bytes, type: 'image/png', ext: 'png' };
  }
  if (bytes.subarray(0, 4).toString('latin1') === 'GIF8')
    return { bytes, type: 'image/gif', ext: 'gif' };
  if (
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return { bytes, type: 'image/webp', ext: 'webp' };
  }
  // Anything else (SVG above all, which could carry script) is not kept.
  return null;
}

/**
 * Keys are paths without a leading slash. The short forms (ok, fail, list, text) keep bad input
 * from throwing: a refusal is an ordinary answer with a code and a message.
 */
const ENDPOINTS: Record<string, Endpoint> = {
  'common/module/resource': {
    needsLogin: false,
    handle: (ctx) =>
      ok(
        moduleResources(list(ctx.body.moduleCodeList), ctx.origins, {
          noStartPage: ctx.scenarios.noStartPage,
        }),
      ),
  },
  'common/sms/send': {
    needsLogin: false,
    handle(ctx) {
      const mobile = text(ctx.body.mobile);
      if (!MOBILE.test(mobile)) return fail('1001', '请输入正确的手机号');
      ctx.store.change((s) => {
        // A repeated send overwrites the time, so the ten minutes start again.
        s.smsSent[mobile] = ctx.now;
      });
      // The log line is where the code can be read; the answer carries null.
      ctx.log(`SMS code for ${maskMobile(mobile)}: ${ctx.smsCode}`);
      return ok(null);
    },
  },
  'user/login': {
    needsLogin: false,
    handle(ctx) {
      const mobile = text(ctx.body.mobile);
      const code = text(ctx.body.verifyCode);
      if (!MOBILE.test(mobile)) return fail('1001', '请输入正确的手机号');
      if (code === '') return fail('1002', '请输入验证码');
      const sentAt = ctx.store.get().smsSent[mobile];
      if (sentAt === undefined || ctx.now - sentAt > SMS_VALID_MS)
        return fail('1003', '验证码已失效，请重新获取');
      // Checked after expiry, so a late request gets 1003 even with the right code. A wrong code
      // leaves the send entry in place, and the user can try again until it expires.
      if (code !== ctx.smsCode) return fail('1004', '验证码错误，请重新输入');
      ctx.store.change((s) => {
        // Removing the entry makes the send good for one sign-in; a second one with the same code
        // gets 1003.
        delete s.smsSent[mobile];
      });
      return signIn(ctx, mobile);
    },
  },
  'user/oneClickLogin': {
    needsLogin: false,
    handle(ctx) {
      const processId = text(ctx.body.processId);
      const token = text(ctx.body.token);
      // The stored pair ties a process id to a token hash and a number. An unknown id, another
      // token and an expired pair get the same answer, and the client is told to use the SMS code
      // instead.
      const pair = processId === '' ? undefined : ctx.store.get().carrier[processId];
      if (
        !pair ||
        pair.tokenHash !== hashSecret(token) ||
        ctx.now - pair.issuedAt > CARRIER_VALID_MS
      ) {
        return fail('1101', '一键登录失败，请使用验证码登录');
      }
      ctx.store.change((s) => {
        delete s.carrier[processId];
      });
      return signIn(ctx, pair.mobile);
    },
  },
  'index/getHome': {
    needsLogin: false,
    // Open to guests: with no session the builder is given null in place of a user.
    handle: (ctx) => ok(financeData(ctx.session?.user ?? null)),
  },
  'index/getJumpUrl': {
    needsLogin: true,
    // The data here is the bare address string, while goBorrow wraps its address in an object.
    handle: (ctx) => ok(`${ctx.origins.pages}/repay.html`),
  },
  'index/getMyPage': {
    needsLogin: true,
    handle: (ctx) => ok(myPage(ctx.session!.user, ctx.origins)),
  },
  'index/goBorrow': {
    needsLogin: true,
    handle(ctx) {
      // The uuid the client kept must match the session's user, which catches a client still
      // holding another account's data.
      if (text(ctx.body.uuid) !== ctx.session!.user.uuid)
        return fail('1201', '用户信息不一致，请重新登录');
      return ok({ url: `${ctx.origins.pages}/borrow.html` });
    },
  },
  'index/getPopup': {
    needsLogin: false,
    handle: (ctx) =>
      ok(popups(ctx.body.filterPopups, ctx.origins, { forceUpdate: ctx.scenarios.forceUpdate })),
  },
  'index/my/setting': {
    needsLogin: false,
    handle: (ctx) => ok(settings(ctx.origins, { newVersion: ctx.scenarios.newVersion })),
  },
  'user/login/off': {
    needsLogin: true,
    handle(ctx) {
      const { tokenHash } = ctx.session!;
      ctx.store.change((s) => {
        // Ends this session alone; the user record and the same user's other sessions stay.
        delete s.sessions[tokenHash];
      });
      return ok(null);
    },
  },
  'common/config': {
    needsLogin: false,
    handle: (ctx) => ok(typeConfigs(list(ctx.body.typeList))),
  },
  'common/protocol/list': {
    needsLogin: false,
    handle: (ctx) => ok(protocolGroups(list(ctx.body.sceneCodeList), ctx.origins)),
  },
  'common/content': {
    needsLogin: false,
    handle: (ctx) => ok(contents(list(ctx.body.sceneCodeList), ctx.origins)),
  },
  'common/event/tracking': {
    needsLogin: false,
    handle: () => ok([...TRACKING_CODES]),
  },
  'common/file/upload': {
    needsLogin: true,
    handle(ctx) {
      // Tested first, so this scenario writes no file and records no upload.
      if (ctx.scenarios.uploadRefused) return fail('1303', '图片上传失败，请稍后重试');
      const fileBase = ctx.body.fileBase;
      if (typeof fileBase !== 'string' || fileBase === '')
        return fail('1301', '请选择要上传的图片');
      const picture = decodePicture(fileBase);
      if (!picture) return fail('1302', '图片格式不正确，请重新上传');
      // The stored name is ours alone; the caller's file name is kept as a label only.
      const ossKey = `ocr_${randomBytes(12).toString('hex')}`;
      const file = `${ossKey}.${picture.ext}`;
      // Owner only: another account on this machine reads no picture without a signed link.
      writeFileSync(join(ctx.store.uploadDir, file), picture.bytes, { mode: 0o600 });
      // Characters outside the list become underscores, then the label is cut to 80: "my
      // card/1.jpg" becomes "my_card_1.jpg".
      const fileName = text(ctx.body.fileName)
        .replace(/[^A-Za-z0-9._-]/g, '_')
        .slice(0, 80);
      // Recorded after the write: if writing throws, no entry points at a file that does not
      // exist.
      ctx.store.change((s) => {
        s.uploads[ossKey] = {
          owner: ctx.session!.user.uuid,
          fileName,
          file,
          type: picture.type,
          size: picture.bytes.length,
          at: ctx.now,
        };
      });
      if (ctx.scenarios.uploadNoUrl) return ok({ ossKey });
      return ok({ ossUrl: ctx.fileLink(file), ossKey });
    },
  },
  'user/ocr/realname': {
    needsLogin: true,
    handle(ctx) {
      const { user } = ctx.session!;
      const frontKey = text(ctx.body.frontKey);
      const backKey = text(ctx.body.backKey);
      const uploads = ctx.store.get().uploads;
      // A key counts when it names an upload made by this same user, so another account's key is
      // refused like an unknown one.
      const owned = (key: string) =>
        key !== '' && Object.hasOwn(uploads, key) && uploads[key]?.owner === user.uuid;
      // The two sides must be separate uploads; sending one key twice is refused.
      if (!owned(frontKey) || !owned(backKey) || frontKey === backKey) {
        return fail('1401', '身份证照片无效，请重新上传');
      }
      ctx.store.change((s) => {
        // The record is looked up again inside the change, so the write lands in the stored state
        // and not just in the session's copy of the reference.
        const record = s.users[user.mobile];
        if (record) record.ocr = { frontKey, backKey, at: ctx.now };
      });
      return ok({
        jumpUrl: faceLink({
          scene: 'borrow',
          orderNo: `F${ctx.now}`,
          step: '人脸识别',
          uuid: user.uuid,
        }),
      });
    },
  },
  'user/faceId/token': {
    needsLogin: true,
    handle(ctx) {
      const bizToken = randomToken(18);
      ctx.secret(bizToken);
      ctx.store.change((s) => {
        // Expired tokens are cleared whenever a new one is issued, so abandoned scans do not pile
        // up. Object.entries takes a snapshot, which makes deleting during the loop harmless.
        for (const [hash, t] of Object.entries(s.faceTokens)) {
          if (ctx.now - t.issuedAt > FACE_TOKEN_VALID_MS) delete s.faceTokens[hash];
        }
        s.faceTokens[hashSecret(bizToken)] = {
          mobile: ctx.session!.user.mobile,
          issuedAt: ctx.now,
        };
      });
      return ok({ bizToken });
    },
  },
  'user/face/check': {
    needsLogin: true,
    handle(ctx) {
      const { user } = ctx.session!;
      // Despite its name, the body field holds the scanner's JSON result text, and the token is
      // taken out of that.
      const bizToken = faceResultToken(text(ctx.body.bizToken));
      if (bizToken === '') return fail('1501', '人脸识别失败，请重试');
      // The token the scanner ran with: one this user was issued lately, and not used yet.
      const hash = hashSecret(bizToken);
      const tokens = ctx.store.get().faceTokens;
      const issued = Object.hasOwn(tokens, hash) ? tokens[hash] : undefined;
      if (
        !issued ||
        issued.mobile !== user.mobile ||
        ctx.now - issued.issuedAt > FACE_TOKEN_VALID_MS
      )
        return fail('1502', '人脸识别已失效，请重新识别');
      // Using up the token and marking the face as checked happen in one change, so the same
      // result cannot be presented twice. A refused attempt leaves the token as it was.
      ctx.store.change((s) => {
        delete s.faceTokens[hash];
        const record = s.users[user.mobile];
        if (record) record.faceAt = ctx.now;
      });
      return ok({ jumpUrl: `${ctx.origins.pages}/borrow.html?from=face` });
    },
  },
};

export function endpointFor(path: string): Endpoint | null {
  // The own-key check makes a path such as "toString" unknown instead of returning an inherited
  // function.
  return Object.hasOwn(ENDPOINTS, path) ? (ENDPOINTS[path] ?? null) : null;
}

export function endpointPaths(): string[] {
  return Object.keys(ENDPOINTS);
}
