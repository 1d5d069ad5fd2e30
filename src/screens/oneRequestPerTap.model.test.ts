/*
 * Runs a table of user intents through one scenario: tap, tap again while the first answer is held
 * back, release the answer, then tap once more. Each case builds its own app on an in-memory host
 * and hands back a tap function and a Hold. The Hold gives the shared test one way to count and
 * finish the waiting work, whether that is a service request, an opened URL or a permission
 * prompt. The helpers above the table differ in how they bring the screen up: the default layout,
 * a push on the splash stack, or a new root.
 */
import { describe, expect, it } from 'vitest';
import { flush } from '../../test/support/fakeClock.ts';
import { createHostedApp, onlyComponents } from '../../test/support/hostedApp.ts';
import { createMemoryHost, type MemoryHost } from '../../test/support/memoryHost.ts';
import { CONSENTED, SIGNED_IN as SIGNED_IN_ONLY } from '../../test/support/seeds.ts';
import {
  scriptService,
  START_ROUTES,
  type Route,
  type RouteAnswer,
} from '../../test/support/scriptedService.ts';
import { getDefaultLayout } from '../routes/routeKeys.ts';
import { RESULT_OK, type Completion } from '../platform/index.ts';
import type { ActivityModel } from '../ui/modals/activity.model.ts';
import type { ShellModels } from '../ui/shells/modalShells.tsx';
import type { HomeModel } from './home/home.model.ts';
import type { MineModel } from './home/mine.model.ts';
import type { ScanFaceModel } from './identity/scanFace.model.ts';
import type { ScanOcrModel } from './identity/scanOcr.model.ts';
import type { LoginModel } from './login/login.model.ts';
import type { LoginSmsModel } from './login/loginSms.model.ts';
import type { SetModel } from './settings/set.model.ts';
import type { SysteManagerModel } from './settings/systeManager.model.ts';
import { until } from '../../test/support/until.ts';

// Every intent that waits for the service (or for a platform answer it asked for) takes
// one tap at a time: the loading cover lets taps through, so a second tap while the first
// one's request runs must change nothing, and the intent works again once it has ended.

const SIGNED_IN = { ...CONSENTED, ...SIGNED_IN_ONLY };
const BUSY = '系统繁忙，请稍后再试';
/**
 * The request itself gets through and the refusal sits in the inner code and msg, so the toast
 * expected afterwards is this very msg.
 */
const REFUSED: RouteAnswer = { response: { inner: { code: 500100, msg: BUSY, data: null } } };
const PAGE = 'https://pages.test/borrow.html';
/**
 * The signed-out cases hold this path and then refuse it, after which they expect one Login screen
 * and one toast.
 */
const SIGN_IN = 'user/oneClickLogin';

/** What holds the intent's request: started so far, and the answer to the oldest one waiting. */
type Hold = { started(): number; release(): void };

type Arranged = {
  host: MemoryHost;
  /**
   * Resolves when the whole intent has ended, not when its request has started, so the test must
   * not await the first tap before releasing the answer.
   */
  tap(): Promise<void>;
  /** The tap that comes while the first one's request runs; the same tap unless told. */
  second?: () => Promise<void>;
  /**
   * Must stand at zero starts when arrange returns, because the test waits for exactly one after
   * the first tap.
   */
  hold: Hold;
  /** What lets the intent work again once its request has ended (a countdown, for one). */
  again?: () => Promise<void>;
};

type Case = {
  name: string;
  /**
   * Called inside the test itself, so each case gets a host, an app and counters of its own and
   * nothing carries over to the next.
   */
  arrange(): Promise<Arranged>;
  /** The screen the answer opens (once), or none. */
  opens?: string;
  /** The toasts a person reads after the answer: one, never two. */
  toasts?: string[];
};

