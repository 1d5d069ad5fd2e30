/*
 * Takes each request to the service origin and picks its handler by path, admin first.
 * handleProtocol does the longest work: read, parse, open the envelope, refuse replays, find
 * session and endpoint, apply a scenario or run the endpoint, wait if told to, seal. Its refusals,
 * drops and answers all end in one closure, finish, which records the exchange for the inspector
 * and then sends. The behaviour log and the carrier simulation speak plain JSON instead. The
 * handlers share the Instance with its store, inspector and scenarios, and protocol answers leave
 * with HTTP status 200, success or failure being told by the codes in the body.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { handleAdmin, scenariosEvent } from './admin.ts';
import type { Instance } from './instance.ts';
import { reportView, type Exchange } from './inspector.ts';
import { pictureSvg } from './data/pictures.ts';
import { DEMO_MOBILE } from './data/demo.ts';
import { CARRIER_VALID_MS, endpointFor, type Session } from './endpoints.ts';
import {
  corsHeaders,
  isLoopbackAddress,
  isLoopbackHost,
  readBody,
  send,
  sendJson,
} from './http.ts';
import { randomToken } from './keys.ts';
import { maskDeep, maskMobile, maskSecret } from './mask.ts';
import {
  OUTER_INTERNAL,
  OUTER_LOGIN,
  OUTER_MALFORMED,
  OUTER_NOT_FOUND,
  OUTER_OK,
  OUTER_REPLAYED,
  OUTER_SIGNATURE,
  OUTER_TOO_LARGE,
  openRequest,
  sealAnswer,
  sealFailure,
  type EndpointAnswer,
  type InnerResult,
} from './protocol.ts';
import { effectOf } from './scenarios.ts';
import { hashSecret, keepReport } from './state.ts';
import { isRecord } from './json.ts';

/**
 * The limit for behaviour reports, 262,144 bytes; protocol bodies go by instance.bodyLimit
 * instead.
 */
const PLAIN_LIMIT = 256 * 1024;

/**
 * Node keeps header names in lower case, so appPackage is looked up as apppackage. A missing
 * header gives '', which is what callers test for; of an array the first value counts.
 */
function headerText(req: IncomingMessage, name: string): string {
  const value = req.headers[name.toLowerCase()];
  return typeof value === 'string' ? value : Array.isArray(value) ? (value[0] ?? '') : '';
}

/** The header record as received, environment decoded, token masked. */
function decodedHeader(req: IncomingMessage): Record<string, unknown> {
  const environment = headerText(req, 'environment');
  let env: unknown = environment;
  if (environment !== '') {
    // Buffer.from skips characters that are not Base64 and does not throw, so it is JSON.parse
    // that fails on bad input. The placeholder then keeps only the length, not the text that could
    // not be masked field by field.
    try {
      env = JSON.parse(Buffer.from(environment, 'base64').toString('utf8'));
    } catch {
      env = `[not Base64 JSON: ${environment.length} characters]`;
    }
  }
  return {
    token: maskSecret(headerText(req, 'token')),
    environment: maskDeep(env),
    appPackage: headerText(req, 'appPackage'),
    channel: headerText(req, 'channel'),
  };
}

/**
 * On failure desc goes to the sender in the answer, while reason goes to the log.
 */
type Parsed = { ok: true; value: unknown } | { ok: false; desc: string; reason: string };

/**
 * Gets the envelope out of whichever carrier it came in. A GET's query pairs are the envelope
 * themselves, the last one winning where a name repeats; a POST carries JSON, either as the whole
 * body or inside a form field named body.
 */
