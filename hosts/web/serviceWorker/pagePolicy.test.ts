/*
 * Runs withCurrentPolicy on a cached page and several server answers, with plain Response objects
 * in place of a cache and a network. Two outcomes are told apart: a new response that joins the
 * old body to the new policy headers, and the cached response handed back untouched. The worker
 * writes to its cache only in the first case, so which object comes back matters as much as its
 * headers.
 */
import { describe, expect, test } from 'vitest';
import { withCurrentPolicy } from './pagePolicy.ts';

const OLD = "default-src 'self'; connect-src 'self' http://127.0.0.1:8787";
const NEW = "default-src 'self'; connect-src 'self' https://api2.example";

/**
 * Built anew on each call, because a Response body can be read only once.
 */
const kept = () =>
  new Response('<!doctype html><title>this build</title>', {
    headers: {
      'Content-Type': 'text/html; charset=utf-8',
      'Content-Security-Policy': OLD,
      'X-Frame-Options': 'DENY',
      'Cache-Control': 'no-cache',
    },
  });

describe("the kept page under the server's current policy", () => {
  test('takes the policy headers of a good answer; the body and the rest stay', async () => {
    const fresh = new Response(null, {
      headers: { 'Content-Security-Policy': NEW, 'X-Frame-Options': 'DENY', 'X-Other': '1' },
    });
    const page = withCurrentPolicy(kept(), fresh);
    expect(page.headers.get('content-security-policy')).toBe(NEW);
    expect(page.headers.get('content-type')).toBe('text/html; charset=utf-8');
    // Only the names in POLICY_HEADERS are carried over, so an unrelated header of the fresh
    // answer is dropped.
    expect(page.headers.get('x-other')).toBeNull();
    await expect(page.text()).resolves.toBe('<!doctype html><title>this build</title>');
  });

  test('is the kept page itself when the policy has not changed', () => {
    const page = kept();
    const same = new Response(null, {
      headers: { 'Content-Security-Policy': OLD, 'X-Frame-Options': 'DENY' },
    });
    // Identity, not equality: the worker compares the two objects to decide whether to store the
    // page again. Policy headers absent from both responses count as equal, null against null.
    expect(withCurrentPolicy(page, same)).toBe(page);
  });

  // The 404 carries the new policy on purpose: an answer that is not ok is ignored whatever
  // headers it has. Were the bare 502 applied, its missing headers would delete the kept policy.
  test.each([
    ['no answer (no network, too slow)', null],
    ['a server error', new Response(null, { status: 502 })],
    ['a refusal', new Response(null, { status: 404, headers: { 'Content-Security-Policy': NEW } })],
  ])('%s: the page as it was kept', (_name, fresh) => {
    expect(withCurrentPolicy(kept(), fresh).headers.get('content-security-policy')).toBe(OLD);
  });
});
