'use strict';
// Account page: who is signed in, and signing out through the app.
(function () {
  const { $, say, send, api, token } = window.brvPage;

  function signedOut() {
    $('login').hidden = false;
    $('account').hidden = true;
  }

  if (!token) signedOut();
  else {
    api('account', { token })
      .then(({ status, answer }) => {
        // A 401 shows the sign-in block. Any other refusal leaves both blocks as they are and only
        // gives a message.
        if (status === 401) return signedOut();
        if (answer.code !== 200) return say(answer.msg || '加载失败');
        $('account').hidden = false;
        $('mobile').textContent = answer.data.mobile;
        // Both steps count: with the ID card done and the face check open, the page still says
        // 未认证.
        const done = answer.data.ocrDone && answer.data.faceDone;
        $('verified').textContent = done ? '已认证' : '未认证';
        $('verified').className = done ? 'ok' : 'muted';
      })
      .catch(() => say('网络异常，请稍后重试'));
  }

  $('go-login').addEventListener('click', () => send('jump_router', 'kwelapp://brv/login'));
  $('logout').addEventListener('click', () => send('login_out'));
  $('close').addEventListener('click', () => send('close_webview'));
})();
