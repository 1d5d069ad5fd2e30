// What `npm install` would warn about, read from the lock file: every package must run on the
// Node version the README names, and every install script must have been reviewed.
import { readFileSync } from 'node:fs';
import semver from 'semver';
import { describe, expect, it } from 'vitest';

type Locked = {
  version?: string;
  engines?: { node?: string } | string[];
  hasInstallScript?: boolean;
};
type Manifest = { engines: { node: string }; allowScripts?: Record<string, boolean> };

const root = new URL('../../', import.meta.url);
const manifest = JSON.parse(readFileSync(new URL('package.json', root), 'utf8')) as Manifest;
const lock = JSON.parse(readFileSync(new URL('package-lock.json', root), 'utf8')) as {
  packages: Record<string, Locked>;
};
const readme = readFileSync(new URL('README.md', root), 'utf8');

const installed = Object.entries(lock.packages).filter(([path]) => path !== '');
const nameOf = (path: string) => path.slice(path.lastIndexOf('node_modules/') + 13);

describe('the lock file', () => {
  const oldest = semver.minVersion(manifest.engines.node)?.version ?? '';

  it('names in the README the oldest Node that package.json admits', () => {
    expect(oldest).toMatch(/^\d+\.\d+\.\d+$/);
    const [major, minor] = oldest.split('.');
    expect(readme).toContain(`Node ${major}.${minor} or later`);
  });

  it('holds no package whose engines refuse that Node', () => {
    const refusing = installed.flatMap(([path, entry]) => {
      const range = Array.isArray(entry.engines) ? undefined : entry.engines?.node;
      return range && !semver.satisfies(oldest, range)
        ? [`${nameOf(path)}@${entry.version} wants ${range}`]
        : [];
    });
    expect(refusing).toEqual([]);
  });

  it('has a decision in allowScripts for every install script', () => {
    const allowed = manifest.allowScripts ?? {};
    const undecided = installed
      .filter(([, entry]) => entry.hasInstallScript)
      .map(([path, entry]) => ({ name: nameOf(path), version: entry.version }))
      .filter(({ name, version }) => !(name in allowed) && !(`${name}@${version}` in allowed));
    expect(undecided).toEqual([]);
  });
});
