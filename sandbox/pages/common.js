'use strict';
// What the service's pages share: the bridge channel of the browser host's page-side
// script (/kw-page.js, window.kwBridge), the session from loginData, and the pages' API.
(function () {
  const $ = (id) => document.getElementById(id);
  const say = (text) => {
    $('message').textContent = text;
  };

  function send(msgType, data) {
    const text = JSON.stringify(data === undefined ? { msgType } : { msgType, data });
    if (window.kwBridge && typeof window.kwBridge.postMessage === 'function')
      window.kwBridge.postMessage(text);
    else say('请在布罗万达App内打开本页面');
  }

  // loginData is standard Base64 put into the address unencoded, so "+" must not become a space.
  function readLoginData() {
    const match = /[?&]loginData=([^&#]*)/.exec(location.href);
    const raw = match ? match[1] : sessionStorage.getItem('loginData');
    if (!raw) return null;
    try {
      const binary = atob(decodeURIComponent(raw));
      const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
      const data = JSON.parse(new TextDecoder().decode(bytes));
      sessionStorage.setItem('loginData', raw);
      return data;
    } catch {
      return null;
    }
  }

  function api(op, body) {
    return fetch(`/api/${op}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    }).then((r) => r.json().then((answer) => ({ status: r.status, answer })));
  }

  const yuan = (n) =>
    n.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
  const login = readLoginData();
  const token = login && login.userInfo ? login.userInfo.token : '';

  window.brvPage = { $, say, send, api, yuan, token };
})();
