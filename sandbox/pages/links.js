'use strict';
// Links page: jumps the app makes for a page, to another page and to its own screens.
(function () {
  const { $, send } = window.brvPage;

  // The app opens a page by its whole address, in a web view of its own.
  $('open-page').addEventListener('click', () =>
    send('jump_router', new URL('/faq.html', location.href).href),
  );
  $('open-settings').addEventListener('click', () => send('jump_router', 'Set'));
  $('open-messages').addEventListener('click', () => send('jump_router', 'MsgManager'));
  $('open-home').addEventListener('click', () => send('jump_router', 'kwelapp://brv/home'));
  $('close').addEventListener('click', () => send('close_webview'));
})();
