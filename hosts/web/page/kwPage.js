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
 * (the sandbox takes them from --app-origin). Reports go to the parent window at those
 * origins alone, and only messages from the parent window at one of them are taken, so a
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

  function send(message) {
    message.kwPage = 1;
    // The browser delivers it only when the parent is at that origin; the others drop it.
    for (var i = 0; i < APP_ORIGINS.length; i++) window.parent.postMessage(message, APP_ORIGINS[i]);
  }

  function canGoBack() {
    var nav = window.navigation;
    return !!(nav && nav.canGoBack);
  }

  var lastTitle = null;
  function report(type) {
    lastTitle = document.title;
    send({ type: type, url: location.href, title: document.title, canGoBack: canGoBack() });
  }

  function stateChanged() {
    lastTitle = document.title;
    send({ type: 'state', title: document.title, canGoBack: canGoBack() });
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
    stateChanged();
  });
  window.addEventListener('hashchange', function () {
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
