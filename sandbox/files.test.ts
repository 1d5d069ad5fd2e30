/*
 * Checks the signed file links against a real store in a temporary directory, with one uploaded
 * picture on disk and in the state. Links are made and served with explicit times, so expiry is
 * tested without waiting. A fake response records the status that serve sends, and the temporary
 * directories are removed after each test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ServerResponse } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { createFileLinks, FILE_LINK_VALID_MS } from './files.ts';
import { createStateStore, type StateStore } from './state.ts';
import { writeFileSync } from 'node:fs';

const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its contents, so a later test does not remove
  // the same directories again.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function storeWithFile(): StateStore {
  const dir = mkdtempSync(join(tmpdir(), 'brv-files-'));
  dirs.push(dir);
  const store = createStateStore(dir, () => undefined);
  // "ab" twelve times gives the 24 hex digits the server's name pattern demands; the upload key
  // below must be the same name without its extension.
  const file = `ocr_${'ab'.repeat(12)}.jpg`;
  writeFileSync(join(store.uploadDir, file), Buffer.from([0xff, 0xd8, 0xff, 0xe0]));
  store.change((s) => {
    s.uploads[`ocr_${'ab'.repeat(12)}`] = {
      owner: 'u1',
      fileName: 'x',
      file,
      type: 'image/jpeg',
      size: 4,
      at: 0,
    };
  });
  return store;
}

/** Just enough of a response to read what was sent. */
function fakeResponse() {
  // Status 0 means nothing was answered, so a serve that sent no head would fail the comparison.
  const sent: { status: number; headers: Record<string, unknown> } = { status: 0, headers: {} };
  const res = {
    headersSent: false,
    writeHead(status: number, headers: Record<string, unknown>) {
      sent.status = status;
      sent.headers = headers;
      return res;
    },
    req: { method: 'GET' },
    end: () => res,
    setHeader: () => res,
  };
  return { res: res as unknown as ServerResponse, sent };
}

describe('signed file links', () => {
  // Signed at 10000, the link expires at 310000. Served at 11000 it has 299000 ms left; at exactly
  // 310000 nothing is left, which already counts as expired.
  it.each([
    ['within its lifetime', 1000, 200],
    ['at its expiry', FILE_LINK_VALID_MS, 403],
    ['after its expiry', FILE_LINK_VALID_MS + 1, 403],
  ])('a link served %s answers %i', (_name, later, status) => {
    const store = storeWithFile();
    const links = createFileLinks(() => 'http://127.0.0.1:1', store);
    const file = `ocr_${'ab'.repeat(12)}.jpg`;
    const url = new URL(links.link(file, 10_000));
    const { res, sent } = fakeResponse();
    links.serve(res, file, url.searchParams, 10_000 + later);
    expect(sent.status).toBe(status);
  });

  it('refuses a link of another sandbox, a changed name and an unsigned one', () => {
    const store = storeWithFile();
    const file = `ocr_${'ab'.repeat(12)}.jpg`;
    const ours = createFileLinks(() => 'http://127.0.0.1:1', store);
    // Same address and store, but each call draws its own random key, so the signatures differ.
    const theirs = createFileLinks(() => 'http://127.0.0.1:1', store);
    const cases: [string, URLSearchParams][] = [
      [file, new URL(theirs.link(file, 0)).searchParams],
      [file, new URLSearchParams({ expires: String(FILE_LINK_VALID_MS) })],
      [
        `ocr_${'cd'.repeat(12)}.jpg`,
        new URL(ours.link(`ocr_${'cd'.repeat(12)}.jpg`, 0)).searchParams,
      ],
    ];
    const statuses = cases.map(([name, query]) => {
      const { res, sent } = fakeResponse();
      ours.serve(res, name, query, 1);
      return sent.status;
    });
    // The third link is properly signed, yet gets 404 because the upload is looked up before the
    // signature is checked.
    expect(statuses).toEqual([403, 403, 404]);
  });
});