async function parseEnvelope(req: IncomingMessage, url: URL, bytes: Buffer): Promise<Parsed> {
  if (req.method === 'GET') return { ok: true, value: Object.fromEntries(url.searchParams) };
  const type = headerText(req, 'content-type');
  let text = bytes.toString('utf8');
  if (/^multipart\/form-data/i.test(type)) {
    try {
      // Request is used only as a multipart parser and nothing is fetched. The content type has to
      // be passed on unchanged because it holds the boundary that separates the parts.
      const form = await new Request('http://sandbox.invalid/', {
        method: 'POST',
        headers: { 'content-type': type },
        body: new Uint8Array(bytes),
      }).formData();
      const body = form.get('body');
      // A missing part gives null and an uploaded file gives a File object; only a text part can
      // hold the envelope.
      if (typeof body !== 'string')
        return { ok: false, desc: '表单缺少 body 字段', reason: 'form has no body part' };
      text = body;
    } catch {
      return { ok: false, desc: '表单格式错误', reason: 'multipart body does not parse' };
    }
  }
  // An empty POST ends in the catch as well, since an empty text is not JSON. Values such as null
  // or 12 do parse and are left for openRequest to judge.
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false, desc: '请求内容不是JSON', reason: 'body is not JSON' };
  }
}

/**
 * Flattens an endpoint's answer into the code, msg and data that sealAnswer seals. A failure
 * carries data as null rather than leaving the field out.
 */
function innerOf(answer: EndpointAnswer): InnerResult {
  if (answer.kind === 'ok') return { code: 200, msg: 'success', data: answer.data };
  if (answer.kind === 'fail') return { code: answer.code, msg: answer.msg, data: null };
  return { code: answer.code, msg: answer.desc, data: null };
}

/** The session behind a header token: null for none, 'dead' for a token that does not work. */
function sessionFor(instance: Instance, token: string): Session | null | 'dead' {
  // No token and a bad token must stay apart: without one a caller may still use endpoints that
  // need no login, while a dead one is answered with the login code everywhere.
  if (token === '') return null;
  const state = instance.store.get();
  // Sessions are keyed by the token's hash, so the header value has to be hashed before the
  // lookup. A session whose user is gone counts as dead too.
  const hash = hashSecret(token);
  const session = Object.hasOwn(state.sessions, hash) ? state.sessions[hash] : undefined;
  const user = session ? state.users[session.mobile] : undefined;
  return session && user ? { tokenHash: hash, user } : 'dead';
}

/** The masked user of a session, or of a sign-in's answer. */
function exchangeUser(
  instance: Instance,
  session: Session | null | 'dead',
  inner: InnerResult | null,
) {
  // A sign-in arrives without a session, so its user is found through the uuid in the answer's
  // data. The store keys users by mobile, hence the search through all of them.
  let user = session && session !== 'dead' ? session.user : undefined;
  const data = inner?.data;
  if (!user && isRecord(data) && typeof data.uuid === 'string') {
    const uuid = data.uuid;
    user = Object.values(instance.store.get().users).find((u) => u.uuid === uuid);
  }
  return user ? { uuid: user.uuid, mobile: maskMobile(user.mobile) } : null;
}

