import { describe, expect, it } from 'vitest';
import { isSecureAddress, loadSettings } from './settings.ts';

const base = {
  apiHosts: {
    dev: 'https://dev.example.com/',
    perview: 'https://pre.example.com/',
    online: 'https://example.com/',
  },
  logHost: 'https://log.example.com/',
  trustedOrigins: ['https://h5.example.com'],
};

describe('installation settings', () => {
  it.each([
    ['https everywhere', base],
    [
      'loopback http',
      {
        ...base,
        apiHosts: { ...base.apiHosts, dev: 'http://127.0.0.1:8787/' },
        trustedOrigins: ['http://localhost:8788', 'http://[::1]:8788'],
      },
    ],
  ])('accepts %s', (_name, raw) => {
    expect(loadSettings(raw)).toMatchObject({ ok: true });
  });

  it('adds the trailing slash a host lacks', () => {
    const result = loadSettings({ ...base, logHost: 'https://log.example.com/base' });
    expect(result).toMatchObject({
      ok: true,
      settings: { logHost: 'https://log.example.com/base/' },
    });
  });

  it.each([
    [
      'a plain-http API host',
      { ...base, apiHosts: { ...base.apiHosts, online: 'http://example.com/' } },
      'apiHosts.online',
    ],
    ['a plain-http log host off loopback', { ...base, logHost: 'http://192.168.1.2/' }, 'logHost'],
    ['a look-alike of loopback', { ...base, logHost: 'http://127.0.0.1.example.com/' }, 'logHost'],
    [
      'a plain-http trusted origin',
      { ...base, trustedOrigins: ['http://h5.example.com'] },
      'trustedOrigins[0]',
    ],
    [
      'an origin with a path',
      { ...base, trustedOrigins: ['https://h5.example.com/page'] },
      'trustedOrigins[0]',
    ],
    ['a missing host', { ...base, apiHosts: { dev: 'https://a/' } }, 'apiHosts.perview'],
    ['a relative address', { ...base, logHost: '/log/' }, 'logHost'],
    [
      'no trusted origins list',
      { ...base, trustedOrigins: 'https://h5.example.com' },
      'trustedOrigins',
    ],
    ['not an object', 'settings', 'settings'],
    [
      'an API host ending in a bare "?"',
      { ...base, apiHosts: { ...base.apiHosts, dev: 'https://dev.example.com/?' } },
      'apiHosts.dev must not carry a query or fragment',
    ],
    [
      'a log host ending in a bare "#"',
      { ...base, logHost: 'https://log.example.com/#' },
      'logHost must not carry a query or fragment',
    ],
    [
      'an API host with a user name and password',
      { ...base, apiHosts: { ...base.apiHosts, online: 'https://user:s3cret@example.com/' } },
      'apiHosts.online must not carry a user name or password',
    ],
    [
      'a loopback log host with a user name',
      { ...base, logHost: 'http://s3cret@127.0.0.1:8787/' },
      'logHost must not carry a user name or password',
    ],
    [
      'a trusted origin with a password',
      { ...base, trustedOrigins: ['https://:s3cret@h5.example.com'] },
      'trustedOrigins[0] must not carry a user name or password',
    ],
  ])('refuses %s with a clear error', (_name, raw, mentions) => {
    const result = loadSettings(raw);
    expect(result.ok).toBe(false);
    const error = result.ok ? '' : result.error;
    expect(error).toContain(mentions);
    expect(error).not.toContain('s3cret');
  });

  it('never repeats a password in an error, even for an address it cannot read', () => {
    const result = loadSettings({ ...base, logHost: 'https://user:s3cret@exa mple.com/' });
    expect(result).toMatchObject({ ok: false });
    expect(result.ok ? '' : result.error).not.toContain('s3cret');
  });
});

describe('the secure-address check (hosts, origins, package addresses)', () => {
  it.each([
    ['https://cdn.example.com/app.apk?sig=1#top', true],
    ['http://127.0.0.1:8787/app.apk', true],
    ['http://localhost/app.apk', true],
    ['http://[::1]:8080/', true],
    ['http://cdn.example.com/app.apk', false],
    ['http://127.0.0.1.example.com/app.apk', false],
    ['https://user:pass@cdn.example.com/app.apk', false],
    ['https://user@cdn.example.com/app.apk', false],
    ['ftp://cdn.example.com/app.apk', false],
    ['javascript:alert(1)', false],
    ['/relative.apk', false],
    ['', false],
  ])('%s: %s', (address, secure) => {
    expect(isSecureAddress(address)).toBe(secure);
  });
});
