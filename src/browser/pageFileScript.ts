// Injected into every page that finishes loading, beside the pull-to-refresh script. A link to a
// file the page made (`blob:` with a `download` name, or any `data:` link) would go to Android's
// download listener, which drops both; this script takes such a click instead, reads the file and
// posts its name, type and bytes (base64) to DownloadChannel, or only its size when it is over the
// limit. Links whose click the page cancels itself are left to the page.
//
// Pages often make the link without adding it to the document, click it and revoke its URL at
// once (FileSaver and most export code): blobs are remembered as their URLs are made, and a click
// on a link outside the document is watched from the link itself. A file whose blob was made before
// this script ran is fetched by its URL instead.
//
// It also keeps a camera-only file input (capture) that accepts no image type from going dead.
import { DOWNLOAD_CHANNEL } from '../host_bridge/pageFile';
import { PAGE_FILE_FIELD_CHARS, PAGE_FILE_LIMIT_BYTES } from '../settings/pageFileLimits';

export const PAGE_FILE_SCRIPT = `(function () {
  if (window._kavoFilesInjected) return;
  window._kavoFilesInjected = true;
  var blobs = new Map();
  var createUrl = URL.createObjectURL;
  var revokeUrl = URL.revokeObjectURL;
  URL.createObjectURL = function (object) {
    var url = createUrl.apply(URL, arguments);
    if (object instanceof Blob) blobs.set(url, object);
    return url;
  };
  URL.revokeObjectURL = function (url) {
    blobs.delete(url);
    return revokeUrl.apply(URL, arguments);
  };
  function post(message) {
    ${DOWNLOAD_CHANNEL}.postMessage(JSON.stringify(message));
  }
  // The app reads no message longer than the largest file needs, so the page's texts are cut.
  function cut(text) {
    return Array.from(text).slice(0, ${PAGE_FILE_FIELD_CHARS}).join('');
  }
  function send(name, blob) {
    name = cut(name);
    var type = cut(blob.type);
    if (blob.size > ${PAGE_FILE_LIMIT_BYTES}) {
      post({ kind: 'tooLarge', name: name, type: type, size: blob.size });
      return;
    }
    var reader = new FileReader();
    reader.onload = function () {
      var url = String(reader.result);
      post({ kind: 'file', name: name, type: type, data: url.slice(url.indexOf(',') + 1) });
    };
    reader.onerror = function () {
      post({ kind: 'unreadable', name: name });
    };
    reader.readAsDataURL(blob);
  }
  function take(link) {
    var href = link.href || '';
    var isBlob = /^blob:/i.test(href);
    if (!(isBlob && link.hasAttribute('download')) && !/^data:/i.test(href)) return false;
    var name = link.getAttribute('download') || '';
    var blob = blobs.get(href);
    if (blob) send(name, blob);
    else
      fetch(href)
        .then(function (answer) { return answer.blob(); })
        .then(function (fetched) { send(name, fetched); }, function () {
          post({ kind: 'unreadable', name: cut(name) });
        });
    return true;
  }
  function onClick(e) {
    if (e.defaultPrevented || typeof window.${DOWNLOAD_CHANNEL} === 'undefined') return;
    var link = e.target && e.target.closest ? e.target.closest('a[href]') : null;
    if (link && take(link)) e.preventDefault();
  }
  // After the page's own listeners on the link and its parents, which may cancel the click.
  document.addEventListener('click', onClick);
  function watchDetached(link) {
    if (!link.isConnected) link.addEventListener('click', onClick, { once: true });
  }
  var click = HTMLAnchorElement.prototype.click;
  HTMLAnchorElement.prototype.click = function () {
    watchDetached(this);
    return click.apply(this, arguments);
  };
  var dispatch = EventTarget.prototype.dispatchEvent;
  HTMLAnchorElement.prototype.dispatchEvent = function (event) {
    if (event && event.type === 'click') watchDetached(this);
    return dispatch.apply(this, arguments);
  };
  // A file input with capture goes straight to a camera app, and for images only: for one that
  // accepts no image type (a video or voice answer) the library starts nothing and never answers
  // the page, which leaves every file input of the page dead until it reloads. Without capture it
  // opens the chooser, with the camera and recorder apps among its choices.
  function acceptsImages(input) {
    var accept = (input.getAttribute('accept') || '').trim();
    return !accept || accept.split(',').some(function (type) {
      type = type.trim().toLowerCase();
      return type === '*/*' || type.indexOf('image') >= 0 || /^\.(jpe?g|png|gif|webp|heic|bmp)$/.test(type);
    });
  }
  function freeCapture(input) {
    if (input && input.tagName === 'INPUT' && input.type === 'file' && input.hasAttribute('capture') &&
      !acceptsImages(input)) input.removeAttribute('capture');
  }
  // Before the page's own listeners: the chooser opens once the click is over.
  document.addEventListener('click', function (e) { freeCapture(e.target); }, true);
  ['click', 'showPicker'].forEach(function (method) {
    var original = HTMLInputElement.prototype[method];
    if (typeof original !== 'function') return;
    HTMLInputElement.prototype[method] = function () {
      freeCapture(this);
      return original.apply(this, arguments);
    };
  });
})();`;
