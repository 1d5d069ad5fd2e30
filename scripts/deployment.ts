// The headers a server sends with the static build of the browser host: `npm run preview`
// and the browser tests' static server send exactly these.

type Json = Record<string, unknown>;

function originOf(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  try {
    const url = new URL(value);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : null;
  } catch {
    return null;
  }
}

/** The service's origins a settings.json names: the API and log hosts, the carrier, the pages. */
export function serviceOrigins(settings: unknown): { api: string[]; pages: string[] } {
  const record = (typeof settings === 'object' && settings !== null ? settings : {}) as Json;
  const hosts = (record.apiHosts ?? {}) as Json;
  const simulator = (record.simulator ?? {}) as Json;
  const api = [hosts.dev, hosts.perview, hosts.online, record.logHost, simulator.carrier];
  const pages = Array.isArray(record.trustedOrigins) ? record.trustedOrigins : [];
  const unique = (list: unknown[]) => [
    ...new Set(list.map(originOf).filter((o): o is string => o !== null)),
  ];
  return { api: unique(api), pages: unique(pages) };
}

/**
 * The Content-Security-Policy of the app: its own scripts and styles only (no inline
 * ones), pictures from anywhere secure, requests to the service's origins, frames of
 * https: pages (a plain http: page goes to the system opener instead), and never framed.
 * Plain http: origins appear only as settings.json names them (loopback).
 */
export function contentSecurityPolicy(settings: unknown): string {
  const { api, pages } = serviceOrigins(settings);
  const plain = (list: string[]) => list.filter((o) => o.startsWith('http:'));
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    ["img-src 'self' data: blob: https:", ...plain([...api, ...pages])].join(' '),
    ["connect-src 'self'", ...api, ...pages].join(' '),
    ['frame-src https:', ...plain(pages)].join(' '),
    "media-src 'self' blob:",
    "font-src 'self' data:",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Every answer of the app's server. */
export function securityHeaders(settings: unknown): Record<string, string> {
  return {
    'Content-Security-Policy': contentSecurityPolicy(settings),
    'X-Frame-Options': 'DENY',
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
    'Permissions-Policy': 'camera=(self), geolocation=(self), microphone=()',
  };
}

/**
 * How long a file may be kept: settings.json never (it may change under the same name),
 * the pages and the manifest revalidated, hashed assets for good.
 */
export function cachePolicy(path: string): string {
  if (path === '/settings.json') return 'no-store';
  if (path.startsWith('/assets/')) return 'public, max-age=31536000, immutable';
  return 'no-cache';
}
