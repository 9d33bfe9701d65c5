// window.kestrovaModule from the first script on: a classic deferred script with no imports, so it
// runs as soon as the document is parsed, before the entry's files have arrived. It only keeps the
// host's calls; the entry takes them over (takeEarlyCalls) and answers them once it has started.
(function () {
  'use strict';
  if (window.kestrovaModule) return;
  var LIMIT = 64;
  var early = [];
  var entry = { state: 'starting', version: '', failure: null };
  ['openContainer', 'closeContainer', 'setContainerVisible', 'setAppForeground'].forEach(function (name) {
    entry[name] = function () {
      if (early.length < LIMIT) early.push([name, Array.prototype.slice.call(arguments)]);
    };
  });
  Object.defineProperty(entry, 'takeEarlyCalls', {
    configurable: true,
    value: function () {
      return early.splice(0);
    },
  });
  window.kestrovaModule = entry;
})();
