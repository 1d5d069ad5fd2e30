/*
 * Drives a running sandbox over HTTP the way the app, the web pages and the admin view do, and
 * checks what comes back. App calls go through t.call, which seals the body and opens the answer:
 * outer is the envelope's own result, inner the decrypted one, and verified tells whether the
 * signature held. Admin and page requests use plain JSON instead. Most tests take their sandbox
 * from a shared pool that is stopped after each test; those that restart on one folder, or expect
 * the start to fail, call startTestSandbox themselves.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createAppSide } from './appSide.ts';
import {
  adminRequest as admin,
  createSandboxPool,
  rawRequest,
  startTestSandbox,
  tempDir,
  type TestSandbox,
} from './testing.ts';

/**
 * Answers, log lines and the admin view show this number as 139****5678, with the first three and
 * last four digits kept.
 */
const MOBILE = '13912345678';
/**
 * 8 leading bytes and 64 filler bytes, 72 in all. The upload test compares the downloaded picture
 * with these bytes.
 */
const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(64, 7),
]);

/** The simulated face scanner's result text for a passed scan with this token. */
const scanned = (bizToken: string) => JSON.stringify({ bizToken, liveness: 'pass' });

/**
 * track is for a sandbox started outside the pool that should still be stopped with the others.
 */
const { start, track, stopAll } = createSandboxPool();
afterEach(stopAll);

/**
 * Sends the code before logging in, since a login without a sent code is refused. Calling it again
 * for the same number gives the same uuid and a fresh token.
 */
async function signIn(t: TestSandbox, mobile = MOBILE) {
  await t.call('common/sms/send', { mobile, sceneCode: 'register_code' });
  const answer = await t.call('user/login', { verifyCode: t.sandbox.smsCode, mobile, type: '1' });
  const data = answer.inner?.data as { token: string; uuid: string };
  return data;
}

describe('sign-in and sessions', () => {
  it('signs in by SMS code, and a signed-out token gets "401" everywhere', async () => {
    const t = await start();
    // The digits are those of the code sent later, but none has been sent yet, so the answer says
    // the code has lapsed and not that it is wrong.
    const early = await t.call('user/login', { verifyCode: '123456', mobile: MOBILE, type: '1' });
    expect(early.inner).toMatchObject({ msg: '验证码已失效，请重新获取' });

    expect(
      (await t.call('common/sms/send', { mobile: MOBILE, sceneCode: 'register_code' })).inner?.code,
    ).toBe(200);
    expect(t.lines).toContain('SMS code for 139****5678: 123456');
    // A wrong guess must not use up the code that was sent: the login right after it succeeds with
    // the same code.
    const wrong = await t.call('user/login', { verifyCode: '654321', mobile: MOBILE, type: '1' });
    expect(wrong.inner).toMatchObject({ code: '1004', msg: '验证码错误，请重新输入' });

    const ok = await t.call('user/login', { verifyCode: '123456', mobile: MOBILE, type: '1' });
    expect(ok.verified).toBe(true);
    const user = ok.inner?.data as { token: string; uuid: string };
    expect(user.token).toMatch(/^[A-Za-z0-9_-]{32}$/);

    const again = await signIn(t);
    expect(again.uuid).toBe(user.uuid);
    expect(again.token).not.toBe(user.token);

    // The first token still works after the second sign-in, so a new session does not end an older
    // one.
    const mine = await t.call('index/getMyPage', {}, user.token);
    expect(mine.inner?.data).toMatchObject({ mobile: '139****5678' });
    expect((await t.call('user/login/off', {}, user.token)).inner?.code).toBe(200);
    // The module and home endpoints also answer callers without a token. A token that was signed
    // out is nevertheless refused there, and not treated as if none had been sent.
    for (const path of ['index/getMyPage', 'common/module/resource', 'index/getHome']) {
      const after = await t.call(path, { moduleCodeList: ['index_home'] }, user.token);
      expect(after.outer).toMatchObject({ code: 401 });
    }
    // Signing out ends one session; the user's other token goes on working.
    expect((await t.call('index/getMyPage', {}, again.token)).inner?.code).toBe(200);
    expect((await t.call('index/getMyPage', {})).outer.code).toBe(401);
  });

  it('accepts each issued one-click pair once and refuses any other', async () => {
    const t = await start({ appOrigins: ['http://127.0.0.1:5173'] });
    const issue = await fetch(`${t.sandbox.url}carrier/issue`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Origin: 'http://127.0.0.1:5173' },
      body: JSON.stringify({ mobile: MOBILE }),
    });
    expect(issue.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    const pair = (await issue.json()) as { processID: string; token: string };

    // One added character spoils the token. The refusal does not spend the pair, because the
    // unchanged pair still signs in next.
    const forged = await t.call('user/oneClickLogin', {
      processId: pair.processID,
      token: `${pair.token}x`,
    });
    expect(forged.inner).toMatchObject({ code: '1101' });
    const first = await t.call('user/oneClickLogin', {
      processId: pair.processID,
      token: pair.token,
    });
    expect(first.inner?.data).toMatchObject({ mobile: '139****5678' });
    // The same pair that has just signed in is now refused, with the same code as the forged one.
    const second = await t.call('user/oneClickLogin', {
      processId: pair.processID,
      token: pair.token,
    });
    expect(second.inner).toMatchObject({ code: '1101', msg: '一键登录失败，请使用验证码登录' });

    // The request reaches the sandbox on loopback but names another Host, and that is enough for a
    // 403.
    const foreign = await rawRequest(`${t.sandbox.url}carrier/issue`, {
      method: 'POST',
      headers: { Host: 'carrier.example', 'Content-Type': 'application/json' },
      body: '{}',
    });
    expect(foreign.status).toBe(403);
  });
});

