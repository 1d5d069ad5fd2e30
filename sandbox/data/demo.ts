/*
 * Builds the demo content the sandbox answers with: page modules, the finance card, popups,
 * settings, agreements and option lists. Each builder takes what it depends on as arguments, such
 * as the origins, a user record or a switch, and returns new plain objects, so no state is kept
 * between calls and links follow the origins given. Pictures point to the API origin, where
 * servePicture answers them, and pages to the pages origin. The builders that take a list of codes
 * accept unknown values and check them themselves, so callers can pass a request's list on
 * unchecked.
 */
import {
  ADVERTISED_AMOUNT,
  available,
  formatDay,
  formatYuan,
  dueDate,
  installment,
  isVerified,
  nextDue,
} from '../account.ts';
import type { UserRecord } from '../state.ts';

/** Where the sandbox's two origins are reached, without a trailing slash. */
export type Origins = { api: string; pages: string };

export const COMPANY_NAME = '布罗万达（上海）信息科技有限公司';
/**
 * The number the carrier simulation takes when none is asked for. It goes through the same pattern
 * there as a number from outside, so it has to stay a valid mainland mobile.
 */
export const DEMO_MOBILE = '13800138000';

/**
 * Names must keep to lower-case letters, digits and underscores, the only ones servePicture's
 * pattern accepts: banner_1 becomes /static/banner_1.svg on the API origin. The slash is added
 * here, which is why origins come without one at the end.
 */
const picture = (origins: Origins, name: string) => `${origins.api}/static/${name}.svg`;
const page = (origins: Origins, path: string) => `${origins.pages}/${path}`;

/**
 * One node of the content tree. Groups hold their entries in childrenList, down to three levels in
 * the modules below, and everything except code may be absent.
 */
type Item = {
  code: string;
  id?: number;
  name?: string;
  content?: string;
  pictureUrl?: string;
  linkUrl?: string;
  /**
   * Both forms occur in the data: most entries have 0 or 1, the third home banner has the text
   * '1'. A reader has to accept either.
   */
  needLogin?: number | string;
  childrenList?: Item[];
};

/**
 * One picture for full-height screens and one for ordinary ones. Both lead to the same page, but
 * only the second asks for a login, so the two cases can be tried side by side.
 */
function startPage(origins: Origins): Item {
  return {
    code: 'start_page_module',
    name: '启动页',
    childrenList: [
      {
        code: 'start_page_full_screen',
        name: '全面屏启动页',
        pictureUrl: picture(origins, 'start_full'),
        linkUrl: page(origins, 'activity.html'),
        needLogin: 0,
      },
      {
        code: 'start_page_incomplete_screen',
        name: '普通屏启动页',
        pictureUrl: picture(origins, 'start_incomplete'),
        linkUrl: page(origins, 'activity.html'),
        needLogin: 1,
      },
    ],
  };
}

