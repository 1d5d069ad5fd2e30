// Switchable misbehaviour: one-shot answers for the next requests (optionally to one
// path), and standing switches that hold until turned off. What each one does to an
// answer is decided here, so a new scenario is a name, a text and its effect.

import { OUTER_LOGIN, type EndpointAnswer } from './protocol.ts';

export const ONE_SHOT = ['401', 'bad-sign', 'silent', 'error', 'drop'] as const;
export const STANDING = [
  'force-update',
  'slow',
  'no-start-page',
  'upload-refused',
  'upload-no-url',
  'new-version',
] as const;
export type OneShotName = (typeof ONE_SHOT)[number];
export type StandingName = (typeof STANDING)[number];
export type ScenarioName = OneShotName | StandingName;

/** What each scenario does, for the admin view and the command line's help. */
export const SCENARIO_TEXT: Record<ScenarioName, string> = {
  '401': 'answer outer "401" (the app signs out)',
  'bad-sign': 'answer with a signature that does not verify',
  silent: 'fail with the silent inner code "121212"',
  error: 'fail with a service error and its message (shown as a toast)',
  drop: 'drop the connection, with no answer',
  'force-update': 'the update popup is a forced one',
  slow: 'every answer waits (3000 ms by default), or only those of one endpoint',
  'no-start-page': 'no start-page module',
  'upload-refused': 'every ID-card upload fails with a service message',
  'upload-no-url': 'every ID-card upload is answered without ossUrl',
  'new-version': "the settings offer a version newer than the app's",
};

export const DEFAULT_SLOW_MS = 3000;
export const DEFAULT_ERROR_MESSAGE = '系统繁忙，请稍后再试';
const MAX_SLOW_MS = 60_000;
const MAX_COUNT = 1000;
const MAX_MESSAGE = 200;

/** One-shot answers that say why in a message of their own. */
const TAKES_MESSAGE: ReadonlySet<OneShotName> = new Set(['error']);

export type ScenarioRequest = {
  name: string;
  value?: unknown;
  path?: unknown;
  off?: unknown;
  /** How many requests a one-shot answer takes (1 when absent). */
  count?: unknown;
  /** The message of an "error" answer. */
  message?: unknown;
};

/** A one-shot answer waiting for its requests. */
export type Shot = { name: OneShotName; path: string | null; left: number; message: string | null };

export type ScenarioView = {
  next: Shot[];
  forceUpdate: boolean;
  slowMs: number;
  /** The one endpoint whose answers wait, or null for every endpoint of the app. */
  slowPath: string | null;
  noStartPage: boolean;
  /** Every ID-card upload fails with a service message. */
  uploadRefused: boolean;
  /** Every ID-card upload is answered with its key but no picture address. */
  uploadNoUrl: boolean;
  /** The settings offer a version newer than the app's. */
  newVersion: boolean;
};

/** What a taken one-shot does to its request. */
export type ShotEffect =
  /** This answer, in place of the endpoint's. */
  | { kind: 'answer'; answer: EndpointAnswer }
  /** The endpoint's answer, sealed with a signature that does not verify. */
  | { kind: 'bad-sign' }
  /** No answer: the connection is closed. */
  | { kind: 'drop' };

export function effectOf(shot: Pick<Shot, 'name' | 'message'>): ShotEffect {
  switch (shot.name) {
    case '401':
      return {
        kind: 'answer',
        answer: { kind: 'outer', code: OUTER_LOGIN, desc: '登录失效，请重新登录' },
      };
    case 'silent':
      return { kind: 'answer', answer: { kind: 'fail', code: '121212', msg: '操作未完成' } };
    case 'error':
      return {
        kind: 'answer',
        answer: { kind: 'fail', code: '500100', msg: shot.message ?? DEFAULT_ERROR_MESSAGE },
      };
    case 'bad-sign':
      return { kind: 'bad-sign' };
    case 'drop':
      return { kind: 'drop' };
  }
}

/** One scenario as the admin view shows it: what it does and where it stands. */
export type ScenarioSwitch =
  | { name: OneShotName; kind: 'once'; text: string; message: boolean; pending: Shot[] }
  | {
      name: StandingName;
      kind: 'standing';
      text: string;
      ms: boolean;
      on: boolean;
      value: number | null;
      /** Where a slow answer applies: one endpoint, or null for all. */
      path: string | null;
    };

function normalPath(path: string): string {
  return path
    .replace(/^\/+/, '')
    .replace(/^app-web\/+/, '')
    .replace(/^\/+/, '');
}

const isOneShot = (name: string): name is OneShotName =>
  (ONE_SHOT as readonly string[]).includes(name);

/** A standing scenario that is simply on or off. */
type Switch = Exclude<StandingName, 'slow'>;
const isSwitch = (name: string): name is Switch =>
  name !== 'slow' && (STANDING as readonly string[]).includes(name);

function countOf(request: ScenarioRequest): number | string {
  // On the command line "401=3" means the next three.
  const given =
    request.count !== undefined
      ? request.count
      : typeof request.value === 'string' && /^\d+$/.test(request.value)
        ? Number(request.value)
        : undefined;
  if (given === undefined) return 1;
  if (typeof given !== 'number' || !Number.isInteger(given) || given < 1 || given > MAX_COUNT)
    return `count takes a whole number from 1 to ${MAX_COUNT}`;
  return given;
}

