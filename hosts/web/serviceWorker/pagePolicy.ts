/**
 * The app's page from the shell cache, under the policy its server sends now. The cached
 * copy carries the headers of install time, and its Content-Security-Policy names the
 * service's origins as settings.json named them then: kept as it was, a service moved in
 * settings.json later would be refused by the page on every start until the next build.
 * The body stays this build's (the page and its scripts go together); the policy headers
 * are the server's current ones whenever it answers.
 */
export const POLICY_HEADERS = [
  'content-security-policy',
  'x-frame-options',
  'x-content-type-options',
  'referrer-policy',
  'permissions-policy',
] as const;

/** How long a start waits for the server's headers before it uses the kept ones. */
export const POLICY_WAIT_MS = 3000;

/**
 * The cached page with the policy headers of `fresh` (a good answer of the server); the
 * cached response itself when there is none or nothing changed, so the caller knows
 * whether to keep the new one for a start with no network.
 */
export function withCurrentPolicy(cached: Response, fresh: Response | null): Response {
  if (!fresh?.ok) return cached;
  if (POLICY_HEADERS.every((name) => fresh.headers.get(name) === cached.headers.get(name)))
    return cached;
  const headers = new Headers(cached.headers);
  for (const name of POLICY_HEADERS) {
    const value = fresh.headers.get(name);
    if (value === null) headers.delete(name);
    else headers.set(name, value);
  }
  return new Response(cached.body, {
    status: cached.status,
    statusText: cached.statusText,
    headers,
  });
}
