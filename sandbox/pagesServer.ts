import { readFileSync, realpathSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, posix, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { accountView, borrow, repay, submitOnce, SUBMIT_KEY } from './account.ts';
import { scenariosEvent } from './admin.ts';
import { servePicture } from './apiServer.ts';
import type { Instance } from './instance.ts';
import { readBody, send, sendJson } from './http.ts';
import { effectOf } from './scenarios.ts';
import { hashSecret } from './state.ts';

export const PAGES_ROOT = fileURLToPath(new URL('./pages/', import.meta.url));
export const DEFAULT_PAGE_SCRIPT = fileURLToPath(
  new URL('../hosts/web/page/kwPage.js', import.meta.url),
);

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml; charset=utf-8',
  '.png': 'image/png',
  '.json': 'application/json; charset=utf-8',
};

/** Only the app may frame the pages: a framer elsewhere would ride the signed-in page. */
function pageHeaders(appOrigins: ReadonlySet<string>): Record<string, string> {
  const ancestors = appOrigins.size > 0 ? [...appOrigins].join(' ') : "'none'";
  return {
    'Referrer-Policy': 'no-referrer',
    'Cache-Control': 'no-cache',
    'Content-Security-Policy': `frame-ancestors ${ancestors}`,
  };
}

/** Where the page-side script names the app origins it talks to. */
const ORIGINS_SLOT = 'var APP_ORIGINS = [];';

/** The page-side script, told the app origins: it posts to those and hears only them. */
export function pageScript(source: string, appOrigins: ReadonlySet<string>): string | null {
  if (!source.includes(ORIGINS_SLOT)) return null;
  return source.replace(
    ORIGINS_SLOT,
    () => `var APP_ORIGINS = ${JSON.stringify([...appOrigins])};`,
  );
}

/**
 * Maps an address path onto a file under the pages folder, or null. Decoding happens once,
 * then the normalised path and the real path must both stay inside the folder.
 */
export function resolvePagePath(root: string, pathname: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  const normal = posix.normalize(decoded.endsWith('/') ? `${decoded}index.html` : decoded);
  if (
    !normal.startsWith('/') ||
    normal.split('/').some((part) => part === '..' || part.startsWith('.'))
  )
    return null;
  if (!Object.hasOwn(TYPES, extname(normal))) return null;
  const candidate = join(root, ...normal.split('/').filter(Boolean));
  try {
    const real = realpathSync(candidate);
    const realRoot = realpathSync(root);
    if (!real.startsWith(realRoot + sep) || !statSync(real).isFile()) return null;
    return real;
  } catch {
    return null;
  }
}

function userFor(instance: Instance, token: unknown) {
  if (typeof token !== 'string' || token === '') return null;
  const state = instance.store.get();
  const session = state.sessions[hashSecret(token)];
  return session ? (state.users[session.mobile] ?? null) : null;
}

/** The pages' own calls, same origin, with the session token the app handed the page. */
async function handlePageApi(
  instance: Instance,
  req: IncomingMessage,
  res: ServerResponse,
  op: string,
) {
  if (req.method !== 'POST') {
    sendJson(res, 405, { code: 405, msg: '不支持的请求方法' });
    return;
  }
  const read = await readBody(req, 16 * 1024);
  let body: Record<string, unknown> | null = null;
  try {
    const parsed: unknown = read.ok ? JSON.parse(read.bytes.toString('utf8')) : null;
    if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed))
      body = parsed as Record<string, unknown>;
  } catch {
    body = null;
  }
  if (!body) {
    instance.log(`refused POST /api/${op}: body is not a JSON object`);
    sendJson(res, 400, { code: 400, msg: '请求内容格式错误' });
    return;
  }
  const user = userFor(instance, body.token);
  if (!user) {
    sendJson(res, 401, { code: 401, msg: '请先登录' });
    return;
  }
  if (op === 'account') {
    sendJson(res, 200, { code: 200, data: accountView(user) });
    return;
  }
  if (op === 'borrow' || op === 'repay') {
    await handleMoney(instance, res, op, user.mobile, body);
    return;
  }
  sendJson(res, 404, { code: 404, msg: '接口不存在' });
}

/**
 * Borrowing and repayment, once per key the page made for the submit. The scenarios aimed
 * at these routes play what a network does to money: "error" refuses before anything is
 * done, "drop" loses the answer after the service acted, "slow" holds the answer.
 */