export function createScenarios() {
  const next: Shot[] = [];
  const on = new Set<Switch>();
  let slowMs = 0;
  let slowPath: string | null = null;

  function applyOneShot(name: OneShotName, request: ScenarioRequest, off: boolean): string | null {
    if (request.path !== undefined && typeof request.path !== 'string')
      return 'path must be a text';
    if (off) {
      for (let i = next.length - 1; i >= 0; i--) if (next[i]?.name === name) next.splice(i, 1);
      return null;
    }
    const count = countOf(request);
    if (typeof count === 'string') return count;
    let message: string | null = null;
    if (request.message !== undefined && request.message !== '') {
      if (!TAKES_MESSAGE.has(name)) return `${name} takes no message`;
      if (typeof request.message !== 'string' || request.message.length > MAX_MESSAGE)
        return `message must be a text of at most ${MAX_MESSAGE} characters`;
      message = request.message;
    }
    const path =
      typeof request.path === 'string' && request.path !== '' ? normalPath(request.path) : null;
    next.push({ name, path, left: count, message });
    return null;
  }

  /** Applies one switch; returns an error text for a request it cannot take. */
  function apply(request: ScenarioRequest): string | null {
    const { name } = request;
    const off = request.off === true || request.value === false || request.value === 'off';
    if (isOneShot(name)) return applyOneShot(name, request, off);
    if (name === 'slow') {
      if (off) {
        slowMs = 0;
        slowPath = null;
        return null;
      }
      if (request.path !== undefined && typeof request.path !== 'string')
        return 'path must be a text';
      const ms =
        request.value === undefined || request.value === true
          ? DEFAULT_SLOW_MS
          : Number(request.value);
      if (!Number.isFinite(ms) || ms < 0 || ms > MAX_SLOW_MS)
        return `slow takes 0 to ${MAX_SLOW_MS} ms`;
      slowMs = Math.round(ms);
      slowPath =
        typeof request.path === 'string' && request.path !== '' ? normalPath(request.path) : null;
      return null;
    }
    if (isSwitch(name)) {
      if (off) on.delete(name);
      else on.add(name);
      return null;
    }
    return `unknown scenario "${name}"; known: ${[...ONE_SHOT, ...STANDING].join(', ')}`;
  }

  function view(): ScenarioView {
    return {
      next: next.map((entry) => ({ ...entry })),
      forceUpdate: on.has('force-update'),
      slowMs,
      slowPath,
      noStartPage: on.has('no-start-page'),
      uploadRefused: on.has('upload-refused'),
      uploadNoUrl: on.has('upload-no-url'),
      newVersion: on.has('new-version'),
    };
  }

  return {
    apply,
    /** "401", "401=3", "slow=1500", "force-update" ...: the command-line form. */
    applyFlag(flag: string): string | null {
      const [name = '', value] = flag.split('=', 2);
      return apply(value === undefined ? { name } : { name, value });
    },
    clear() {
      next.length = 0;
      on.clear();
      slowMs = 0;
      slowPath = null;
    },
    /**
     * How long an answer to this endpoint waits. Without a path, slow holds the app's
     * endpoints; the pages' own routes wait only when it is aimed at them.
     */
    slowFor(path: string, page = false): number {
      if (slowMs === 0) return 0;
      if (slowPath === null) return page ? 0 : slowMs;
      return slowPath === normalPath(path) ? slowMs : 0;
    },
    /**
     * Takes one request's worth of the first one-shot answer meant for this path, if any;
     * `aimedOnly`, only one aimed at this path.
     */
    take(path: string, aimedOnly = false): Shot | null {
      const target = normalPath(path);
      // The pages' routes take only what is aimed at them: a shot for "the next request"
      // means the app's, as it always has.
      const index = next.findIndex(
        (entry) => entry.path === target || (!aimedOnly && entry.path === null),
      );
      const entry = next[index];
      if (!entry) return null;
      entry.left -= 1;
      if (entry.left <= 0) next.splice(index, 1);
      return { ...entry, left: Math.max(entry.left, 0) };
    },
    view,
    /** Every scenario with its text and state, in the order of the lists above. */
    list(): ScenarioSwitch[] {
      const state = view();
      return [
        ...ONE_SHOT.map((name): ScenarioSwitch => ({
          name,
          kind: 'once',
          text: SCENARIO_TEXT[name],
          message: TAKES_MESSAGE.has(name),
          pending: state.next.filter((entry) => entry.name === name),
        })),
        ...STANDING.map((name): ScenarioSwitch => {
          const value = name === 'slow' ? state.slowMs : null;
          return {
            name,
            kind: 'standing',
            text: SCENARIO_TEXT[name],
            ms: name === 'slow',
            on: name === 'slow' ? state.slowMs > 0 : on.has(name),
            value: value !== null && value > 0 ? value : null,
            path: name === 'slow' ? state.slowPath : null,
          };
        }),
      ];
    },
  };
}

export type Scenarios = ReturnType<typeof createScenarios>;
