/*
 * Checks the three functions that shape the installable app without running a bundler: the
 * manifest object, the choice of files the worker keeps and the version string. The manifest test
 * also opens the icon files on disk, so replacing an icon with one of another size fails here. The
 * shell tests pass in small made-up file lists, and the version test compares digests with each
 * other instead of pinning one.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, test } from 'vitest';
import { colors } from '../../../src/theme/colors.ts';
import { shellFiles, shellVersion, webAppManifest } from './buildPlugin.ts';

/** Width and height from a PNG's header. */
function pngSize(path: string) {
  const bytes = readFileSync(path);
  // The first byte of a PNG is not ASCII, so only the three letters after it are compared.
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  // The 8-byte signature is followed by the IHDR chunk's length and type, 4 bytes each, which puts
  // the big-endian width at offset 16 and the height at 20.
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

describe('the web app manifest', () => {
  test('opens standalone in portrait, in the colour table, with icons of the sizes it names', () => {
    const manifest = webAppManifest();
    expect(manifest).toMatchObject({
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: colors.background.blue,
      background_color: colors.white,
    });
    expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    for (const icon of manifest.icons) {
      // One level up from this folder is where the build reads the icons, so these are the very
      // files it emits.
      const path = fileURLToPath(new URL(`../${icon.src}`, import.meta.url));
      expect(pngSize(path), icon.src).toBe(icon.sizes);
    }
  });
});

describe("the worker's shell", () => {
  test('is every file of the build for index.html, the page under the scope itself', () => {
    const built = [
      'index.html',
      'test.html',
      'sw.js',
      'assets/index-a.js',
      'assets/index-a.js.map',
      'assets/test-b.js',
      'manifest.json',
      'icons/icon-192.png',
    ];
    // The order counts: the names are sorted after index.html has become "./", and "." sorts
    // before letters.
    expect(shellFiles(built, new Set(['manifest.json']))).toEqual([
      './',
      'assets/index-a.js',
      'assets/test-b.js',
      'icons/icon-192.png',
    ]);
  });

  test("the version names the app's version and changes with any byte of the shell", () => {
    const shell: [string, string][] = [
      ['index.html', '<html>'],
      ['assets/a.js', 'let a = 1'],
    ];
    const version = shellVersion(shell);
    // The app's version is spelled out here, so raising APP_VERSION means editing this pattern
    // too.
    expect(version).toMatch(/^1\.0\.0-100-[0-9a-f]{12}$/);
    // Entries are sorted by name before hashing, so bundle order cannot change the version. The
    // copy matters: reverse() works in place, and shell[0] must still be index.html below.
    expect(shellVersion([...shell].reverse())).toBe(version);
    expect(shellVersion([shell[0]!, ['assets/a.js', 'let a = 2']])).not.toBe(version);
    // Same body under another name: the digest covers names as well as contents.
    expect(shellVersion([shell[0]!, ['assets/b.js', 'let a = 1']])).not.toBe(version);
  });
});
