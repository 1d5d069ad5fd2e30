import { timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { accountView } from './account.ts';
import type { Instance } from './apiServer.ts';
import { isLoopbackHost, readBody, send, sendJson } from './http.ts';
import { maskMobile } from './mask.ts';

export const ADMIN_TOKEN_HEADER = 'x-admin-token';

function tokenMatches(given: unknown, expected: string): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const VIEW_HTML = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<title>Sandbox admin</title>
<meta name="referrer" content="no-referrer">
<style>
body{font:14px/1.5 system-ui,sans-serif;margin:16px;color:#222}
h1{font-size:18px}h2{font-size:15px;margin-top:24px}
pre{background:#f5f5f5;padding:8px;overflow:auto;max-height:420px;font-size:12px}
input{width:28em}
</style>
</head>
<body>
<h1>Sandbox admin (read-only)</h1>
<form id="auth"><label>Admin token <input id="token" type="password" autocomplete="off"></label>
<button>Show</button> <button type="button" id="refresh">Refresh</button></form>
<p id="status"></p>
<h2>Scenarios</h2><pre id="scenarios"></pre>
<h2>Users</h2><pre id="users"></pre>
<h2>Behaviour-log reports (newest first)</h2><pre id="reports"></pre>
<h2>Recent requests (newest first)</h2><pre id="requests"></pre>
<script src="/admin/view.js"></script>
</body>
</html>
`;

const VIEW_JS = `'use strict';
(function () {
  var input = document.getElementById('token');
  var fromHash = /(?:^|[#&])token=([^&]+)/.exec(location.hash);
  if (fromHash) {
    sessionStorage.setItem('adminToken', decodeURIComponent(fromHash[1]));
    history.replaceState(null, '', location.pathname);
  }
  input.value = sessionStorage.getItem('adminToken') || '';
  function show(id, value) {
    document.getElementById(id).textContent = JSON.stringify(value, null, 2);
  }
  function load() {
    sessionStorage.setItem('adminToken', input.value);
    fetch('/admin/api/state', { headers: { 'x-admin-token': input.value }, cache: 'no-store' })
      .then(function (r) { return r.json().then(function (body) { return { status: r.status, body: body }; }); })
      .then(function (answer) {
        if (answer.status !== 200) {
          document.getElementById('status').textContent = answer.body.error || 'refused';
          return;
        }
        var s = answer.body;
        document.getElementById('status').textContent = 'as of ' + new Date(s.at).toLocaleString();
        show('scenarios', s.scenarios);
        show('users', s.users);
        show('reports', s.reports);
        show('requests', s.requests);
      })
      .catch(function (e) { document.getElementById('status').textContent = String(e); });
  }
  document.getElementById('auth').addEventListener('submit', function (e) { e.preventDefault(); load(); });
  document.getElementById('refresh').addEventListener('click', load);
  if (input.value) load();
})();
`;

const VIEW_HEADERS = {
  'Content-Security-Policy':
    "default-src 'none'; script-src 'self'; connect-src 'self'; style-src 'unsafe-inline'",
  'X-Frame-Options': 'DENY',
  'Referrer-Policy': 'no-referrer',
};

/**
 * The admin endpoint: loopback Host only, the admin token in a header for every data
 * route, and no CORS headers, so no other origin's page can read or drive it.
 */
export async function handleAdmin(
  instance: Instance,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
) {
  if (!isLoopbackHost(req.headers.host)) {
    instance.log(`refused ${req.method} ${url.pathname}: admin asked through a foreign Host`);
    sendJson(res, 403, { error: 'the admin endpoint answers loopback hosts only' });
    return;
  }
  const path = url.pathname;
  if ((path === '/admin' || path === '/admin/') && req.method === 'GET') {
    send(res, 200, VIEW_HTML, 'text/html; charset=utf-8', VIEW_HEADERS);
    return;
  }
  if (path === '/admin/view.js' && req.method === 'GET') {
    send(res, 200, VIEW_JS, 'text/javascript; charset=utf-8', VIEW_HEADERS);
    return;
  }
  if (!path.startsWith('/admin/api/')) {
    sendJson(res, 404, { error: 'not found' });
    return;
  }
  if (!tokenMatches(req.headers[ADMIN_TOKEN_HEADER], instance.adminToken)) {
    instance.log(`refused ${req.method} ${path}: no valid admin token`);
    sendJson(res, 401, {
      error: `the admin token is required in the ${ADMIN_TOKEN_HEADER} header`,
    });
    return;
  }
  if (path === '/admin/api/state' && req.method === 'GET') {
    const state = instance.store.get();
    sendJson(res, 200, {
      at: instance.now(),
      scenarios: instance.scenarios.view(),
      sessions: Object.keys(state.sessions).length,
      users: Object.values(state.users).map((user) => ({
        uuid: user.uuid,
        ...accountView(user),
        mobile: maskMobile(user.mobile),
      })),
      reports: [...state.reports].reverse().slice(0, 100),
      requests: [...instance.recent].reverse(),
    });
    return;
  }
  if (req.method !== 'POST' || (path !== '/admin/api/scenario' && path !== '/admin/api/reset')) {
    sendJson(res, 404, { error: 'not found' });
    return;
  }
  if (path === '/admin/api/reset') {
    instance.store.reset();
    instance.recent.length = 0;
    instance.log('state reset through the admin endpoint');
    sendJson(res, 200, { reset: true });
    return;
  }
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
  if (body.clear === true) {
    instance.scenarios.clear();
  } else {
    if (typeof body.name !== 'string') {
      sendJson(res, 400, { error: 'name must be a text' });
      return;
    }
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
  sendJson(res, 200, instance.scenarios.view());
}
