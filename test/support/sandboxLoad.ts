import type { TestSandbox } from '../../sandbox/testing.ts';

export type LoadUser = { mobile: string; token: string; uuid: string };

export type LoadOutcome = {
  /** Milliseconds from sending each request to its whole answer, in request order. */
  latencies: number[];
  statuses: number[];
  /** Requests whose answer was not this user's own, verified page. */
  wrong: { index: number; why: string }[];
};

const masked = (mobile: string) => `${mobile.slice(0, 3)}****${mobile.slice(7)}`;

/** Signs `count` users in by SMS, a few at a time. */
export async function signInUsers(t: TestSandbox, count: number): Promise<LoadUser[]> {
  const users: LoadUser[] = [];
  for (let start = 0; start < count; start += 20) {
    const batch = Array.from({ length: Math.min(20, count - start) }, (_, i) => {
      const mobile = `1390000${String(start + i).padStart(4, '0')}`;
      return (async () => {
        await t.call('common/sms/send', { mobile, sceneCode: 'register_code' });
        const { inner } = await t.call('user/login', { mobile, verifyCode: t.sandbox.smsCode });
        const data = inner?.data as { token?: string; uuid?: string } | undefined;
        if (!data?.token || !data.uuid) throw new Error(`sign-in of ${mobile} failed`);
        return { mobile, token: data.token, uuid: data.uuid };
      })();
    });
    users.push(...(await Promise.all(batch)));
  }
  return users;
}

/**
 * Every user asks for their Mine page at the same moment. The envelopes are sealed before
 * and opened after, so the times are the service's alone, not this script's crypto.
 */
export async function loadMinePages(
  t: TestSandbox,
  users: readonly LoadUser[],
): Promise<LoadOutcome> {
  const environment = Buffer.from('{"devType":1,"devOs":"Android","appVersion":"100"}').toString(
    'base64',
  );
  const sealed = await Promise.all(users.map(() => t.app.seal({})));
  const answers = await Promise.all(
    users.map(async (user, i) => {
      const start = performance.now();
      const response = await fetch(`${t.sandbox.url}app-web/index/getMyPage`, {
        method: 'POST',
        headers: {
          token: user.token,
          environment,
          appPackage: 'app_br',
          channel: 'load',
          'Content-Type': 'application/json',
        },
        body: JSON.stringify(sealed[i]),
      });
      const text = await response.text();
      return { ms: performance.now() - start, status: response.status, text };
    }),
  );
  const wrong: LoadOutcome['wrong'] = [];
  for (const [i, answer] of answers.entries()) {
    const user = users[i]!;
    try {
      const { verified, inner } = await t.app.open(answer.text);
      const page = inner?.data as { uuid?: unknown; mobile?: unknown } | undefined;
      if (answer.status !== 200) wrong.push({ index: i, why: `HTTP ${answer.status}` });
      else if (verified !== true) wrong.push({ index: i, why: 'signature does not verify' });
      else if (String(inner?.code) !== '200')
        wrong.push({ index: i, why: `inner ${String(inner?.code)}` });
      else if (page?.uuid !== user.uuid || page.mobile !== masked(user.mobile))
        wrong.push({ index: i, why: 'another user’s page' });
    } catch (e) {
      wrong.push({ index: i, why: e instanceof Error ? e.message : String(e) });
    }
  }
  return {
    latencies: answers.map((a) => a.ms),
    statuses: answers.map((a) => a.status),
    wrong,
  };
}
