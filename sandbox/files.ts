import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { join } from 'node:path';
import { send, sendJson } from './http.ts';
import type { StateStore } from './state.ts';

// Uploaded ID-card pictures are the most sensitive data the service holds: a picture is
// served only through a signed link that its upload answered, and only for a few minutes.

export const FILE_LINK_VALID_MS = 5 * 60_000;

const FILE_NAME = /^ocr_[0-9a-f]{24}\.(jpg|png|gif|webp)$/;

export type FileLinks = {
  /** The signed address of a stored file, valid from `now` for FILE_LINK_VALID_MS. */
  link(file: string, now: number): string;
  /** Answers GET /files/<name>?expires=…&sig=… */
  serve(res: ServerResponse, name: string, query: URLSearchParams, now: number): void;
};

/** The key lives in memory only: a restarted sandbox's old links stop working, as expiry would. */
export function createFileLinks(
  apiOrigin: () => string,
  store: StateStore,
  key: Buffer = randomBytes(32),
): FileLinks {
  const signature = (file: string, expires: number) =>
    createHmac('sha256', key).update(`${file}\n${expires}`).digest('base64url');

  function validSignature(file: string, expires: string, given: string): boolean {
    if (!/^\d{1,15}$/.test(expires)) return false;
    const expected = Buffer.from(signature(file, Number(expires)));
    const actual = Buffer.from(given);
    return actual.length === expected.length && timingSafeEqual(actual, expected);
  }

  return {
    link(file, now) {
      const expires = now + FILE_LINK_VALID_MS;
      return `${apiOrigin()}/files/${file}?expires=${expires}&sig=${signature(file, expires)}`;
    },
    serve(res, name, query, now) {
      // Only names the upload made are served; nothing from the request reaches the path otherwise.
      const entry = FILE_NAME.test(name)
        ? store.get().uploads[name.replace(/\.[a-z]+$/, '')]
        : undefined;
      if (!entry || entry.file !== name) {
        sendJson(res, 404, { error: 'not found' });
        return;
      }
      const expires = query.get('expires') ?? '';
      if (!validSignature(name, expires, query.get('sig') ?? '')) {
        sendJson(res, 403, { error: 'the link is not signed' });
        return;
      }
      const left = Number(expires) - now;
      if (left <= 0) {
        sendJson(res, 403, { error: 'the link has expired' });
        return;
      }
      let bytes: Buffer;
      try {
        bytes = readFileSync(join(store.uploadDir, name));
      } catch {
        sendJson(res, 404, { error: 'not found' });
        return;
      }
      send(res, 200, bytes, entry.type, {
        'Cache-Control': `private, max-age=${Math.floor(left / 1000)}`,
        'Referrer-Policy': 'no-referrer',
      });
    },
  };
}