describe('tampering and bad input', () => {
  it('refuses each with a clear non-200 outer answer over HTTP 200, and keeps answering', async () => {
    const t = await start();
    // One valid envelope serves as the base for the altered cases, so that each of those differs
    // from it in a known way.
    const good = await t.app.seal({ moduleCodeList: ['index_home'] });
    // Sealed for another service: the app's own public key stands in for its key.
    const foreign = await createAppSide({
      appPrivateKey: t.sandbox.settings.appInfo.PRIVATE_KEY,
      servicePublicKey: t.sandbox.settings.appInfo.PUBLIC_KEY,
    }).seal({ moduleCodeList: ['index_home'] });
    // Each case gives a name, the text to post and the outer code expected. Texts that are not a
    // complete envelope of the right types get 400; well-formed ones whose signature or key does
    // not fit get 403. The changed signature swaps its first character for "A", or for "B" where
    // it already was "A", so it is sure to differ while keeping its length.
    const cases: [string, string, number][] = [
      ['not JSON', '{"flowNo":', 400],
      ['a JSON array', '[1,2]', 400],
      ['missing members', JSON.stringify({ flowNo: good.flowNo, type: 'app' }), 400],
      ['wrong types', JSON.stringify({ ...good, params: 7, key: true }), 400],
      [
        'a changed signature',
        JSON.stringify({ ...good, sign: good.sign!.replace(/^./, (c) => (c === 'A' ? 'B' : 'A')) }),
        403,
      ],
      [
        'a changed signed member',
        JSON.stringify({ ...good, timestamp: String(Number(good.timestamp) + 1000) }),
        403,
      ],
      ['an empty body', '', 400],
      ['a key for another service', JSON.stringify(foreign), 403],
    ];
    // The case name is passed to expect as its message, so a failure inside the loop tells which
    // input caused it.
    for (const [name, text, code] of cases) {
      const response = await t.postText('app-web/common/module/resource', text);
      expect(response.status, name).toBe(200);
      const outer = (await response.json()) as { code: number; desc: string; success: boolean };
      expect(outer.code, name).toBe(code);
      expect(outer.success, name).toBe(false);
      expect(outer.desc.length, name).toBeGreaterThan(0);
    }
    // Each case leaves one log line. They are counted here, before a later call to the same path
    // is refused as well.
    expect(
      t.lines.filter((l) => l.startsWith('refused POST /app-web/common/module/resource')).length,
    ).toBe(cases.length);

    // From here on the envelopes are valid, so these refusals come from later checks: the path is
    // unknown, or the opened body is a list where a record is needed.
    const unknown = await t.call('common/nothing', {});
    expect(unknown.outer).toMatchObject({ code: 404, desc: '接口不存在' });
    const body = await t.call('common/module/resource', ['not', 'a', 'record']);
    expect(body.outer.code).toBe(400);
    expect(
      (await t.call('common/module/resource', { moduleCodeList: ['index_home'] })).verified,
    ).toBe(true);
  });

  it('refuses a body over the limit without dropping the connection', async () => {
    const t = await start();
    // The text is a little over 9 × 1024 × 1024 characters, above the 8 MB the answer names.
    // Getting a readable answer back shows that the connection was not simply cut during the
    // upload.
    const response = await t.postText(
      'app-web/common/file/upload',
      JSON.stringify({ params: 'A'.repeat(9 * 1024 * 1024) }),
    );
    expect(response.status).toBe(200);
    expect(await response.json()).toMatchObject({ code: 413, desc: '请求内容过大，上限为 8 MB' });
    expect((await t.call('common/event/tracking')).inner?.code).toBe(200);
  });

  it('takes the envelope as query parameters and as the body part of a form', async () => {
    const t = await start();
    // URLSearchParams percent-encodes the members; without that, a plus sign in one would be read
    // as a space.
    const query = new URLSearchParams(await t.app.seal({ sceneCodeList: ['company_name'] }));
    const viaGet = await fetch(`${t.sandbox.url}app-web/common/content?${query}`);
    expect((await t.app.open(await viaGet.text())).inner?.data).toEqual([
      { sceneCode: 'company_name', text: '布罗万达（上海）信息科技有限公司' },
    ]);
    // The envelope travels as JSON text in the part named "body", and the other part has no
    // effect. No Content-Type is set by hand, because fetch has to add the multipart boundary
    // itself.
    const form = new FormData();
    form.append('body', JSON.stringify(await t.app.seal({ sceneCodeList: ['ocr'] })));
    form.append('note', 'beside the envelope');
    const viaForm = await fetch(`${t.sandbox.url}app-web/common/content`, {
      method: 'POST',
      body: form,
    });
    expect((await t.app.open(await viaForm.text())).inner?.code).toBe(200);
    const noBody = new FormData();
    noBody.append('other', 'x');
    const refused = await fetch(`${t.sandbox.url}app-web/common/content`, {
      method: 'POST',
      body: noBody,
    });
    expect(await refused.json()).toMatchObject({ code: 400, desc: '表单缺少 body 字段' });
  });

  it('survives HTTP that does not parse', async () => {
    const t = await start();
    // fetch can only send well-formed HTTP, so a raw socket is needed to write text that is not.
    const { connect } = await import('node:net');
    await new Promise<void>((resolve) => {
      const socket = connect(t.sandbox.port, '127.0.0.1', () =>
        socket.write('NOT HTTP AT ALL\r\n\r\n'),
      );
      // Without a data listener the socket stays paused, and unread bytes could hold back the
      // close event that this promise waits for.
      socket.on('data', () => undefined);
      socket.on('close', () => resolve());
    });
    expect((await t.call('common/event/tracking')).inner?.code).toBe(200);
  });
});

