'use strict';
// Repayment page. Assumes the browser host's page-side script (/kw-page.js) offers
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

  function row(loan) {
    const item = document.createElement('div');
    item.className = 'card';
    const title = document.createElement('div');
    title.className = 'row';
    title.innerHTML = '<span></span><strong></strong>';
    title.children[0].textContent = `借款 ${yuan(loan.amount)} 元 · 第 ${loan.paidPeriods + 1}/${loan.months} 期`;
    title.children[1].textContent = `${yuan(loan.installment)} 元`;
    const due = document.createElement('p');
    due.className = 'muted';
    due.textContent = `${loan.dueDay} 到期 · 剩余本金 ${yuan(loan.outstanding)} 元`;
    const pay = document.createElement('button');
    pay.textContent = '立即还款';
    pay.addEventListener('click', () => {
      pay.disabled = true;
      api('repay', { token, loanId: loan.id })
        .then(({ answer }) => {
          if (answer.code === 200) {
            say('还款成功');
            show(answer.data);
          } else say(answer.msg || '还款失败');
        })
        .catch(() => say('网络异常，请稍后重试'))
        .finally(() => {
          pay.disabled = false;
        });
    });
    item.append(title, due, pay);
    return item;
  }

  function show(account) {
    $('bills').hidden = false;
    const list = $('bill-list');
    list.textContent = '';
    const open = account.loans.filter((loan) => loan.paidPeriods < loan.months);
    if (open.length === 0) {
      const none = document.createElement('p');
      none.className = 'muted';
      none.textContent = '暂无待还账单';
      list.append(none);
    }
    for (const loan of open) list.append(row(loan));
  }

  function refresh() {
    if (!token) {
      $('login').hidden = false;
      return;
    }
    api('account', { token })
      .then(({ status, answer }) => {
        if (status === 401) $('login').hidden = false;
        else if (answer.code === 200) show(answer.data);
        else say(answer.msg || '加载失败');
      })
      .catch(() => say('网络异常，请稍后重试'));
  }

  $('go-login').addEventListener('click', () => send('jump_router', 'kwelapp://brv/login'));
  $('records').addEventListener('click', () => {
    location.href = '/records.html';
  });
  $('close').addEventListener('click', () => send('close_webview'));
  refresh();
})();
