/*
 * Checks loadSettings through its result value: accepted input gives ok with the settings, refused
 * input gives an error text instead of an exception. Each case changes one part of a valid base,
 * so a refusal can only come from that part.
 */
import { describe, expect, it } from 'vitest';
import { loadSettings } from './settings.ts';

/**
 * Valid as it stands. The cases spread it into new objects and never modify it, so they cannot
 * affect each other.
 */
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
    // The slash goes after the existing path: /base becomes /base/.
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
  ])('refuses %s with a clear error', (_name, raw, mentions) => {
    const result = loadSettings(raw);
    expect(result.ok).toBe(false);
    // The conditional narrows the union, since error exists only on a refusal.
    expect(result.ok ? '' : result.error).toContain(mentions);
  });
});
