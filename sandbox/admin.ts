/*
 * Serves the inspector's page and the data routes behind it. handleAdmin puts a request through a
 * fixed chain of checks (loopback Host, view file, known route, origin, token, method) before any
 * route runs. The state route and the stream both begin with snapshot, which joins store,
 * scenarios and inspector into one object; a stream then stays subscribed to the inspector and
 * passes on what is published there, such as the event changeScenarios sends. The state all lives
 * on the Instance handed in.
 */
import { timingSafeEqual } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { accountView } from './account.ts';
import type { Instance } from './instance.ts';
import { isLoopbackHost, readBody, send, sendJson } from './http.ts';
import { reportView, type InspectorEvent } from './inspector.ts';
import { maskDeep, maskMobile } from './mask.ts';
import { isRecord } from './json.ts';

/**
 * Node lower-cases incoming header names, so this must stay lower case to be found in req.headers.
 */
export const ADMIN_TOKEN_HEADER = 'x-admin-token';
/** How often an open stream says it is still there, so that proxies and the view can tell. */
export const STREAM_PING_MS = 15_000;
const MAX_REPORTS_SHOWN = 100;

/**
 * A header may be missing or an array, hence the unknown type. Lengths are compared in bytes first
 * because timingSafeEqual throws on buffers of unequal length.
 */
function tokenMatches(given: unknown, expected: string): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

// The inspector's page, script and style, read from sandbox/inspector/ when asked for.
const VIEW_FILES: Record<string, { file: string; type: string }> = {
  '/admin': { file: 'index.html', type: 'text/html; charset=utf-8' },
  '/admin/': { file: 'index.html', type: 'text/html; charset=utf-8' },
  '/admin/inspector.js': { file: 'inspector.js', type: 'text/javascript; charset=utf-8' },
  '/admin/inspector.css': { file: 'inspector.css', type: 'text/css; charset=utf-8' },
};

/**
 * With default-src 'none' the page loads only what is listed after it. Inline script is blocked,
 * so the view's code has to stay in inspector.js.
 */
const VIEW_HEADERS = {
  'Content-Security-Policy':
    "default-src 'none'; script-src 'self'; connect-src 'self'; style-src 'self'; " +
    "img-src 'self' data:; base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
  'X-Frame-Options': 'DENY',
  'Referrer-Policy': 'no-referrer',
};

/** The data routes and the one method each answers. */
const ROUTES: Record<string, 'GET' | 'POST'> = {
  '/admin/api/state': 'GET',
  '/admin/api/stream': 'GET',
  '/admin/api/scenario': 'POST',
  '/admin/api/reset': 'POST',
};

/** Query names that would put the token into an address, where logs and history keep it. */
const TOKEN_IN_QUERY = /token|key|secret/i;

/** The scenarios as the inspector shows them, sent again whenever a shot is spent. */
export function scenariosEvent(instance: Instance): InspectorEvent {
  // Both parts are read at the moment of the call, so build the event after the change it reports.
  return {
    type: 'scenarios',
    scenarios: instance.scenarios.view(),
    switches: instance.scenarios.list(),
  };
}

/** Everything the view shows at once: masked again, so nothing older slips through. */
function snapshot(instance: Instance) {
  // Two orders matter below. A user's mobile comes after the accountView spread, so the masked
  // number wins over a field of the same name; and the reports are copied before reverse, which
  // works in place and would turn the stored list around.
  const state = instance.store.get();
  return {
    at: instance.now(),
    scenarios: instance.scenarios.view(),
    switches: instance.scenarios.list(),
    sessions: Object.keys(state.sessions).length,
    users: Object.values(state.users).map((user) => ({
      uuid: user.uuid,
      ...accountView(user),
      mobile: maskMobile(user.mobile),
    })),
    reports: [...state.reports]
      .reverse()
      .slice(0, MAX_REPORTS_SHOWN)
      .map((report) =>
        reportView({
          at: report.at,
          header: maskDeep(report.header) as Record<string, unknown>,
          ...(report.userAgent === undefined ? {} : { userAgent: report.userAgent }),
          body: maskDeep(report.body),
        }),
      ),
    requests: instance.inspector.exchanges(),
  };
}

/** Why a data request is refused before its token is even looked at, or null. */
function refusal(req: IncomingMessage, url: URL): { status: number; error: string } | null {
  const host = (req.headers.host ?? '').toLowerCase();
  const origin = req.headers.origin;
  // Same-origin fetches send no Origin on GET and the view's own on POST; nothing else passes.
  if (origin !== undefined && origin.toLowerCase() !== `http://${host}`)
    return { status: 403, error: 'the admin endpoint refuses requests from other origins' };
  // "none" is a request the user started, such as a typed address. "same-site" is refused, since
  // another port on the same host counts as that. Tools that send no such header go on to the
  // token check.
  const site = req.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin' && site !== 'none')
    return { status: 403, error: 'the admin endpoint refuses requests from other sites' };
  // Names are tested, not values, and a part of the name is enough: both adminToken and keyword
  // are refused, even with a valid header beside them.
  for (const name of url.searchParams.keys())
    if (TOKEN_IN_QUERY.test(name))
      return {
        status: 400,
        error: `the admin token goes in the ${ADMIN_TOKEN_HEADER} header, never in the address`,
      };
  return null;
}