/**
 * Groups, modules and their entries share this shape at every depth. needLogin stays unknown
 * because the test compares it as text, whether it was sent as a number or a string.
 */
type Item = {
  code: string;
  pictureUrl?: string;
  linkUrl?: string;
  needLogin?: unknown;
  childrenList?: Item[];
};

/**
 * Puts a parent before its children and collects into one shared list: an item a with children b
 * and c, followed by d, gives a, b, c, d.
 */
function walk(items: Item[], out: Item[] = []): Item[] {
  for (const item of items) {
    out.push(item);
    walk(item.childrenList ?? [], out);
  }
  return out;
}

describe('demo data', () => {
  it('serves every module picture and links of every kind the router knows', async () => {
    const t = await start();
    const answer = await t.call('common/module/resource', {
      moduleCodeList: ['start_page_module', 'index_home', 'my_page'],
    });
    const groups = answer.inner?.data as Item[];
    expect(groups.map((g) => g.code)).toEqual(['start_page_module', 'index_home', 'my_page']);
    // The codes were compared just above, so index 1 is known to be index_home.
    const home = groups[1]!.childrenList!;
    expect(home.map((m) => m.code)).toEqual([
      'index_home_banner',
      'index_home_horn',
      'index_home_instructions',
      'index_home_about_us',
      'index_home_buttom_tips',
    ]);
    // Index 3 is index_home_about_us in the order checked above.
    expect(home[3]!.childrenList).toHaveLength(5);
    expect(groups[0]!.childrenList!.map((c) => c.code)).toEqual([
      'start_page_full_screen',
      'start_page_incomplete_screen',
    ]);

    const items = walk(groups);
    // Drops both missing and empty picture addresses, and narrows the type to string for the
    // fetches.
    const pictures = items.map((i) => i.pictureUrl).filter((p): p is string => !!p);
    // Guards the loop below, which would pass without checking anything if no picture were listed.
    expect(pictures.length).toBeGreaterThan(10);
    // The Set fetches an address that several items share just once.
    for (const url of new Set(pictures)) {
      const response = await fetch(url);
      expect(response.status, url).toBe(200);
      expect(response.headers.get('content-type'), url).toContain('image/svg+xml');
      expect(await response.text()).toContain('<svg');
    }
    const links = items.map((i) => i.linkUrl ?? '');
    for (const path of ['/login', '/home', '/ocr', '/face', '/setting', '/loginOut']) {
      // The path must be followed by a query or the end of the link. Otherwise "/login" would be
      // satisfied by a link to "/loginOut", and a missing login link would go unnoticed.
      expect(
        links.some((l) => new RegExp(`^kwelapp://brv${path}(\\?|$)`).test(l)),
        path,
      ).toBe(true);
    }
    expect(links).toContain('MsgManager');
    expect(links.some((l) => l.startsWith(t.sandbox.pagesUrl))).toBe(true);
    expect(items.some((i) => String(i.needLogin) === '1')).toBe(true);
  });

  it('answers the finance record signed out and signed in, and popups filtered', async () => {
    const t = await start();
    const fields = [
      'authAmount',
      'lendersTips',
      'buttonCopy',
      'rateTips',
      'quotaBuoy',
      'isShowRepay',
      'repayContent',
      'repayHighLight',
    ];
    const out = (await t.call('index/getHome')).inner?.data as Record<string, unknown>;
    const { token } = await signIn(t);
    const inside = (await t.call('index/getHome', {}, token)).inner?.data as Record<
      string,
      unknown
    >;
    // Sorting both sides makes this a comparison of the whole set of names: a missing member
    // fails, and so does an extra one, whether signed in or not.
    for (const record of [out, inside])
      expect(Object.keys(record).sort()).toEqual([...fields].sort());
    expect(out.buttonCopy).not.toBe(inside.buttonCopy);

    // An empty filter leaves out nothing, so both popups come back.
    const all = (await t.call('index/getPopup', { uuid: '', filterPopups: '' })).inner?.data as {
      popupCode: string;
      popupContent: string;
    }[];
    expect(all.map((p) => p.popupCode)).toEqual(['UPGRADE_POPUP', 'ACTIVITY_POPUP']);
    // popupContent is itself JSON text inside the answer, so it needs a second parse. isUpGrade is
    // 0 here and becomes 1 under the force-update scenario.
    expect(JSON.parse(all[0]!.popupContent)).toMatchObject({ isUpGrade: 0 });
    const activity = JSON.parse(all[1]!.popupContent) as { pictureUrl: string };
    expect((await fetch(activity.pictureUrl)).status).toBe(200);
    // The filter names popups to leave out, not the ones to return.
    const rest = (await t.call('index/getPopup', { uuid: '', filterPopups: 'UPGRADE_POPUP' })).inner
      ?.data;
    expect(rest).toEqual([all[1]]);
  });

  it('answers settings, agreements and contents with real pages that carry the page-side script', async () => {
    const t = await start();
    const set = (await t.call('index/my/setting')).inner?.data as { routeList: { url: string }[] };
    // The list mixes bare route names with full addresses on the pages origin, and both kinds are
    // checked.
    const routes = set.routeList.map((r) => r.url);
    expect(routes).toEqual(expect.arrayContaining(['Privacy_Set', 'New_Notfi']));
    expect(routes.some((r) => r.startsWith(t.sandbox.pagesUrl))).toBe(true);

    const scenes = ['register', 'privacy_authorization', 'face', 'ocr_real_name'];
    // Five scene codes are asked for and four come back: an unknown one is left out without an
    // error or an empty group.
    const groups = (await t.call('common/protocol/list', { sceneCodeList: [...scenes, 'nothing'] }))
      .inner?.data as {
      sceneCode: string;
      protocolList: { name: string; url: string }[];
    }[];
    expect(groups.map((g) => g.sceneCode)).toEqual(scenes);
    expect(groups[0]!.protocolList.map((p) => p.name)).toContain('《隐私协议》');
    // Each agreement address is opened, so a listed agreement without a page behind it fails here.
    for (const agreement of groups.flatMap((g) => g.protocolList)) {
      const page = await fetch(agreement.url);
      expect(page.status, agreement.url).toBe(200);
      expect(await page.text()).toContain('<script src="/kw-page.js"></script>');
    }

    const contents = (
      await t.call('common/content', {
        sceneCodeList: ['company_name', 'ocr', 'SCREEN_SHOT', 'OCR_GUIDE'],
      })
    ).inner?.data as { sceneCode: string; text: string }[];
    expect(contents.map((c) => c.sceneCode)).toEqual([
      'company_name',
      'ocr',
      'SCREEN_SHOT',
      'OCR_GUIDE',
    ]);
    // The text of this last entry is not wording to display but the address of a page, which must
    // open.
    expect((await fetch(contents[3]!.text)).status).toBe(200);
    expect((await t.call('common/event/tracking')).inner?.data).toContain('index_page');
  });
});

