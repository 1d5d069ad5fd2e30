import type { CryptoService } from '../src/platform/index.ts';
import type { Origins } from './data/demo.ts';
import type { FileLinks } from './files.ts';
import type { Inspector } from './inspector.ts';
import type { ServiceKeys } from './protocol.ts';
import type { ReplayGuard } from './replay.ts';
import type { Scenarios } from './scenarios.ts';
import type { StateStore } from './state.ts';

/** Everything one running sandbox holds; handlers get it instead of module state. */
export type Instance = {
  crypto: CryptoService;
  serviceKeys: ServiceKeys;
  store: StateStore;
  scenarios: Scenarios;
  origins: Origins;
  /** Whether the carrier simulation answers: off behind a public origin. */
  carrier: boolean;
  appOrigins: ReadonlySet<string>;
  adminToken: string;
  files: FileLinks;
  smsCode: string;
  bodyLimit: number;
  inspector: Inspector;
  /** Envelopes already taken: the same one twice is refused. */
  replays: ReplayGuard;
  log: (line: string) => void;
  /** Told each secret the sandbox makes: session, one-click and face tokens, message keys. */
  secret: (value: string) => void;
  now: () => number;
  /** Resolves after `ms`, or at once when the sandbox closes. */
  wait: (ms: number) => Promise<void>;
};