function openStream(instance: Instance, req: IncomingMessage, res: ServerResponse) {
  res.writeHead(200, {
    'Content-Type': 'application/x-ndjson; charset=utf-8',
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
  });
  // Every event is one line, because JSON.stringify escapes line breaks inside texts. The check
  // keeps a late event from being written to an ended response.
  const write = (event: unknown) => {
    if (!res.writableEnded) res.write(`${JSON.stringify(event)}\n`);
  };
  // No await stands between the snapshot and the subscription, so no event can be lost in the gap
  // or go out ahead of the snapshot.
  write({ type: 'snapshot', ...snapshot(instance) });
  const unsubscribe = instance.inspector.subscribe(write);
  const ping = setInterval(() => write({ type: 'ping', at: instance.now() }), STREAM_PING_MS);
  // An open stream's timer alone must not keep the process running.
  ping.unref();
  const stop = () => {
    unsubscribe();
    clearInterval(ping);
  };
  // Both close events can fire for one stream, so stop has to bear being run twice.
  req.on('close', stop);
  res.on('close', stop);
}

/**
 * An oversized body (over 16,384 bytes), broken JSON and JSON that is no object all end as null
 * and get the same 400.
 */
async function changeScenarios(instance: Instance, req: IncomingMessage, res: ServerResponse) {
  const read = await readBody(req, 16 * 1024);
  let body: unknown;
  try {
    body = read.ok ? JSON.parse(read.bytes.toString('utf8')) : null;
  } catch {
    body = null;
  }
  if (!isRecord(body)) {
    sendJson(res, 400, { error: 'body must be a JSON object: {"name":"401"} or {"clear":true}' });
    return;
  }
  // Only the literal true clears, and it wins over a name in the same body; {"clear":"true"} falls
  // through to the name check.
  if (body.clear === true) {
    instance.scenarios.clear();
  } else {
    if (typeof body.name !== 'string') {
      sendJson(res, 400, { error: 'name must be a text' });
      return;
    }
    // Only name is checked here; the other fields go on as received, and apply answers with an
    // error text when it refuses them.
    const error = instance.scenarios.apply({
      name: body.name,
      value: body.value,
      path: body.path,
      off: body.off,
      count: body.count,
      message: body.message,
    });
    if (error) {
      sendJson(res, 400, { error });
      return;
    }
  }
  instance.log(`scenarios now ${JSON.stringify(instance.scenarios.view())}`);
  instance.inspector.publish(scenariosEvent(instance));
  sendJson(res, 200, { ...instance.scenarios.view(), switches: instance.scenarios.list() });
}

/**
 * The admin endpoint: loopback Host only; every data route wants the admin token in a
 * header, its own method and no other origin, and no answer carries CORS headers, so no
 * other page can read or drive it.
 */
export async function handleAdmin(
  instance: Instance,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
) {
  // This stands first so that it also covers the view files, which are served without a token.
  if (!isLoopbackHost(req.headers.host)) {
    instance.log(`refused ${req.method} ${url.pathname}: admin asked through a foreign Host`);
    sendJson(res, 403, { error: 'the admin endpoint answers loopback hosts only' });
    return;
  }
  const path = url.pathname;
  const view = Object.hasOwn(VIEW_FILES, path) ? VIEW_FILES[path] : undefined;
  if (view) {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      sendJson(res, 405, { error: 'the view is read with GET' }, { Allow: 'GET, HEAD' });
      return;
    }
    // Read anew for each request, so an edited view shows on reload. The file name comes from
    // VIEW_FILES, not from the address.
    const text = readFileSync(new URL(`./inspector/${view.file}`, import.meta.url));
    send(res, 200, text, view.type, VIEW_HEADERS);
    return;
  }
  const method = Object.hasOwn(ROUTES, path) ? ROUTES[path] : undefined;
  if (!method) {
    sendJson(res, 404, { error: 'not found' });
    return;
  }
  const refused = refusal(req, url);
  if (refused) {
    instance.log(`refused ${req.method} ${path}: ${refused.error}`);
    sendJson(res, refused.status, { error: refused.error });
    return;
  }
  if (!tokenMatches(req.headers[ADMIN_TOKEN_HEADER], instance.adminToken)) {
    instance.log(`refused ${req.method} ${path}: no valid admin token`);
    sendJson(res, 401, {
      error: `the admin token is required in the ${ADMIN_TOKEN_HEADER} header`,
    });
    return;
  }
  // Checked after the token, so a caller without one gets 401 and does not learn which method the
  // route takes.
  if (req.method !== method) {
    instance.log(`refused ${req.method} ${path}: it answers ${method} only`);
    sendJson(res, 405, { error: `${path} answers ${method} only` }, { Allow: method });
    return;
  }
  switch (path) {
    case '/admin/api/state':
      sendJson(res, 200, snapshot(instance));
      return;
    case '/admin/api/stream':
      openStream(instance, req, res);
      return;
    case '/admin/api/reset':
      instance.store.reset();
      instance.inspector.clear();
      instance.log('state reset through the admin endpoint');
      sendJson(res, 200, { reset: true });
      return;
    default:
      // ROUTES has already turned unknown paths away, so only /admin/api/scenario gets here. A
      // route added there without its own case would land here too.
      await changeScenarios(instance, req, res);
  }
}
