// The demo pictures, drawn as SVG on request: nothing binary is kept in the repository.

type Picture = {
  width: number;
  height: number;
  /**
   * The gradient runs from this colour at the top-left corner to the other at the bottom-right.
   * This one also decides the text colour in draw.
   */
  from: string;
  to: string;
  title: string;
  subtitle?: string;
  /** A full-screen picture: square corners, and it covers a screen of any shape. */
  full?: true;
};

const PICTURES: Record<string, Picture> = {
  start_full: {
    width: 375,
    height: 812,
    from: '#3580F6',
    to: '#6FA8FF',
    title: '布罗万达',
    subtitle: '借款快人一步',
    full: true,
  },
  start_incomplete: {
    width: 375,
    height: 667,
    from: '#3580F6',
    to: '#8DBBFF',
    title: '布罗万达',
    subtitle: '额度高 放款快',
    full: true,
  },
  banner_1: {
    width: 343,
    height: 86,
    from: '#FF8A3D',
    to: '#FFB36B',
    title: '新人专享',
    subtitle: '首借最长30天免息',
  },
  banner_2: {
    width: 343,
    height: 86,
    from: '#3580F6',
    to: '#5AA0FF',
    title: '实名认证',
    subtitle: '完成认证，立即获得额度',
  },
  banner_3: {
    width: 343,
    height: 86,
    from: '#22B07D',
    to: '#5BD3A4',
    title: '消息中心',
    subtitle: '账单提醒不错过',
  },
  guide_1: {
    width: 343,
    height: 140,
    from: '#EEF4FF',
    to: '#D7E6FF',
    title: '操作指南',
    subtitle: '注册 → 认证 → 借款 → 还款',
  },
  about_1: {
    width: 179,
    height: 110,
    from: '#3580F6',
    to: '#6FA8FF',
    title: '品牌介绍',
    subtitle: '持牌机构合作',
  },
  about_2: { width: 76, height: 110, from: '#FF8A3D', to: '#FFB36B', title: '安全' },
  about_3: { width: 76, height: 110, from: '#22B07D', to: '#5BD3A4', title: '设置' },
  about_4: { width: 76, height: 110, from: '#8E6CF0', to: '#B49CFF', title: '首页' },
  about_5: { width: 76, height: 110, from: '#F05C6C', to: '#FF8F9B', title: '认证' },
  brand: { width: 210, height: 28, from: '#F5F5F5', to: '#F5F5F5', title: '布罗万达 · 安心借' },
  service: {
    width: 319,
    height: 66,
    from: '#EEF4FF',
    to: '#D7E6FF',
    title: '在线客服',
    subtitle: '工作日 9:00-18:00',
  },
  activity: {
    width: 315,
    height: 410,
    from: '#FF5621',
    to: '#FFAF55',
    title: '限时活动',
    subtitle: '借款享利息八折',
  },
  idcard_sample: {
    width: 320,
    height: 200,
    from: '#EEF4FF',
    to: '#D7E6FF',
    title: '身份证示例',
    subtitle: '请拍摄清晰完整的证件',
  },
};

function escapeXml(text: string): string {
  // A single pass over the text, so the ampersands it inserts are not escaped again: "a&b" becomes
  // "a&#38;b". Colours and sizes do not come through here, so table entries must already be valid
  // attribute values.
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function draw(p: Picture): string {
  // The title is limited by the height and by the width shared among its characters plus one, with
  // a floor of 12. For banner_1 that is min(86 / 3.2, 343 / 5) = 26.875; for brand 28 / 3.2 = 8.75
  // is raised to 12.
  const size = Math.max(12, Math.min(p.height / 3.2, p.width / Math.max(4, p.title.length + 1)));
  const sub = Math.max(10, size * 0.5);
  // True for a pale background, which gets blue text where the others get white. The match is on
  // the exact string, so a new pale colour such as #F0F0F0 would still get white text.
  const dark = p.from === '#F5F5F5' || p.from.startsWith('#EE');
  const ink = dark ? '#3580F6' : '#FFFFFF';
  // SVG places text by its baseline. A lone title is pushed below the centre so its glyphs look
  // centred; with a subtitle it moves up to leave room: 43 - 5.375 = 37.625 for banner_1, whose
  // subtitle then sits at 59.125.
  const middle = p.subtitle ? p.height / 2 - sub * 0.4 : p.height / 2 + size * 0.35;
  // Order is paint order: the background comes first, then the translucent circle, then the text
  // on top.
  const lines = [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${p.width}" height="${p.height}" viewBox="0 0 ${p.width} ${p.height}"${p.full ? ' preserveAspectRatio="xMidYMid slice"' : ''}>`,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">`,
    `<stop offset="0" stop-color="${p.from}"/><stop offset="1" stop-color="${p.to}"/></linearGradient></defs>`,
    `<rect width="100%" height="100%" rx="${p.full ? 0 : Math.min(8, p.height / 4)}" fill="url(#g)"/>`,
    `<circle cx="${p.width * 0.85}" cy="${p.height * 0.2}" r="${p.height * 0.35}" fill="#FFFFFF" opacity="0.12"/>`,
    `<text x="50%" y="${middle}" text-anchor="middle" font-family="PingFang SC, Noto Sans CJK SC, Microsoft YaHei, sans-serif" font-size="${size.toFixed(1)}" font-weight="600" fill="${ink}">${escapeXml(p.title)}</text>`,
  ];
  if (p.subtitle) {
    lines.push(
      `<text x="50%" y="${middle + sub * 1.6}" text-anchor="middle" font-family="PingFang SC, Noto Sans CJK SC, Microsoft YaHei, sans-serif" font-size="${sub.toFixed(1)}" fill="${ink}" opacity="0.9">${escapeXml(p.subtitle)}</text>`,
    );
  }
  lines.push('</svg>');
  return lines.join('\n');
}

export function pictureNames(): string[] {
  return Object.keys(PICTURES);
}

/** The SVG text of a demo picture, or null for a name that is not one of them. */
export function pictureSvg(name: string): string | null {
  // The own-key check keeps inherited names such as "constructor" from being taken for a picture.
  const picture = Object.hasOwn(PICTURES, name) ? PICTURES[name] : undefined;
  return picture ? draw(picture) : null;
}
