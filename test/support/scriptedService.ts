import { peerOpenRequest, peerSealResponse, type PeerResponse } from './independentPeer.ts';
import { type MemoryHost, type ScriptedRequest, peerKeys } from './memoryHost.ts';

/** What a route answers: business data, a whole response, a transport failure, or nothing yet. */
export type RouteAnswer =
  { data: unknown } | { response: PeerResponse } | { transportError: unknown } | { hold: true };

export type Route = RouteAnswer | ((body: unknown, request: ScriptedRequest) => RouteAnswer);

/**
 * Answers the in-memory host's requests by endpoint path, sealed as the service would.
 * Unrouted paths fail at the transport; held requests wait in `held`.
 */
export function scriptService(host: MemoryHost, routes: Record<string, Route>) {
  const held: { path: string; body: unknown; request: ScriptedRequest }[] = [];
  const seen: { path: string; body: unknown }[] = [];
  const answer = (request: ScriptedRequest, outcome: RouteAnswer) => {
    if ('hold' in outcome) return;
    if ('transportError' in outcome) return request.fail(outcome.transportError);
    const response =
      'data' in outcome
        ? { inner: { code: 200, msg: 'ok', data: outcome.data } }
        : outcome.response;
    request.respond(JSON.stringify(peerSealResponse(response, peerKeys)));
  };
  host.network.respondWith((request) => {
    const path = request.url.replace(/^https?:\/\/[^/]+\/(app-web\/)?/, '');
    const encrypted = typeof request.body.sign === 'string';
    const body = encrypted ? peerOpenRequest(request.body, peerKeys).body : request.body;
    seen.push({ path, body });
    const route = routes[path];
    if (!route) return request.fail({ kind: 'network', message: `no route for ${path}` });
    const outcome = typeof route === 'function' ? route(body, request) : route;
    if ('hold' in outcome) held.push({ path, body, request });
    answer(request, outcome);
  });
  return {
    held,
    seen,
    /** Answers a held request. */
    release(path: string, outcome: RouteAnswer) {
      const i = held.findIndex((h) => h.path === path);
      if (i < 0) throw new Error(`nothing held for ${path}`);
      const [h] = held.splice(i, 1);
      answer(h!.request, outcome);
    },
  };
}

/** Empty answers to what the app's start and the Home and Mine tabs ask for. */
export const START_ROUTES: Readonly<Record<string, Route>> = {
  'common/protocol/list': { data: [] },
  'common/event/tracking': { data: [] },
  'common/log/behaviorLogBrv': { data: null },
  'index/getHome': { data: {} },
  'common/module/resource': { data: [] },
  'index/getPopup': { data: [] },
  'index/getMyPage': { data: {} },
};
