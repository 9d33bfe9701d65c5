// A minimal native host for benchmarks: it installs the bridge before the module's script runs,
// answers the channels without recording anything (so it adds no work or memory of its own), and
// gives the bench driver `window.benchHost`. Loaded as a classic script from the page's own origin,
// or run before the page's own scripts as a native host injects its bridge (cold start).
//
// Query: open=<route>&args=<json> opens a container as soon as the module is ready;
// offline=1 fails every request as one that could not connect;
// watch=<selector> (repeatable) logs "bench-painted <index> <frame ms> <after ms>" for the first
// frame that holds an element matching each selector (see below).
(function () {
  'use strict';
  var params = new URLSearchParams(location.search);
  var identity = {
    getUserLoginState: 1,
    getUserId: '10001',
    getToken: 'devtoken-7f3a',
    getCookies: 'kz_uid=10001; kz_skey=devcookie-91c2',
    getDeviceId: 'bench-device',
    getUserAgent: 'KestrovaBenchHost/1.0',
  };
  var requestCounter = 0;
  var hostConfig = JSON.stringify({
    env: 'test',
    baseUrl: location.origin,
    channel: 'custom',
    channelNo: 102,
    versionNo: '1.0.0',
    deviceInfo: 'bench',
  });

  var state = { httpPending: 0, httpAnswers: 0, lastHttpAt: 0, containers: 0 };

  function hostError(code, message) {
    var e = new Error(message);
    e.code = code;
    return e;
  }

  // offline=1: every request fails as one that could not connect
  var offline = params.get('offline') === '1';

  function forwardHttp(args) {
    if (offline) return Promise.reject(hostError('connection', 'offline'));
    state.httpPending += 1;
    return fetch('/__host/http', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(args == null ? null : args),
    })
      .then(function (res) {
        return res.json();
      })
      .then(function (json) {
        if (json && typeof json.error === 'string') throw hostError(json.error, String(json.message || json.error));
        return { status: json.status, headers: json.headers || {}, body: typeof json.body === 'string' ? json.body : '' };
      })
      .finally(function () {
        state.httpPending -= 1;
        state.httpAnswers += 1;
        state.lastHttpAt = performance.now();
      });
  }

  function open(pageName, args) {
    state.containers += 1;
    var id = 'bench-' + state.containers;
    var a = Object.assign({ host_config: hostConfig }, args || {});
    window.kestrovaModule.openContainer(id, pageName, a);
    return id;
  }

  function close(id) {
    window.kestrovaModule.closeContainer(id);
  }

  var handlers = {
    'com.nimbara.kestrova/auth': function (method) {
      if (method === 'getRequestId') {
        requestCounter += 1;
        return 'bench-req-' + requestCounter;
      }
      if (Object.prototype.hasOwnProperty.call(identity, method)) return identity[method];
      throw hostError('unimplemented', 'no method ' + method);
    },
    'com.nimbara.kestrova/http': function (method, args) {
      if (method !== 'request') throw hostError('unimplemented', 'no method ' + method);
      return forwardHttp(args);
    },
    'com.nimbara.kestrova/router': function (method, args) {
      if (method === 'pop' && args && typeof args.containerId === 'string') close(args.containerId);
      else if (method === 'push' && args && typeof args.pageName === 'string' && args.pageName.charAt(0) === '/') {
        // a native host opens the container in a task of its own, after the call has crossed over
        var pushed = args;
        setTimeout(function () {
          open(pushed.pageName, pushed.arguments);
        }, 0);
      }
      return null;
    },
  };

  // A real bridge answers after the call has crossed to the host and back: in a later task, never
  // within the caller's microtasks. A message task, not a timer: a chain of nested zero timers is
  // held to 4 ms each by the browser, which no bridge's reply is.
  var replies = new MessageChannel();
  var waiting = [];
  replies.port1.onmessage = function () {
    var call = waiting.shift();
    if (call) call();
  };
  function later(task) {
    waiting.push(task);
    replies.port2.postMessage(0);
  }

  window.kestrovaHostBridge = {
    invokeMethod: function (channel, method, args) {
      return new Promise(function (resolve, reject) {
        later(function () {
          try {
            var handler = handlers[channel];
            resolve(handler ? handler(method, args) : null);
          } catch (e) {
            reject(e);
          }
        });
      });
    },
    sendMessage: function () {},
  };

  function afterNextPaint(fn) {
    requestAnimationFrame(function () {
      var mc = new MessageChannel();
      mc.port1.onmessage = fn;
      mc.port2.postMessage(0);
    });
  }

  window.benchHost = {
    state: state,
    open: open,
    close: close,
    afterNextPaint: afterNextPaint,
  };

  // Each watched selector logs once, for the first frame that holds a match:
  // "bench-painted <index> <frame ms> <after ms>", both since navigation start. <frame ms> is taken in
  // that frame's animation callback, so no task queued behind the frame counts; <after ms> is the
  // task after the frame (what earlier runs measured), kept for comparison.
  var watches = params.getAll('watch');
  if (watches.length) {
    var pending = watches.map(function (selector, index) {
      return { selector: selector, index: index };
    });
    var observer = new MutationObserver(check);
    function check() {
      pending = pending.filter(function (w) {
        if (!document.querySelector(w.selector)) return true;
        requestAnimationFrame(function () {
          var frameAt = performance.now();
          var mc = new MessageChannel();
          mc.port1.onmessage = function () {
            // the driver waits for this line rather than polling the page while it starts
            console.info('bench-painted ' + w.index + ' ' + frameAt + ' ' + performance.now());
          };
          mc.port2.postMessage(0);
        });
        return false;
      });
      if (!pending.length) observer.disconnect();
    }
    document.addEventListener('DOMContentLoaded', function () {
      observer.observe(document.body, { childList: true, subtree: true });
      check();
    });
  }

  var route = params.get('open');
  if (route) {
    var routeArgs = JSON.parse(params.get('args') || '{}');
    var go = function () {
      open(route, routeArgs);
    };
    if (window.kestrovaModule) go();
    else window.addEventListener('kestrova-module-ready', go, { once: true });
  }
})();
