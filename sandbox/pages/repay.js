'use strict';
// Repayment page, on the shared helpers of common.js.
(function () {
  const { $, say, send, api, submitKey, yuan, token, go } = window.brvPage;
  // Repayments whose answer was lost, by loan: a retry keeps the key of the first try.
  const unanswered = new Map();

  // Builds one bill card. The button's handler closes over this loan, so the card is valid only
  // until show() redraws the list from a newer account.
  function row(loan) {
    const item = document.createElement('div');
    item.className = 'card';
    const title = document.createElement('div');
    title.className = 'row';
    // Only fixed markup goes through innerHTML; the loan's values are set as textContent, so they
    // are not parsed as HTML.
    title.innerHTML = '<span></span><strong></strong>';
    // Names the next period to pay: with 3 of 12 paid it reads 4/12. The filter in show() keeps
    // this from passing the last period.
    title.children[0].textContent = `借款 ${yuan(loan.amount)} 元 · 第 ${loan.paidPeriods + 1}/${loan.months} 期`;
    title.children[1].textContent = `${yuan(loan.installment)} 元`;
    const due = document.createElement('p');
    due.className = 'muted';
    due.textContent = `${loan.dueDay} 到期 · 剩余本金 ${yuan(loan.outstanding)} 元`;
    const pay = document.createElement('button');
    pay.textContent = '立即还款';
    pay.addEventListener('click', () => {
      pay.disabled = true;
      if (!unanswered.has(loan.id)) unanswered.set(loan.id, submitKey());
      api('repay', { token, loanId: loan.id, idempotencyKey: unanswered.get(loan.id) })
        .then(({ answer }) => {
          // Any answer that could be read, even a refusal, ends this submit, so the next press
          // makes a new key. A failed fetch or unreadable body skips this line and keeps the key
          // for the retry. The map lives in page memory, so a reload forgets it.
          unanswered.delete(loan.id);
          if (answer.code === 200) {
            say('还款成功', true);
            show(answer.data);
          } else say(answer.msg || '还款失败');
        })
        .catch(() => say('网络异常，请稍后重试'))
        .finally(() => {
          // Runs after success and failure alike; without it a lost answer would leave the button
          // dead and the retry impossible.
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
    go('/records.html');
  });
  $('close').addEventListener('click', () => send('close_webview'));
  refresh();
})();