function indexHome(origins: Origins): Item {
  return {
    code: 'index_home',
    name: '首页',
    childrenList: [
      {
        code: 'index_home_banner',
        name: '首页轮播',
        childrenList: [
          {
            code: 'index_home_banner_1',
            id: 1,
            pictureUrl: picture(origins, 'banner_1'),
            linkUrl: page(origins, 'activity.html'),
            needLogin: 0,
          },
          {
            code: 'index_home_banner_2',
            id: 2,
            pictureUrl: picture(origins, 'banner_2'),
            linkUrl:
              'kwelapp://brv/ocr?ocrStyle=1&tip=%E8%AF%B7%E5%87%86%E5%A4%87%E5%A5%BD%E6%9C%AC%E4%BA%BA%E4%BA%8C%E4%BB%A3%E8%BA%AB%E4%BB%BD%E8%AF%81',
            needLogin: 1,
          },
          {
            code: 'index_home_banner_3',
            id: 3,
            pictureUrl: picture(origins, 'banner_3'),
            linkUrl: 'MsgManager',
            needLogin: '1',
          },
        ],
      },
      {
        code: 'index_home_horn',
        name: '公告',
        content:
          '【公告】布罗万达提醒您：请通过官方渠道借款还款，谨防诈骗，平台不会以任何理由要求您提前支付费用。',
      },
      {
        code: 'index_home_instructions',
        name: '操作指南',
        childrenList: [
          {
            code: 'index_home_instructions_1',
            pictureUrl: picture(origins, 'guide_1'),
            linkUrl: page(origins, 'guide.html'),
            needLogin: 0,
          },
        ],
      },
      {
        code: 'index_home_about_us',
        name: '关于我们',
        childrenList: [
          {
            code: 'index_home_about_us_1',
            id: 1,
            pictureUrl: picture(origins, 'about_1'),
            linkUrl: page(origins, 'about.html'),
            needLogin: 0,
          },
          {
            code: 'index_home_about_us_2',
            id: 2,
            pictureUrl: picture(origins, 'about_2'),
            linkUrl: page(origins, 'plain.html'),
            needLogin: 0,
          },
          {
            code: 'index_home_about_us_3',
            id: 3,
            pictureUrl: picture(origins, 'about_3'),
            linkUrl: 'kwelapp://brv/setting',
            needLogin: 0,
          },
          {
            code: 'index_home_about_us_4',
            id: 4,
            pictureUrl: picture(origins, 'about_4'),
            linkUrl: 'kwelapp://brv/home',
            needLogin: 0,
          },
          {
            code: 'index_home_about_us_5',
            id: 5,
            pictureUrl: picture(origins, 'about_5'),
            linkUrl: 'kwelapp://brv/face',
            needLogin: 1,
          },
        ],
      },
      {
        code: 'index_home_buttom_tips',
        name: '底部提示',
        childrenList: [
          { code: 'index_home_buttom_tips_1', pictureUrl: picture(origins, 'brand'), linkUrl: '' },
        ],
      },
    ],
  };
}

/**
 * One customer service entry, then nine features whose ids match the number at the end of their
 * codes; keep the two in step when adding a row. Rows without a subtitle have an empty content
 * rather than none.
 */
function myPageModule(origins: Origins): Item {
  return {
    code: 'my_page',
    name: '我的',
    childrenList: [
      {
        code: 'my_page_customer_service',
        name: '客服专区',
        childrenList: [
          {
            code: 'my_page_customer_service_1',
            pictureUrl: picture(origins, 'service'),
            linkUrl: page(origins, 'service.html'),
            needLogin: 0,
          },
        ],
      },
      {
        code: 'my_page_more_features',
        name: '更多功能',
        childrenList: [
          {
            code: 'my_page_more_features_1',
            id: 1,
            name: '常见问题',
            content: '借款、还款答疑',
            linkUrl: page(origins, 'faq.html'),
            needLogin: 0,
          },
          {
            code: 'my_page_more_features_2',
            id: 2,
            name: '实名认证',
            content: '上传身份证',
            linkUrl: 'kwelapp://brv/ocr',
            needLogin: 1,
          },
          {
            code: 'my_page_more_features_3',
            id: 3,
            name: '人脸识别',
            content: '核验本人身份',
            linkUrl: 'kwelapp://brv/face',
            needLogin: 1,
          },
          {
            code: 'my_page_more_features_4',
            id: 4,
            name: '消息中心',
            content: '',
            linkUrl: 'MsgManager',
            needLogin: 1,
          },
          {
            code: 'my_page_more_features_5',
            id: 5,
            name: '设置',
            content: '',
            linkUrl: 'kwelapp://brv/setting',
            needLogin: 0,
          },
          {
            code: 'my_page_more_features_6',
            id: 6,
            name: '登录',
            content: '一键登录',
            linkUrl: 'kwelapp://brv/login',
            needLogin: 0,
          },
          {
            code: 'my_page_more_features_7',
            id: 7,
            name: '退出登录',
            content: '',
            linkUrl: 'kwelapp://brv/loginOut',
            needLogin: 1,
          },
          {
            code: 'my_page_more_features_8',
            id: 8,
            name: '账户管理',
            content: '网页退出登录',
            linkUrl: page(origins, 'account.html'),
            needLogin: 1,
          },
          {
            code: 'my_page_more_features_9',
            id: 9,
            name: '更多服务',
            content: '网页打开应用页面',
            linkUrl: page(origins, 'links.html'),
            needLogin: 0,
          },
        ],
      },
    ],
  };
}

