import { generateKeyPairSync, randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export type KeyPair = { publicKey: string; privateKey: string };
export type SandboxKeys = { service: KeyPair; app: KeyPair };

function newPair(): KeyPair {
  return generateKeyPairSync('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  });
}

/** Writes through a temporary file and a rename, so a crash never leaves half a file. */
export function writeFileAtomic(path: string, text: string, mode = 0o600): void {
  const temp = `${path}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
  writeFileSync(temp, text, { mode });
  renameSync(temp, path);
}

function readIfPresent(path: string): string | null {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return null;
  }
}

function loadPair(dir: string, name: string): KeyPair {
  const privatePath = join(dir, `${name}-private.pem`);
  const publicPath = join(dir, `${name}-public.pem`);
  const privateKey = readIfPresent(privatePath);
  const publicKey = readIfPresent(publicPath);
  if (privateKey?.includes('PRIVATE KEY') && publicKey?.includes('PUBLIC KEY'))
    return { privateKey, publicKey };
  const pair = newPair();
  writeFileAtomic(privatePath, pair.privateKey, 0o600);
  writeFileAtomic(publicPath, pair.publicKey, 0o644);
  return pair;
}

/** The service's and the app's key pairs: made on the first start, reused afterwards. */
export function loadOrCreateKeys(dataDir: string): SandboxKeys {
  mkdirSync(dataDir, { recursive: true });
  return { service: loadPair(dataDir, 'service'), app: loadPair(dataDir, 'app') };
}

/** The admin token, kept in the data folder readable by its owner only. */
export function loadOrCreateAdminToken(dataDir: string): string {
  const path = join(dataDir, 'admin-token');
  const stored = readIfPresent(path)?.trim();
  if (stored && /^[A-Za-z0-9_-]{32,}$/.test(stored)) return stored;
  const token = randomToken(32);
  writeFileAtomic(path, `${token}\n`, 0o600);
  return token;
}

export function randomToken(bytes = 24): string {
  return randomBytes(bytes).toString('base64url');
}
