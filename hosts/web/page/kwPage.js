/*
 * kw-page.js: the page-side script of the Brovanda browser host.
 *
 * A page shown in the app's web view includes it first thing in its <head>:
 *
 *   <script src="/kw-page.js"></script>
 *
 * For the page:
 *   window.kwBridge.postMessage(text)
 *       Sends one bridge message to the app: a JSON text such as
 *       {"msgType":"get_location","data":...}. Returns true when it was sent.
 *       window.KwBridge is the same object. Neither exists outside the app
 *       (a page opened in a plain browser tab), so a page can tell.
 *   Replies
 *       The app answers by calling one of the page's own global functions with one object:
 *       nativeGetLocationStatus, nativeGetLocationData, nativeGetEnvironmentParams.
 *       A reply travels as the text name(json); this script checks the name against that
 *       list, parses the JSON and calls window[name] when the page defined it. Nothing is
 *       evaluated; any other text is dropped.
 *
 * On its own it tells the app: that a load started (when the script runs), that it ended
 * (the window's load event) with document.title, later title changes, whether the page can
 * go back inside the web view, and taps on "tel:" links, which the app hands to the phone's
 * dialler while the page stays where it is. The app may ask it to go back one page.
 *
 * It talks only to the app: the server that serves it fills in the app origins below
 * (the sandbox takes them from --app-origin). Reports go to the parent window at its own
 * origin when that is one of them (as the browser or the frame's name tells), else at each
 * of them; only messages from the parent window at one of them are taken, so a
 * page that frames this one hears nothing and cannot drive it. Served as it stands, with
 * no origins, it does nothing (and window.kwBridge stays undefined).
 *
 * A page without this script still shows, with an empty title and no history.
 */