/** The module groups asked for, in the order asked; unknown codes are left out. */
export function moduleResources(
  codes: readonly unknown[],
  origins: Origins,
  options: { noStartPage: boolean },
): Item[] {
  const out: Item[] = [];
  // Codes are compared strictly, so a value that is no text matches nothing. A code asked for
  // twice gives its group twice, and with noStartPage set the start page is left out like an
  // unknown code.
  for (const code of codes) {
    if (code === 'start_page_module' && !options.noStartPage) out.push(startPage(origins));
    else if (code === 'index_home') out.push(indexHome(origins));
    else if (code === 'my_page') out.push(myPageModule(origins));
  }
  return out;
}

/**
 * The card has four stages: no user, user not verified, verified with nothing due, and verified
 * with an instalment due. Each later stage spreads an earlier one and overrides a few fields, so
 * the set of fields is the same in all four.
 */
export function financeData(user: UserRecord | null) {
  // The repay fields start out as 0 and empty texts, so a client finds them at every stage. The
  // daily figure in rateTips follows from the lowest rate on a 360-day year: 1000 × 7.2% / 360 =
  // 0.2.
  const base = {
    authAmount: ADVERTISED_AMOUNT,
    lendersTips: '最高可借额度，以实际审批结果为准',
    buttonCopy: '立即申请',
    rateTips: '年化利率(单利)7.2%-24%，1000元借1天最低0.2元',
    quotaBuoy: '',
    isShowRepay: 0,
    repayContent: '',
    repayHighLight: '',
  };
  if (!user) return base;
  // The amount stays the advertised one here; a user's own available amount appears only after
  // verification.
  if (!isVerified(user)) {
    return {
      ...base,
      lendersTips: '完成实名认证即可获得专属额度',
      buttonCopy: '去借款',
      quotaBuoy: '限时免息',
    };
  }
  // A verified user with nothing due gets the finance card as it is, with isShowRepay still 0.
  const due = nextDue(user);
  const finance = {
    ...base,
    authAmount: available(user),
    lendersTips: '可借额度（元），随借随还',
    buttonCopy: '立即借款',
    quotaBuoy: '额度已到账',
  };
  if (!due) return finance;
  // Formatted once and used twice, so that repayHighLight is an exact part of repayContent. With
  // an amount of 350.00 the sentence contains 350.00元 and the highlight is 350.00; two different
  // formats would leave nothing to match.
  const amount = formatYuan(installment(due));
  return {
    ...finance,
    isShowRepay: 1,
    repayContent: `本期待还${amount}元，${formatDay(dueDate(due))}到期`,
    repayHighLight: amount,
  };
}

export function myPage(user: UserRecord, origins: Origins) {
  // The pattern keeps the first three and last four of 11 digits, so 13800138000 becomes
  // 138****8000. It is anchored at both ends and so relies on the stored mobile being exactly 11
  // digits.
  return {
    mobile: user.mobile.replace(/^(\d{3})\d{4}(\d{4})$/, '$1****$2'),
    uuid: user.uuid,
    repayUrl: page(origins, 'repay.html'),
    recordUrl: page(origins, 'records.html'),
  };
}

export function popups(filter: unknown, origins: Origins, options: { forceUpdate: boolean }) {
  // filter is a comma-separated list of popup codes to leave out. Spaces around a code are
  // trimmed, so "UPGRADE_POPUP, ACTIVITY_POPUP" leaves an empty list; a value that is no text, or
  // an empty one, leaves both popups in.
  const shown = new Set(typeof filter === 'string' ? filter.split(',').map((s) => s.trim()) : []);
  // popupContent is JSON inside a text, so the receiver has to parse it a second time. forceUpdate
  // changes the wording and sets isUpGrade to 1; the download page is the same in both cases.
  const update = {
    popupCode: 'UPGRADE_POPUP',
    popupContent: JSON.stringify(
      options.forceUpdate
        ? {
            text: '本次为重要安全更新：\n1. 修复安全问题\n2. 升级后方可继续使用',
            isUpGrade: 1,
            appUrl: page(origins, 'download.html'),
          }
        : {
            text: '1. 优化借款申请流程\n2. 首页体验升级\n3. 修复已知问题',
            isUpGrade: 0,
            appUrl: page(origins, 'download.html'),
          },
    ),
  };
  const activity = {
    popupCode: 'ACTIVITY_POPUP',
    popupContent: JSON.stringify({
      pictureUrl: picture(origins, 'activity'),
      jumpUrl: page(origins, 'activity.html'),
    }),
  };
  return [update, activity].filter((p) => !shown.has(p.popupCode));
}

