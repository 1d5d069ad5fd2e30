/** The installation settings the system itself reads. */
export type Settings = {
  apiHosts: { dev: string; perview: string; online: string };
  logHost: string;
  /** Origins (scheme, host and port) of the service's own web pages. */
  trustedOrigins: readonly string[];
};

export type SettingsResult = { ok: true; settings: Settings } | { ok: false; error: string };

function isLoopback(hostname: string): boolean {
  return (
    hostname === 'localhost' ||
    hostname === '[::1]' ||
    /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(hostname)
  );
}

/** An address as an error may show it: a user name or password is never repeated. */
function shown(text: string): string {
  return text.replace(/\/\/[^/?#]*@/, '//…@');
}

/**
 * The one check for an address the app trusts (the API and log hosts, the trusted
 * origins, the browser host's carrier page, a package address): https, or plain http
 * to this machine only, and no user name or password, which would travel into logs.
 */
export function secureAddress(text: unknown, what: string): { url: URL } | { error: string } {
  if (typeof text !== 'string' || text === '') return { error: `${what} is missing` };
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return { error: `${what} is not an absolute address: ${shown(text)}` };
  }
  if (url.username !== '' || url.password !== '')
    return { error: `${what} must not carry a user name or password` };
  if (url.protocol === 'https:') return { url };
  if (url.protocol === 'http:' && isLoopback(url.hostname)) return { url };
  return {
    error: `${what} must be an https: address (plain http: only on loopback): ${shown(text)}`,
  };
}

export function isSecureAddress(text: unknown): boolean {
  return 'url' in secureAddress(text, 'address');
}

/**
 * A base address that endpoint paths are appended to: secure, with no query or fragment,
 * not even an empty one ("https://api/?" would make every address "https://api/?/app-web/…").
 */
export function hostAddress(text: unknown, what: string): { value: string } | { error: string } {
  const checked = secureAddress(text, what);
  if ('error' in checked) return checked;
  if (/[?#]/.test(checked.url.href))
    return { error: `${what} must not carry a query or fragment: ${shown(String(text))}` };
  const href = checked.url.href;
  // Endpoint addresses are the host followed by a path, so the host ends in "/".
  return { value: href.endsWith('/') ? href : `${href}/` };
}

/** Checks raw settings (parsed settings.json) and refuses what would be unsafe. */
export function loadSettings(raw: unknown): SettingsResult {
  if (typeof raw !== 'object' || raw === null)
    return { ok: false, error: 'settings are not a JSON object' };
  const record = raw as Record<string, unknown>;
  const hosts = record.apiHosts;
  if (typeof hosts !== 'object' || hosts === null)
    return { ok: false, error: 'apiHosts is missing' };
  const apiHosts: Record<string, string> = {};
  for (const env of ['dev', 'perview', 'online'] as const) {
    const checked = hostAddress((hosts as Record<string, unknown>)[env], `apiHosts.${env}`);
    if ('error' in checked) return { ok: false, error: checked.error };
    apiHosts[env] = checked.value;
  }
  const logHost = hostAddress(record.logHost, 'logHost');
  if ('error' in logHost) return { ok: false, error: logHost.error };
  const origins = record.trustedOrigins;
  if (!Array.isArray(origins))
    return { ok: false, error: 'trustedOrigins must be a list of origins' };
  const trustedOrigins: string[] = [];
  for (const [i, origin] of origins.entries()) {
    const checked = secureAddress(origin, `trustedOrigins[${i}]`);
    if ('error' in checked) return { ok: false, error: checked.error };
    if (checked.url.origin !== String(origin).replace(/\/$/, '')) {
      return {
        ok: false,
        error: `trustedOrigins[${i}] must be an origin (scheme, host, port) only: ${shown(String(origin))}`,
      };
    }
    trustedOrigins.push(checked.url.origin);
  }
  return {
    ok: true,
    settings: {
      apiHosts: { dev: apiHosts.dev!, perview: apiHosts.perview!, online: apiHosts.online! },
      logHost: logHost.value,
      trustedOrigins,
    },
  };
}
