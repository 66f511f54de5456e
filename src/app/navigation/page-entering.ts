/**
 * Resolves once the page `host` is on has begun to show: at once for a page that is shown
 * already; for a pushed page, when Ionic starts its transition (it takes the page's
 * "ion-page-invisible" class away as the animation begins); for a page built ahead in a tab not
 * shown yet, when that tab is shown. Where it had to wait, the first frame is drawn first.
 * A screen holds back what would keep the main thread busy (its request's answer and rows) until
 * then: Ionic's push animation starts only after a frame of its own, and once it runs it moves
 * on the compositor. Call it from a screen's constructor: its stack marks the page right after
 * building it.
 */
export function pageEntering(host: HTMLElement): Promise<void> {
  return Promise.resolve().then(
    () =>
      new Promise<void>((resolve) => {
        const page = host.closest('.ion-page') ?? host;
        const tab = host.closest('ion-tab');
        const invisible = () => page.classList.contains('ion-page-invisible');
        const waiting = () => invisible() || Boolean(tab?.classList.contains('tab-hidden'));
        if (!waiting()) return resolve();
        // A pushed page's first frame is drawn first; a tab shown has no animation to wait for.
        const pushed = invisible();
        const observer = new MutationObserver(() => {
          if (waiting()) return;
          observer.disconnect();
          if (pushed) afterFrame(resolve);
          else resolve();
        });
        for (const element of [page, tab]) if (element) observer.observe(element, { attributes: true, attributeFilter: ['class'] });
      }),
  );
}

/** Runs `work` once the frame being prepared has been drawn. */
function afterFrame(work: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(work));
  else setTimeout(work);
}