/** The app's own version code, as the sandbox's settings give it. */
export const APP_VERSION_CODE = 100;

export function settings(origins: Origins, options: { newVersion: boolean }) {
  // A new version is always one above the app's own code: 101 with the switch on, 100 without it.
  // It is sent as a text, so a client has to turn it into a number before comparing.
  const offered = options.newVersion ? APP_VERSION_CODE + 1 : APP_VERSION_CODE;
  return {
    versionList: [{ currentAppVersion: String(offered), apkUrl: page(origins, 'download.html') }],
    routeList: [
      { name: '隐私设置', url: 'Privacy_Set' },
      { name: '新消息通知', url: 'New_Notfi' },
      { name: '关于我们', url: page(origins, 'about.html') },
    ],
    agreementList: [
      { name: '《注册协议》', url: page(origins, 'agreements/register.html') },
      { name: '《隐私协议》', url: page(origins, 'agreements/privacy.html') },
    ],
  };
}

export function protocolGroups(codes: readonly unknown[], origins: Origins) {
  // Built on each call because the addresses depend on the origins. The same agreement may stand
  // in more than one group, as the privacy one does.
  const groups: Record<string, { name: string; url: string }[]> = {
    register: [
      { name: '《注册协议》', url: page(origins, 'agreements/register.html') },
      { name: '《隐私协议》', url: page(origins, 'agreements/privacy.html') },
    ],
    privacy_authorization: [
      { name: '《隐私协议》', url: page(origins, 'agreements/privacy.html') },
      { name: '《个人信息授权书》', url: page(origins, 'agreements/personal-info.html') },
    ],
    face: [{ name: '《人脸识别授权协议》', url: page(origins, 'agreements/face.html') }],
    ocr_real_name: [{ name: '《实名认证授权书》', url: page(origins, 'agreements/ocr.html') }],
  };
  // Object.hasOwn matters here: a plain lookup would find inherited names such as toString and
  // return a function as the list. Unknown codes are dropped, while order and repeats are kept.
  return codes
    .filter((code): code is string => typeof code === 'string' && Object.hasOwn(groups, code))
    .map((sceneCode) => ({ sceneCode, protocolList: groups[sceneCode] }));
}

export function contents(codes: readonly unknown[], origins: Origins) {
  // Keys are case-sensitive, and ocr and OCR_GUIDE are separate entries: the first is a sentence
  // to show, the second an address that is also delivered in the text field.
  const texts: Record<string, string> = {
    company_name: COMPANY_NAME,
    ocr: '根据监管要求，借款前需完成实名认证。请上传本人有效的二代身份证，信息仅用于身份核验。',
    SCREEN_SHOT: '检测到您正在截屏，请注意保护个人信息安全',
    OCR_GUIDE: page(origins, 'ocr-guide.html'),
  };
  return codes
    .filter((code): code is string => typeof code === 'string' && Object.hasOwn(texts, code))
    .map((sceneCode) => ({ sceneCode, text: texts[sceneCode] }));
}

export const TRACKING_CODES = [
  'start_page',
  'index_page',
  'index_home_activity_pop',
  'index_home_banner',
  'index_home_about_us',
  'index_home_instructions',
  'my_page',
];

/**
 * Unlike protocolGroups and contents, this keeps unknown types and gives them an empty configList.
 * Asking for loan_term and abc returns two entries, the first with three options and the second
 * with none. Only values that are no text are dropped.
 */
export function typeConfigs(types: readonly unknown[]) {
  // Every value is a text, numbers included, so the twelve-month term is '12' and not 12.
  const known: Record<string, { label: string; value: string }[]> = {
    loan_purpose: [
      { label: '日常消费', value: '1' },
      { label: '装修', value: '2' },
      { label: '教育', value: '3' },
      { label: '旅游', value: '4' },
    ],
    loan_term: [
      { label: '3期', value: '3' },
      { label: '6期', value: '6' },
      { label: '12期', value: '12' },
    ],
  };
  return types
    .filter((t): t is string => typeof t === 'string')
    .map((type) => ({ type, configList: Object.hasOwn(known, type) ? known[type] : [] }));
}
