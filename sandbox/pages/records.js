'use strict';
// Records page, on the shared helpers of common.js.
(function () {
  const { $, say, send, api, yuan, token, go } = window.brvPage;

  // Redraws the whole list from one account answer, so stale rows go before new ones come. An
  // account without loans gets a muted line instead of an empty block.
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
      // The colour hangs on the exact status text: any status other than 已结清 shows as a warning.
      right.className = loan.status === '已结清' ? 'ok' : 'warn';
      right.textContent = `${loan.status} ${loan.paidPeriods}/${loan.months}`;
      item.append(left, right);
      list.append(item);
    }
  }

  // The token is an empty string when the address carried no readable session, so the account call
  // is skipped.
  if (!token) $('login').hidden = false;
  else {
    api('account', { token })
      .then(({ status, answer }) => {
        // The HTTP status is tested before the body's code, so a refused session opens the login
        // block instead of printing the refusal's msg.
        if (status === 401) $('login').hidden = false;
        else if (answer.code === 200) show(answer.data);
        else say(answer.msg || '加载失败');
      })
      .catch(() => say('网络异常，请稍后重试'));
  }

  $('go-login').addEventListener('click', () => send('jump_router', 'kwelapp://brv/login'));
  $('repay').addEventListener('click', () => {
    go('/repay.html');
  });
  $('close').addEventListener('click', () => send('close_webview'));
  $('logout').addEventListener('click', () => send('login_out'));
})();