describe('verification and borrowing', () => {
  it('stores uploads, leads from the ID card to the face check and back to a page', async () => {
    const t = await start();
    const { token, uuid } = await signIn(t);
    // A second user, used below to show that picture keys and face tokens are bound to the user
    // they were given to.
    const other = await signIn(t, '13700000001');

    // Returns the inner answer whole, so the same helper serves for accepted and refused uploads.
    const upload = async (fileBase: string, who = token) =>
      (await t.call('common/file/upload', { fileName: '1766448000000front.jpg', fileBase }, who))
        .inner;
    const front = (await upload(PNG.toString('base64'))) as {
      data: { ossUrl: string; ossKey: string };
    };
    // The same picture as a data URL; its prefix is accepted too, and the key it yields is used as
    // the back side further down.
    const back = (await upload(`data:image/png;base64,${PNG.toString('base64')}`)) as typeof front;
    const picture = await fetch(front.data.ossUrl);
    expect(picture.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await picture.arrayBuffer()).equals(PNG)).toBe(true);
    // Only the signed link serves the picture: not the bare name, nor a changed expiry.
    const link = new URL(front.data.ossUrl);
    // expires is in milliseconds, so the link may last 300,000 ms at most. Only the upper bound is
    // checked, since some time has passed since the link was made.
    expect(Number(link.searchParams.get('expires')) - Date.now()).toBeLessThanOrEqual(5 * 60_000);
    expect((await fetch(`${link.origin}${link.pathname}`)).status).toBe(403);
    // Moving the expiry on by a minute while keeping the old signature breaks the link, so the
    // signature must cover the expiry.
    link.searchParams.set('expires', String(Number(link.searchParams.get('expires')) + 60_000));
    expect((await fetch(link)).status).toBe(403);
    // The helper sends the same .jpg name each time, so this refusal comes from the bytes and not
    // from the name.
    expect(await upload(Buffer.from('<svg onload="alert(1)"/>').toString('base64'))).toMatchObject({
      code: '1302',
    });
    expect(await upload('%%%')).toMatchObject({ code: '1302' });
    expect((await fetch(`${t.sandbox.url}files/..%2Fstate.json`)).status).toBe(404);

    // The key is genuine but belongs to the other user, so pairing it with this user's front side
    // is refused.
    const foreign = (await upload(PNG.toString('base64'), other.token)) as typeof front;
    const mixed = await t.call(
      'user/ocr/realname',
      { frontKey: front.data.ossKey, backKey: foreign.data.ossKey },
      token,
    );
    expect(mixed.inner).toMatchObject({ code: '1401' });

    const ocr = await t.call(
      'user/ocr/realname',
      { frontKey: front.data.ossKey, backKey: back.data.ossKey },
      token,
    );
    const jumpUrl = (ocr.inner?.data as { jumpUrl: string }).jumpUrl;
    // Only letters, digits and percent signs may follow extraParams=, so base64 characters such as
    // "=" or "+" must arrive percent-encoded.
    expect(jumpUrl).toMatch(/^kwelapp:\/\/brv\/face\?extraParams=[A-Za-z0-9%]+$/);
    // searchParams undoes the percent-encoding first; what remains is base64 of a JSON record that
    // carries the user's uuid.
    const extra = new URL(jumpUrl).searchParams.get('extraParams')!;
    expect(JSON.parse(Buffer.from(extra, 'base64').toString('utf8'))).toMatchObject({ uuid });

    // No face token has been issued yet, so even a passed scan is refused. In this test 1502
    // answers a token that does not count for this user, and 1501 a result that shows no passed
    // scan.
    expect(
      (await t.call('user/face/check', { bizToken: scanned('x'), extraParams: '' }, token)).inner,
    ).toMatchObject({ code: '1502' });
    const { bizToken } = (await t.call('user/faceId/token', {}, token)).inner?.data as {
      bizToken: string;
    };
    expect(bizToken.length).toBeGreaterThan(10);
    expect(
      (await t.call('user/face/check', { bizToken: '', extraParams: '' }, token)).inner,
    ).toMatchObject({ code: '1501' });
    // A result without a passed liveness check, or of a token another user was given.
    for (const result of [bizToken, JSON.stringify({ bizToken, liveness: 'fail' })]) {
      // A bare token is not the scanner's JSON, and the second result reports a failed scan.
      // Neither uses up the token, which still passes further down.
      expect(
        (await t.call('user/face/check', { bizToken: result, extraParams: '' }, token)).inner,
      ).toMatchObject({ code: '1501' });
    }
    // The result is a pass, but it comes under the other user's session. This attempt does not
    // spend the token either.
    expect(
      (
        await t.call(
          'user/face/check',
          { bizToken: scanned(bizToken), extraParams: '' },
          other.token,
        )
      ).inner,
    ).toMatchObject({ code: '1502' });
    const face = await t.call(
      'user/face/check',
      { bizToken: scanned(bizToken), extraParams: '{}' },
      token,
    );
    expect((face.inner?.data as { jumpUrl: string }).jumpUrl).toBe(
      `${t.sandbox.pagesUrl}borrow.html?from=face`,
    );
    // The passed check has spent the token, so sending the very same result again is refused.
    const spent = await t.call(
      'user/face/check',
      { bizToken: scanned(bizToken), extraParams: '{}' },
      token,
    );
    expect(spent.inner).toMatchObject({ code: '1502' });

    // Verified: the borrow page lends, and the home head shows the repayment row.
    const page = (op: string, body: unknown) =>
      fetch(`${t.sandbox.pagesUrl}api/${op}`, {
        method: 'POST',
        body: JSON.stringify(body),
        headers: { 'Content-Type': 'application/json' },
      });
    // Here the refusal is a real HTTP status, whereas the app's endpoints put it in the outer code
    // over HTTP 200.
    expect((await page('account', { token: 'nobody' })).status).toBe(401);
    const lent = (await (
      await page('borrow', {
        token,
        amount: 3000,
        months: 3,
        idempotencyKey: 'borrow-key-0001-3000',
      })
    ).json()) as {
      data: { loans: { id: string; installment: number }[] };
    };
    expect(lent.data.loans).toHaveLength(1);
    const finance = (await t.call('index/getHome', {}, token)).inner?.data as Record<
      string,
      unknown
    >;
    // 3000 over 3 months is 1000 of principal a month, so the installment of 1,036.00 holds 36 on
    // top. The amount still available is 47000, which puts the full limit at 50000.
    expect(finance).toMatchObject({
      isShowRepay: 1,
      repayHighLight: '1,036.00',
      authAmount: 47000,
    });
    expect(String(finance.repayContent)).toContain('1,036.00');
    // 90000 is more than the 47000 still available. The code is a number here, while the app's
    // endpoints send their error codes as text.
    expect(
      await (
        await page('borrow', {
          token,
          amount: 90000,
          months: 3,
          idempotencyKey: 'borrow-key-0002-9000',
        })
      ).json(),
    ).toMatchObject({
      code: 1601,
    });
    await page('repay', {
      token,
      loanId: lent.data.loans[0]!.id,
      idempotencyKey: 'repay-key-0001-0001',
    });
    // One installment gives back its principal of 1000 and not the 1036 paid: 47000 + 1000 =
    // 48000.
    expect(
      ((await t.call('index/getHome', {}, token)).inner?.data as { authAmount: number }).authAmount,
    ).toBe(48000);
  });

  it("opens the borrow page only for the signed-in user's own uuid", async () => {
    const t = await start();
    const { token, uuid } = await signIn(t);
    expect((await t.call('index/goBorrow', { uuid }, token)).inner?.data).toEqual({
      url: `${t.sandbox.pagesUrl}borrow.html`,
    });
    // The token is valid, but the uuid must be that of its own user.
    expect((await t.call('index/goBorrow', { uuid: 'someone-else' }, token)).inner).toMatchObject({
      code: '1201',
    });
    // The leading slash in the path is accepted, and data is the address itself, not a record
    // around it.
    expect(await t.call('/index/getJumpUrl', {}, token)).toMatchObject({
      inner: { data: `${t.sandbox.pagesUrl}repay.html` },
    });
  });
});