/** The app on a fresh in-memory host, the given screens with their models. */
function hosted(
  storage: Record<string, string>,
  keys: string[],
  routes: Record<string, Route>,
  prepare?: (host: MemoryHost) => void,
) {
  const host = createMemoryHost({ storage });
  // Comes before the app is created, so a platform part that a case swaps here is already in place
  // when the app starts.
  prepare?.(host);
  // The case's own routes are spread last and win over an entry with the same path, so a case can
  // hold or refuse a path that has a ready answer here.
  const service = scriptService(host, {
    ...START_ROUTES,
    'index/my/setting': {
      data: { versionList: [{ currentAppVersion: '101', apkUrl: 'https://pages.test/a.html' }] },
    },
    ...routes,
  });
  // The keys name the screens whose models a case drives. A screen that a case expects to open is
  // not among them, since the test counts its instances and never asks for its model.
  const app = createHostedApp(host, { components: onlyComponents(...keys) });
  app.start();
  /** Holds every request to this path, and answers the oldest with `answer` on release. */
  const held = (path: string, answer: RouteAnswer): Hold => ({
    // Counts what the service has seen on this path since the host was made, answered or not, so
    // the number only grows: 1 after the first tap, 2 after the last one.
    started: () => service.seen.filter((s) => s.path === path).length,
    // Lets one waiting request go per call, which is why the test releases twice, once for the
    // first tap and once for the last.
    release: () => service.release(path, answer),
  });
  return { host, app, service, held };
}

/**
 * Leaves a request unanswered until release is called for its path.
 */
const HOLD: Route = { hold: true };

/**
 * The model is returned as a lookup and not as a value, so a tap reaches the model that the host
 * holds at that moment.
 */
function home(storage: Record<string, string>, routes: Record<string, Route>) {
  const ctx = hosted(storage, ['Home', 'Mine'], routes);
  ctx.app.platform.navigation.setRoot(getDefaultLayout());
  return { ...ctx, home: () => ctx.host.models.of<HomeModel>('Home') };
}

/**
 * With needLogin set and no signed-in user, a press on this entry has to go through the sign-in
 * first.
 */
const banner = { code: 'b1', linkUrl: 'https://pages.test/b1.html', needLogin: 1 };
/**
 * Has its own code and link, so the second tap in the banner case is a different entry that needs
 * the same sign-in.
 */
const about = { code: 'a1', linkUrl: 'https://pages.test/a1.html', needLogin: 1 };

/** A screen pushed on the splash stack, as a link would push it. */
function pushed(storage: Record<string, string>, key: string, routes: Record<string, Route>) {
  const ctx = hosted(storage, [key], routes);
  // The splash stack is there to push on because hosted has already started the app. SmsLogin is
  // the one key that gets a param, the phone number its code goes to.
  ctx.host.navigation
    .navigatorOf('Advertise')
    .push(key, key === 'SmsLogin' ? { phoneNum: '13800138000' } : {});
  return ctx;
}

function rootOf(
  storage: Record<string, string>,
  key: string,
  routes: Record<string, Route> = {},
  prepare?: (host: MemoryHost) => void,
) {
  const ctx = hosted(storage, [key], routes, prepare);
  // Replaces whatever the start put up with a stack of this one screen.
  ctx.app.platform.navigation.setRoot({
    stack: { children: [{ name: key, params: { type: 0 } }] },
  });
  return ctx;
}

/** Answers the open modal under this key as a tap would. */
async function answerModal(host: MemoryHost, key: string, data: Record<string, unknown>) {
  // The modal opens some time after the tap that asked for it, so wait until it is the topmost one
  // before answering.
  await until(() => host.navigation.visibleKeys().at(-1) === key);
  const navigator = host.navigation.navigatorOf(key);
  // Set before the modal hides, so the answer is already there when it closes.
  navigator.setResult({ code: RESULT_OK, data });
  navigator.hideModal();
}

