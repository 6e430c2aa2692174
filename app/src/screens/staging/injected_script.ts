// The script the web tab runs in every page it loads. It makes text selectable, lays pages out
// as on a desktop screen, tells the app about copies, and hands PDF links, links to new windows
// and new windows the page opens to the app instead of following them. A guard on the page's
// window makes a second run do nothing, so one click is posted once.

export const INJECTED_SCRIPT = `(function () {
  if (window.__velmoraStagingScript) return;
  window.__velmoraStagingScript = true;

  var style = document.createElement('style');
  style.textContent = '* { -webkit-user-select: text !important; user-select: text !important; }';
  (document.head || document.documentElement).appendChild(style);

  var viewport = document.createElement('meta');
  viewport.name = 'viewport';
  viewport.content = 'width=1024, initial-scale=1.0, maximum-scale=5.0, user-scalable=yes';
  (document.head || document.documentElement).appendChild(viewport);

  function post(channel, message) {
    var target = window[channel];
    if (target && typeof target.postMessage === 'function') target.postMessage(message);
  }

  function resolve(address) {
    try {
      return new URL(address, document.baseURI).href;
    } catch (e) {
      return address;
    }
  }

  document.addEventListener('copy', function () {
    post('ClipboardChannel', 'copied');
  });

  document.addEventListener('click', function (event) {
    var start = event.target;
    var link = start && start.closest ? start.closest('a') : null;
    if (!link) return;
    var address = (typeof link.href === 'string' && link.href) || link.getAttribute('href');
    if (!address) return;
    var resolved = resolve(address);
    if (resolved.toLowerCase().indexOf('.pdf') !== -1 || link.target === '_blank') {
      event.preventDefault();
      event.stopPropagation();
      post('PdfDownloadChannel', resolved);
    }
  }, true);

  var originalOpen = window.open;
  window.open = function (address) {
    if (address !== undefined && address !== null && String(address) !== '' && String(address) !== 'about:blank') {
      post('PdfDownloadChannel', resolve(String(address)));
      return null;
    }
    return originalOpen.apply(window, arguments);
  };
})();`;
