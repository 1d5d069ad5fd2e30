import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect } from 'vitest';
import type { BrowserContext } from 'playwright-core';
import type { SandboxOptions } from '../../../sandbox/server.ts';
import type { TestSandbox } from '../../../sandbox/testing.ts';

/**
 * What every page of a browser test file wrote to the console (the browser host writes the
 * app's debug log there, as "[app] …"), gathered for one scan at the end of the file
 * (`secretScanSetup.ts`) against every secret the file's sandbox and pages handled.
 */

/** A console message or page error, with the test it came in. */
export type CollectedLine = { test: string; type: string; text: string; url: string };

/**
 * A value that must never show, and what it is, for the report. With `pieces`, any part of
 * it that long or longer shows it too (a key's Base64 body, printed in part or wrapped).
 */
export type KnownSecret = { what: string; value: string; pieces?: number };

/** Texts that show a secret whatever its value. */
export const SECRET_PATTERNS: readonly { what: string; pattern: RegExp }[] = [
  { what: 'a key in PEM form', pattern: /PRIVATE KEY/ },
  { what: 'an address with loginData', pattern: /loginData=/ },
  { what: 'a session token in JSON', pattern: /"token"\s*:\s*"[^"]/ },
];

/** The shortest value looked for as it is: shorter ones would match by chance. */
const SHORTEST = 8;
/** The shortest part of a key's Base64 body that counts as showing it: 18 random bytes. */
const KEY_PIECE = 24;

export type Finding = { test: string; type: string; url: string; what: string; text: string };

/** Whitespace and escaped line breaks out: a key body printed wrapped or as JSON still matches. */
const squeezed = (text: string) => text.replace(/\\[rn]|\s+/g, '');

/** What a key in PEM form stands for: its Base64 body, whole or in any part of it. */
export function keyMaterial(what: string, pem: string): KnownSecret[] {
  const body = pem.replace(/-----[^-]+-----/g, '').replace(/\s+/g, '');
  return body === '' ? [] : [{ what, value: body, pieces: KEY_PIECE }];
}

/** Every run of `length` characters of `value`. */
function piecesOf(value: string, length: number): Set<string> {
  const parts = new Set<string>();
  for (let at = 0; at + length <= value.length; at++) parts.add(value.slice(at, at + length));
  return parts;
}

/** Whether the text holds one of the pieces, all of them `length` long. */
function holdsPiece(text: string, pieces: Set<string>, length: number): boolean {
  for (let at = 0; at + length <= text.length; at++)
    if (pieces.has(text.slice(at, at + length))) return true;
  return false;
}

type Form = { what: string; value: string; pieces?: { set: Set<string>; length: number } };

/** The lines that show a secret, each with the first secret found in it. */
export function findSecrets(
  lines: readonly CollectedLine[],
  secrets: readonly KnownSecret[],
): Finding[] {
  const forms: Form[] = [];
  for (const s of secrets) {
    if (s.value.length < SHORTEST) continue;
    const pieces = s.pieces ? { set: piecesOf(s.value, s.pieces), length: s.pieces } : undefined;
    forms.push({ what: s.what, value: s.value, ...(pieces ? { pieces } : {}) });
    const encoded = encodeURIComponent(s.value);
    if (encoded !== s.value) forms.push({ what: `${s.what}, percent-encoded`, value: encoded });
  }
  const shows = (text: string, flat: string) => (f: Form) =>
    text.includes(f.value) ||
    flat.includes(f.value) ||
    (f.pieces !== undefined && holdsPiece(flat, f.pieces.set, f.pieces.length));
  const findings: Finding[] = [];
  for (const line of lines) {
    const flat = squeezed(line.text);
    const hit =
      SECRET_PATTERNS.find((p) => p.pattern.test(line.text))?.what ??
      forms.find(shows(line.text, flat))?.what;
    if (hit) findings.push({ ...line, what: hit, text: line.text.slice(0, 300) });
  }
  return findings;
}

/** Everything the contexts of one test file wrote, and the secrets they were handed. */
export function createCollector() {
  const lines: CollectedLine[] = [];
  const secrets = new Map<string, KnownSecret>();
  const currentTest = () => expect.getState().currentTestName ?? '(between tests)';

  function addSecret(what: string, value: unknown) {
    if (typeof value === 'string' && value.length >= SHORTEST && !secrets.has(value))
      secrets.set(value, { what, value });
  }

  /** A loginData value seen in an address: itself and the session inside it. */
  function addLoginData(encoded: string) {
    addSecret('a loginData value', encoded);
    try {
      const record = JSON.parse(Buffer.from(encoded, 'base64').toString('utf8')) as {
        userInfo?: { token?: unknown };
      };
      addSecret('the session token inside loginData', record.userInfo?.token);
    } catch {
      // Not a record: the value itself is what is looked for.
    }
  }

  function addressSeen(address: string) {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      return;
    }
    // Read as written: "+" in the standard Base64 that loginData is stays a "+".
    const match = /[?&]loginData=([^&#]*)/.exec(url.search);
    if (match) addLoginData(decodeURIComponent(match[1]!));
  }

  /** Feeds the context's console, page errors and the addresses its frames load. */
  function watch(context: BrowserContext) {
    context.on('console', (message) =>
      lines.push({
        test: currentTest(),
        type: message.type(),
        text: message.text(),
        url: message.location().url,
      }),
    );
    context.on('weberror', (error) =>
      lines.push({
        test: currentTest(),
        type: 'pageerror',
        text: String(error.error()),
        url: error.page()?.url() ?? '',
      }),
    );
    context.on('request', (request) => addressSeen(request.url()));
  }

  /** The session a page's store holds, when it holds one. */
  function addStoredSession(userInfo: string | null) {
    if (!userInfo) return;
    try {
      addSecret('a stored session token', (JSON.parse(userInfo) as { token?: unknown }).token);
    } catch {
      // Garbage in the store, as some tests put there: no session.
    }
  }

  /** A line another engine's page wrote (read over WebDriver BiDi, or by the page's console hook). */
  function record(line: { type: string; text: string; url: string }) {
    lines.push({ test: currentTest(), ...line });
  }

  return {
    watch,
    record,
    addSecret,
    addKey: (what: string, pem: string) => {
      for (const s of keyMaterial(what, pem)) secrets.set(s.value, s);
    },
    addStoredSession,
    lines: () => lines as readonly CollectedLine[],
    secrets: () => [...secrets.values()],
    scan: () => findSecrets(lines, [...secrets.values()]),
  };
}

export type Collector = ReturnType<typeof createCollector>;

/** The collector of this test file: each file runs in a module graph of its own. */
export const collector = createCollector();

/** Sandbox options that tell the file's collector every secret the sandbox makes. */
export const tellingSandbox: Pick<SandboxOptions, 'onSecret'> = {
  onSecret: (value) => collector.addSecret('a secret the sandbox made', value),
};

/** The sandbox's keys and admin token, for the file's scan. */
export function learnSandboxKeys(t: TestSandbox) {
  collector.addKey("the app's private key", t.sandbox.settings.appInfo.PRIVATE_KEY);
  collector.addKey(
    "the service's private key",
    readFileSync(join(t.dataDir, 'service-private.pem'), 'utf8'),
  );
  collector.addSecret("the sandbox's admin token", t.sandbox.adminToken);
}
