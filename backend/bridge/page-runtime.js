// The page side of the bridge. The back end serves this function with the wire codec and its
// configuration as one script (GET /varnoke-bridge.js); it runs before the interface's own code.
// Plain browser JavaScript: it is sent to the page as text, never bundled.
/* eslint-disable */
function varnokePageRuntime(config, codec) {
  'use strict';
  // A second run would wrap the storage methods again and open a second socket, so the script
  // leaves at once when its mark is already there.
  if (window.__varnokeBridgeInstalled) return;
  Object.defineProperty(window, '__varnokeBridgeInstalled', { value: true });

  var NOT_CONNECTED = 'The Varnoke back end is not connected';

  // The wire codec is the back end's own (codec.ts), handed in by the bridge script.
  var encode = codec.encodeMessage;
  var decode = codec.decodeMessage;

  // ---- the three read-only records ----
  function defineRecord(name, value) {
    // The freeze is shallow: the record's own fields are fixed, but an object held in one of them
    // would not be. Non-writable and non-configurable together keep later code from replacing the
    // record.
    Object.defineProperty(window, name, { value: Object.freeze(value), writable: false, configurable: false, enumerable: true });
  }
  defineRecord('platform', config.platform);
  defineRecord('varnokeMeta', config.meta);
  defineRecord('varnokeEnv', config.env);

  // ---- socket ----
  var socket = null;
  // Not the same as a non-null socket: while a connection is being set up, socket is set but open
  // is false, and frames go to the outbox.
  var open = false;
  var outbox = [];
  // Request id to its promise callbacks. Ids come from nextId, which the shell requests share, so
  // an id is never in use in both maps.
  var pending = new Map();
  var nextId = 1;
  var listeners = new Map(); // event channel -> Set of registrations

  // The back end serves one tab: this tab's name survives its reloads (session storage).
  var refusal = null;
  // Falls back to '' when session storage is unavailable. The hub refuses an unnamed page while
  // another page is being served, so such a page cannot take over as a reload.
  function tabName() {
    try {
      var name = sessionStorage.getItem('varnoke-tab');
      if (!name) { name = Math.random().toString(36).slice(2) + Date.now().toString(36); sessionStorage.setItem('varnoke-tab', name); }
      return name;
    } catch (e) { return ''; }
  }
  // Ends the page's use of the bridge. The refusal is set first: from then on requests reject,
  // notices are dropped and onclose does not reconnect. Waiting callers are rejected here because
  // no answer will come.
  function refuse(message) {
    refusal = message;
    outbox = [];
    pending.forEach(function (p) { p.reject(new Error(message)); });
    pending.clear();
    shellPending.forEach(function (p) { p.reject(new Error(message)); });
    shellPending.clear();
    // The message is set as text content, so it is not parsed as markup.
    var show = function () {
      document.documentElement.innerHTML = '<body style="margin:0;background:#1a1a2e;color:#e8e8f0;font:16px system-ui,sans-serif;display:flex;align-items:center;justify-content:center;height:100vh"></body>';
      document.body.textContent = message;
      document.title = 'Varnoke';
    };
    if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', show);
    else show();
    setTimeout(show, 0);
  }

  // Encodes before queueing, so a queued frame holds the values as they were at the call. Throws
  // once the page is refused; callers test for that first.
  function post(msg) {
    if (refusal) throw new Error(refusal);
    var frame = encode(msg);
    if (open && socket) socket.send(frame);
    else outbox.push(frame);
  }
  function connect() {
    // The socket follows the page's scheme, since browsers block a plain ws connection from an
    // https page. The tab name lets the hub tell a reload from another tab.
    var url = (location.protocol === 'https:' ? 'wss://' : 'ws://') + location.host + config.wsPath + '?tab=' + encodeURIComponent(tabName());
    socket = new WebSocket(url);
    // Binary frames would otherwise arrive as Blobs, which can only be read asynchronously, while
    // decode is called synchronously.
    socket.binaryType = 'arraybuffer';
    socket.onopen = function () {
      open = true;
      // Frames queued while disconnected go out in the order they were posted, and the hub
      // dispatches in arrival order.
      var queued = outbox;
      outbox = [];
      queued.forEach(function (f) { socket.send(f); });
    };
    socket.onmessage = function (ev) {
      var msg;
      try { msg = decode(ev.data); } catch (e) { return; }
      if (msg.t === 'res') {
        // An answer whose caller was already rejected, or whose id is unknown, finds no entry and
        // is ignored.
        var p = pending.get(msg.id);
        if (!p) return;
        pending.delete(msg.id);
        if (msg.ok) p.resolve(msg.value);
        else p.reject(new Error(msg.error));
      } else if (msg.t === 'evt') {
        var set = listeners.get(msg.ch);
        // Iterates over a copy, so a callback that subscribes or unsubscribes does not alter the
        // current round.
        if (set) Array.from(set).forEach(function (reg) {
          // The error is thrown again from a timer: the remaining callbacks still run, and the
          // failure still surfaces as an uncaught error.
          try { reg.cb(msg.payload); } catch (e) { setTimeout(function () { throw e; }); }
        });
      } else if (msg.t === 'shell') {
        // The hub sends this before it closes the socket, so the refusal is already recorded when
        // onclose runs and no reconnect is scheduled.
        if (msg.op === 'refused') refuse(String(msg.payload && msg.payload.message));
        else onShell(msg);
      }
    };
    // Also runs when a connection attempt fails, so attempts repeat with a one-second pause until
    // one succeeds. Calls in flight are rejected because the hub ties answers to the closed
    // connection; event subscriptions stay in place.
    socket.onclose = function () {
      open = false;
      socket = null;
      if (refusal) return;
      pending.forEach(function (p) { p.reject(new Error(NOT_CONNECTED)); });
      pending.clear();
      shellPending.forEach(function (p) { p.reject(new Error(NOT_CONNECTED)); });
      shellPending.clear();
      setTimeout(connect, 1000);
    };
  }

  function request(channel, args) {
    return new Promise(function (resolve, reject) {
      if (refusal) { reject(new Error(refusal)); return; }
      var id = nextId++;
      pending.set(id, { resolve: resolve, reject: reject });
      post({ t: 'req', id: id, ch: channel, args: args });
    });
  }
  // Sends no id, so the caller learns nothing of a failure; the hub only logs it.
  function notice(channel, args) {
    if (!refusal) post({ t: 'note', ch: channel, args: args });
  }
  function subscribe(event, cb) {
    if (typeof cb !== 'function') throw new TypeError('A subscription needs a callback');
    var set = listeners.get(event);
    if (!set) { set = new Set(); listeners.set(event, set); }
    // The wrapper gives each subscription its own identity: the same function subscribed twice is
    // called twice, and each returned function removes just its own registration.
    var reg = { cb: cb };
    set.add(reg);
    return function () { set.delete(reg); };
  }

  // ---- shell channel (outside api): storage mirror, dialogs, menu, title ----
  var shellPending = new Map();
  // Like request, but for the hub's shell handlers. The answer comes back as a shell message with
  // op 'reply' and is settled in onShell.
  function shellRequest(op, payload) {
    return new Promise(function (resolve, reject) {
      if (refusal) { reject(new Error(refusal)); return; }
      var id = nextId++;
      shellPending.set(id, { resolve: resolve, reject: reject });
      post({ t: 'shell', op: op, id: id, payload: payload });
    });
  }
  function shellNotice(op, payload) { if (!refusal) post({ t: 'shell', op: op, payload: payload }); }

  // Dialogs stay here until they are answered or cancelled, not merely until shown, so a host that
  // reports ready again receives those still open.
  var dialogQueue = new Map();
  var hostReady = false;
  var menuTemplate = null;
  var acceleratorTable = [];

  function emitDom(name, detail) {
    window.dispatchEvent(new CustomEvent(name, { detail: detail }));
  }
  function onShell(msg) {
    // A reply that matches no waiting request falls through to the switch, where no case takes it.
    var p = msg.id !== undefined ? shellPending.get(msg.id) : undefined;
    if (msg.op === 'reply' && p) {
      shellPending.delete(msg.id);
      if (msg.ok) p.resolve(msg.value); else p.reject(new Error(msg.error));
      return;
    }
    switch (msg.op) {
      case 'title':
        document.title = String(msg.payload);
        break;
      case 'guard':
        window.__varnokeCloseGuard = !!msg.payload;
        break;
      case 'focus':
        try { window.focus(); } catch (e) {}
        emitDom('varnoke:focus', null);
        break;
      case 'dialog':
        // Stored before the readiness test: a dialog that arrives before the host is ready is
        // emitted later, by 'dialog-host-ready'.
        dialogQueue.set(msg.payload.id, msg.payload);
        if (hostReady) emitDom('varnoke:dialog', msg.payload);
        break;
      case 'dialog-cancel':
        dialogQueue.delete(msg.payload.id);
        emitDom('varnoke:dialog-cancel', msg.payload);
        break;
      case 'menu':
        setMenu(msg.payload);
        break;
      case 'closed':
        emitDom('varnoke:closed', null);
        break;
    }
  }

  // Requests of the interface's shell helpers arrive as DOM events and are answered likewise.
  window.addEventListener('varnoke:shell', function (ev) {
    var d = ev.detail || {};
    // The reqId is echoed so the sender can match the reply to its request. Errors are reduced to
    // their message text.
    var reply = function (ok, value) { emitDom('varnoke:shell-reply', { reqId: d.reqId, ok: ok, value: ok ? value : undefined, error: ok ? undefined : String(value && value.message || value) }); };
    switch (d.op) {
      case 'dialog-host-ready':
        hostReady = true;
        dialogQueue.forEach(function (dlg) { emitDom('varnoke:dialog', dlg); });
        reply(true, null);
        return;
      case 'dialog-result':
        dialogQueue.delete(d.payload.id);
        // The result travels as a notice, so the reply below means it was handed on, not that the
        // back end has processed it.
        shellNotice('dialog-result', d.payload);
        reply(true, null);
        return;
      case 'menu-template':
        reply(true, menuTemplate);
        return;
      case 'menu-role':
        runRole(d.payload);
        reply(true, null);
        return;
      default:
        shellRequest(d.op, d.payload).then(function (v) { reply(true, v); }, function (e) { reply(false, e); });
    }
  });

  // ---- menu accelerators ----
  function setMenu(template) {
    // The accelerator table is rebuilt from nothing, so shortcuts of the previous menu stop
    // working at once.
    menuTemplate = template;
    acceleratorTable = [];
    (function walk(items) {
      (items || []).forEach(function (item) {
        if (item.submenu) walk(item.submenu);
        // Disabled items, items that only display their shortcut and items with nothing to run are
        // left out, so their keys pass through to the page. A missing enabled field counts as
        // enabled.
        if (item.accelerator && !item.acceleratorShownOnly && item.enabled !== false && (item.action || item.role)) {
          acceleratorTable.push({ keys: parseAccelerator(item.accelerator), item: item });
        }
      });
    })(template && template.menus);
    emitDom('varnoke:menu-changed', template);
  }
  function parseAccelerator(text) {
    // "Ctrl+Shift+S" gives ctrl, shift and key "s". "Ctrl++" splits into "Ctrl", "" and "", so the
    // empty last part is read as the plus key and the other empty part matches no modifier.
    var parts = text.split('+');
    var key = parts.pop();
    if (key === '') key = '+';
    var mods = { ctrl: false, meta: false, shift: false, alt: false };
    parts.forEach(function (m) {
      var l = m.toLowerCase();
      if (l === 'ctrl' || l === 'control') mods.ctrl = true;
      else if (l === 'cmd' || l === 'command') mods.meta = true;
      else if (l === 'shift') mods.shift = true;
      else if (l === 'alt' || l === 'option') mods.alt = true;
    });
    mods.key = key.toLowerCase();
    return mods;
  }
  // Modifiers must match exactly: "Ctrl+S" does not fire on Ctrl+Shift+S. The "=" key is the
  // exception: it also accepts "+" and ignores Shift, so "Ctrl+=" fires whether or not Shift turns
  // the key into a plus.
  function matches(keys, e) {
    var k = (e.key || '').toLowerCase();
    var keyOk = k === keys.key || (keys.key === '=' && k === '+') || (keys.key === 'delete' && k === 'delete');
    if (!keyOk) return false;
    var shiftOk = keys.key === '=' ? true : e.shiftKey === keys.shift;
    return e.ctrlKey === keys.ctrl && e.metaKey === keys.meta && e.altKey === keys.alt && shiftOk;
  }
  // Editing roles act on the page's own selection through execCommand; the others are passed to
  // the back end. An unknown role does nothing.
  function runRole(role) {
    switch (role) {
      case 'quit': shellNotice('quit'); break;
      case 'togglefullscreen': notice('window:toggleFullscreen', []); break;
      case 'minimize': notice('window:minimize', []); break;
      case 'zoom': notice('window:toggleMaximize', []); break;
      case 'reload': shellNotice('reload', { ignoreCache: false }); break;
      case 'forcereload': shellNotice('reload', { ignoreCache: true }); break;
      case 'toggledevtools': shellNotice('devtools'); break;
      case 'cut': case 'copy': case 'paste': document.execCommand(role); break;
      case 'selectall': document.execCommand('selectAll'); break;
    }
  }
  // Registered for the capture phase, so shortcuts are tested before handlers on the focused
  // element. The reload keys are tested before the table, so a menu accelerator on them is not
  // reached here.
  window.addEventListener('keydown', function (e) {
    var k = (e.key || '').toLowerCase();
    // A page reload would run the close confirmation; the developer items reload deliberately.
    if (k === 'f5' || ((e.ctrlKey || e.metaKey) && k === 'r')) {
      e.preventDefault();
      // Shift asks for a reload that skips the cache, as with Ctrl+Shift+R. Outside developer mode
      // the key press is simply swallowed.
      if (config.isDev) shellNotice('reload', { ignoreCache: e.shiftKey });
      return;
    }
    // The table is in menu order and the first match wins; an item with both an action and a role
    // runs its action.
    for (var i = 0; i < acceleratorTable.length; i++) {
      var entry = acceleratorTable[i];
      if (matches(entry.keys, e)) {
        e.preventDefault();
        if (entry.item.action) notice('app:dispatchMenu', [entry.item.action]);
        else runRole(entry.item.role);
        return;
      }
    }
  }, true);

  // ---- links and new windows: only the application's own origin stays in the window ----
  function isInternal(href) {
    // Relative addresses resolve against the current page. An address that cannot be parsed counts
    // as external, and so does a scheme such as mailto, whose origin is opaque.
    try { return new URL(href, location.href).origin === location.origin; } catch (e) { return false; }
  }
  document.addEventListener('click', function (e) {
    if (e.defaultPrevented) return;
    var el = e.target;
    // The click may land on an element inside the link, so the search climbs to the enclosing
    // anchor.
    while (el && el.nodeType === 1 && el.tagName !== 'A') el = el.parentNode;
    if (!el || el.nodeType !== 1 || !el.getAttribute('href')) return;
    var href = el.href;
    // A target other than _self counts as a new window even when the address is internal.
    var newWindow = el.target && el.target !== '_self';
    if (newWindow || !isInternal(href)) {
      e.preventDefault();
      shellNotice(newWindow ? 'new-window' : 'navigate', { url: href });
    }
  }, true);
  var nativeOpen = window.open;
  // Callers get null, as from a blocked popup, and must not expect a window handle. An empty or
  // missing address opens nothing.
  window.open = function (url) {
    if (url !== undefined && url !== null && String(url) !== '') shellNotice('new-window', { url: new URL(String(url), location.href).href });
    return null;
  };
  void nativeOpen;

  // ---- close guard: the back end confirms the close of the window ----
  window.__varnokeCloseGuard = false;
  window.addEventListener('beforeunload', function (e) {
    // Both forms are set because browsers have differed in which one triggers the leave
    // confirmation.
    if (window.__varnokeCloseGuard) { e.preventDefault(); e.returnValue = ''; }
  });

  // ---- window shell hooks (present only in the application window) ----
  // The window's binding may arrive after this script has run: look it up at each use.
  function binding(payload) {
    if (typeof window.__varnokeWindow !== 'function') return false;
    window.__varnokeWindow(payload);
    return true;
  }
  function hasBinding() { return typeof window.__varnokeWindow === 'function'; }
  // Keyed weakly by the File object, so a path is forgotten once the page drops its file.
  var filePaths = new WeakMap();
  var pendingFiles = new Map();
  var nextFileReq = 1;
  {
    window.addEventListener('resize', function () { binding(JSON.stringify({ op: 'resize' })); });
    // The paths are matched to the files by index. A file without a path is left unrecorded, but
    // the event is replayed all the same. The entry is removed first, so a second call with the
    // same id replays nothing.
    Object.defineProperty(window, '__varnokeFiles', { value: {
      get: function (id) { return pendingFiles.get(id) && pendingFiles.get(id).files; },
      resolve: function (id, paths) {
        var entry = pendingFiles.get(id);
        if (!entry) return;
        pendingFiles.delete(id);
        entry.files.forEach(function (f, i) { if (paths[i]) filePaths.set(f, paths[i]); });
        entry.replay();
      },
    } });
    var askPaths = function (files, replay) {
      var id = nextFileReq++;
      pendingFiles.set(id, { files: files, replay: replay });
      binding(JSON.stringify({ op: 'file-paths', id: id, count: files.length }));
    };
    window.addEventListener('drop', function (e) {
      // A replayed drop is dispatched by script and so is not trusted; this test lets it through
      // instead of intercepting it again without end.
      if (!hasBinding() || !e.isTrusted || !e.dataTransfer || !e.dataTransfer.files || !e.dataTransfer.files.length) return;
      var files = Array.from(e.dataTransfer.files);
      if (files.every(function (f) { return filePaths.has(f); })) return;
      e.preventDefault();
      e.stopImmediatePropagation();
      var target = e.target, init = { bubbles: true, cancelable: true, composed: true, clientX: e.clientX, clientY: e.clientY, screenX: e.screenX, screenY: e.screenY };
      // The original transfer data is readable only during its event, so the replay carries a new
      // DataTransfer filled from the files saved above.
      askPaths(files, function () {
        var dt = new DataTransfer();
        files.forEach(function (f) { dt.items.add(f); });
        init.dataTransfer = dt;
        target.dispatchEvent(new DragEvent('drop', init));
      });
    }, true);
    window.addEventListener('change', function (e) {
      var input = e.target;
      if (!hasBinding() || !e.isTrusted || !input || input.tagName !== 'INPUT' || input.type !== 'file' || !input.files || !input.files.length) return;
      var files = Array.from(input.files);
      // The original event is held back so that the interface sees the change only once the paths
      // are known. The input keeps its files, so a plain change event is enough for the replay.
      e.stopImmediatePropagation();
      askPaths(files, function () { input.dispatchEvent(new Event('change', { bubbles: true })); });
    }, true);
  }
  // Answers '' for a file whose path was not recorded, such as one the page created itself.
  function getPathForFile(file) {
    try { return (file && filePaths.get(file)) || ''; } catch (e) { return ''; }
  }

  // ---- local storage: filled from the back end's file, every change mirrored back ----
  try {
    var store = window.localStorage;
    var proto = Object.getPrototypeOf(store);
    var origSet = proto.setItem, origRemove = proto.removeItem, origClear = proto.clear;
    // The back end's file is the authority, so leftovers are cleared before filling. Both steps
    // use the original methods and are therefore not mirrored back.
    origClear.call(store);
    Object.keys(config.storage || {}).forEach(function (k) { origSet.call(store, k, config.storage[k]); });
    // Session storage shares this prototype, hence the test on the store: the tab name, for one,
    // is not mirrored. The original runs first, so a write that throws, as on a full quota, sends
    // no notice.
    proto.setItem = function (key, value) {
      origSet.call(this, key, value);
      if (this === store) shellNotice('storage', { action: 'set', key: String(key), value: String(value) });
    };
    proto.removeItem = function (key) {
      origRemove.call(this, key);
      if (this === store) shellNotice('storage', { action: 'remove', key: String(key) });
    };
    proto.clear = function () {
      origClear.call(this);
      if (this === store) shellNotice('storage', { action: 'clear' });
    };
  } catch (e) {
    // storage unavailable (opaque origin): the interface runs with its defaults
  }

  // ---- api ----
  var api = {};
  // Builds api.group.name for each configured member. With wrap ['a', 'b'], a call with 1 and 2
  // sends the single argument {a: 1, b: 2}; without wrap the arguments go as a list.
  config.members.forEach(function (m) {
    var group = api[m.group] || (api[m.group] = {});
    var fn;
    if (m.kind === 'request') {
      fn = m.wrap
        ? function () { var rec = {}; for (var i = 0; i < m.wrap.length; i++) rec[m.wrap[i]] = arguments[i]; return request(m.channel, [rec]); }
        : function () { return request(m.channel, Array.prototype.slice.call(arguments)); };
    } else if (m.kind === 'notice') {
      fn = function () { notice(m.channel, Array.prototype.slice.call(arguments)); };
    } else if (m.kind === 'subscription') {
      // Menu subscriptions take the action first and listen on a channel of their own: 'save'
      // becomes 'menu:save'.
      fn = m.event === 'menu'
        ? function (action, cb) { return subscribe('menu:' + action, cb); }
        : function (cb) { return subscribe(m.event, cb); };
    } else {
      fn = getPathForFile;
    }
    group[m.name] = fn;
  });
  // Freezing is shallow, so the groups are frozen separately from the api object.
  Object.keys(api).forEach(function (g) { Object.freeze(api[g]); });
  Object.defineProperty(window, 'api', { value: Object.freeze(api), writable: false, configurable: false, enumerable: true });

  connect();
  // The socket is not open yet, so this request waits in the outbox. A failure is ignored; the
  // menu can still arrive through a 'menu' message.
  shellRequest('menu').then(setMenu, function () {});
}