describe('scenarios', () => {
  it('a start flag answers the next request "401", then normally', async () => {
    // A start flag without a number queues the answer for a single request, so the second call
    // already gets through.
    const t = await start({ scenarios: ['401'] });
    expect((await t.call('common/event/tracking')).outer.code).toBe(401);
    expect((await t.call('common/event/tracking')).inner?.code).toBe(200);
  });

  it('the admin endpoint switches one-shot answers, for any path or for one', async () => {
    const t = await start();
    // Pairs a scenario with a check of the part it changes: the outer code, the signature or the
    // inner code. "drop" is not among them because it gives no answer to check; the next test
    // covers it.
    const cases: [string, (a: Awaited<ReturnType<TestSandbox['call']>>) => void][] = [
      ['401', (a) => expect(a.outer).toMatchObject({ code: 401 })],
      ['bad-sign', (a) => expect(a.verified).toBe(false)],
      ['silent', (a) => expect(a.inner).toMatchObject({ code: '121212' })],
      [
        'error',
        (a) => expect(a.inner).toMatchObject({ code: '500100', msg: '系统繁忙，请稍后再试' }),
      ],
    ];
    for (const [name, check] of cases) {
      expect((await admin(t, 'scenario', { name })).status).toBe(200);
      check(await t.call('common/event/tracking'));
      // The one-shot was used up by the call before, so this answer must verify again. That also
      // keeps one case from spilling into the next.
      expect((await t.call('common/event/tracking')).verified, name).toBe(true);
    }
    await admin(t, 'scenario', { name: 'error', path: 'index/getHome' });
    // The queued error is aimed at another endpoint, so this call passes by and leaves it in place
    // for the home request.
    expect((await t.call('common/event/tracking')).inner?.code).toBe(200);
    expect((await t.call('index/getHome')).inner?.code).toBe('500100');
    expect((await admin(t, 'scenario', { name: 'nonsense' })).status).toBe(400);
  });

  it('counts, messages and a dropped connection, switched through the admin endpoint', async () => {
    const t = await start();
    await admin(t, 'scenario', { name: 'error', count: 2, message: '额度评估中，请稍后' });
    for (let i = 0; i < 2; i++)
      expect((await t.call('common/event/tracking')).inner).toMatchObject({
        code: '500100',
        msg: '额度评估中，请稍后',
      });
    expect((await t.call('common/event/tracking')).inner?.code).toBe(200);
    await admin(t, 'scenario', { name: 'drop' });
    // The connection closes without an answer, so the call itself rejects and there is no code to
    // look at.
    await expect(t.call('common/event/tracking')).rejects.toThrow();
    expect((await t.call('common/event/tracking')).inner?.code).toBe(200);
    expect(t.lines).toContain('dropped POST /app-web/common/event/tracking: scenario "drop"');
  });

  it('standing switches: forced update, no start page, slow answers, a newer version', async () => {
    // slow=20 keeps the wait short. Its duration is not measured here; the state after clearing
    // shows slowMs back at 0.
    const t = await start({
      scenarios: ['force-update', 'no-start-page', 'slow=20', 'new-version'],
    });
    // Asked once with the switch on and once after clearing, so it is a function and not a stored
    // value.
    const offered = async () =>
      (
        (await t.call('index/my/setting')).inner?.data as {
          versionList: { currentAppVersion: string }[];
        }
      ).versionList[0]!.currentAppVersion;
    // The setting is a number and the offered version a text: with version code 100 the answer is
    // "101".
    expect(await offered()).toBe(String(t.sandbox.settings.appInfo.VERSION_CODE + 1));
    const popups = (await t.call('index/getPopup', { uuid: '', filterPopups: '' })).inner?.data as {
      popupContent: string;
    }[];
    expect(JSON.parse(popups[0]!.popupContent)).toMatchObject({ isUpGrade: 1 });
    expect(
      (await t.call('common/module/resource', { moduleCodeList: ['start_page_module'] })).inner
        ?.data,
    ).toEqual([]);
    // One request clears standing switches and queued one-shots together; the state read next must
    // show every switch at rest.
    await admin(t, 'scenario', { clear: true });
    const view = (await (await admin(t, 'state')).json()) as { scenarios: unknown };
    expect(view.scenarios).toEqual({
      next: [],
      forceUpdate: false,
      slowMs: 0,
      slowPath: null,
      noStartPage: false,
      uploadRefused: false,
      uploadNoUrl: false,
      newVersion: false,
    });
    expect(await offered()).toBe(String(t.sandbox.settings.appInfo.VERSION_CODE));
    expect(
      (await t.call('common/module/resource', { moduleCodeList: ['start_page_module'] })).inner
        ?.data,
    ).toHaveLength(1);
  });

  it('upload switches: a refused upload, and one answered without a picture address', async () => {
    const t = await start({ scenarios: ['upload-refused'] });
    // Signing in works as usual while uploads are refused, since the switch concerns uploads
    // alone.
    const { token } = await signIn(t);
    const upload = async () =>
      (
        await t.call(
          'common/file/upload',
          { fileName: '1766448000000back.jpg', fileBase: PNG.toString('base64') },
          token,
        )
      ).inner;
    expect(await upload()).toMatchObject({ code: '1303', msg: '图片上传失败，请稍后重试' });
    // The second refusal shows that the switch stands and is not used up as a one-shot would be.
    expect(await upload()).toMatchObject({ code: '1303' });
    // The refusal must go before the next switch can show its effect, because a refused upload has
    // no data to inspect.
    await admin(t, 'scenario', { name: 'upload-refused', off: true });
    await admin(t, 'scenario', { name: 'upload-no-url' });
    const bare = (await upload()) as { code: number; data: Record<string, unknown> };
    expect(bare.code).toBe(200);
    // The upload succeeds and returns its key, but the ossUrl member is absent altogether, not
    // empty.
    expect(Object.keys(bare.data)).toEqual(['ossKey']);
    // value: false is the other way to turn a switch off; afterwards the signed picture address is
    // back.
    await admin(t, 'scenario', { name: 'upload-no-url', value: false });
    expect(((await upload()) as { data: Record<string, unknown> }).data.ossUrl).toMatch(/sig=/);
  });

  it('refuses an unknown flag at start', async () => {
    // Called directly and not through the pool, since no sandbox is expected to come out of it.
    await expect(startTestSandbox({ scenarios: ['sometimes'] })).rejects.toThrow(
      /unknown scenario/,
    );
  });
});

