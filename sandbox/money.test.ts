/*
 * Sends borrowings and repayments to a running sandbox and counts the loans or paid periods that
 * result when answers are lost, refused, delayed or asked for twice. Each test starts a sandbox,
 * signs in a verified user, and mostly sets a fault through the admin scenario call before it
 * posts as a page would. The account is then read again, so the checks rest on what the service
 * holds and not only on what it answered.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { sandboxUser } from '../test/browser/support/sandboxUser.ts';
import { adminRequest as admin, createSandboxPool, type TestSandbox } from './testing.ts';

/**
 * The tests sign in with one mobile number and count loans from zero, so each needs a sandbox of
 * its own; stopAll ends it after the test.
 */
const { start, stopAll } = createSandboxPool();
afterEach(stopAll);

type Account = { loans: { id: string; paidPeriods: number }[] };
/**
 * The code is a number for the service's own answers (200, 1601, 1602) and the text "500100" for
 * the injected error. A refusal has no data.
 */
type Answer = { code: number | string; msg?: string; data?: Account; replayed?: boolean };

/** The pages' own call; a dropped connection is the failure fetch gives. */
async function page(t: TestSandbox, op: string, body: unknown) {
  // fetch rejects only when no response arrives. A dropped connection therefore shows as a thrown
  // error, while a 400 resolves and is read from status.
  const response = await fetch(`${t.sandbox.pagesUrl}api/${op}`, {
    method: 'POST',
    body: JSON.stringify(body),
    headers: { 'Content-Type': 'application/json' },
  });
  return { status: response.status, answer: (await response.json()) as Answer };
}

const KEY_1 = 'a1b2c3d4e5f60718293a4b5c6d7e8f90';
const KEY_2 = 'ffeeddccbbaa99887766554433221100';

/**
 * account is a function so that each call asks the service afresh; a stored copy would miss a loan
 * made later.
 */
async function verified(t: TestSandbox) {
  const { token } = await sandboxUser(t, '13812340001', true);
  const account = async () => (await page(t, 'account', { token })).answer.data!;
  return { token, account };
}

describe('money is never submitted twice', () => {
  it('a borrowing whose answer was lost after the service lent, retried with its key: one loan', async () => {
    const t = await start();
    const { token, account } = await verified(t);
    const borrow = { token, amount: 3000, months: 3, idempotencyKey: KEY_1 };
    expect((await admin(t, 'scenario', { name: 'drop', path: '/api/borrow' })).status).toBe(200);
    await expect(page(t, 'borrow', borrow)).rejects.toThrow();
    // Proves that the service lent before the connection dropped. Without this check the retry
    // could simply be the first loan. The drop is aimed at one route, so this read is answered.
    expect((await account()).loans).toHaveLength(1);

    const retried = await page(t, 'borrow', borrow);
    // The scenario was not switched off, yet the retry is answered: the drop took one request.
    expect(retried.answer).toMatchObject({ code: 200, replayed: true });
    expect(retried.answer.data!.loans).toHaveLength(1);
    expect((await account()).loans).toHaveLength(1);

    // A new submit is a new key, and lends again.
    const next = await page(t, 'borrow', { ...borrow, idempotencyKey: KEY_2 });
    // Amount and term are the same as before, so it is the key alone that tells a retry from a new
    // loan.
    expect(next.answer.data!.loans).toHaveLength(2);
  });

  it('a repayment whose answer was lost, retried with its key: one period paid', async () => {
    const t = await start();
    const { token, account } = await verified(t);
    await page(t, 'borrow', { token, amount: 3000, months: 3, idempotencyKey: KEY_1 });
    const [loan] = (await account()).loans;
    const repay = { token, loanId: loan!.id, idempotencyKey: KEY_2 };
    await admin(t, 'scenario', { name: 'drop', path: 'api/repay' });
    await expect(page(t, 'repay', repay)).rejects.toThrow();
    const retried = await page(t, 'repay', repay);
    expect(retried.answer).toMatchObject({ code: 200, replayed: true });
    // Two requests reached the service with one key; a second payment would make this 2.
    expect((await account()).loans[0]!.paidPeriods).toBe(1);
  });

  it('"error" aimed at the route refuses before anything is done; the same key then lends once', async () => {
    const t = await start();
    const { token, account } = await verified(t);
    const borrow = { token, amount: 1000, months: 6, idempotencyKey: KEY_1 };
    await admin(t, 'scenario', { name: 'error', path: '/api/borrow', message: '额度评估中' });
    expect((await page(t, 'borrow', borrow)).answer).toEqual({
      code: '500100',
      msg: '额度评估中',
    });
    expect((await account()).loans).toHaveLength(0);
    // The injected error did not use up the key: the same request now lends instead of getting the
    // error again.
    expect((await page(t, 'borrow', borrow)).answer).toMatchObject({ code: 200 });
    expect((await account()).loans).toHaveLength(1);
  });

  it('a refusal is answered again for its key; the key with another request, or none, is refused', async () => {
    const t = await start();
    const { token, account } = await verified(t);
    const tooMuch = { token, amount: 90000, months: 3, idempotencyKey: KEY_1 };
    const first = await page(t, 'borrow', tooMuch);
    expect(first.answer).toMatchObject({ code: 1601 });
    // A repeated refusal equals the first answer exactly, without the replayed mark that a
    // repeated loan carries.
    expect((await page(t, 'borrow', tooMuch)).answer).toEqual(first.answer);
    expect((await page(t, 'borrow', { ...tooMuch, amount: 1000 })).answer).toEqual({
      code: 1602,
      msg: '该请求编号已用于另一笔申请',
    });
    // JSON.stringify drops an undefined member, so the first case sends no key at all. The amount
    // is lowered to 1000 to leave the key as the reason for the refusal.
    for (const idempotencyKey of [undefined, '', 'short', 7, 'x'.repeat(65), 'a b c d e f g h i']) {
      const refused = await page(t, 'borrow', { ...tooMuch, amount: 1000, idempotencyKey });
      expect(refused.status).toBe(400);
    }
    expect((await account()).loans).toHaveLength(0);
  });

  it('"slow" aimed at the route holds its answers only, and the other routes answer at once', async () => {
    const t = await start();
    const { token } = await verified(t);
    const switched = await admin(t, 'scenario', {
      name: 'slow',
      value: 60_000,
      path: '/api/borrow',
    });
    const { switches } = (await switched.json()) as {
      switches: { name: string; on?: boolean; value?: number; path?: string | null }[];
    };
    // The path was sent with a leading slash and comes back without one; the repayment test sends
    // it in the short form.
    expect(switches.find((s) => s.name === 'slow')).toMatchObject({
      on: true,
      value: 60_000,
      path: 'api/borrow',
    });
    let answered = false;
    const held = page(t, 'borrow', { token, amount: 1000, months: 3, idempotencyKey: KEY_1 });
    // The second handler matters: stopping the sandbox after the test breaks the held request, and
    // without a handler that rejection would go unhandled and fail the run.
    held.then(
      () => (answered = true),
      () => undefined,
    );
    // The loan is made at once; only its answer waits. The other routes are not held.
    await expect
      .poll(async () => (await page(t, 'account', { token })).answer.data!.loans)
      .toHaveLength(1);
    expect((await t.call('index/getHome', {}, token)).inner?.code).toBe(200);
    expect(answered).toBe(false);
  });
});