(function () {
  'use strict';
  var APP_ORIGINS = [];
  if (window.parent === window || window.kwBridge || APP_ORIGINS.length === 0) return;

  var REPLIES = ['nativeGetLocationStatus', 'nativeGetLocationData', 'nativeGetEnvironmentParams'];
  var REPLY = /^([A-Za-z_$][\w$]*)\(([\s\S]*)\)$/;

  // The app names its frame "kwapp <its origin>"; this script adds the place of the
  // frame's newest document to that name (see below).
  var NAME = /^kwapp (\S+)(?: (\d+))?$/;

  // Posts go to the parent's own origin: one to any other admitted origin would be refused
  // and logged as a fault. The browser tells that origin where it can (ancestorOrigins;
  // Firefox masks it as "null" behind the frame's no-referrer policy), else the frame's name
  // does; a parent that is none of the app origins gets nothing. Unknown, each is tried.
  var TARGETS = (function () {
    var ancestors = location.ancestorOrigins;
    var parent = ancestors && ancestors.length > 0 ? ancestors[0] : 'null';
    if (parent !== 'null') return APP_ORIGINS.indexOf(parent) >= 0 ? [parent] : [];
    var named = NAME.exec(window.name);
    if (named && APP_ORIGINS.indexOf(named[1]) >= 0) return [named[1]];
    return APP_ORIGINS;
  })();

  function send(message) {
    message.kwPage = 1;
    // The browser delivers it only when the parent is at that origin.
    for (var i = 0; i < TARGETS.length; i++) window.parent.postMessage(message, TARGETS[i]);
  }

  // Whether the page can go back: the Navigation API knows. Where the browser has none, the
  // script counts the frame's entries itself: each entry carries its place in the frame's
  // history (in history.state), and the frame's name the place of its newest document, so
  // that the next page loaded into the frame comes one after it.
  var nav =
    window.navigation && typeof window.navigation.canGoBack === 'boolean'
      ? window.navigation
      : null;
  var PLACE = 'kwPagePlace';
  var place = 0;
  var replaceState = history.replaceState;

  function placeIn(state) {
    var n = state !== null && typeof state === 'object' ? state[PLACE] : undefined;
    return typeof n === 'number' && n >= 0 && Math.floor(n) === n ? n : -1;
  }

  // The page's own state with the place beside it; a state that is no plain object stays
  // as it is, and its entry goes uncounted.
  function stamped(state, at) {
    var copy;
    if (state === null || state === undefined) copy = {};
    else if (Object.getPrototypeOf(state) === Object.prototype) copy = Object.assign({}, state);
    else return state;
    copy[PLACE] = at;
    return copy;
  }

  function keepPlace(at) {
    place = at;
    var named = NAME.exec(window.name);
    if (named) window.name = 'kwapp ' + named[1] + ' ' + at;
  }

  // The entry shown now: a known one (back, forward, a reload), or a new one after the last.
  function followEntry() {
    var at = placeIn(history.state);
    if (at < 0) {
      at = place + 1;
      replaceState.call(history, stamped(history.state, at), '');
    }
    keepPlace(at);
  }

  if (!nav) {
    var named = NAME.exec(window.name);
    place = named && named[2] !== undefined ? Number(named[2]) : -1;
    followEntry();
    var pushState = history.pushState;
    history.pushState = function (state) {
      var args = Array.prototype.slice.call(arguments);
      args[0] = stamped(state, place + 1);
      pushState.apply(history, args);
      keepPlace(place + 1);
    };
    history.replaceState = function (state) {
      var args = Array.prototype.slice.call(arguments);
      args[0] = stamped(state, place);
      replaceState.apply(history, args);
    };
  }

  function canGoBack() {
    return nav ? nav.canGoBack : place > 0;
  }

  // The count goes to the app too: a page the app loads into the frame replaces the one
  // there, yet the count takes it for one more entry; the app knows its own loads.
  function withPlace(report) {
    if (!nav) report.place = place;
    return report;
  }

  var lastTitle = null;
  function report(type) {
    lastTitle = document.title;
    send(
      withPlace({ type: type, url: location.href, title: document.title, canGoBack: canGoBack() }),
    );
  }

  function stateChanged() {
    lastTitle = document.title;
    send(withPlace({ type: 'state', title: document.title, canGoBack: canGoBack() }));
  }

  function runReply(script) {
    var match = REPLY.exec(String(script));
    if (!match || REPLIES.indexOf(match[1]) < 0) return;
    var fn = window[match[1]];
    if (typeof fn !== 'function') return;
    var value;
    try {
      value = JSON.parse(match[2]);
    } catch {
      return;
    }
    fn.call(window, value);
  }

  var bridge = Object.freeze({
    postMessage: function (text) {
      if (typeof text !== 'string') return false;
      send({ type: 'message', data: text });
      return true;
    },
  });
  Object.defineProperty(window, 'kwBridge', { value: bridge });
  Object.defineProperty(window, 'KwBridge', { value: bridge });

  window.addEventListener('message', function (event) {
    if (event.source !== window.parent || APP_ORIGINS.indexOf(event.origin) < 0) return;
    var data = event.data;
    if (!data || data.kwHost !== 1) return;
    if (data.type === 'reply') runReply(data.script);
    else if (data.type === 'back') history.back();
  });

  document.addEventListener(
    'click',
    function (event) {
      var target = event.target instanceof Element ? event.target.closest('a[href]') : null;
      if (!target || String(target.protocol).toLowerCase() !== 'tel:') return;
      event.preventDefault();
      send({ type: 'tel', url: target.href });
    },
    true,
  );

  report('load-start');
  window.addEventListener('load', function () {
    report('load-end');
  });
  window.addEventListener('popstate', function () {
    if (!nav) followEntry();
    stateChanged();
  });
  window.addEventListener('hashchange', function () {
    if (!nav) followEntry();
    stateChanged();
  });
  if (window.navigation && typeof window.navigation.addEventListener === 'function') {
    window.navigation.addEventListener('currententrychange', function () {
      stateChanged();
    });
  }
  document.addEventListener('DOMContentLoaded', function () {
    var head = document.head || document.documentElement;
    new MutationObserver(function () {
      if (document.title !== lastTitle) stateChanged();
    }).observe(head, { subtree: true, childList: true, characterData: true });
  });
})();
