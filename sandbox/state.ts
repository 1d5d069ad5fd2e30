import { createHash, randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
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
/** What the kept reports may hold in all, as JSON text: the oldest go first past it. */
export const MAX_REPORT_BYTES = 4 * 1024 * 1024;

const reportSizes = new WeakMap<ReportRecord, number>();

function reportSize(report: ReportRecord): number {
  let size = reportSizes.get(report);
  if (size === undefined) {
    size = Buffer.byteLength(JSON.stringify(report));
    reportSizes.set(report, size);
  }
  return size;
}

/**
 * Adds a report to the kept ones, dropping the oldest past MAX_REPORTS or past
 * MAX_REPORT_BYTES in all: unsigned senders must not make the state grow without end.
 */
export function keepReport(state: SandboxState, report: ReportRecord): void {
  state.reports.push(report);
  let total = 0;
  let from = state.reports.length;
  while (from > 0 && state.reports.length - from < MAX_REPORTS) {
    const size = reportSize(state.reports[from - 1]!);
    if (total + size > MAX_REPORT_BYTES) break;
    total += size;
    from -= 1;
  }
  if (from > 0) state.reports.splice(0, from);
}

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

/** Owner only, whatever the folder or file was before: pictures are the most sensitive data. */
function ownerOnly(folder: string): void {
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  chmodSync(folder, 0o700);
}

/**
 * The sandbox's state in one JSON file of the data folder. A change applies at once in
 * memory; the file is rewritten (temp file and rename) after it, off the request path, and
 * changes that come while a write runs are coalesced into the next one. `saved()` waits
 * until the file holds every change so far (close waits for it too).
 */
export function createStateStore(dataDir: string, log: (line: string) => void) {
  const statePath = join(dataDir, 'state.json');
  const uploadDir = join(dataDir, 'uploads');
  ownerOnly(dataDir);
  ownerOnly(uploadDir);
  for (const name of readdirSync(uploadDir)) {
    try {
      chmodSync(join(uploadDir, name), 0o600);
    } catch {
      // Gone meanwhile, or not ours to change: the folder's own mode still keeps it.
    }
  }

  let state = emptyState();
  try {
    const loaded = parseState(readFileSync(statePath, 'utf8'));
    if (loaded) state = loaded;
    else log('state.json is unreadable: starting from an empty state');
  } catch {
    // No state yet: the first start.
  }

  let dirty = false;
  let writing: Promise<void> | null = null;

  async function writeOut(): Promise<void> {
    while (dirty) {
      dirty = false;
      const text = JSON.stringify(state);
      const temp = `${statePath}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
      try {
        await writeFile(temp, text, { mode: 0o600 });
        await rename(temp, statePath);
      } catch (e) {
        log(`state.json could not be written: ${e instanceof Error ? e.message : String(e)}`);
      }
    }
  }

  function save(): void {
    dirty = true;
    if (writing) return;
    // After the answer that made the change: a timer, not a microtask, so it is sent first.
    writing = new Promise<void>((done) => setTimeout(done, 0)).then(writeOut).finally(() => {
      writing = null;
    });
  }

  return {
    uploadDir,
    get(): SandboxState {
      return state;
    },
    /** Applies a change; the file follows soon after. The change's result is passed through. */
    change<T>(apply: (s: SandboxState) => T): T {
      const result = apply(state);
      save();
      return result;
    },
    reset() {
      state = emptyState();
      rmSync(uploadDir, { recursive: true, force: true });
      ownerOnly(uploadDir);
      save();
    },
    /** Resolves once the file holds every change made so far. */
    async saved(): Promise<void> {
      while (writing) await writing;
    },
  };
}

export type StateStore = ReturnType<typeof createStateStore>;

/** Clears the state and the uploaded files; the keys and the admin token stay. */
export function resetDataDir(dataDir: string): void {
  rmSync(join(dataDir, 'state.json'), { force: true });
  rmSync(join(dataDir, 'uploads'), { recursive: true, force: true });
}