async function handleProtocol(
  instance: Instance,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
) {
  // Extra slashes after the prefix are dropped: /app-web//a/b becomes a/b, the form used for
  // endpoints and scenarios alike.
  const path = url.pathname.slice('/app-web/'.length).replace(/^\/+/, '');
  const cors = corsHeaders(req.headers.origin, instance.appOrigins);
  const started = instance.now();
  // Taken before the first await and handed back with the entry, so that record can relate the
  // exchange to the moment it began.
  const begun = instance.inspector.begin();
  // Each step below fills in what it has learnt, so a request refused early is still recorded,
  // with the later fields at these blank values.
  const entry: Omit<Exchange, 'id'> = {
    at: started,
    method: req.method ?? '',
    path,
    header: decodedHeader(req),
    userAgent: headerText(req, 'user-agent'),
    body: null,
    answer: null,
    outer: null,
    inner: null,
    ms: 0,
    requestBytes: 0,
    answerBytes: 0,
    user: null,
  };
  let session: Session | null | 'dead' = null;
  // The one way out for refusals, drops and answers. A null text means that nothing is sent. Sizes
  // are counted in UTF-8 bytes, not characters: the two characters 服务 make 6.
  const finish = (text: string | null, inner: InnerResult | null) => {
    entry.ms = instance.now() - started;
    entry.answerBytes = text === null ? 0 : Buffer.byteLength(text);
    entry.user = exchangeUser(instance, session, inner);
    instance.inspector.record(entry, begun);
    // A scenario name on the entry means a shot was taken, so open views need the new counts.
    if (entry.scenario) instance.inspector.publish(scenariosEvent(instance));
    if (text !== null) send(res, 200, text, 'application/json; charset=utf-8', cors);
  };
  const outer = async (code: number, desc: string) => {
    entry.outer = code;
    entry.answer = { outer: code, desc };
    finish(
      await sealFailure(instance.crypto, instance.serviceKeys, code, desc, instance.now()),
      null,
    );
  };
  // Adds a log line to outer. Outer codes that an endpoint or scenario answers with go through
  // outer directly and are not logged as refused.
  const refuse = async (code: number, desc: string, reason: string) => {
    instance.log(`refused ${req.method} ${url.pathname}: ${reason}`);
    await outer(code, desc);
  };

  if (req.method !== 'POST' && req.method !== 'GET') {
    await refuse(OUTER_MALFORMED, '不支持的请求方法', `method ${req.method}`);
    return;
  }
  const read = await readBody(req, instance.bodyLimit);
  if (!read.ok) {
    // The sender is told whole megabytes, so a limit of 10,485,760 bytes reads as 10; the log gets
    // the exact number.
    const mb = Math.round(instance.bodyLimit / 1024 / 1024);
    await refuse(
      OUTER_TOO_LARGE,
      `请求内容过大，上限为 ${mb} MB`,
      `body over ${instance.bodyLimit} bytes`,
    );
    return;
  }
  // A GET has its envelope in the address, so the query is counted, question mark included: ?a=1
  // makes 4 bytes.
  entry.requestBytes = req.method === 'GET' ? Buffer.byteLength(url.search) : read.bytes.length;
  const parsed = await parseEnvelope(req, url, read.bytes);
  if (!parsed.ok) {
    await refuse(OUTER_MALFORMED, parsed.desc, parsed.reason);
    return;
  }
  const opened = await openRequest(instance.crypto, instance.serviceKeys, parsed.value);
  if (!opened.ok) {
    await refuse(opened.refusal.code, opened.refusal.desc, opened.refusal.reason);
    return;
  }
  // Set before the refusals that follow, so that the inspector shows what a replayed or misrouted
  // request contained.
  entry.body = maskDeep(opened.body);
  // A signed envelope is taken once: a copy sent again (by whoever saw it) is refused.
  if (instance.replays.replayed(opened.flowNo, opened.sign, instance.now())) {
    await refuse(
      OUTER_REPLAYED,
      '重复的请求，已拒绝',
      `envelope of flowNo ${opened.flowNo} taken before`,
    );
    return;
  }
  // Looked up before the next refusals so that they are recorded with their user. A dead token is
  // not refused yet, so an unknown path is answered as not found whatever the token.
  session = sessionFor(instance, headerText(req, 'token'));
  if (!isRecord(opened.body)) {
    await refuse(OUTER_MALFORMED, '请求内容格式错误', 'body is not a JSON object');
    return;
  }
  const endpoint = endpointFor(path);
  if (!endpoint) {
    await refuse(OUTER_NOT_FOUND, '接口不存在', `no endpoint ${path}`);
    return;
  }

  // Taken only once the envelope has opened and the endpoint exists, so a malformed, replayed or
  // unknown request cannot use up a shot.
  const shot = instance.scenarios.take(path);
  const effect = shot ? effectOf(shot) : null;
  if (shot) entry.scenario = shot.name;
  // The exchange is recorded first, then the connection is cut without a status line, so the
  // client sees a network failure and no answer.
  if (effect?.kind === 'drop') {
    instance.log(`dropped ${req.method} ${url.pathname}: scenario "drop"`);
    entry.answer = { dropped: true };
    finish(null, null);
    res.destroy();
    return;
  }
  let answer: EndpointAnswer;
  // A scenario's answer comes before the login check, so it also reaches callers who are signed
  // out, and the endpoint does not run. A bad-sign shot is no such answer: it takes the usual way
  // and matters only at sealing.
  if (effect?.kind === 'answer') answer = effect.answer;
  else if (session === 'dead' || (endpoint.needsLogin && session === null)) {
    answer = { kind: 'outer', code: OUTER_LOGIN, desc: '登录失效，请重新登录' };
  } else {
    // The session is a live one or null here, and null only where the endpoint needs no login.
    answer = endpoint.handle({
      body: opened.body,
      session,
      store: instance.store,
      origins: instance.origins,
      scenarios: instance.scenarios.view(),
      smsCode: instance.smsCode,
      fileLink: (file) => instance.files.link(file, instance.now()),
      now: instance.now(),
      log: instance.log,
      secret: instance.secret,
    });
  }

  // The delay comes after the endpoint has run, so its changes to the store stand even if the
  // client gives up waiting. Outer answers from this point wait too; the refusals and drops above
  // do not.
  const slowMs = instance.scenarios.slowFor(path);
  if (slowMs > 0) await instance.wait(slowMs);
  if (answer.kind === 'outer') {
    await outer(answer.code, answer.desc);
    return;
  }
  const inner = innerOf(answer);
  // The outer code says only that the envelope was in order. A failed business answer still has
  // OUTER_OK outside and its own code inside.
  entry.outer = OUTER_OK;
  entry.inner = String(inner.code);
  // Only the inspector's copy is masked; the sealed text below is made from the full inner result.
  entry.answer = maskDeep(inner);
  const text = await sealAnswer(instance.crypto, instance.serviceKeys, inner, instance.now(), {
    badSign: effect?.kind === 'bad-sign',
  });
  finish(text, inner);
}

