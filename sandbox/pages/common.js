'use strict';
// What the service's pages share: the bridge channel of the browser host's page-side
// script (/kw-page.js, window.kwBridge), the session from loginData, and the pages' API.
(function () {
  const $ = (id) => document.getElementById(id);
  // A failure reads as a warning, a success (ok) as done.
  const say = (text, ok = false) => {
    $('message').textContent = text;
    $('message').className = ok ? 'ok' : 'warn';
  };

  function send(msgType, data) {
    const text = JSON.stringify(data === undefined ? { msgType } : { msgType, data });
    if (window.kwBridge && typeof window.kwBridge.postMessage === 'function')
      window.kwBridge.postMessage(text);
    else say('请在布罗万达App内打开本页面');
  }

  // loginData is standard Base64 put into the address unencoded, so "+" must not become a space.
  // It is read from this page's own address only: nothing is kept where a page that frames
  // or follows this one could pick it up. The app writes its own at the very end of the
  // address, so the last one is the app's: one planted earlier in a link is never read.
  const found = [...location.href.matchAll(/[?&]loginData=([^&#]*)/g)];
  const rawLoginData = found.length > 0 ? found[found.length - 1][1] : '';

  function readLoginData() {
    if (!rawLoginData) return null;
    try {
      const binary = atob(decodeURIComponent(rawLoginData));
      const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
      return JSON.parse(new TextDecoder().decode(bytes));
    } catch {
      return null;
    }
  }

  // The next page of this site gets the session the way this one did: in its address.
  function go(path) {
    location.href = rawLoginData ? `${path}?loginData=${rawLoginData}` : path;
  }

  function api(op, body) {
    return fetch(`/api/${op}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    }).then((r) => r.json().then((answer) => ({ status: r.status, answer })));
  }

  // One key per borrowing or repayment submit: the service does the submit once per key, so
  // a retry after a lost answer sends the same key and never lends or repays twice.
  function submitKey() {
    const bytes = crypto.getRandomValues(new Uint8Array(16));
    return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  }

  const yuan = (n) =>
    n.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
  const login = readLoginData();
  const token = login && login.userInfo ? login.userInfo.token : '';

  window.brvPage = { $, say, send, api, submitKey, yuan, token, go };
})();