describe('admin endpoint and view', () => {
  it('refuses without its token and through a foreign Host, and sends no CORS headers', async () => {
    const t = await start({ appOrigins: ['http://127.0.0.1:5173'] });
    expect((await fetch(`${t.sandbox.url}admin/api/state`)).status).toBe(401);
    // A wrong token gets the same 401 as a missing one.
    expect((await admin(t, 'state', undefined, { 'x-admin-token': 'guess' })).status).toBe(401);
    // The token is right this time, so the 403 is owed to the foreign Host alone.
    const foreign = await rawRequest(`${t.sandbox.url}admin/api/state`, {
      headers: { Host: 'sandbox.attacker.example', 'x-admin-token': t.sandbox.adminToken },
    });
    expect(foreign.status).toBe(403);
    // Not even the app's own origin may read it.
    const app = await admin(t, 'state', undefined, { Origin: 'http://127.0.0.1:5173' });
    expect(app.status).toBe(403);
    expect(app.headers.get('access-control-allow-origin')).toBeNull();
    expect((await fetch(`${t.sandbox.url}admin/`)).headers.get('content-type')).toContain(
      'text/html',
    );
  });

  it('shows reports and recent requests with tokens, codes and mobiles masked and pictures left out', async () => {
    const t = await start();
    const { token, uuid } = await signIn(t);
    // The same number and code sent as JSON numbers, not texts.
    await t.call('user/login', { verifyCode: 123456, mobile: Number(MOBILE), type: '1' });
    await t.call(
      'common/file/upload',
      { fileName: 'a.png', fileBase: PNG.toString('base64') },
      token,
    );
    // The same uuid is reported that the sign-in returned, and the admin view must give this
    // record back unchanged.
    const report = {
      package: 'app_br',
      platform: 'brovanda',
      data: { operation: [{ CODE: 'index_page', OPERATION_TYPE: '1' }] },
      version: '1.0.0',
      deviceOs: 'android',
      uuid,
    };
    // Reports go to the log endpoint as plain JSON, not as a sealed envelope, and the details
    // about the app and device travel in the headers.
    const logged = await fetch(`${t.sandbox.url}common/log/behaviorLogBrv`, {
      method: 'POST',
      headers: {
        token,
        environment: 'e30=',
        appPackage: 'app_br',
        channel: 'huawei',
        'Content-Type': 'application/json',
        'User-Agent': 'phone-b',
      },
      body: JSON.stringify(report),
    });
    expect(await logged.json()).toMatchObject({ code: 200 });
    expect(await (await t.postText('common/log/behaviorLogBrv', 'nope')).json()).toMatchObject({
      code: 400,
    });

    // The raw text is kept next to the parsed view, so the search for secrets below covers all
    // that was sent, however deeply nested.
    const text = await (await admin(t, 'state')).text();
    const view = JSON.parse(text) as {
      reports: { header: Record<string, unknown>; body: unknown }[];
      requests: { path: string; userAgent: string }[];
    };
    // Each record says which device sent it.
    expect(view.reports[0]).toMatchObject({
      header: { appPackage: 'app_br', channel: 'huawei', environment: {} },
      userAgent: 'phone-b',
      body: report,
    });
    // "node" is the user agent that Node's own fetch sends. The report above set one of its own,
    // which is how the two can be told apart.
    expect(view.requests.every((r) => r.userAgent === 'node')).toBe(true);
    expect(view.requests.map((r) => r.path)).toEqual(
      expect.arrayContaining(['user/login', 'common/file/upload']),
    );
    // The code is looked for both as a JSON text and as a JSON number, matching the two ways the
    // login calls sent it.
    for (const secret of [token, MOBILE, PNG.toString('base64'), '"123456"', ':123456'])
      expect(text).not.toContain(secret);
    // The masked number must appear, which shows that it was recorded and masked and not merely
    // left out.
    expect(text).toContain('139****5678');
    // The state is written to disk apart from the request, so the write has to finish before the
    // file is read.
    await t.sandbox.saved();
    const stateFile = readFileSync(join(t.dataDir, 'state.json'), 'utf8');
    expect(stateFile).not.toContain(token);
  });
});

