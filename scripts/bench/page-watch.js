// Runs in the page before any of its scripts, injected as text by probes.ts (so that no build step
// rewrites it). It checks the named probes on every animation frame from the document's start and
// keeps the page clock of the first frame each held on (and the element found), so that no figure
// waits on a round trip to the bench. Shown means laid out with a size: Ionic keeps hidden pages in
// the DOM with display none. With `clickWhenReady`, it clicks that probe's element on the frame
// after the one it was first shown on (by then that frame has been drawn), and keeps that moment
// as `ready`. Every click the page receives is kept as `click` (the last one).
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
      return box.width > 0 && box.height > 0;
    });
  }
  function holds(probe) {
    return Boolean(find(probe)) !== Boolean(probe.absent);
  }
  const seen = {};
  const found = {};
  window.kvBench = { seen, found, holds };
  addEventListener('click', () => (seen.click = performance.now()), true);
  function check() {
    const toClick = options.clickWhenReady && !('ready' in seen) ? options.clickWhenReady : undefined;
    if (toClick && found[toClick] && holds(probes[toClick])) {
      seen.ready = performance.now();
      found[toClick].click();
    }
    const pending = Object.keys(probes).filter((name) => !(name in seen));
    for (const name of pending) {
      const element = find(probes[name]);
      if (element) {
        seen[name] = performance.now();
        found[name] = element;
      }
    }
    if (pending.length || (options.clickWhenReady && !('ready' in seen))) requestAnimationFrame(check);
  }
  requestAnimationFrame(check);
};
