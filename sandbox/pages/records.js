'use strict';
// Records page. Assumes the browser host's page-side script (/kw-page.js) offers
// window.kwBridge.postMessage(text).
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
      const data = JSON.parse(
        new TextDecoder().decode(Uint8Array.from(binary, (c) => c.charCodeAt(0))),
      );
      sessionStorage.setItem('loginData', raw);
      return data;
    } catch {
      return null;
    }
  }

  const yuan = (n) =>
    n.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
  const login = readLoginData();
  const token = login && login.userInfo ? login.userInfo.token : '';

  function show(account) {
    $('records').hidden = false;
    const list = $('record-list');
    list.textContent = '';
    if (account.loans.length === 0) {
      const none = document.createElement('p');
      none.className = 'muted';
      none.textContent = '暂无借款记录';
      list.append(none);
    }
    for (const loan of account.loans) {
      const item = document.createElement('div');
      item.className = 'row';
      const left = document.createElement('span');
      left.textContent = `${loan.createdDay} 借款 ${yuan(loan.amount)} 元（${loan.months}期）`;
      const right = document.createElement('span');
      right.className = loan.status === '已结清' ? 'ok' : 'warn';
      right.textContent = `${loan.status} ${loan.paidPeriods}/${loan.months}`;
      item.append(left, right);
      list.append(item);
    }
  }

  if (!token) $('login').hidden = false;
  else {
    fetch('/api/account', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ token }),
    })
      .then((r) => r.json().then((answer) => ({ status: r.status, answer })))
      .then(({ status, answer }) => {
        if (status === 401) $('login').hidden = false;
        else if (answer.code === 200) show(answer.data);
        else say(answer.msg || '加载失败');
      })
      .catch(() => say('网络异常，请稍后重试'));
  }

  $('go-login').addEventListener('click', () => send('jump_router', 'kwelapp://brv/login'));
  $('repay').addEventListener('click', () => {
    location.href = '/repay.html';
  });
  $('close').addEventListener('click', () => send('close_webview'));
  $('logout').addEventListener('click', () => send('login_out'));
})();
