// What a stranger may send the sandbox and what it may cost: the same envelope twice,
// reports from other origins and in bulk, bodies of countless members, and what other
// accounts on this machine may read of the data folder.
import { chmodSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createStateStore, MAX_REPORT_BYTES } from './state.ts';
import { adminRequest as admin, createSandboxPool, tempDir, type TestSandbox } from './testing.ts';

const APP = 'http://127.0.0.1:5173';
/**
 * 72 bytes in all: an eight-byte head, then 64 bytes of the value 7. It serves both as the upload
 * sent and as the file put in the folder beforehand.
 */
const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(64, 7),
]);

/**
 * Each test starts its own sandbox; stopping them after every test means a failed assertion leaves
 * no port or temporary folder behind.
 */
const { start, stopAll } = createSandboxPool();
afterEach(stopAll);

/** One sealed envelope posted as it is, answered and opened the way the app reads it. */
async function post(t: TestSandbox, path: string, envelope: unknown, token = '') {
  // The envelope goes out as given, where t.call would seal the body anew: posting one object
  // twice sends identical text. The token here replaces the empty one postText puts in by default.
  const answer = await t.postText(`app-web/${path}`, JSON.stringify(envelope), { token });
  return t.app.open(await answer.text());
}

/**
 * Reports travel as plain JSON, without the sealing that post and t.call rely on, so the answers
 * are read with json() too.
 */
function report(t: TestSandbox, body: unknown, headers: Record<string, string> = {}) {
  return t.postText('common/log/behaviorLogBrv', JSON.stringify(body), headers);
}

async function state(t: TestSandbox) {
  return (await (await admin(t, 'state')).json()) as {
    requests: { path: string; outer: number | null; body: Record<string, unknown> }[];
    reports: { body: Record<string, unknown> }[];
  };
}

describe('the same envelope twice', () => {
  it('is taken once; a fresh envelope of the same second still is', async () => {
    const t = await start();
    const body = { mobile: '13912345678', sceneCode: 'register_code' };
    const sealed = await t.app.seal(body);
    expect((await post(t, 'common/sms/send', sealed)).inner?.code).toBe(200);
    const again = await post(t, 'common/sms/send', sealed);
    expect(again.outer).toMatchObject({ code: 409, desc: '重复的请求，已拒绝' });
    expect(t.lines.some((l) => l.includes('taken before'))).toBe(true);
    // flowNo is the time to the second: another request of that second is no copy.
    const fresh = await t.app.seal(body);
    expect((await post(t, 'common/sms/send', fresh)).inner?.code).toBe(200);
  });
});

describe('the behaviour log', () => {
  it('takes reports from the app origins and from senders that are no page, none from others', async () => {
    const t = await start({ appOrigins: [APP] });
    // Each entry sets a single header, so each must be enough for a refusal by itself. 'null' is
    // the text browsers send for an opaque origin, and another port of the same host counts as
    // same-site though its origin differs.
    const refused: Record<string, string>[] = [
      { Origin: 'http://127.0.0.1:8788' },
      { Origin: 'null' },
      { 'Sec-Fetch-Site': 'cross-site' },
      { 'Sec-Fetch-Site': 'same-site' },
    ];
    for (const headers of refused) {
      // The refusal is read from the code in the JSON answer, not from the HTTP status; the
      // headers given to expect name the failing case.
      const answer = await (await report(t, { from: 'elsewhere' }, headers)).json();
      expect(answer, JSON.stringify(headers)).toMatchObject({ code: 403 });
    }
    for (const headers of [{ Origin: APP }, {}] as Record<string, string>[])
      expect(await (await report(t, { from: 'app' }, headers)).json()).toMatchObject({ code: 200 });
    const { reports } = await state(t);
    // Exact equality also proves that the four refused reports left nothing behind.
    expect(reports.map((r) => r.body)).toEqual([{ from: 'app' }, { from: 'app' }]);
  });

  it('keeps what reports hold bounded in all, the newest kept', { timeout: 60_000 }, async () => {
    const t = await start();
    // Each report about as large as one kept value may be (texts just under what is cut).
    const big = (n: number) => ({
      n,
      ...Object.fromEntries(Array.from({ length: 40 }, (_, i) => [`k${i}`, `${n}-`.repeat(600)])),
    });
    // From n = 10 on, a report holds 40 texts of 1,800 characters, about 72,000. Eighty come to
    // some 5.5 million, past the 4,194,304 bytes allowed, while staying far below MAX_REPORTS: the
    // byte limit is what drops them.
    const sent = 80;
    // Sent one after another, since the checks on the first and last kept report need arrival
    // order to equal n.
    for (let n = 0; n < sent; n++)
      expect(await (await report(t, big(n))).json()).toMatchObject({ code: 200 });
    await t.sandbox.saved();
    const file = readFileSync(join(t.dataDir, 'state.json'), 'utf8');
    // The limit covers the reports alone; the extra 64 KiB leaves room for the rest of the state
    // and the commas between reports.
    expect(file.length).toBeLessThan(MAX_REPORT_BYTES + 64 * 1024);
    const kept = (JSON.parse(file) as { reports: { body: { n: number } }[] }).reports;
    // Fewer than were sent (the oldest went first), and the newest among them.
    expect(kept.length).toBeGreaterThan(10);
    expect(kept.length).toBeLessThan(sent);
    expect(kept.at(-1)?.body.n).toBe(sent - 1);
    // With the last at 79, 57 kept reports must begin at 23: a gap in the middle would shift this.
    expect(kept[0]?.body.n).toBe(sent - kept.length);
  });
});

