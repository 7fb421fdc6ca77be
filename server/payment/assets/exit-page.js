// The exit page of a payment. Loaded first in the page's head, it tells the
// app's in-app browser frame (on whatever origin the app runs) which address
// is loading, so the app can read the result from it and close the frame.
(function () {
  'use strict';
  if (window.parent && window.parent !== window) {
    window.parent.postMessage({ kind: 'inappbrowser:loadstart', url: location.href }, '*');
  }
})();
