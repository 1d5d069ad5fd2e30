// The sandbox inspector: reads the admin stream (the token in a header, never in the
// address) and draws the exchanges, reports, users and scenario switches. Everything it
// shows arrives masked; it only ever writes text, never markup, from the data.
'use strict';

// Runs as soon as the script loads and keeps its state private to this closure. The element
// lookups below happen at once, so the page's elements must already exist by then.
(function () {
  const TOKEN_HEADER = 'x-admin-token';
  // The cap applies to each table separately; past it, the oldest rows leave the page.
  const MAX_ROWS = 500;
  const RETRY_MS = 2000;
  // Object keys are strings, so a type arriving as '2' finds 'clicked'. A type without an entry is
  // shown as its bare code.
  const OPERATIONS = { 1: 'shown', 2: 'clicked', 3: 'screenshot' };

  const $ = (id) => document.getElementById(id);
  const tokenInput = $('token');
  const statusLine = $('status');
  const scenarioMessage = $('scenario-message');
  const exchangesTable = $('exchanges');
  const reportsTable = $('reports');
  const filterPath = $('filter-path');
  const filterFailures = $('filter-failures');
  const filterUser = $('filter-user');

  /** The stream now read, so that a new token or a reconnect ends the old one. */
  let reading = null;
  let retryTimer = 0;
  /** Every exchange drawn: its record and its table body. */
  const exchanges = [];
  // Paths and users already offered in the filters. Clearing the tables leaves both alone, so the
  // filter choices outlive a reset or a reconnect.
  const knownPaths = new Set();
  const knownUsers = new Map();
  // Counts reports added since the last clear, not rows on the page: after 501 reports it says 501
  // while the table holds 500.
  let reportCount = 0;
  // Rows by scenario name, kept between updates so that a state change does not throw away what is
  // typed in their inputs.
  let scenarioRows = new Map();

  // ---- small helpers ----

  function el(tag, props, children) {
    const node = document.createElement(tag);
    for (const [name, value] of Object.entries(props || {})) {
      // Lets callers pass optional properties without testing them first. Zero and the empty
      // string still go through, so `min: 0` becomes an attribute.
      if (value === undefined || value === null || value === false) continue;
      // Assigned as textContent, so markup inside received data is displayed as plain characters
      // and never parsed.
      if (name === 'text') node.textContent = value;
      else if (name === 'className') node.className = value;
      else if (name.startsWith('on')) node.addEventListener(name.slice(2), value);
      else node.setAttribute(name, value === true ? '' : String(value));
    }
    // Falsy children are skipped; a plain string is appended as a text node, which is how labels
    // mix words with inputs.
    for (const child of children || []) if (child) node.append(child);
    return node;
  }

  // Uses the browser's local time zone: five past nine, 3 seconds and 7 milliseconds reads
  // 09:05:03.007.
  function time(at) {
    const d = new Date(at);
    const pad = (n, w) => String(n).padStart(w || 2, '0');
    return `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
  }

  // KB is the largest unit: 1023 gives "1023 B", 1536 gives "1.5 KB" and 1048576 gives "1024.0
  // KB".
  function size(bytes) {
    if (bytes < 1024) return `${bytes} B`;
    return `${(bytes / 1024).toFixed(1)} KB`;
  }

  function json(value) {
    return JSON.stringify(value, null, 2);
  }

  function setStatus(text, state) {
    statusLine.textContent = text;
    statusLine.dataset.state = state || '';
  }

  // Read from the field at each call, so an edited token is used by the next request even before
  // the form is submitted.
  function token() {
    return tokenInput.value.trim();
  }

  // Success needs the outer number 200 and an inner code that is either absent or the string
  // '200'. A dropped connection has a null outer code and so counts as failed.
  function failed(exchange) {
    if (exchange.outer !== 200) return true;
    return exchange.inner !== null && exchange.inner !== '200';
  }

  function userLabel(user) {
    return user ? user.mobile : 'signed out';
  }

  // ---- the detail of a row: opened in a second row below it ----

  function pane(title, value) {
    return el('section', { 'aria-label': title }, [
      el('h3', { text: title }),
      el('pre', { text: typeof value === 'string' ? value : json(value) }),
    ]);
  }

  // `panes` is a function so that the JSON is formatted only when a row is opened, and again at
  // each opening. `id` must be unique on the page because it links the button to its detail row,
  // and `columns` must match the cells of the table's main row.
  function toggler(label, id, columns, panes) {
    const button = el(
      'button',
      { type: 'button', className: 'open', 'aria-expanded': 'false', 'aria-controls': id },
      [el('span', { className: 'caret', 'aria-hidden': 'true' }), label],
    );
    let detail = null;
    button.addEventListener('click', () => {
      // Looked up at click time, since the button is not yet inside a table body when it is
      // created.
      const body = button.closest('tbody');
      // `detail` doubles as the open flag: an element while open, null while closed.
      if (detail) {
        detail.remove();
        detail = null;
        button.setAttribute('aria-expanded', 'false');
        return;
      }
      detail = el('tr', { className: 'detail', id }, [
        el('td', { colspan: columns }, [el('div', { className: 'panes' }, panes())]),
      ]);
      body.append(detail);
      button.setAttribute('aria-expanded', 'true');
    });
    return button;
  }

  // ---- exchanges ----

  function addOption(select, value, label) {
    // The first option is left out of both the duplicate check and the sorting, so it keeps its
    // place at the top.
    const options = [...select.options].slice(1);
    if (options.some((o) => o.value === value)) return;
    const option = el('option', { value, text: label });
    // Finds the first label that sorts after the new one, passing over '-', the signed-out choice.
    // Adding /b to /a and /c inserts it before /c; with no later label, the null below puts it
    // last.
    const after = options.find((o) => o.value !== '-' && o.textContent.localeCompare(label) > 0);
    select.insertBefore(option, after || null);
  }

  // Returns true only when the exchange brings a user not seen before, which tells addExchange to
  // fetch the users table again. New paths also go to the suggestion list used by the scenario
  // endpoint inputs.
  function learn(exchange) {
    if (!knownPaths.has(exchange.path)) {
      knownPaths.add(exchange.path);
      addOption(filterPath, exchange.path, exchange.path);
      $('known-paths').append(el('option', { value: exchange.path }));
    }
    const user = exchange.user;
    if (user && !knownUsers.has(user.uuid)) {
      knownUsers.set(user.uuid, user);
      addOption(filterUser, user.uuid, user.mobile);
      return true;
    }
    return false;
  }

  // The filters are combined: a row must pass all three, and an empty choice passes everything.
  // For the user filter, '-' keeps only exchanges without a user, and any other value must equal
  // the uuid.
  function shows(exchange) {
    if (filterPath.value && exchange.path !== filterPath.value) return false;
    if (filterFailures.checked && !failed(exchange)) return false;
    const user = filterUser.value;
    if (user === '-' && exchange.user) return false;
    if (user && user !== '-' && (!exchange.user || exchange.user.uuid !== user)) return false;
    return true;
  }

  function countExchanges() {
    const shown = exchanges.filter((entry) => !entry.body.hidden).length;
    $('exchange-count').textContent =
      shown === exchanges.length
        ? `${exchanges.length} ${exchanges.length === 1 ? 'exchange' : 'exchanges'}`
        : `${shown} of ${exchanges.length} shown`;
    // Depends on the total, so a filter that hides every row does not bring up the empty-table
    // note.
    $('exchanges-empty').hidden = exchanges.length > 0;
  }

  // Rows are hidden rather than removed, so loosening a filter brings them back, opened details
  // included, without asking the server.
  function applyFilters() {
    for (const entry of exchanges) entry.body.hidden = !shows(entry.exchange);
    countExchanges();
  }

  // Each exchange gets its own tbody. The main row and its detail row can then be hidden, moved or
  // removed as one.
  function exchangeBody(exchange) {
    const outer = exchange.outer === null ? 'dropped' : String(exchange.outer);
    const row = el('tr', { className: failed(exchange) ? 'failed' : '' }, [
      el('td', { text: time(exchange.at) }),
      el('td', {}, [
        toggler(exchange.path, `exchange-${exchange.id}`, 8, () => [
          pane('Request body', exchange.body),
          pane('Header', exchange.header),
          pane(
            exchange.scenario ? `Answer (scenario ${exchange.scenario})` : 'Answer',
            exchange.answer,
          ),
        ]),
      ]),
      el('td', { className: exchange.outer === 200 ? '' : 'bad', text: outer }),
      el('td', {
        className: exchange.inner === null || exchange.inner === '200' ? '' : 'bad',
        text: exchange.inner === null ? '—' : exchange.inner,
      }),
      el('td', { className: 'num', text: `${exchange.ms} ms` }),
      el('td', { className: 'num', text: size(exchange.requestBytes) }),
      el('td', { className: 'num', text: size(exchange.answerBytes) }),
      el('td', { text: userLabel(exchange.user) }),
    ]);
    return el('tbody', {}, [row]);
  }

  // `live` is false while a snapshot is loaded: onSnapshot counts once at the end and has already
  // drawn the users, so doing either per row would be wasted work.
  function addExchange(exchange, live) {
    const body = exchangeBody(exchange);
    const newUser = learn(exchange);
    body.hidden = !shows(exchange);
    const first = exchangesTable.tBodies[0];
    exchangesTable.insertBefore(body, first || null);
    // Kept in the same newest-first order as the table, so that pop() below takes the record of
    // the bottom row and removes its body with it.
    exchanges.unshift({ exchange, body });
    while (exchanges.length > MAX_ROWS) exchanges.pop().body.remove();
    if (live) {
      countExchanges();
      // The exchange carries only the uuid and mobile; the verification and loan columns have to
      // come from the state request.
      if (newUser) refreshUsers();
    }
  }

  // ---- behaviour-log reports ----

  /** A report names its user by uuid; the number (masked) is easier to tell apart. */
  function reportUser(uuid) {
    if (!uuid) return 'signed out';
    // Resolved once, when the report is drawn. An unknown user stays as the bare uuid even if an
    // exchange names them later.
    const user = knownUsers.get(uuid);
    return user ? user.mobile : uuid;
  }

  // `index` only has to make the element id unique. Snapshot reports use s0, s1 and so on, live
  // ones l0, l1, so the two series cannot collide.
  function addReport(report, index) {
    const codes = report.operations.map((op) => op.code).join(', ') || '(none)';
    // Type '2' becomes "2 clicked"; for an unlisted type the trim removes the trailing space and
    // leaves the code alone.
    const types = report.operations
      .map((op) => `${op.type} ${OPERATIONS[op.type] || ''}`.trim())
      .join(', ');
    const body = el('tbody', {}, [
      el('tr', {}, [
        el('td', { text: time(report.at) }),
        el('td', {}, [
          toggler(codes, `report-${index}`, 4, () => [
            pane('Report', report.body),
            pane('Header', report.header),
          ]),
        ]),
        el('td', { text: types || '—' }),
        el('td', { text: reportUser(report.uuid) }),
      ]),
    ]);
    reportsTable.insertBefore(body, reportsTable.tBodies[0] || null);
    while (reportsTable.tBodies.length > MAX_ROWS)
      reportsTable.tBodies[reportsTable.tBodies.length - 1].remove();
    reportCount += 1;
    $('report-count').textContent = reportCount === 1 ? '1 report' : `${reportCount} reports`;
    $('reports-empty').hidden = true;
  }

  // ---- users ----

  function drawUsers(users, sessions) {
    // The table is replaced as a whole, whereas the user filter only gains entries: users missing
    // from this list stay selectable.
    $('users').replaceChildren(
      ...users.map((user) =>
        el('tr', {}, [
          el('td', { text: user.uuid }),
          el('td', { text: user.mobile }),
          el('td', { text: user.ocrDone ? 'verified' : 'not yet' }),
          el('td', { text: user.faceDone ? 'passed' : 'not yet' }),
          el('td', { text: String(user.loans.length) }),
        ]),
      ),
    );
    $('session-count').textContent =
      `${users.length} ${users.length === 1 ? 'user' : 'users'}, ${sessions} ${sessions === 1 ? 'session' : 'sessions'}`;
    for (const user of users) {
      if (knownUsers.has(user.uuid)) continue;
      knownUsers.set(user.uuid, user);
      addOption(filterUser, user.uuid, user.mobile);
    }
  }

  // Runs beside the stream with its own request. On a refusal or a network failure the table keeps
  // its last contents.
  async function refreshUsers() {
    try {
      const response = await fetch('/admin/api/state', {
        headers: { [TOKEN_HEADER]: token() },
        cache: 'no-store',
        credentials: 'omit',
      });
      if (!response.ok) return;
      const state = await response.json();
      drawUsers(state.users, state.sessions);
    } catch {
      // The stream says when the sandbox is gone.
    }
  }

  // ---- scenarios ----

  function stateText(entry) {
    // A one-shot scenario lists its pending entries, for instance "next 2, on /a; next 1, any
    // endpoint". A standing one reads "on" or, when it takes a delay, "on, 3000 ms".
    if (entry.kind === 'once') {
      if (entry.pending.length === 0) return 'off';
      return entry.pending
        .map((shot) => {
          const where = shot.path ? `on ${shot.path}` : 'any endpoint';
          const message = shot.message ? ` “${shot.message}”` : '';
          return `next ${shot.left}, ${where}${message}`;
        })
        .join('; ');
    }
    if (!entry.on) return 'off';
    if (!entry.ms) return 'on';
    return `on, ${entry.value} ms${entry.path ? `, on ${entry.path}` : ''}`;
  }

  // Must agree with the cases where stateText says 'off', because it decides whether the Clear
  // buttons are enabled.
  function isOn(entry) {
    return entry.kind === 'once' ? entry.pending.length > 0 : entry.on;
  }

  async function post(path, body) {
    scenarioMessage.textContent = '';
    scenarioMessage.dataset.state = '';
    let answer;
    try {
      const response = await fetch(`/admin/api/${path}`, {
        method: 'POST',
        headers: { [TOKEN_HEADER]: token(), 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
        cache: 'no-store',
        credentials: 'omit',
      });
      // Parsed before the status check because a refusal carries its reason in the body. A reply
      // that is not JSON throws here and is reported by the same catch.
      answer = await response.json();
      if (!response.ok) throw new Error(answer.error || `HTTP ${response.status}`);
    } catch (e) {
      scenarioMessage.textContent = `Not switched: ${e instanceof Error ? e.message : String(e)}`;
      scenarioMessage.dataset.state = 'error';
      return;
    }
    // Redraws from the reply itself, so the switch shows its new state without waiting for a
    // stream event.
    if (answer.switches) drawScenarios(answer.switches);
  }

  function scenarioRow(entry) {
    const state = el('span', { className: 'state' });
    const controls = [];
    // Holds a reader for each input this kind of scenario has. The click handler sends only the
    // fields found here, with the values typed at that moment.
    const read = {};
    if (entry.kind === 'once') {
      const count = el('input', { type: 'number', min: 1, max: 1000, value: 1, required: true });
      const path = el('input', { type: 'text', list: 'known-paths', placeholder: 'any endpoint' });
      controls.push(el('label', {}, ['Count ', count]), el('label', {}, ['Endpoint ', path]));
      read.count = () => Number(count.value);
      read.path = () => path.value.trim();
      if (entry.message) {
        const message = el('input', { type: 'text', placeholder: '系统繁忙，请稍后再试' });
        controls.push(el('label', {}, ['Message ', message]));
        read.message = () => message.value.trim();
      }
    } else if (entry.ms) {
      const ms = el('input', { type: 'number', min: 0, max: 60000, step: 100, value: 3000 });
      const path = el('input', {
        type: 'text',
        list: 'known-paths',
        placeholder: 'every endpoint',
      });
      controls.push(el('label', {}, ['Milliseconds ', ms]), el('label', {}, ['Endpoint ', path]));
      read.value = () => Number(ms.value);
      read.path = () => path.value.trim();
    }
    const on = el('button', { type: 'button', text: 'Switch on' });
    const clear = el('button', { type: 'button', text: 'Clear' });
    on.addEventListener('click', () => {
      const body = { name: entry.name };
      if (read.count) body.count = read.count();
      // A blank endpoint is left out of the request rather than sent as an empty string; the same
      // goes for a blank message.
      if (read.path && read.path()) body.path = read.path();
      if (read.message && read.message()) body.message = read.message();
      if (read.value) body.value = read.value();
      post('scenario', body);
    });
    clear.addEventListener('click', () => post('scenario', { name: entry.name, off: true }));
    const row = el('tr', {}, [
      el('th', { scope: 'row', text: entry.name }),
      el('td', {
        text:
          entry.kind === 'once' ? `Next requests: ${entry.text}` : `Until cleared: ${entry.text}`,
      }),
      el('td', {}, [state]),
      el('td', {}, [el('div', { className: 'controls' }, [...controls, on, clear])]),
    ]);
    // Only the parts that change with the scenario's state are handed back; drawScenarios updates
    // them in place.
    return { row, state, clear };
  }

  function drawScenarios(switches) {
    const names = switches.map((entry) => entry.name).join(' ');
    // Rows are rebuilt only when the names or their order differ. Otherwise they stay, so an
    // update arriving while someone types does not wipe the input.
    if (names !== [...scenarioRows.keys()].join(' ')) {
      scenarioRows = new Map(switches.map((entry) => [entry.name, scenarioRow(entry)]));
      $('scenarios').replaceChildren(...[...scenarioRows.values()].map((r) => r.row));
    }
    let any = false;
    for (const entry of switches) {
      const row = scenarioRows.get(entry.name);
      const on = isOn(entry);
      any = any || on;
      row.state.textContent = stateText(entry);
      row.state.dataset.on = String(on);
      row.clear.disabled = !on;
    }
    $('clear-all').disabled = !any;
  }

  // ---- the stream ----

  function clearTables() {
    // splice(0) empties the array and returns the removed entries in one step, keeping the records
    // and the rows in agreement.
    for (const entry of exchanges.splice(0)) entry.body.remove();
    while (reportsTable.tBodies.length > 0) reportsTable.tBodies[0].remove();
    reportCount = 0;
    $('report-count').textContent = '';
    $('reports-empty').hidden = false;
    countExchanges();
  }

  // Clearing comes first because a reconnect delivers exchanges that may already be drawn. Users
  // come before reports so that reportUser can turn a uuid into a number.
  function onSnapshot(state) {
    clearTables();
    drawScenarios(state.switches);
    drawUsers(state.users, state.sessions);
    // Each row is added at the top, so the list is walked backwards: its first entry is drawn last
    // and ends up uppermost.
    for (const exchange of [...state.requests].reverse()) addExchange(exchange, false);
    const reports = [...state.reports].reverse();
    reports.forEach((report, i) => addReport(report, `s${i}`));
    countExchanges();
  }

  // Never set back, not even by a reset, so live report ids do not repeat while the page is open.
  let liveReports = 0;
  function onEvent(event) {
    switch (event.type) {
      case 'snapshot':
        onSnapshot(event);
        break;
      case 'exchange':
        addExchange(event.exchange, true);
        break;
      case 'report':
        addReport(event.report, `l${liveReports++}`);
        break;
      case 'scenarios':
        drawScenarios(event.switches);
        break;
      case 'reset':
        clearTables();
        drawUsers([], 0);
        break;
      default:
        break;
    }
  }

  // Replaces any waiting retry, so at most one is scheduled.
  function retryLater() {
    clearTimeout(retryTimer);
    retryTimer = setTimeout(connect, RETRY_MS);
  }

  // Opens the stream and reads it until it ends. It first cancels a waiting retry and aborts the
  // previous stream, so a submitted token takes over at once.
  async function connect() {
    clearTimeout(retryTimer);
    if (reading) reading.abort();
    const value = token();
    if (value === '') {
      setStatus('Not connected. Enter the admin token.', '');
      return;
    }
    const controller = new AbortController();
    // Set before the first await. An older call compares its own controller with this one to learn
    // that it has been replaced, and then leaves the status and the retry to the newer call.
    reading = controller;
    setStatus('Connecting…', '');
    let response;
    try {
      response = await fetch('/admin/api/stream', {
        headers: { [TOKEN_HEADER]: value },
        cache: 'no-store',
        credentials: 'omit',
        signal: controller.signal,
      });
    } catch {
      if (reading !== controller) return;
      setStatus('The sandbox does not answer; trying again…', 'refused');
      retryLater();
      return;
    }
    if (!response.ok) {
      const answer = await response.json().catch(() => ({}));
      setStatus(`Refused: ${answer.error || `HTTP ${response.status}`}`, 'refused');
      // Only server errors are retried. Another refusal, such as a wrong token, would repeat, so
      // it waits for the form to be submitted again.
      if (response.status >= 500) retryLater();
      return;
    }
    // Stored at this point only once the server has accepted it, so a reload of the tab can
    // connect by itself.
    sessionStorage.setItem('adminToken', value);
    setStatus('Live: new exchanges appear as they happen.', 'live');
    // The decoder stream holds back a character whose bytes are split between two chunks, which
    // decoding each chunk alone would garble.
    const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
    let buffer = '';
    try {
      for (;;) {
        const { value: chunk, done } = await reader.read();
        if (done) break;
        // Events are JSON, one per line, but chunks end anywhere. After `{"type":"re` nothing is
        // handled; when `set"}` and a newline arrive, the line is complete and one reset event
        // runs. The unfinished rest waits in the buffer.
        buffer += chunk;
        let end;
        while ((end = buffer.indexOf('\n')) >= 0) {
          const line = buffer.slice(0, end);
          buffer = buffer.slice(end + 1);
          if (line.trim() !== '') onEvent(JSON.parse(line));
        }
      }
    } catch {
      // Aborted for a new connection, or the sandbox went away.
    }
    // Reached when the stream ends and also when reading, parsing or drawing throws.
    if (reading !== controller) return;
    setStatus('Disconnected; reconnecting…', 'refused');
    retryLater();
  }

  // ---- start ----

  const fromHash = /(?:^|[#&])token=([^&]+)/.exec(location.hash);
  // An address ending in #token=abc stores abc, then the entry is rewritten to the bare path so
  // the token does not stay in the address bar or the history.
  if (fromHash) {
    sessionStorage.setItem('adminToken', decodeURIComponent(fromHash[1]));
    history.replaceState(null, '', location.pathname);
  }
  // Comes after the fragment is handled, so a token from the address wins over one stored earlier.
  tokenInput.value = sessionStorage.getItem('adminToken') || '';
  $('auth').addEventListener('submit', (e) => {
    // Without this the browser would submit the form itself and load the page anew.
    e.preventDefault();
    connect();
  });
  // Switches every scenario off in one request, unlike a row's Clear button, which names its own.
  $('clear-all').addEventListener('click', () => post('scenario', { clear: true }));
  for (const control of [filterPath, filterFailures, filterUser])
    control.addEventListener('change', applyFilters);
  countExchanges();
  if (tokenInput.value) connect();
})();