async function handleMoney(
  instance: Instance,
  res: ServerResponse,
  op: 'borrow' | 'repay',
  mobile: string,
  body: Record<string, unknown>,
) {
  const key = body.idempotencyKey;
  if (typeof key !== 'string' || !SUBMIT_KEY.test(key)) {
    instance.log(`refused POST /api/${op}: no idempotency key`);
    sendJson(res, 400, { code: 400, msg: '请求缺少有效的请求编号' });
    return;
  }
  const path = `api/${op}`;
  const shot = instance.scenarios.take(path, true);
  const effect = shot ? effectOf(shot) : null;
  // The inspector shows the shot as spent.
  if (shot) instance.inspector.publish(scenariosEvent(instance));
  const wait = async () => {
    const ms = instance.scenarios.slowFor(path, true);
    if (ms > 0) await instance.wait(ms);
  };
  if (effect?.kind === 'answer') {
    await wait();
    const { answer } = effect;
    if (answer.kind === 'outer') sendJson(res, 401, { code: answer.code, msg: answer.desc });
    else if (answer.kind === 'fail') sendJson(res, 200, { code: answer.code, msg: answer.msg });
    return;
  }
  const outcome = instance.store.change((s) => {
    const record = s.users[mobile];
    if (!record) return null;
    const request = op === 'borrow' ? [body.amount, body.months] : [body.loanId];
    return submitOnce(record, op, key, request, instance.now(), () =>
      op === 'borrow'
        ? borrow(record, body.amount, body.months, instance.now())
        : repay(record, body.loanId),
    );
  });
  if (effect?.kind === 'drop') {
    instance.log(`dropped POST /api/${op} after it was done: scenario "drop"`);
    // Cut off inside the answer, once its first bytes are out: a browser resends by itself a
    // request whose kept-alive connection closes before any answer came (with the same key,
    // so nothing is done twice), and that resend would hide the loss.
    res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
    res.write('{"code":', () => res.destroy());
    return;
  }
  await wait();
  if (outcome === null) sendJson(res, 200, { code: 1601, msg: '用户不存在' });
  else if (outcome.kind === 'mismatch')
    sendJson(res, 200, { code: 1602, msg: '该请求编号已用于另一笔申请' });
  else if (outcome.kind === 'refused') sendJson(res, 200, { code: 1601, msg: outcome.msg });
  else {
    const user = instance.store.get().users[mobile];
    sendJson(res, 200, {
      code: 200,
      data: user ? accountView(user) : null,
      ...(outcome.replayed ? { replayed: true } : {}),
    });
  }
}

/** The service's web pages on their own origin, with the browser host's page-side script. */
export async function handlePages(
  instance: Instance,
  pageScriptPath: string,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  const url = new URL(req.url ?? '/', 'http://sandbox.invalid');
  const path = url.pathname;
  const PAGE_HEADERS = pageHeaders(instance.appOrigins);
  try {
    if (path.startsWith('/api/')) {
      await handlePageApi(instance, req, res, path.slice('/api/'.length));
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      sendJson(res, 405, { error: 'method not allowed' });
      return;
    }
    if (path === '/kw-page.js') {
      let source: string;
      try {
        source = readFileSync(pageScriptPath, 'utf8');
      } catch {
        sendJson(res, 404, { error: 'the page-side script is not there yet' });
        return;
      }
      const script = pageScript(source, instance.appOrigins);
      if (script === null) {
        instance.log(`the page-side script has no place for the app origins: ${pageScriptPath}`);
        sendJson(res, 500, { error: 'the page-side script cannot be served' });
        return;
      }
      send(res, 200, script, TYPES['.js']!, PAGE_HEADERS);
      return;
    }
    if (path.startsWith('/static/')) {
      servePicture(res, path);
      return;
    }
    const file = resolvePagePath(PAGES_ROOT, path);
    if (!file) {
      send(
        res,
        404,
        '<!doctype html><meta charset="utf-8"><title>404</title><p>页面不存在</p>',
        TYPES['.html']!,
        PAGE_HEADERS,
      );
      return;
    }
    send(
      res,
      200,
      readFileSync(file),
      TYPES[extname(file)] ?? 'application/octet-stream',
      PAGE_HEADERS,
    );
  } catch (e) {
    instance.log(`error on ${req.method} ${path}: ${e instanceof Error ? e.message : String(e)}`);
    if (!res.headersSent) sendJson(res, 400, { error: 'bad request' });
    else res.end();
  }
}