/**
 * A browser page of an origin that is not the app's: its Origin names it, or, for a request
 * that carries none (an image's GET), Sec-Fetch-Site says it came from elsewhere. A sender
 * without either (the native app, a script on this machine) is no page.
 */
function foreignSender(req: IncomingMessage, appOrigins: ReadonlySet<string>): boolean {
  // When an Origin is present it decides alone, and Sec-Fetch-Site is not looked at.
  const origin = req.headers.origin;
  if (origin !== undefined) return !appOrigins.has(origin);
  const site = req.headers['sec-fetch-site'];
  return site !== undefined && site !== 'same-origin' && site !== 'none';
}

/** The behaviour log: plain JSON in, plain JSON out, every report kept with its header. */
async function handleBehaviourLog(
  instance: Instance,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
) {
  const cors = corsHeaders(req.headers.origin, instance.appOrigins);
  // Refused before anything is read, so the inspector and the store get nothing. The answer still
  // has HTTP status 200, with the refusal in its code.
  if (foreignSender(req, instance.appOrigins)) {
    instance.log(`refused ${req.method} ${url.pathname}: a report from another origin`);
    sendJson(res, 200, { code: OUTER_SIGNATURE, msg: '不接受其他来源的上报' }, cors);
    return;
  }
  // The mark has to be taken before the body is awaited, because a reset can happen during that
  // wait; it is compared with a second one below.
  const begun = instance.inspector.begin();
  let body: unknown;
  if (req.method === 'GET') {
    body = Object.fromEntries(url.searchParams);
  } else if (req.method === 'POST') {
    const read = await readBody(req, PLAIN_LIMIT);
    if (!read.ok) {
      instance.log(`refused ${req.method} ${url.pathname}: report over ${PLAIN_LIMIT} bytes`);
      sendJson(res, 200, { code: OUTER_TOO_LARGE, msg: '上报内容过大' }, cors);
      return;
    }
    try {
      body = JSON.parse(read.bytes.toString('utf8'));
    } catch {
      instance.log(`refused ${req.method} ${url.pathname}: report is not JSON`);
      sendJson(res, 200, { code: OUTER_MALFORMED, msg: '上报内容不是JSON' }, cors);
      return;
    }
  } else {
    sendJson(res, 200, { code: OUTER_MALFORMED, msg: '不支持的请求方法' }, cors);
    return;
  }
  const header = decodedHeader(req);
  const report = {
    at: instance.now(),
    header,
    userAgent: headerText(req, 'user-agent'),
    body: maskDeep(body),
  };
  // A report that was on its way while the state was reset belongs to the state before it.
  if (instance.inspector.begin() === begun) {
    // The check, the event and the store change run without an await between them, so a reset
    // cannot slip in halfway. The sender gets success even when the report is left out.
    instance.inspector.publish({ type: 'report', report: reportView(report) });
    instance.store.change((s) => keepReport(s, report));
  }
  sendJson(res, 200, { code: 200, msg: 'success', data: null }, cors);
}

