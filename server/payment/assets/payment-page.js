// The payment page: when Pay or Cancel is pressed, tell the app's in-app
// browser frame which address starts loading, and keep a second tap from
// sending a second form (the service would ignore it, but the pilgrim should
// not wonder).
(function () {
  'use strict';
  var sent = false;
  document.addEventListener('submit', function (event) {
    var form = event.target;
    if (sent) {
      event.preventDefault();
      return;
    }
    sent = true;
    document.documentElement.classList.add('sending');
    if (window.parent && window.parent !== window) {
      var url = new URL(form.getAttribute('action') || '', location.href).href;
      window.parent.postMessage({ kind: 'inappbrowser:loadstart', url: url }, '*');
    }
  });
  // Coming back to this page from the history lets the pilgrim choose again.
  window.addEventListener('pageshow', function (event) {
    if (event.persisted) {
      sent = false;
      document.documentElement.classList.remove('sending');
    }
  });
})();
