import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { writeFileAtomic } from './keys.ts';
import { isRecord } from './json.ts';

export type Loan = {
  id: string;
  amount: number;
  months: number;
  /** Monthly interest rate as a fraction. */
  monthlyRate: number;
  createdAt: number;
  paidPeriods: number;
};

export type UserRecord = {
  uuid: string;
  mobile: string;
  createdAt: number;
  ocr: { frontKey: string; backKey: string; at: number } | null;
  faceAt: number | null;
  loans: Loan[];
  /** Borrowing and repayment requests by the key the page made for them (missing before any). */
  submits?: Record<string, SubmitRecord>;
};

/** A money request done once: what it asked, and whether it was refused and why. */
export type SubmitRecord = {
  op: 'borrow' | 'repay';
  /** The request's own fields, as JSON text: the same key must come with the same request. */
  request: string;
  at: number;
  refused: string | null;
};

export type UploadRecord = {
  owner: string;
  fileName: string;
  file: string;
  type: string;
  size: number;
  at: number;
};

export type ReportRecord = {
  at: number;
  header: Record<string, unknown>;
  /** The sender's User-Agent: tells apart the devices (browser contexts) that report. */
  userAgent?: string;
  body: unknown;
};

export type SandboxState = {
  version: 1;
  users: Record<string, UserRecord>;
  /** By SHA-256 of the session token: the tokens themselves are never written. */
  sessions: Record<string, { mobile: string; createdAt: number }>;
  /** When the last SMS code went to a number. */
  smsSent: Record<string, number>;
  /** Issued one-click pairs by process id, removed when used. */
  carrier: Record<string, { tokenHash: string; mobile: string; issuedAt: number }>;
  /** By SHA-256 of the face token. */
  faceTokens: Record<string, { mobile: string; issuedAt: number }>;
  uploads: Record<string, UploadRecord>;
  reports: ReportRecord[];
};

export const MAX_REPORTS = 500;

export function hashSecret(secret: string): string {
  return createHash('sha256').update(secret).digest('hex');
}

function emptyState(): SandboxState {
  return {
    version: 1,
    users: {},
    sessions: {},
    smsSent: {},
    carrier: {},
    faceTokens: {},
    uploads: {},
    reports: [],
  };
}

function parseState(text: string): SandboxState | null {
  try {
    const parsed: unknown = JSON.parse(text);
    if (!isRecord(parsed) || parsed.version !== 1) return null;
    const base = emptyState();
    for (const name of [
      'users',
      'sessions',
      'smsSent',
      'carrier',
      'faceTokens',
      'uploads',
    ] as const) {
      if (isRecord(parsed[name])) (base as Record<string, unknown>)[name] = parsed[name];
    }
    if (Array.isArray(parsed.reports)) base.reports = parsed.reports as ReportRecord[];
    return base;
  } catch {
    return null;
  }
}

/**
 * The sandbox's state in one JSON file of the data folder, rewritten (temp file and
 * rename) after every change, so that a restart or a crash loses nothing written.
 */
export function createStateStore(dataDir: string, log: (line: string) => void) {
  const statePath = join(dataDir, 'state.json');
  const uploadDir = join(dataDir, 'uploads');
  mkdirSync(uploadDir, { recursive: true });

  let state = emptyState();
  try {
    const loaded = parseState(readFileSync(statePath, 'utf8'));
    if (loaded) state = loaded;
    else log('state.json is unreadable: starting from an empty state');
  } catch {
    // No state yet: the first start.
  }

  function save() {
    writeFileAtomic(statePath, JSON.stringify(state));
  }

  return {
    uploadDir,
    get(): SandboxState {
      return state;
    },
    /** Applies a change and writes the state; the change's result is passed through. */
    change<T>(apply: (s: SandboxState) => T): T {
      const result = apply(state);
      save();
      return result;
    },
    reset() {
      state = emptyState();
      rmSync(uploadDir, { recursive: true, force: true });
      mkdirSync(uploadDir, { recursive: true });
      save();
    },
  };
}

export type StateStore = ReturnType<typeof createStateStore>;

/** Clears the state and the uploaded files; the keys and the admin token stay. */
export function resetDataDir(dataDir: string): void {
  rmSync(join(dataDir, 'state.json'), { force: true });
  rmSync(join(dataDir, 'uploads'), { recursive: true, force: true });
}
