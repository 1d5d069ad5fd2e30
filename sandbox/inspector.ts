// What the admin view watches: the recent exchanges, already masked, and a feed of every
// change for the views that are open.

import type { ScenarioSwitch, ScenarioView } from './scenarios.ts';
import type { ReportRecord } from './state.ts';
import { isRecord } from './json.ts';

/** One request to the protocol endpoints and what became of it; every value masked. */
export type Exchange = {
  id: number;
  at: number;
  method: string;
  path: string;
  /** The header as received, the environment decoded. */
  header: Record<string, unknown>;
  /** The sender's User-Agent: tells apart the devices (browser contexts) that call. */
  userAgent: string;
  /** The decrypted body, null when it did not open. */
  body: unknown;
  /** The inner result, `{outer, desc}` for an outer failure, or `{dropped: true}`. */
  answer: unknown;
  /** The outer code; null when the connection was dropped. */
  outer: number | null;
  /** The inner code, when the answer has one. */
  inner: string | null;
  ms: number;
  requestBytes: number;
  answerBytes: number;
  /** The signed-in user, the mobile masked. */
  user: { uuid: string; mobile: string } | null;
  scenario?: string;
};

export type ReportView = {
  at: number;
  header: Record<string, unknown>;
  userAgent: string;
  body: unknown;
  /** Each tracking record's location code and operation type. */
  operations: { code: string; type: string }[];
  uuid: string;
};

export type InspectorEvent =
  | { type: 'exchange'; exchange: Exchange }
  | { type: 'report'; report: ReportView }
  | { type: 'scenarios'; scenarios: ScenarioView; switches: ScenarioSwitch[] }
  | { type: 'reset' };

export const MAX_EXCHANGES = 200;

export function reportView(report: ReportRecord): ReportView {
  const body = isRecord(report.body) ? report.body : {};
  const data = isRecord(body.data) ? body.data : {};
  const operations = (Array.isArray(data.operation) ? data.operation : [])
    .filter(isRecord)
    .map((op) => ({ code: String(op.CODE ?? ''), type: String(op.OPERATION_TYPE ?? '') }));
  return {
    at: report.at,
    header: report.header,
    userAgent: report.userAgent ?? '',
    body: report.body,
    operations,
    uuid: typeof body.uuid === 'string' ? body.uuid : '',
  };
}

export function createInspector() {
  const exchanges: Exchange[] = [];
  const listeners = new Set<(event: InspectorEvent) => void>();
  let nextId = 1;
  /** Counts the clears: an exchange begun before a clear is not recorded after it. */
  let generation = 0;

  function publish(event: InspectorEvent) {
    for (const listener of [...listeners]) {
      try {
        listener(event);
      } catch {
        // One view that cannot take an event does not keep it from the others.
      }
    }
  }

  return {
    publish,
    /** Where a new exchange begins; `record` takes it back. */
    begin(): number {
      return generation;
    },
    record(exchange: Omit<Exchange, 'id'>, begun: number = generation): Exchange | null {
      if (begun !== generation) return null;
      const entry = { id: nextId++, ...exchange };
      exchanges.push(entry);
      if (exchanges.length > MAX_EXCHANGES) exchanges.splice(0, exchanges.length - MAX_EXCHANGES);
      publish({ type: 'exchange', exchange: entry });
      return entry;
    },
    /** Newest first. */
    exchanges(): Exchange[] {
      return [...exchanges].reverse();
    },
    clear() {
      generation += 1;
      exchanges.length = 0;
      publish({ type: 'reset' });
    },
    subscribe(listener: (event: InspectorEvent) => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

export type Inspector = ReturnType<typeof createInspector>;
