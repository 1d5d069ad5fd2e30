/*
 * Checks the storage layer against an in-memory store whose raw texts the tests can seed, inspect
 * and make fail. Missing, unreadable and corrupt values must read as defaults, except that a
 * failed read of the device identifier reaches the caller. Writes are fire-and-forget, so a test
 * either waits with settle() before looking at the raw contents, or issues a read straight after
 * the write and relies on the store keeping issue order.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryStore } from '../../test/support/memoryStore.ts';
import {
  createStorage,
  EMPTY_LOCATION,
  isSessionToken,
  MAX_TOKEN_LENGTH,
  StorageKey,
} from './storage.ts';

/** Lets fire-and-forget writes (and a counter's read-then-write) land. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function setup(initial?: Record<string, string>) {
  const store = createMemoryStore(initial);
  return { store, storage: createStorage(store) };
}

type Storage = ReturnType<typeof createStorage>;

// Every read with its default, as a fresh installation sees it.
const reads: [string, (s: Storage) => Promise<unknown>, unknown][] = [
  ['isAgreePersonal', (s) => s.isAgreePersonal(), false],
  ['isGuide', (s) => s.isGuide(), false],
  ['isLogin', (s) => s.isLogin(), false],
  ['getToken', (s) => s.getToken(), ''],
  ['getUuid', (s) => s.getUuid(), ''],
  ['getSetPersonRecmState', (s) => s.getSetPersonRecmState(), false],
  ['getServicesContent', (s) => s.getServicesContent('company_name'), ''],
  ['getServicesProtocol', (s) => s.getServicesProtocol('register'), []],
  ['getLocation', (s) => s.getLocation(), { ...EMPTY_LOCATION }],
  ['getAndroidId', (s) => s.getAndroidId(), ''],
];

describe('reads', () => {
  it.each(reads)('%s on a fresh installation gives its default', async (_name, read, fallback) => {
    const { storage } = setup();
    await expect(read(storage)).resolves.toEqual(fallback);
  });

  // getAndroidId is left out because it passes a store failure on. Where a seeded record holds a
  // usable value, the default proves the failure path ran: personal 3 would otherwise read as
  // true.
  it.each(reads.filter(([name]) => name !== 'getAndroidId'))(
    '%s gives its default when the store cannot be read',
    async (_name, read, fallback) => {
      const { store, storage } = setup({
        personalCount: '{"personal":3}',
        lauchCount: '{"guide":1}',
        userInfo: '{"token":"t","uuid":"u"}',
        rsonalRecommendation: '1',
        serverContent: '{"company_name":"C"}',
      });
      store.failReads(true);
      await expect(read(storage)).resolves.toEqual(fallback);
    },
  );

  it('getAndroidId alone fails with the store error', async () => {
    const { store, storage } = setup({ device_id: 'abc' });
    store.failReads(true);
    await expect(storage.getAndroidId()).rejects.toThrow('store read failed');
  });

  it('keeps device_id as plain text, whatever it looks like', async () => {
    const { storage } = setup({ device_id: '{not json' });
    await expect(storage.getAndroidId()).resolves.toBe('{not json');
  });
});

describe('garbage under a JSON key reads as the default', () => {
  // Texts that either make JSON.parse throw, like {oops and undefined, or parse to something that
  // is no keyed record, like 5 and true. Each JSON key has to survive them all.
  const anyKey = ['{oops', '', 'undefined', 'null', '5', '"text"', '[]', 'true'];
  // Each case is a key, the raw texts to store there, the read to try and the default it must
  // give. 1e999 is valid JSON but parses to Infinity, which passes a typeof number check, so only
  // the finite check turns that counter into 0 and the flag into false.
  const cases: [string, string[], (s: Storage) => Promise<unknown>, unknown][] = [
    [
      'personalCount',
      [
        ...anyKey,
        '{}',
        '{"personal":"3"}',
        '{"personal":null}',
        '[{"personal":1}]',
        '{"personal":1e999}',
      ],
      (s) => s.isAgreePersonal(),
      false,
    ],
    ['lauchCount', [...anyKey, '{"guide":"1"}', '{"guide":[1]}'], (s) => s.isGuide(), false],
    ['userInfo', [...anyKey, '{"token":5}', '{"token":["t"]}', '{}'], (s) => s.getToken(), ''],
    ['userInfo', [...anyKey, '{"token":"t","uuid":7}'], (s) => s.getUuid(), ''],
    ['userInfo', [...anyKey, '{"token":1}', '{"token":""}'], (s) => s.isLogin(), false],
    ['location', anyKey, (s) => s.getLocation(), { ...EMPTY_LOCATION }],
    [
      'serverContent',
      [...anyKey, '{"company_name":1}', '{"company_name":null}', '["company_name"]'],
      (s) => s.getServicesContent('company_name'),
      '',
    ],
    // Inherited members of a parsed object are not stored content.
    ['serverContent', ['{}'], (s) => s.getServicesContent('constructor'), ''],
    [
      'serverProtocol',
      [
        ...anyKey,
        '{"sceneCode":"register","protocolList":[]}',
        '[null,5,"register"]',
        '[{"sceneCode":"privacy_authorization","protocolList":[{"name":"a","url":"b"}]}]',
        '[{"sceneCode":"register"}]',
        '[{"sceneCode":"register","protocolList":{"name":"a","url":"b"}}]',
      ],
      (s) => s.getServicesProtocol('register'),
      [],
    ],
  ];
  const rows = cases.flatMap(([key, values, read, fallback]) =>
    values.map((value) => [key, value, read, fallback] as const),
  );

  it.each(rows)('%s = %s', async (key, value, read, fallback) => {
    const { storage } = setup({ [key]: value });
    await expect(read(storage)).resolves.toEqual(fallback);
  });

  it('only "1" turns personal recommendation on', async () => {
    for (const [value, on] of [
      ['1', true],
      ['0', false],
      ['true', false],
      [' 1', false],
      ['"1"', false],
    ] as const) {
      const { storage } = setup({ rsonalRecommendation: value });
      expect(await storage.getSetPersonRecmState(), value).toBe(on);
    }
  });
});

describe('counters', () => {
  // Counting reads the old number and then writes the new one, so the raw contents are complete
  // only after settle(). A missing key counts as 0, so the first call stores 1.
  it('count up from nothing and act as flags', async () => {
    const { store, storage } = setup();
    storage.updatePersonalCount();
    storage.updateGuideCount();
    await settle();
    expect(store.contents()).toEqual({
      personalCount: '{"personal":1}',
      lauchCount: '{"guide":1}',
    });
    expect(await storage.isAgreePersonal()).toBe(true);
    expect(await storage.isGuide()).toBe(true);

    storage.updatePersonalCount();
    await settle();
    expect(store.contents().personalCount).toBe('{"personal":2}');
  });

  // An unusable count is taken as 0 and the whole record is replaced, so each text ends as
  // personal 1. For {"other":4} this also means the other member is gone afterwards.
  it.each(['{oops', '[]', '{"personal":"x"}', 'null', '{"personal":1e999}', '{"other":4}'])(
    'a corrupt consent counter (%s) still records consent',
    async (value) => {
      const { store, storage } = setup({ personalCount: value });
      storage.updatePersonalCount();
      await settle();
      expect(store.contents().personalCount).toBe('{"personal":1}');
      expect(await storage.isAgreePersonal()).toBe(true);
    },
  );

  it('a corrupt guide counter still records the guide', async () => {
    const { store, storage } = setup({ lauchCount: '{"guide":{}}' });
    storage.updateGuideCount();
    await settle();
    expect(store.contents().lauchCount).toBe('{"guide":1}');
  });

  it('a failed counter write leaves the old count', async () => {
    const { store, storage } = setup({ personalCount: '{"personal":4}' });
    store.failWrites(true);
    storage.updatePersonalCount();
    await settle();
    expect(store.contents().personalCount).toBe('{"personal":4}');
  });
});

describe('writes', () => {
  // Compares raw texts, because a renamed key or changed format would make records already on a
  // device unreadable. Members keep the order of the object passed in.
  it('use the exact key texts and compact JSON', async () => {
    const { store, storage } = setup();
    storage.setUserInfo({ token: 't', uuid: 'u', mobile: '13800000000' });
    storage.setServicesProtocol([
      { sceneCode: 'register', protocolList: [{ name: '《隐私协议》', url: 'https://x/p' }] },
    ]);
    storage.setServicesContent({ company_name: '公司', ocr: 'o' });
    storage.setSetPersonRecm(false);
    storage.saveLocation({ ...EMPTY_LOCATION, city: '上海', longitude: 121.47 });
    storage.saveAndroidId('a1b2');
    await settle();
    expect(store.contents()).toEqual({
      userInfo: '{"token":"t","uuid":"u","mobile":"13800000000"}',
      serverProtocol:
        '[{"sceneCode":"register","protocolList":[{"name":"《隐私协议》","url":"https://x/p"}]}]',
      serverContent: '{"company_name":"公司","ocr":"o"}',
      rsonalRecommendation: '0',
      location:
        '{"province":"","city":"上海","district":"","address":"","longitude":121.47,"latitude":""}',
      device_id: 'a1b2',
    });
    // Ties the list of keys to this test: the six written above plus the two counters must be all
    // of StorageKey, so a key added there without a write here fails.
    expect(Object.values(StorageKey).sort()).toEqual(
      [...Object.keys(store.contents()), 'personalCount', 'lauchCount'].sort(),
    );
  });

  // Nothing may be awaited before the final Promise.all. Each write and read calls the store at
  // once, so issue order alone decides what a read sees: signedIn is asked before the removal and
  // gives true, afterRemove is asked after it and gives false, although both resolve later.
  it('are seen by reads issued right after them, without waiting', async () => {
    const { storage } = setup();
    storage.saveAndroidId('dev-1');
    const id = storage.getAndroidId();
    storage.setUserInfo({ token: 'tok', uuid: 'u-1' });
    const token = storage.getToken();
    const uuid = storage.getUuid();
    const signedIn = storage.isLogin();
    storage.setSetPersonRecm(true);
    const recommend = storage.getSetPersonRecmState();
    storage.setServicesContent({ ocr: '请拍摄' });
    const content = storage.getServicesContent('ocr');
    storage.removeUserInfo();
    const afterRemove = storage.isLogin();
    expect(await Promise.all([id, token, uuid, signedIn, recommend, content, afterRemove])).toEqual(
      ['dev-1', 'tok', 'u-1', true, true, '请拍摄', false],
    );
  });

  // A rejected setItem or removeItem is caught inside the storage; left uncaught it would surface
  // as an unhandled rejection, which Vitest reports as an error. Reads are not failing, so
  // getToken can confirm the old record.
  it('that fail leave the previous value and raise nothing', async () => {
    const { store, storage } = setup({ userInfo: '{"token":"old","uuid":"u"}' });
    store.failWrites(true);
    storage.setUserInfo({ token: 'new', uuid: 'u' });
    storage.removeUserInfo();
    storage.saveAndroidId('x');
    await settle();
    expect(store.contents()).toEqual({ userInfo: '{"token":"old","uuid":"u"}' });
    expect(await storage.getToken()).toBe('old');
  });

  it('removeUserInfo deletes the key and signs out', async () => {
    const { store, storage } = setup({ userInfo: '{"token":"t","uuid":"u"}' });
    storage.removeUserInfo();
    // No settle() is needed: the removal was issued before this read, so once the read resolves
    // the key is gone.
    expect(await storage.isLogin()).toBe(false);
    expect(store.contents()).toEqual({});
  });
});

describe('records read back', () => {
  it('the agreements of the asked scene, skipping entries that are not agreements', async () => {
    const groups = [
      { sceneCode: 'face', protocolList: [{ name: 'f', url: 'https://x/f' }] },
      {
        sceneCode: 'register',
        protocolList: [
          { name: '《注册协议》', url: 'https://x/r', id: 3 },
          null,
          { name: 'no url' },
        ],
      },
    ];
    const { storage } = setup({ serverProtocol: JSON.stringify(groups) });
    expect(await storage.getServicesProtocol('register')).toEqual([
      { name: '《注册协议》', url: 'https://x/r', id: 3 },
    ]);
    expect(await storage.getServicesProtocol('face')).toEqual([{ name: 'f', url: 'https://x/f' }]);
    expect(await storage.getServicesProtocol('ocr_real_name')).toEqual([]);
  });

  // Named fields are checked one at a time: the number 5 is no text and becomes empty, a
  // coordinate may be a number or text, and the unknown street is carried over.
  it('the whole location record, with missing or odd fields as empty text', async () => {
    const stored = { city: '北京', longitude: 116.4, latitude: '39.9', district: 5, street: 'x' };
    const { storage } = setup({ location: JSON.stringify(stored) });
    expect(await storage.getLocation()).toEqual({
      province: '',
      city: '北京',
      district: '',
      address: '',
      longitude: 116.4,
      latitude: '39.9',
      street: 'x',
    });
  });

  it('the empty location record is a fresh copy each time', async () => {
    const { storage } = setup();
    const first = await storage.getLocation();
    // Changing the result must not reach the shared default. If the frozen EMPTY_LOCATION itself
    // were returned, this assignment would throw.
    first.city = 'changed';
    expect(await storage.getLocation()).toEqual(EMPTY_LOCATION);
    expect(Object.isFrozen(EMPTY_LOCATION)).toBe(true);
  });
});

describe('a session is a token the transport can send', () => {
  // Each row gives a label, a token and whether it counts as a session. Blanks are allowed only
  // between visible ASCII characters, and the length limit is inclusive: 1024 characters pass,
  // 1025 do not.
  it.each([
    ['a service token', 'eyJhbGciOi.J9-_~+/=', true],
    ['inner spaces', 'Bearer abc', true],
    ['the empty text', '', false],
    ['non-Latin text', '令牌abc', false],
    ['Latin-1 letters', 'tök', false],
    ['a line break', 'abc\r\nX-Evil: 1', false],
    ['a lone LF', 'abc\ndef', false],
    ['a NUL', 'abc\0', false],
    ['leading or trailing blanks', ' abc ', false],
    ['a number', 12345, false],
    ['ASCII at the length limit', 'a'.repeat(MAX_TOKEN_LENGTH), true],
    ['ASCII one past the length limit', 'a'.repeat(MAX_TOKEN_LENGTH + 1), false],
    ['20,000 characters of ASCII', 'x'.repeat(20_000), false],
  ])('%s', async (_what, token, valid) => {
    expect(isSessionToken(token)).toBe(valid);
    // JSON.stringify keeps 12345 a number in the record, so the non-text case is tested through
    // storage too. A refused token reads as empty and signs out, but leaves the uuid readable.
    const { storage } = setup({ userInfo: JSON.stringify({ token, uuid: 'u-1' }) });
    expect(await storage.isLogin()).toBe(valid);
    expect(await storage.getToken()).toBe(valid ? token : '');
    expect(await storage.getUuid()).toBe('u-1');
  });

  // Only a token that is present, not empty and unsendable leads to removal. The number 7 is
  // judged as stored, before any conversion to text, so it counts as unsendable; a record without
  // a token, or text that is not JSON, is left alone.
  it('a stored record whose token cannot be sent is removed at start; others stay', async () => {
    for (const [record, kept] of [
      ['{"token":"令牌","uuid":"u"}', false],
      ['{"token":"a\\r\\nb","uuid":"u"}', false],
      ['{"token":7,"uuid":"u"}', false],
      [JSON.stringify({ token: 'x'.repeat(20_000), uuid: 'u' }), false],
      ['{"token":"tok","uuid":"u"}', true],
      ['{"token":"","uuid":""}', true],
      ['{"uuid":"u"}', true],
      ['not json', true],
    ] as const) {
      const { store, storage } = setup({ userInfo: record });
      await storage.removeUnsendableSession();
      // The promise settles once the removal is issued, not once it is done, so the deletion needs
      // this extra wait.
      await settle();
      expect(store.contents().userInfo, record).toBe(kept ? record : undefined);
    }
  });
});