const CASES: Case[] = [
  {
    name: 'Home: the borrow button',
    async arrange() {
      const { host, home: model, held } = home(SIGNED_IN, { 'index/goBorrow': HOLD });
      return {
        host,
        tap: () => model().borrow(),
        hold: held('index/goBorrow', { data: { url: PAGE } }),
      };
    },
    opens: 'WebView',
  },
  {
    name: 'Home: the borrow button signed out starts one sign-in',
    async arrange() {
      const { host, home: model, held } = home(CONSENTED, { [SIGN_IN]: HOLD });
      return { host, tap: () => model().borrow(), hold: held(SIGN_IN, REFUSED) };
    },
    opens: 'Login',
    toasts: [BUSY],
  },
  {
    name: 'Home: the repayment row',
    async arrange() {
      // The path is compared as written, so the leading slash has to be the same in the route and
      // in the hold. The answer's data is the address itself, where index/goBorrow wraps it in an
      // object with a url.
      const { host, home: model, held } = home(SIGNED_IN, { '/index/getJumpUrl': HOLD });
      return {
        host,
        tap: () => model().repay(),
        hold: held('/index/getJumpUrl', { data: 'https://pages.test/repay.html' }),
      };
    },
    opens: 'WebView',
  },
  {
    name: 'Home: the message icon signed out',
    async arrange() {
      const { host, home: model, held } = home(CONSENTED, { [SIGN_IN]: HOLD });
      return { host, tap: () => model().message(), hold: held(SIGN_IN, REFUSED) };
    },
    opens: 'Login',
    toasts: [BUSY],
  },
  {
    name: 'Home: a banner that needs a sign-in, then an about-us entry while it runs',
    async arrange() {
      const { host, home: model, held } = home(CONSENTED, { [SIGN_IN]: HOLD });
      return {
        host,
        tap: () => model().pressBanner([banner], 0),
        // A different intent from the first tap, so this case shows that the two entries share one
        // guard: a guard per entry would let a second sign-in start. The last tap of the scenario
        // is the banner again.
        second: () => model().pressAbout([about], 0),
        hold: held(SIGN_IN, REFUSED),
      };
    },
    opens: 'Login',
    toasts: [BUSY],
  },
  {
    name: 'Home: the guide picture that needs a sign-in',
    async arrange() {
      const { host, home: model, held } = home(CONSENTED, { [SIGN_IN]: HOLD });
      return { host, tap: () => model().pressGuide(banner), hold: held(SIGN_IN, REFUSED) };
    },
    opens: 'Login',
    toasts: [BUSY],
  },
  {
    name: "the activity popup's picture signed out",
    async arrange() {
      // popupContent is a JSON string inside the answer, not a nested object, so it has to be
      // stringified here.
      const activity = {
        popupCode: 'ACTIVITY_POPUP',
        popupContent: JSON.stringify({ pictureUrl: 'https://img.test/a.png', jumpUrl: PAGE }),
      };
      const ctx = hosted(CONSENTED, ['Home', 'activity'], {
        'index/getPopup': { data: [activity] },
        [SIGN_IN]: HOLD,
      });
      ctx.app.platform.navigation.setRoot(getDefaultLayout());
      // Nothing taps the popup open: it comes up by itself over the home layout once
      // index/getPopup has answered, and its model is needed before the first tap.
      await until(() => ctx.host.navigation.visibleKeys().at(-1) === 'activity');
      const picture = () =>
        ctx.host.models.of<ShellModels<ActivityModel>>('activity').content.pressPicture();
      return { host: ctx.host, tap: picture, hold: ctx.held(SIGN_IN, REFUSED) };
    },
    opens: 'Login',
    toasts: [BUSY],
  },
  {
    name: 'Mine: the sign-in head',
    async arrange() {
      const ctx = home(CONSENTED, { [SIGN_IN]: HOLD });
      const mine = () => ctx.host.models.of<MineModel>('Mine');
      return { host: ctx.host, tap: () => mine().signIn(), hold: ctx.held(SIGN_IN, REFUSED) };
    },
    opens: 'Login',
    toasts: [BUSY],
  },
  {
    name: 'phone login: "下一步" sends one code',
    async arrange() {
      const ctx = pushed({}, 'Login', { 'common/sms/send': HOLD });
      const model = ctx.host.models.of<LoginModel>('Login');
      // Brings the form to the state in which the tap is expected to send: displayed, a full phone
      // number typed and the selection on.
      model.firstDisplay();
      model.changeText('13800138000');
      model.selectChange(true);
      return {
        host: ctx.host,
        tap: () => model.next(),
        hold: ctx.held('common/sms/send', { data: null }),
      };
    },
    opens: 'SmsLogin',
  },
  {
    name: 'SMS code: the resend label',
    async arrange() {
      const ctx = pushed(CONSENTED, 'SmsLogin', { 'common/sms/send': HOLD });
      const model = ctx.host.models.of<LoginSmsModel>('SmsLogin');
      // Moves the fake clock past the resend countdown. It is needed before the first tap, and
      // again before the last one, because the code just sent starts a new countdown.
      const unlock = () => ctx.host.fake.advance(60_000);
      await unlock();
      return {
        host: ctx.host,
        tap: () => model.resend(),
        hold: ctx.held('common/sms/send', { data: null }),
        again: unlock,
      };
    },
    toasts: ['短信验证码发送成功'],
  },
  {
    name: 'settings: "安全退出"',
    async arrange() {
      // The answer is a refusal so that the user stays signed in: the last tap must be a sign-out
      // again and reach this same path a second time.
      const ctx = rootOf(SIGNED_IN, 'Set', { 'user/login/off': HOLD });
      const model = () => ctx.host.models.of<SetModel>('Set');
      // tapButton signs out or in depending on this state, so a tap before the stored session is
      // read could start a sign-in instead.
      await until(() => model().getSnapshot().signedIn);
      return {
        host: ctx.host,
        tap: () => model().tapButton(),
        hold: ctx.held('user/login/off', REFUSED),
      };
    },
    toasts: [BUSY],
  },
  {
    name: 'settings: "立即登录" starts one one-click sign-in',
    async arrange() {
      const ctx = rootOf(CONSENTED, 'Set', { [SIGN_IN]: HOLD });
      const model = () => ctx.host.models.of<SetModel>('Set');
      return { host: ctx.host, tap: () => model().tapButton(), hold: ctx.held(SIGN_IN, REFUSED) };
    },
    opens: 'Login',
    toasts: [BUSY],
  },
  {
    name: 'settings: the version row opens the package once',
    async arrange() {
      const ctx = rootOf(SIGNED_IN, 'Set');
      const model = () => ctx.host.models.of<SetModel>('Set');
      // The version row has a package to open only after the index/my/setting answer from hosted
      // has arrived.
      await until(() => model().getSnapshot().updateAvailable);
      // Resolvers of the pages still opening, oldest first; release takes one from the front.
      const opening: (() => void)[] = [];
      let opened = 0;
      // Opening a URL stays pending until it is released, so the model waits on the platform here
      // just as the other cases wait on a request.
      ctx.host.platform.opener.openURL = () =>
        new Promise<void>((resolve) => {
          opened += 1;
          opening.push(resolve);
        });
      // Read from the current snapshot on each tap: the version row is the first row of the third
      // section.
      const versionRow = () => model().getSnapshot().sections[2]![0]!;
      return {
        host: ctx.host,
        tap: () => model().tapRow(versionRow()),
        hold: { started: () => opened, release: () => opening.shift()!() },
      };
    },
  },
  {
    name: 'permission manager: "去设置" asks once',
    async arrange() {
      // Callbacks of the prompts still open, oldest first, in the same role as the resolvers of
      // the version row case.
      const asks: Completion<boolean>[] = [];
      let asked = 0;
      // The permission part is swapped through prepare, before the app is created. check answers
      // "not granted" at once, while ask keeps its callback for release.
      const ctx = rootOf({}, 'SysteManager', {}, (host) => {
        host.platform.permission = {
          check: (_names, done) => done(null, false),
          ask: (_names, done) => {
            asked += 1;
            asks.push(done);
          },
        };
      });
      const model = ctx.host.models.of<SysteManagerModel>('SysteManager');
      // Until the check has reported, the rows may not yet show the state in which the button is
      // offered.
      await until(() => model.getSnapshot().rows.every((r) => !r.granted));
      return {
        host: ctx.host,
        // A row is named by its title, the same value the screen passes to goSet.
        tap: () => model.goSet('相机权限'),
        // Refused: the row offers "去设置" again.
        hold: { started: () => asked, release: () => asks.shift()!(null, false) },
      };
    },
  },
  {
    name: 'face check: "下一步" asks for one face token',
    async arrange() {
      // Only the token is held. The face check that follows it is refused at once, so the flow
      // ends with one toast and leaves the button ready for another try.
      const ctx = pushed(CONSENTED, 'ScanFace', {
        'user/faceId/token': HOLD,
        'user/face/check': REFUSED,
      });
      const model = ctx.host.models.of<ScanFaceModel>('ScanFace');
      model.toggleAgreement();
      return {
        host: ctx.host,
        tap: () => model.next(),
        hold: ctx.held('user/faceId/token', { data: { bizToken: 'biz-1' } }),
      };
    },
    toasts: [BUSY],
  },
  {
    name: 'ID card: "下一步" submits once',
    async arrange() {
      // Gives each upload its own key: the first is k1, the second k2.
      let uploads = 0;
      const ctx = pushed(CONSENTED, 'ScanOcr', {
        'common/file/upload': () => ({
          data: { ossUrl: 'https://oss.test/x', ossKey: `k${++uploads}` },
        }),
        'user/ocr/realname': HOLD,
      });
      const model = ctx.host.models.of<ScanOcrModel>('ScanOcr');
      for (const side of ['front', 'back'] as const) {
        // Not awaited yet: the pick waits for the action sheet, so awaiting it here would block
        // before the sheet is answered. The sides go one after the other because each opens its
        // own sheet under the same key.
        const picked = model.pickSide(side);
        await answerModal(ctx.host, 'appActionSheet', { index: 0 });
        await picked;
      }
      model.toggleAgreement();
      return {
        host: ctx.host,
        tap: () => model.next(),
        hold: ctx.held('user/ocr/realname', REFUSED),
      };
    },
    toasts: [BUSY],
  },
];