/** Issues single-use one-click pairs to the browser host's simulated carrier page. */
async function handleCarrier(
  instance: Instance,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
) {
  const cors = corsHeaders(req.headers.origin, instance.appOrigins);
  // Behind a TLS proxy every request comes from loopback, and the proxy may name a loopback
  // Host too: one-click pairs would be handed to anyone, so the simulation is off.
  if (!instance.carrier) {
    instance.log(
      `refused ${req.method} ${url.pathname}: no carrier simulation behind a public origin`,
    );
    sendJson(res, 404, { error: 'the carrier simulation is off behind a public origin' }, cors);
    return;
  }
  // Both tests are needed. The sender chooses the Host, so it proves nothing alone, and a browser
  // on this machine has a loopback address even when it acts for a page from elsewhere.
  if (!isLoopbackHost(req.headers.host) || !isLoopbackAddress(req.socket.remoteAddress)) {
    instance.log(`refused ${req.method} ${url.pathname}: not a loopback host`);
    sendJson(res, 403, { error: 'loopback only' });
    return;
  }
  if (url.pathname === '/carrier/' && req.method === 'GET') {
    sendJson(
      res,
      200,
      { issue: 'POST /carrier/issue {"mobile":"13800138000"}', validMs: CARRIER_VALID_MS },
      cors,
    );
    return;
  }
  if (url.pathname !== '/carrier/issue' || req.method !== 'POST') {
    sendJson(res, 404, { error: 'not found' }, cors);
    return;
  }
  const read = await readBody(req, 4096);
  // An empty body stays an empty object and so asks for the demo number. Broken JSON becomes null
  // and is refused with other values that are no object.
  let body: unknown = {};
  if (read.ok && read.bytes.length > 0) {
    try {
      body = JSON.parse(read.bytes.toString('utf8'));
    } catch {
      body = null;
    }
  }
  if (!read.ok || !isRecord(body)) {
    instance.log(`refused ${req.method} ${url.pathname}: body is not a JSON object`);
    sendJson(res, 400, { error: 'body must be a JSON object' }, cors);
    return;
  }
  const mobile = body.mobile === undefined || body.mobile === '' ? DEMO_MOBILE : body.mobile;
  // Eleven digits, of which the first is 1 and the second 3 to 9: 13800138000 passes, 12800138000
  // does not. A mobile of null gets no default above and is refused here.
  if (typeof mobile !== 'string' || !/^1[3-9]\d{9}$/.test(mobile)) {
    sendJson(res, 400, { error: 'mobile must be an 11-digit mainland number' }, cors);
    return;
  }
  const processID = `P${randomToken(12)}`;
  const token = randomToken(24);
  instance.secret(token);
  // Each issue also clears out expired pairs, so the record does not grow without end. A pair aged
  // exactly CARRIER_VALID_MS is kept. The store gets the token's hash; the plain token goes back
  // to the caller in the answer.
  instance.store.change((s) => {
    const now = instance.now();
    for (const [id, pair] of Object.entries(s.carrier))
      if (now - pair.issuedAt > CARRIER_VALID_MS) delete s.carrier[id];
    s.carrier[processID] = { tokenHash: hashSecret(token), mobile, issuedAt: now };
  });
  instance.log(`one-click pair issued for ${maskMobile(mobile)}`);
  sendJson(res, 200, { processID, token, mobile: maskMobile(mobile) }, cors);
}

