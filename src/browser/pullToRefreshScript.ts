// Injected into every page that finishes loading. A quick one-finger downward swipe that starts and
// ends with the page at its top posts "refresh" to RefreshChannel. Every listener is passive and there
// is no touchmove listener, so the page's own scrolling is never held up.
//
// A swipe that starts inside an inner scroller (a list, a modal, a code block) that is not at its own
// top is the reader scrolling that element back up; reloading there would throw away what the page
// holds, so it does not count. Nor does one that starts with the page scrolled down: a quick flick
// can bring the page back to its top before the finger lifts.
//
// A gesture runs from a touchstart with one finger down to the touchend that lifts the last finger.
// Once a second finger has joined it (a pinch-zoom, a stray thumb) it cannot count, whichever finger
// lifts first; a touchcancel ends it without counting.

export const TOP_TOLERANCE_PX = 8;
export const PULL_DISTANCE_PX = 60;
export const GESTURE_TIME_MS = 1000;
export const HOLD_AFTER_TRIGGER_MS = 2000;

export const PULL_TO_REFRESH_SCRIPT = `(function () {
  if (window._kavoRefreshInjected) return;
  window._kavoRefreshInjected = true;
  var startY = 0;
  var startTime = 0;
  var refreshing = false;
  var canCount = false;
  function scrollOffset() {
    return window.scrollY || document.documentElement.scrollTop || document.body.scrollTop || 0;
  }
  function insideScrolledElement(node) {
    for (var el = node; el && el.nodeType === 1; el = el.parentElement) {
      if (el === document.body || el === document.documentElement) return false;
      if (el.scrollTop > 0 && el.scrollHeight > el.clientHeight) {
        var overflow = getComputedStyle(el).overflowY;
        if (overflow === 'auto' || overflow === 'scroll' || overflow === 'overlay') return true;
      }
    }
    return false;
  }
  document.addEventListener('touchstart', function (e) {
    if (e.touches.length !== 1) {
      canCount = false;
      return;
    }
    startY = e.touches[0].clientY;
    startTime = Date.now();
    canCount = scrollOffset() <= ${TOP_TOLERANCE_PX} && !insideScrolledElement(e.target);
  }, { passive: true });
  document.addEventListener('touchend', function (e) {
    if (e.touches.length !== 0) {
      canCount = false;
      return;
    }
    var counts = canCount;
    canCount = false;
    if (!counts || refreshing) return;
    var pull = e.changedTouches[0].clientY - startY;
    var elapsed = Date.now() - startTime;
    if (scrollOffset() <= ${TOP_TOLERANCE_PX} && pull > ${PULL_DISTANCE_PX} && elapsed < ${GESTURE_TIME_MS}) {
      refreshing = true;
      RefreshChannel.postMessage('refresh');
      setTimeout(function () { refreshing = false; }, ${HOLD_AFTER_TRIGGER_MS});
    }
  }, { passive: true });
  document.addEventListener('touchcancel', function () {
    canCount = false;
  }, { passive: true });
})();`;
