// Injected into every page that finishes loading. A quick one-finger downward swipe that starts and
// ends with the page at its top posts "refresh" to RefreshChannel. Every listener is passive, so the
// page's own scrolling is never held up.
//
// A swipe that starts inside an inner scroller (a list, a modal, a code block) that is not at its own
// top is the reader scrolling that element back up; reloading there would throw away what the page
// holds, so it does not count. Nor does one that starts with the page scrolled down: a quick flick
// can bring the page back to its top before the finger lifts.
//
// A gesture runs from a touchstart with one finger down to the touchend that lifts the last finger.
// Once a second finger has joined it (a pinch-zoom, a stray thumb) it cannot count, whichever finger
// lifts first; a touchcancel ends it without counting.
//
// A drag the page takes for itself (drawing on a canvas, panning a map, dragging a list item) is
// not a pull either, or the reload would throw away what the drag just did. The page takes a drag
// by calling preventDefault() on its touchstart or one of its touchmoves, which a passive listener
// cannot do but can see: each event is kept and its defaultPrevented read once its dispatch is over
// (at the next move, or at the end), so a page listener that runs after this one is seen too. A page that takes drags
// with touch-action instead (pointer-event maps and sliders), so that the browser does not pan
// vertically where the touch starts, takes them as well.
//
// And it must be mainly downward: sideways travel at most half the downward pull (within about 27
// degrees of straight down). A thumb's pull drifts a little to the side; a carousel slide or a
// sideways scroll that sinks on the way is mostly sideways, and is the page's.

export const TOP_TOLERANCE_PX = 8;
export const PULL_DISTANCE_PX = 60;
export const GESTURE_TIME_MS = 1000;
export const HOLD_AFTER_TRIGGER_MS = 2000;
/** The most sideways travel a pull may have, as a share of its downward travel. */
export const MAX_SIDEWAYS_RATIO = 0.5;

export const PULL_TO_REFRESH_SCRIPT = `(function () {
  if (window._kavoRefreshInjected) return;
  window._kavoRefreshInjected = true;
  var startX = 0;
  var startY = 0;
  var startTime = 0;
  var refreshing = false;
  var canCount = false;
  var sideways = 0;
  var lastEvent = null;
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
  // Effective touch-action: the browser pans where the element and every ancestor allow it. A
  // finger drawn down scrolls the page up, toward its top: pan-up (or pan-y) lets the browser take
  // it, while under pan-down alone the drag is the page's own (a pull it draws itself).
  function pansOnPull(node) {
    for (var el = node; el && el.nodeType === 1; el = el.parentElement) {
      var action = getComputedStyle(el).touchAction;
      if (action && action !== 'auto' && action !== 'manipulation' && !/pan-y|pan-up/.test(action)) return false;
    }
    return true;
  }
  function tookLastEvent() {
    var taken = lastEvent !== null && lastEvent.defaultPrevented;
    lastEvent = null;
    return taken;
  }
  function noteSideways(touch) {
    sideways = Math.max(sideways, Math.abs(touch.clientX - startX));
  }
  document.addEventListener('touchstart', function (e) {
    if (e.touches.length !== 1) {
      canCount = false;
      return;
    }
    startX = e.touches[0].clientX;
    startY = e.touches[0].clientY;
    startTime = Date.now();
    sideways = 0;
    lastEvent = e;
    canCount =
      scrollOffset() <= ${TOP_TOLERANCE_PX} && !insideScrolledElement(e.target) && pansOnPull(e.target);
  }, { passive: true });
  document.addEventListener('touchmove', function (e) {
    if (!canCount) return;
    if (tookLastEvent() || e.touches.length !== 1) {
      canCount = false;
      return;
    }
    noteSideways(e.touches[0]);
    lastEvent = e;
  }, { passive: true });
  document.addEventListener('touchend', function (e) {
    if (e.touches.length !== 0) {
      canCount = false;
      return;
    }
    var counts = canCount && !tookLastEvent();
    canCount = false;
    if (!counts || refreshing) return;
    var pull = e.changedTouches[0].clientY - startY;
    noteSideways(e.changedTouches[0]);
    var elapsed = Date.now() - startTime;
    if (
      scrollOffset() <= ${TOP_TOLERANCE_PX} &&
      pull > ${PULL_DISTANCE_PX} &&
      elapsed < ${GESTURE_TIME_MS} &&
      sideways <= pull * ${MAX_SIDEWAYS_RATIO}
    ) {
      refreshing = true;
      RefreshChannel.postMessage('refresh');
      setTimeout(function () { refreshing = false; }, ${HOLD_AFTER_TRIGGER_MS});
    }
  }, { passive: true });
  document.addEventListener('touchcancel', function () {
    canCount = false;
    lastEvent = null;
  }, { passive: true });
})();`;
