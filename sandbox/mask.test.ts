/*
 * Runs maskDeep over sample values and checks that secrets vanish while ordinary data stays
 * readable. The first table pairs each value with a text that must be gone and one that must
 * remain; the second expects the copy to equal its input. The last two tests feed in oversized
 * objects and arrays, and look for the marks that stand for what was left out.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { MASK_BUDGET, maskDeep, OMITTED_MEMBER } from './mask.ts';

const TOKEN = randomBytes(24).toString('base64url');
const KEY = randomBytes(48).toString('base64');
const MOBILE = '13912345678';
const ID = '11010519491231002X';
/**
 * Nineteen digits fit none of the patterns for free text, so this number is masked through the
 * member name bankCard alone.
 */
const CARD = '6222021234567890123';

describe('what the inspector and state.json keep', () => {
  // [what, the value sent, what must not be kept, what must stay]
  it.each([
    ['userToken by name', { userToken: TOKEN }, TOKEN, 'userToken'],
    ['accessToken by name', { accessToken: 'short-1' }, 'short-1', 'accessToken'],
    ['password by name', { password: 'hunter2' }, 'hunter2', 'password'],
    ['pwd by name', { pwd: 'hunter2' }, 'hunter2', 'pwd'],
    ['idCard by name', { idCard: ID }, ID, 'idCard'],
    ['bankCard by name', { bankCard: CARD }, CARD, 'bankCard'],
    ['an ID card nested in an object', { idCard: { number: ID } }, ID, 'idCard'],
    ['a token in free text', { msg: `登录成功，令牌 ${TOKEN}，请保存` }, TOKEN, '登录成功'],
    ['a Base64 key in free text', { note: `key=${KEY}` }, KEY.slice(0, 30), 'key='],
    ['a mobile in free text', { msg: `已发送至${MOBILE}` }, MOBILE, '139****5678'],
    ['an ID number in free text', { remark: `身份证${ID}已核验` }, ID, '110***********002X'],
    ['an ID number under any name', { value: ID.replace('X', '7') }, ID.slice(0, 17), '110'],
    ['a mobile as a JSON number', { phone: Number(MOBILE) }, MOBILE, '139****5678'],
    ['a token in an address', { url: `https://x.test/p?token=${TOKEN}` }, TOKEN, 'token=****'],
  ])('%s', (_what, value, hidden, kept) => {
    // The search runs over the serialized copy, so a secret left at any depth fails the row. The
    // object under idCard, for instance, becomes the text "***" as a whole.
    const text = JSON.stringify(maskDeep(value));
    expect(text).not.toContain(hidden);
    expect(text).toContain(kept);
  });

  it.each([
    ['a uuid', { uuid: randomUUID() }],
    ['a location code', { code: 'index_page_borrow_button_click' }],
    ['an amount and a month count', { amount: 5000, months: 12, rate: '0.0125' }],
    ['a picture address', { logo: 'http://127.0.0.1:8787/static/banner-home-1.svg' }],
    ['a long lower-case path', { logo: 'http://127.0.0.1:8787/static/images2/mine/banner.svg' }],
    ['Chinese text', { msg: '系统繁忙，请稍后再试' }],
    ['a short word with digits', { version: '1.0.0', channel: 'huawei2024' }],
  ])('%s stays readable', (_what, value) => {
    // The location code has 30 characters and so matches TOKEN_LIKE; it survives because tokenLike
    // finds neither a digit nor a capital in it.
    expect(maskDeep(value)).toEqual(value);
  });

  it('keeps a marked summary of an object with too many members, and of a long array', () => {
    const members = Object.fromEntries(
      Array.from({ length: 50_000 }, (_, i) => [`m${i}`, `值${i}`]),
    );
    const masked = maskDeep({ token: TOKEN, members, list: Array(5000).fill(1) }) as {
      members: Record<string, unknown>;
      list: unknown[];
    };
    const kept = Object.keys(masked.members);
    // 200 kept members and the marker make 201.
    expect(kept.length).toBeLessThanOrEqual(201);
    expect(masked.members.m0).toBe('值0');
    expect(masked.members[OMITTED_MEMBER]).toMatch(/^\[另有 \d+ 项，已省略\]$/);
    // The members before it use only about 3,000 of the shared budget, so the list stops at its
    // item limit: 5000 - 200 = 4800.
    expect(masked.list.at(-1)).toMatch(/^\[另有 4800 项，已省略\]$/);
    expect(JSON.stringify(masked)).not.toContain(TOKEN);
  });

  it('bounds what one value keeps in all, however it is nested', () => {
    // Wide and deep: 200 members of 200 members of 200 texts would be 8 million values.
    const wide = (depth: number): unknown =>
      depth === 0
        ? 'x'.repeat(1500)
        : Object.fromEntries(Array.from({ length: 200 }, (_, i) => [`k${i}`, wide(depth - 1)]));
    const level = wide(1) as Record<string, unknown>;
    // Built once and shared: the masked copy is what must stay small.
    const value = Object.fromEntries(Array.from({ length: 200 }, (_, i) => [`a${i}`, level]));
    const text = JSON.stringify(maskDeep(value));
    // The budget is checked before a member is copied, not after, so the last text can overrun it.
    // Each text here costs about 1,510, which ends the copy after some 44 of them, inside the
    // first outer member.
    expect(text.length).toBeLessThan(MASK_BUDGET * 1.2);
    expect(text).toContain('已省略');
  });
});