describe('CORS', () => {
  it('admits the configured app origins only, with the header members', async () => {
    // The configured origin ends in a slash and a browser's Origin header does not, so the sandbox
    // has to match the two without it.
    const t = await start({ appOrigins: ['http://127.0.0.1:5173/'] });
    const preflight = await fetch(`${t.sandbox.url}app-web/user/login`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:5173', 'Access-Control-Request-Method': 'POST' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    const allowed = (preflight.headers.get('access-control-allow-headers') ?? '').split(', ');
    // A custom header missing from this list would make a browser block the app's real request
    // after the preflight. Further allowed names do no harm here.
    expect(allowed).toEqual(
      expect.arrayContaining(['token', 'environment', 'appPackage', 'channel', 'Content-Type']),
    );
    // "null" is what browsers send for an opaque origin, such as a sandboxed frame. It must not be
    // taken for an admitted origin.
    for (const origin of ['http://evil.example', 'null']) {
      const other = await fetch(`${t.sandbox.url}app-web/user/login`, {
        method: 'OPTIONS',
        headers: { Origin: origin },
      });
      expect(other.headers.get('access-control-allow-origin')).toBeNull();
    }
    // The wildcard is refused when the sandbox starts, so each origin has to be named.
    await expect(startTestSandbox({ appOrigins: ['*'] })).rejects.toThrow(/origin/);
  });
});

describe('state and settings', () => {
  it('keeps keys, users and sessions across a restart; reset clears the state', async () => {
    // One folder is shared by the four starts below; what survives between them can only have come
    // from its files.
    const dataDir = tempDir();
    const first = await startTestSandbox({ dataDir });
    const { token, uuid } = await signIn(first);
    const settings = JSON.parse(readFileSync(first.sandbox.settingsPath, 'utf8'));
    // With no public origin set, the hosts are the loopback addresses and the carrier simulation
    // is on. The trusted origin drops the trailing slash, because an origin has no path.
    expect(settings).toMatchObject({
      apiHosts: { dev: first.sandbox.url, perview: first.sandbox.url, online: first.sandbox.url },
      logHost: first.sandbox.url,
      trustedOrigins: [first.sandbox.pagesUrl.replace(/\/$/, '')],
      simulator: { carrier: `${first.sandbox.url}carrier/` },
      appInfo: { ENVIRONMENT: 'dev', VERSION_CODE: 100 },
    });
    // Closed before the next sandbox opens the same folder, so that two instances do not work on
    // one state file.
    await first.sandbox.close();

    const second = await startTestSandbox({ dataDir });
    expect(second.sandbox.adminToken).toBe(first.sandbox.adminToken);
    expect(second.sandbox.settings.appInfo.SERVICE_PUBLIC_KEY).toBe(
      settings.appInfo.SERVICE_PUBLIC_KEY,
    );
    // The token was issued by the first process, so both the user and the session were restored
    // from disk.
    expect((await second.call('index/getMyPage', {}, token)).inner?.data).toMatchObject({ uuid });
    await second.sandbox.close();

    // This cuts the JSON off in the middle. The sandbox still starts, and its first log line
    // reports the file as unreadable.
    writeFileSync(join(dataDir, 'state.json'), '{"version":1,"users":');
    const broken = await startTestSandbox({ dataDir });
    expect(broken.lines[0]).toContain('unreadable');
    await broken.sandbox.close();

    const third = await startTestSandbox({ dataDir, reset: true });
    // This one is left running at the end of the test, so it is handed to the pool to be stopped.
    track(third);
    expect((await third.call('index/getMyPage', {}, token)).outer.code).toBe(401);
  });
});

describe('pages origin', () => {
  it('serves the pages with the page-side script when it exists, and nothing outside its folder', async () => {
    const dir = tempDir();
    const script = join(dir, 'kwPage.js');
    // The path is configured before the file exists. The requests below see it missing, then
    // written, then changed, all without a restart, so it is looked up on request.
    const t = await start({ pageScriptPath: script });
    const borrow = await fetch(`${t.sandbox.pagesUrl}borrow.html`);
    expect(await borrow.text()).toContain('<script src="/kw-page.js"></script>');
    expect((await fetch(`${t.sandbox.pagesUrl}kw-page.js`)).status).toBe(404);
    writeFileSync(script, 'var APP_ORIGINS = [];\nwindow.kwBridge = {};');
    const served = await fetch(`${t.sandbox.pagesUrl}kw-page.js`);
    expect(served.headers.get('content-type')).toContain('text/javascript');
    expect(await served.text()).toBe('var APP_ORIGINS = [];\nwindow.kwBridge = {};');
    // A script with no place for the app origins would talk to anyone: not served.
    writeFileSync(script, 'window.kwBridge = {};');
    // The file exists but lacks the line to fill in, and that is told apart from a missing file:
    // 500 and not 404.
    expect((await fetch(`${t.sandbox.pagesUrl}kw-page.js`)).status).toBe(500);

    for (const path of [
      '../server.ts',
      '%2e%2e/server.ts',
      '..%2fserver.ts',
      'agreements/..%2f..%2fserver.ts',
      '.hidden.html',
      'borrow.html%00.js',
      'pages/../../package.json',
    ]) {
      // fetch would resolve dot segments, "%2e%2e" included, before sending. The raw request puts
      // the path on the wire as written, so it is the server's own handling that is tested.
      const response = await rawRequest(`${t.sandbox.pagesUrl}${path}`, {});
      expect(response.status, path).toBe(404);
      expect(response.text, path).not.toContain('startSandbox');
    }
    const plain = await (await fetch(`${t.sandbox.pagesUrl}plain.html`)).text();
    expect(plain).toContain('href="tel:');
    expect(plain).toContain('href="/second.html"');
  });
});

describe('pages and the app origins', () => {
  it('lets only the app origins frame the pages and names them in the page-side script', async () => {
    const appOrigins = ['http://127.0.0.1:5173', 'http://localhost:5173'];
    const t = await start({ appOrigins });
    // The header is expected on the script and on nowhere.html too, not just on the pages that are
    // listed for the app.
    for (const path of ['borrow.html', 'agreements/register.html', 'kw-page.js', 'nowhere.html']) {
      const answer = await fetch(`${t.sandbox.pagesUrl}${path}`);
      // A content security policy separates its sources with spaces, so two origins give one
      // directive naming both.
      expect(answer.headers.get('content-security-policy'), path).toBe(
        `frame-ancestors ${appOrigins.join(' ')}`,
      );
    }
    const script = await (await fetch(`${t.sandbox.pagesUrl}kw-page.js`)).text();
    expect(script).toContain(`var APP_ORIGINS = ${JSON.stringify(appOrigins)};`);
    expect(script).not.toContain("'*'");

    // With no app origins the directive must say 'none', which forbids framing outright, and the
    // script receives an empty list.
    const alone = await start();
    const page = await fetch(`${alone.sandbox.pagesUrl}borrow.html`);
    expect(page.headers.get('content-security-policy')).toBe("frame-ancestors 'none'");
    const bare = await (await fetch(`${alone.sandbox.pagesUrl}kw-page.js`)).text();
    expect(bare).toContain('var APP_ORIGINS = [];');
  });
});