export function servePicture(res: ServerResponse, pathname: string) {
  // The pattern admits lower-case letters, digits and underscores only, so no path separators get
  // through: /static/banner_1.svg gives banner_1. A bad name and an unknown picture get the same
  // 404.
  const match = /^\/static\/([a-z0-9_]+)\.svg$/.exec(pathname);
  const svg = match?.[1] ? pictureSvg(match[1]) : null;
  if (!svg) {
    sendJson(res, 404, { error: 'not found' });
    return;
  }
  send(res, 200, svg, 'image/svg+xml; charset=utf-8', {
    'Cache-Control': 'public, max-age=3600',
    'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
  });
}

/** The service origin: the protocol, the behaviour log, the carrier simulation, pictures, admin. */
export async function handleApi(
  instance: Instance,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  // req.url normally holds just path and query; the base only makes it parseable and is not
  // contacted.
  const url = new URL(req.url ?? '/', 'http://sandbox.invalid');
  const path = url.pathname;
  try {
    // Admin goes before the OPTIONS branch, so its preflights get no CORS headers from here.
    if (path === '/admin' || path.startsWith('/admin/')) {
      await handleAdmin(instance, req, res, url);
      return;
    }
    if (req.method === 'OPTIONS') {
      const cors = corsHeaders(req.headers.origin, instance.appOrigins);
      res.writeHead(204, cors);
      res.end();
      return;
    }
    if (path.startsWith('/app-web/')) await handleProtocol(instance, req, res, url);
    else if (path === '/common/log/behaviorLogBrv')
      await handleBehaviourLog(instance, req, res, url);
    else if (path === '/carrier/' || path.startsWith('/carrier/'))
      await handleCarrier(instance, req, res, url);
    else if (path.startsWith('/static/') && (req.method === 'GET' || req.method === 'HEAD'))
      servePicture(res, path);
    else if (path.startsWith('/files/') && (req.method === 'GET' || req.method === 'HEAD')) {
      instance.files.serve(res, path.slice('/files/'.length), url.searchParams, instance.now());
    } else if (path === '/') {
      sendJson(res, 200, {
        service: 'Brovanda sandbox',
        api: `${instance.origins.api}/app-web/`,
        pages: `${instance.origins.pages}/`,
        // Behind a public origin the admin view answers on loopback only.
        ...(instance.carrier ? { admin: `${instance.origins.api}/admin/` } : {}),
      });
    } else sendJson(res, 404, { error: 'not found' });
  } catch (e) {
    instance.log(`error on ${req.method} ${path}: ${e instanceof Error ? e.message : String(e)}`);
    // Once the head is out, as on an open stream, neither status nor body can be replaced, so the
    // response is only ended.
    if (!res.headersSent) {
      const cors = corsHeaders(req.headers.origin, instance.appOrigins);
      // The failure is sealed like any protocol answer. If sealing fails as well, the catch falls
      // back to plain JSON with the same code, so the client still gets something to read.
      const text = await sealFailure(
        instance.crypto,
        instance.serviceKeys,
        OUTER_INTERNAL,
        '服务异常，请稍后再试',
        instance.now(),
      ).catch(() =>
        JSON.stringify({ success: false, code: OUTER_INTERNAL, desc: '服务异常，请稍后再试' }),
      );
      send(res, 200, text, 'application/json; charset=utf-8', cors);
    } else res.end();
  }
}
