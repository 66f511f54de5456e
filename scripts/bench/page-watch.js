// Runs in the page before any of its scripts, injected as text by probes.ts (so that no build step
// rewrites it). It checks the named probes on every animation frame from the document's start and
// keeps the page clock of the first frame each held on (and the element found), so that no figure
// waits on a round trip to the bench. Found means laid out with a size (Ionic keeps hidden pages in
// the DOM with display none); a probe may ask more: opaque (it and every element around it, across
// shadow roots, fully opaque and visible: a page still fading in is not) and on screen (inside the
// viewport, whole across it: a page still sliding in is not). With `clickWhenReady`, it clicks that probe's element on the frame
// after the one it was first shown on (by then that frame has been drawn), and keeps that moment
// as `ready`. Every click the page receives is kept as `click` (the last one), every touch's start
// as `touch` (the last one, at the event's own time stamp), and the largest-contentful-paint
// entries Chromium reports as `lcp` (the last, with the tag of its element).
// `without` names elements that must be absent for the probe to hold (the drawn copy of a screen);
// `with` names elements that must be present as well; `moving` asks for an element whose page has started its entering animation.
(probes, options) => {
  function find(probe) {
    return Array.from(document.querySelectorAll(probe.selector)).find((element) => {
      if (probe.name !== undefined) {
        const names = [element.textContent?.trim(), element.getAttribute('label'), element.getAttribute('aria-label')];
        if (!names.includes(probe.name)) return false;
      }
      if (probe.hydrated && element.localName.includes('-') && !element.classList.contains('hydrated')) return false;
      if (probe.picture && (!element.complete || element.naturalWidth === 0)) return false;
      const box = element.getBoundingClientRect();
      if (!(box.width > 0 && box.height > 0)) return false;
      if (probe.onScreen && (box.left < -1 || box.right > innerWidth + 1 || box.bottom <= 0 || box.top >= innerHeight)) return false;
      if (probe.moving && !moving(element)) return false;
      return !probe.opaque || opaque(element);
    });
  }
  function opaque(element) {
    for (let node = element; node; ) {
      const style = getComputedStyle(node);
      if (style.visibility === 'hidden' || Number(style.opacity) < 1) return false;
      const root = node.getRootNode();
      node = node.parentElement ?? (root instanceof ShadowRoot ? root.host : null);
    }
    return true;
  }
  // Drawn and visible, with its page's entering animation (Ionic's, through the Web Animations
  // API) past its first frame, or already over.
  function moving(element) {
    const page = element.closest('.ion-page') ?? element;
    if (page.classList.contains('ion-page-invisible') || getComputedStyle(page).visibility === 'hidden') return false;
    const running = page.getAnimations().filter((animation) => animation.playState === 'running');
    return running.length === 0 ? Number(getComputedStyle(page).opacity) > 0.02 : running.some((animation) => Number(animation.currentTime) > 0);
  }
  function holds(probe) {
    if (probe.without && document.querySelector(probe.without)) return Boolean(probe.absent);
    if (probe.with && !document.querySelector(probe.with)) return Boolean(probe.absent);
    return Boolean(find(probe)) !== Boolean(probe.absent);
  }
  const seen = {};
  const found = {};
  window.kvBench = { seen, found, holds };
  addEventListener('click', () => (seen.click = performance.now()), true);
  addEventListener('touchstart', (event) => (seen.touch = event.timeStamp), { capture: true, passive: true });
  try {
    new window.PerformanceObserver((list) => {
      const last = list.getEntries().at(-1);
      if (last) window.kvBench.lcp = { time: last.startTime, element: last.element?.localName ?? '' };
    }).observe({ type: 'largest-contentful-paint', buffered: true });
  } catch {
    // no such entry type in this browser: no LCP kept
  }
  function check() {
    const toClick = options.clickWhenReady && !('ready' in seen) ? options.clickWhenReady : undefined;
    if (toClick && found[toClick] && holds(probes[toClick])) {
      seen.ready = performance.now();
      found[toClick].click();
    }
    const pending = Object.keys(probes).filter((name) => !(name in seen));
    for (const name of pending) {
      const element = holds(probes[name]) && find(probes[name]);
      if (element) {
        seen[name] = performance.now();
        found[name] = element;
      }
    }
    if (pending.length || (options.clickWhenReady && !('ready' in seen))) requestAnimationFrame(check);
  }
  requestAnimationFrame(check);
};
