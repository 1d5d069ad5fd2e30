/*
 * Loaded first by every page of the app in the engine suites (the test server puts it in),
 * from the app's own origin, so the page's policy admits it. WebKit's console cannot be
 * read over WebDriver: this keeps what the page wrote, its uncaught errors, unhandled
 * rejections and what the policy refused, for the suite to read as window.brvConsole.
 */
(function () {
  'use strict';
  if (window.brvConsole) return;
  var lines = [];
  Object.defineProperty(window, 'brvConsole', { value: lines });

  function text(value) {
    if (typeof value === 'string') return value;
    if (value instanceof Error) return value.name + ': ' + value.message;
    try {
      var json = JSON.stringify(value);
      return json === undefined ? String(value) : json;
    } catch {
      return String(value);
    }
  }

  function keep(type, parts) {
    lines.push({ type: type, text: Array.prototype.map.call(parts, text).join(' ') });
  }

  ['log', 'info', 'debug', 'warn', 'error'].forEach(function (name) {
    var original = console[name];
    console[name] = function () {
      keep(name === 'warn' ? 'warning' : name, arguments);
      return original.apply(console, arguments);
    };
  });
  window.addEventListener(
    'error',
    function (event) {
      // A resource that failed to load reaches here too, with its element as the target.
      if (event.target && event.target !== window && event.target.tagName) {
        keep('error', [
          'Failed to load ' + (event.target.src || event.target.href || event.target.tagName),
        ]);
        return;
      }
      keep('pageerror', [event.error || event.message]);
    },
    true,
  );
  window.addEventListener('unhandledrejection', function (event) {
    keep('pageerror', ['Unhandled rejection:', event.reason]);
  });
  document.addEventListener('securitypolicyviolation', function (event) {
    keep('error', [
      'Refused under ' +
        event.effectiveDirective +
        ': ' +
        (event.blockedURI || 'inline code') +
        ' in ' +
        event.documentURI,
    ]);
  });
})();
