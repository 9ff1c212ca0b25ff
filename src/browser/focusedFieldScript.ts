// Run in the page when the keyboard comes up or its overlap changes: brings the field being typed
// in to the middle of the page area, not just above the keyboard, where Chromium scrolls it. From
// Android 11 React Native says nothing when the keyboard grows while up (a suggestion strip, the
// emoji panel), so the page keeps the height it first gave up; a field in the middle stays clear
// of that growth. It runs again on the page's next resize (the web view shrinks just after the
// keyboard is reported), and leaves pages without a focused field alone.
export const FOCUSED_FIELD_SCRIPT = `(function () {
  function center() {
    var el = document.activeElement;
    if (!el || el === document.body || typeof el.scrollIntoView !== 'function') return;
    var tag = el.tagName;
    if (!el.isContentEditable && tag !== 'INPUT' && tag !== 'TEXTAREA' && tag !== 'SELECT') return;
    el.scrollIntoView({ block: 'center', inline: 'nearest' });
  }
  var isDone = false;
  function once() {
    if (isDone) return;
    isDone = true;
    window.removeEventListener('resize', once);
    center();
  }
  center();
  window.addEventListener('resize', once);
  setTimeout(function () {
    isDone = true;
    window.removeEventListener('resize', once);
  }, 1000);
})();`;
