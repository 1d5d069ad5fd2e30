import type { TestSandbox } from '../../../sandbox/testing.ts';

/** A tiny PNG: the sandbox keeps uploads by their content type, not their size. */
const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(32, 1),
]);

export type SandboxUser = {
  mobile: string;
  token: string;
  uuid: string;
  /** The store entry of this user signed in on the phone. */
  store: Record<string, string>;
};

/** Signs a number in on the sandbox by SMS code; verified, it has passed both identity checks. */
export async function sandboxUser(
  t: TestSandbox,
  mobile: string,
  verified = false,
): Promise<SandboxUser> {
  await t.call('common/sms/send', { mobile, sceneCode: 'register_code' });
  const login = await t.call('user/login', { verifyCode: t.sandbox.smsCode, mobile, type: '1' });
  const { token, uuid } = login.inner?.data as { token: string; uuid: string };
  if (verified) {
    const keys: string[] = [];
    for (const side of ['front', 'back']) {
      const up = await t.call(
        'common/file/upload',
        { fileName: `1${side}.png`, fileBase: PNG.toString('base64') },
        token,
      );
      keys.push((up.inner?.data as { ossKey: string }).ossKey);
    }
    await t.call('user/ocr/realname', { frontKey: keys[0], backKey: keys[1] }, token);
    const face = await t.call('user/faceId/token', {}, token);
    const { bizToken } = face.inner?.data as { bizToken: string };
    // What the simulated face scanner settles with after a passed scan.
    const scanned = JSON.stringify({ bizToken, liveness: 'pass' });
    await t.call('user/face/check', { bizToken: scanned, extraParams: '' }, token);
  }
  return { mobile, token, uuid, store: { userInfo: JSON.stringify({ token, uuid }) } };
}
