import { randomBytes } from 'node:crypto';
import type { Loan, SubmitRecord, UserRecord } from './state.ts';

// The demo borrowing account: one credit line per verified user, loans repaid monthly
// in equal principal parts with interest on the original amount.

export const CREDIT_LIMIT = 50_000;
export const ADVERTISED_AMOUNT = 200_000;
export const MONTHLY_RATE = 0.012;
export const TERMS = [3, 6, 12] as const;
const DAY = 86_400_000;

export function isVerified(user: UserRecord): boolean {
  return user.ocr !== null && user.faceAt !== null;
}

function cents(amount: number): number {
  return Math.round(amount * 100) / 100;
}

export function installment(loan: Loan): number {
  return cents(loan.amount / loan.months + loan.amount * loan.monthlyRate);
}

export function outstanding(loan: Loan): number {
  return cents((loan.amount * (loan.months - loan.paidPeriods)) / loan.months);
}

export function dueDate(loan: Loan): number {
  return loan.createdAt + (loan.paidPeriods + 1) * 30 * DAY;
}

export function openLoans(user: UserRecord): Loan[] {
  return user.loans.filter((loan) => loan.paidPeriods < loan.months);
}

export function available(user: UserRecord): number {
  if (!isVerified(user)) return 0;
  const owed = openLoans(user).reduce((sum, loan) => sum + outstanding(loan), 0);
  return Math.max(0, cents(CREDIT_LIMIT - owed));
}

export function formatYuan(amount: number): string {
  return amount.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
}

/** "01月23日" in China's time zone. */
export function formatDay(ms: number): string {
  const date = new Date(ms + 8 * 3_600_000);
  const mm = String(date.getUTCMonth() + 1).padStart(2, '0');
  const dd = String(date.getUTCDate()).padStart(2, '0');
  return `${mm}月${dd}日`;
}

/** The loan due first: the one the repayment row and page speak of. */
export function nextDue(user: UserRecord): Loan | null {
  const open = openLoans(user);
  open.sort((a, b) => dueDate(a) - dueDate(b));
  return open[0] ?? null;
}

export function borrow(
  user: UserRecord,
  amount: unknown,
  months: unknown,
  now: number,
): Loan | string {
  if (!isVerified(user)) return '请先完成实名认证和人脸识别';
  if (
    typeof amount !== 'number' ||
    !Number.isInteger(amount) ||
    amount < 500 ||
    amount % 100 !== 0
  ) {
    return '借款金额须为500元起的整百金额';
  }
  if (!(TERMS as readonly unknown[]).includes(months)) return '请选择借款期限';
  if (amount > available(user)) return `可借额度不足，当前可借${formatYuan(available(user))}元`;
  const loan: Loan = {
    id: `L${randomBytes(6).toString('hex')}`,
    amount,
    months: months as number,
    monthlyRate: MONTHLY_RATE,
    createdAt: now,
    paidPeriods: 0,
  };
  user.loans.push(loan);
  return loan;
}

export function repay(user: UserRecord, loanId: unknown): Loan | string {
  const loan = user.loans.find((l) => l.id === loanId);
  if (!loan) return '未找到该笔借款';
  if (loan.paidPeriods >= loan.months) return '该笔借款已结清';
  loan.paidPeriods += 1;
  return loan;
}

export function loanView(loan: Loan) {
  const settled = loan.paidPeriods >= loan.months;
  return {
    id: loan.id,
    amount: loan.amount,
    months: loan.months,
    paidPeriods: loan.paidPeriods,
    installment: installment(loan),
    outstanding: outstanding(loan),
    createdDay: formatDay(loan.createdAt),
    dueDay: settled ? '' : formatDay(dueDate(loan)),
    status: settled ? '已结清' : '还款中',
  };
}

export function accountView(user: UserRecord) {
  return {
    mobile: user.mobile.replace(/^(\d{3})\d{4}(\d{4})$/, '$1****$2'),
    ocrDone: user.ocr !== null,
    faceDone: user.faceAt !== null,
    creditLimit: isVerified(user) ? CREDIT_LIMIT : 0,
    available: available(user),
    terms: [...TERMS],
    monthlyRate: MONTHLY_RATE,
    loans: [...user.loans].reverse().map(loanView),
  };
}

/** The key a page makes once per borrowing or repayment submit, and keeps across a retry. */
export const SUBMIT_KEY = /^[A-Za-z0-9_-]{16,64}$/;
/** Keys kept per user; the oldest go first. */
export const MAX_SUBMITS = 100;

export type SubmitOutcome =
  /** Done now, or by an earlier request with the same key: the answer is the account. */
  | { kind: 'done'; replayed: boolean }
  /** Refused now, or earlier under the same key, for this reason. */
  | { kind: 'refused'; msg: string; replayed: boolean }
  /** The key came before with another request. */
  | { kind: 'mismatch' };

/**
 * Runs a borrowing or repayment once per key: the same key again answers what the first
 * request got and changes nothing, so a retry after a lost answer never lends or repays twice.
 */
export function submitOnce(
  user: UserRecord,
  op: SubmitRecord['op'],
  key: string,
  request: readonly unknown[],
  now: number,
  act: () => Loan | string,
): SubmitOutcome {
  const submits = (user.submits ??= {});
  const text = JSON.stringify(request);
  const seen = Object.hasOwn(submits, key) ? submits[key] : undefined;
  if (seen) {
    if (seen.op !== op || seen.request !== text) return { kind: 'mismatch' };
    return seen.refused === null
      ? { kind: 'done', replayed: true }
      : { kind: 'refused', msg: seen.refused, replayed: true };
  }
  const result = act();
  const refused = typeof result === 'string' ? result : null;
  submits[key] = { op, request: text, at: now, refused };
  const keys = Object.keys(submits);
  if (keys.length > MAX_SUBMITS) {
    keys.sort((a, b) => submits[a]!.at - submits[b]!.at);
    for (const old of keys.slice(0, keys.length - MAX_SUBMITS)) delete submits[old];
  }
  return refused === null
    ? { kind: 'done', replayed: false }
    : { kind: 'refused', msg: refused, replayed: false };
}
