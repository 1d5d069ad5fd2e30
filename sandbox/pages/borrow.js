'use strict';
// Borrow page, on the shared helpers of common.js.
(function () {
  const { $, say, send, api, submitKey, yuan, token, go } = window.brvPage;
  // The last account data shown, null until the first answer; estimate() needs its monthlyRate.
  let account = null;
  // The submit whose answer was lost: a retry of the same amount and term keeps its key.
  let unanswered = null;

  // The bridge finds these callbacks on window, so they must be set before the requests at the end
  // go out. The city is preferred, then the province; with neither, only 已授权 is shown.
  window.nativeGetLocationStatus = (reply) => {
    const city =
      reply && reply.location ? reply.location.city || reply.location.province || '' : '';
    const granted = reply && reply.status === 1;
    $('location-state').textContent = granted ? `已授权${city ? `（${city}）` : ''}` : '未授权';
    $('location-state').className = granted ? 'ok' : 'muted';
  };
  // Takes the location itself, with no status around it; a missing or empty object counts as a
  // failure.
  window.nativeGetLocationData = (location) => {
    const got = location && Object.keys(location).length > 0;
    $('location-state').textContent = got
      ? `已授权（${location.city || location.province || '已定位'}）`
      : '未能获取定位';
    $('location-state').className = got ? 'ok' : 'warn';
  };
  // Identifiers are shown masked: the page only proves it received them.
  const mask = (value) => {
    const text = String(value);
    // Eight characters or fewer would be fully readable from their two ends, so they are hidden
    // whole; "abcdefghijkl" becomes "abcd****ijkl".
    return text.length > 8 ? `${text.slice(0, 4)}****${text.slice(-4)}` : '****';
  };
  // A model that already names its brand ("iPhone 14" from "iPhone") is shown alone.
  const brandAndModel = (brand, model) => {
    if (brand && model && String(model).toLowerCase().startsWith(String(brand).toLowerCase()))
      return String(model);
    return [brand, model].filter(Boolean).join(' ');
  };
  const ENV_ROWS = [
    ['系统版本', (env) => env.devOSVersion],
    ['品牌型号', (env) => brandAndModel(env.brand, env.phoneType)],
    ['设备标识', (env) => env.devId && mask(env.devId)],
    ['Wi-Fi', (env) => env.wifiName],
    ['定位坐标', (env) => env.coordinateX && `${env.coordinateX}, ${env.coordinateY}`],
  ];

  window.nativeGetEnvironmentParams = (reply) => {
    let env;
    try {
      // atob gives one character per byte. The bytes are decoded again as UTF-8, or a Chinese
      // Wi-Fi name would come out garbled. A missing reply also throws here and ends in the catch.
      env = JSON.parse(
        new TextDecoder().decode(Uint8Array.from(atob(reply.environment), (c) => c.charCodeAt(0))),
      );
    } catch {
      $('env-state').textContent = '读取失败';
      return;
    }
    $('env-state').textContent = `${env.devOs || '未知'} · 版本 ${env.appVersion || ''}`;
    $('env-state').className = 'ok';
    const detail = $('env-detail');
    // Cleared first, so that a second reply replaces the rows instead of adding to them.
    detail.textContent = '';
    for (const [name, read] of ENV_ROWS) {
      const value = read(env);
      if (!value) continue;
      const row = document.createElement('div');
      row.className = 'row';
      const label = document.createElement('span');
      label.className = 'muted';
      label.textContent = name;
      const text = document.createElement('span');
      text.className = 'muted';
      text.textContent = value;
      row.append(label, text);
      detail.append(row);
    }
    detail.hidden = detail.childElementCount === 0;
  };

  function estimate() {
    const amount = Number($('amount').value);
    const months = Number($('months').value);
    // An empty field reads as 0 and lands here too, as does any amount typed before the account
    // has loaded.
    if (!account || !amount || amount < 500) {
      $('estimate').textContent = '500元起借，按100元递增';
      return;
    }
    // Interest runs on the full amount in each period: 3,000 over 3 months at 0.012 gives 1,000 +
    // 36 = 1,036.
    const each = amount / months + amount * account.monthlyRate;
    $('estimate').textContent = `每期应还约 ${yuan(each)} 元，共 ${months} 期`;
  }

  // Redraws the page from one account answer. account is set first because estimate(), called
  // last, reads it.
  function show(next) {
    account = next;
    $('steps').hidden = false;
    $('ocr-state').textContent = next.ocrDone ? '已完成' : '未完成';
    $('ocr-state').className = next.ocrDone ? 'ok' : 'muted';
    $('face-state').textContent = next.faceDone ? '已完成' : '未完成';
    $('face-state').className = next.faceDone ? 'ok' : 'muted';
    $('go-ocr').hidden = next.ocrDone;
    // The face step is offered only once the ID card is done, and goes away when it is done
    // itself.
    $('go-face').hidden = !next.ocrDone || next.faceDone;
    const ready = next.ocrDone && next.faceDone;
    $('apply').hidden = !ready;
    $('available').textContent = yuan(next.available);
    // Fills an empty field only, so a refresh never overwrites a typed amount. It suggests at most
    // 5,000, rounded down to a hundred: 4,250 available gives 4,200.
    if (ready && !$('amount').value)
      $('amount').value = String(Math.min(5000, Math.floor(next.available / 100) * 100));
    $('records').hidden = next.loans.length === 0;
    estimate();
  }

  function refresh() {
    if (!token) {
      $('login').hidden = false;
      return;
    }
    api('account', { token })
      .then(({ status, answer }) => {
        if (status === 401) {
          $('login').hidden = false;
          $('steps').hidden = true;
          $('apply').hidden = true;
          return;
        }
        if (answer.code === 200) show(answer.data);
        else say(answer.msg || '加载失败');
      })
      .catch(() => say('网络异常，请稍后重试'));
  }

  $('go-login').addEventListener('click', () => send('jump_router', 'kwelapp://brv/login'));
  $('go-ocr').addEventListener('click', () =>
    send(
      'jump_router',
      `kwelapp://brv/ocr?ocrStyle=1&tip=${encodeURIComponent('请准备好本人二代身份证原件，在光线充足处拍摄')}`,
    ),
  );
  $('go-face').addEventListener('click', () => send('jump_router', 'kwelapp://brv/face'));
  $('ask-location').addEventListener('click', () => send('get_location'));
  $('home').addEventListener('click', () => send('jump_router', 'kwelapp://brv/home'));
  $('close').addEventListener('click', () => send('close_webview'));
  $('records').addEventListener('click', () => {
    go('/records.html');
  });
  $('amount').addEventListener('input', estimate);
  $('months').addEventListener('change', estimate);
  $('submit').addEventListener('click', () => {
    $('submit').disabled = true;
    const amount = Number($('amount').value);
    const months = Number($('months').value);
    // Pressing again after a lost answer with 3,000 over 3 months sends the old key, and the
    // service repeats its answer. Changing either value needs a new key, because the service
    // refuses a key that comes with another request.
    if (!unanswered || unanswered.amount !== amount || unanswered.months !== months)
      unanswered = { amount, months, key: submitKey() };
    const { key } = unanswered;
    api('borrow', { token, amount, months, idempotencyKey: key })
      .then(({ answer }) => {
        // Answered, either way: the next submit is a new one.
        if (unanswered && unanswered.key === key) unanswered = null;
        if (answer.code === 200) {
          say('借款申请成功，预计5分钟内到账', true);
          // Emptied before show(), which then suggests an amount from what is still available.
          $('amount').value = '';
          show(answer.data);
        } else say(answer.msg || '借款失败');
      })
      .catch(() => say('网络异常，请稍后重试'))
      .finally(() => {
        // Runs after a failure as well. The catch leaves unanswered in place, so the button comes
        // back with the old key ready for a retry.
        $('submit').disabled = false;
      });
  });
  // The ID-card and face steps happen in the app, so the account is read again whenever the page
  // comes back into view or gains focus.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') refresh();
  });
  window.addEventListener('focus', refresh);

  refresh();
  send('get_location_status');
  send('get_environment');
})();