describe('the state file', () => {
  it('is written after the change, off the request path, and holds every change once saved', async () => {
    const dir = tempDir();
    const store = createStateStore(dir, () => undefined);
    for (let i = 0; i < 50; i++)
      store.change((s) => void (s.smsSent[`1390000${String(i).padStart(4, '0')}`] = i));
    // The change is made at once, the file follows.
    expect(store.get().smsSent['13900000049']).toBe(49);
    // Nothing may be awaited between the changes and this read: the store writes from a timer,
    // which cannot fire until this test yields. The missing file is what throws.
    expect(() => readFileSync(join(dir, 'state.json'), 'utf8')).toThrow();
    await store.saved();
    const saved = JSON.parse(readFileSync(join(dir, 'state.json'), 'utf8'));
    expect(Object.keys(saved.smsSent)).toHaveLength(50);
  });
});

describe('the inspector', () => {
  it('keeps a marked summary of a body of countless members', async () => {
    const t = await start();
    // Names like m0 keep insertion order, whereas bare numbers would be moved ahead of mobile,
    // which must be among the first members to survive the cut.
    const members = Object.fromEntries(
      Array.from({ length: 60_000 }, (_, i) => [`m${i}`, `值${i}`]),
    );
    await t.call('common/sms/send', { mobile: '13912345678', sceneCode: 'x', ...members });
    const { requests } = await state(t);
    const kept = requests.find((r) => r.path === 'common/sms/send')!.body;
    // Masked as ever: the first members are there, the mobile masked.
    expect(kept).toMatchObject({ mobile: '139****5678', m0: '值0' });
    // Room for 200 members and the one marker that tells how many were left out.
    expect(Object.keys(kept).length).toBeLessThanOrEqual(201);
    expect(kept['…']).toMatch(/^\[另有 \d+ 项，已省略\]$/);
    expect(JSON.stringify(kept).length).toBeLessThan(80 * 1024);
  });
});

describe('the data folder', () => {
  it("is the owner's alone: uploads 0600, folders 0700, whatever they were before", async () => {
    const dataDir = tempDir();
    mkdirSync(join(dataDir, 'uploads'), { recursive: true });
    // Set by chmod because the mode given to mkdir is narrowed by the umask; the folders must
    // really start out open for the test to show anything.
    chmodSync(dataDir, 0o755);
    chmodSync(join(dataDir, 'uploads'), 0o755);
    writeFileSync(join(dataDir, 'uploads', 'earlier.png'), PNG, { mode: 0o644 });
    const t = await start({ dataDir });
    await t.call('common/sms/send', { mobile: '13912345678', sceneCode: 'register_code' });
    const login = await t.call('user/login', {
      verifyCode: t.sandbox.smsCode,
      mobile: '13912345678',
      type: '1',
    });
    const { token } = login.inner?.data as { token: string };
    const up = await t.call(
      'common/file/upload',
      { fileName: '1front.png', fileBase: PNG.toString('base64') },
      token,
    );
    expect(up.inner?.code).toBe(200);
    // Drops the file type bits, so a regular file's 0o100600 compares as 0o600.
    const mode = (path: string) => statSync(path).mode & 0o777;
    const uploads = join(dataDir, 'uploads');
    await t.sandbox.saved();
    const saved = JSON.parse(readFileSync(join(dataDir, 'state.json'), 'utf8')) as {
      uploads: Record<string, { file: string }>;
    };
    const files = Object.values(saved.uploads).map((r) => r.file);
    // One record though the folder holds two files: earlier.png was put there directly and has no
    // entry in the state.
    expect(files).toHaveLength(1);
    expect([mode(dataDir), mode(uploads)]).toEqual([0o700, 0o700]);
    expect(mode(join(uploads, files[0]!))).toBe(0o600);
    expect(mode(join(uploads, 'earlier.png'))).toBe(0o600);
  });
});
