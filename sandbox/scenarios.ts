// Switchable misbehaviour: one-shot answers for the next request (optionally to one
// path), and standing switches that hold until turned off.

export const ONE_SHOT = ['401', 'bad-sign', 'silent', 'error'] as const;
export const STANDING = [
  'force-update',
  'slow',
  'no-start-page',
  'upload-refused',
  'upload-no-url',
] as const;
export type OneShotName = (typeof ONE_SHOT)[number];
export type ScenarioName = OneShotName | (typeof STANDING)[number];

export const DEFAULT_SLOW_MS = 3000;
const MAX_SLOW_MS = 60_000;

export type ScenarioRequest = { name: string; value?: unknown; path?: unknown; off?: unknown };

export type ScenarioView = {
  next: { name: OneShotName; path: string | null }[];
  forceUpdate: boolean;
  slowMs: number;
  noStartPage: boolean;
  /** Every ID-card upload fails with a service message. */
  uploadRefused: boolean;
  /** Every ID-card upload is answered with its key but no picture address. */
  uploadNoUrl: boolean;
};

function normalPath(path: string): string {
  return path
    .replace(/^\/+/, '')
    .replace(/^app-web\/+/, '')
    .replace(/^\/+/, '');
}

export function createScenarios() {
  const next: { name: OneShotName; path: string | null }[] = [];
  let forceUpdate = false;
  let slowMs = 0;
  let noStartPage = false;
  let uploadRefused = false;
  let uploadNoUrl = false;

  /** Applies one switch; returns an error text for a request it cannot take. */
  function apply(request: ScenarioRequest): string | null {
    const { name } = request;
    const off = request.off === true || request.value === false || request.value === 'off';
    if ((ONE_SHOT as readonly string[]).includes(name)) {
      if (request.path !== undefined && typeof request.path !== 'string')
        return 'path must be a text';
      const path =
        typeof request.path === 'string' && request.path !== '' ? normalPath(request.path) : null;
      if (off) {
        for (let i = next.length - 1; i >= 0; i--) if (next[i]?.name === name) next.splice(i, 1);
      } else {
        next.push({ name: name as OneShotName, path });
      }
      return null;
    }
    switch (name) {
      case 'force-update':
        forceUpdate = !off;
        return null;
      case 'no-start-page':
        noStartPage = !off;
        return null;
      case 'upload-refused':
        uploadRefused = !off;
        return null;
      case 'upload-no-url':
        uploadNoUrl = !off;
        return null;
      case 'slow': {
        if (off) {
          slowMs = 0;
          return null;
        }
        const ms =
          request.value === undefined || request.value === true
            ? DEFAULT_SLOW_MS
            : Number(request.value);
        if (!Number.isFinite(ms) || ms < 0 || ms > MAX_SLOW_MS)
          return `slow takes 0 to ${MAX_SLOW_MS} ms`;
        slowMs = Math.round(ms);
        return null;
      }
      default:
        return `unknown scenario "${name}"; known: ${[...ONE_SHOT, ...STANDING].join(', ')}`;
    }
  }

  return {
    apply,
    /** "401", "slow=1500", "force-update" ...: the command-line form. */
    applyFlag(flag: string): string | null {
      const [name = '', value] = flag.split('=', 2);
      return apply(value === undefined ? { name } : { name, value });
    },
    clear() {
      next.length = 0;
      forceUpdate = false;
      slowMs = 0;
      noStartPage = false;
      uploadRefused = false;
      uploadNoUrl = false;
    },
    /** Takes the first one-shot answer meant for this path, if any. */
    take(path: string): OneShotName | null {
      const target = normalPath(path);
      const index = next.findIndex((entry) => entry.path === null || entry.path === target);
      if (index < 0) return null;
      const [entry] = next.splice(index, 1);
      return entry?.name ?? null;
    },
    view(): ScenarioView {
      return {
        next: next.map((entry) => ({ ...entry })),
        forceUpdate,
        slowMs,
        noStartPage,
        uploadRefused,
        uploadNoUrl,
      };
    },
  };
}

export type Scenarios = ReturnType<typeof createScenarios>;