describe('one request per intent', () => {
  // Each case is paired with its name so that %s prints the name as the test title.
  it.each(CASES.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    const { host, tap, second = tap, hold, again } = await c.arrange();
    // Instances are counted, not just the visible key, so a screen opened twice is noticed even
    // though only one is on top.
    const instances = () =>
      c.opens ? host.navigation.instances().filter((i) => i.key === c.opens).length : 0;
    // Arranging may already have shown toasts; only those after this point are compared.
    const toasts = host.toasts.length;

    // Kept as a promise, since it cannot settle while its answer is held.
    const first = tap();
    // The request leaves some time after the tap. The second tap must come while it runs, so the
    // start is awaited first.
    await until(() => hold.started() === 1);
    // Awaited in full while the first request is still held, so the ignored tap has to return at
    // once; one that waited for the first request would hang here.
    await second();
    // Gives a wrongly started second request time to show up before the count is read.
    await flush(10);
    expect(hold.started()).toBe(1);

    hold.release();
    await first;
    await flush(10);
    // Still one after the answer: the second tap was dropped and not queued to run later.
    expect(hold.started()).toBe(1);
    if (c.opens) expect(instances()).toBe(1);
    // The whole list is compared, so a repeated toast fails, and a case without toasts expects
    // none at all.
    expect(host.toasts.slice(toasts)).toEqual(c.toasts ?? []);

    // Free again at once: no timer has to run out first.
    await again?.();
    // Brings the count to 2 and not 3: the first tap and this one, with nothing from the tap in
    // between.
    const third = tap();
    await until(() => hold.started() === 2);
    // Without this the last tap would never settle and the test would hang on the next line.
    hold.release();
    await third;
  });
});
