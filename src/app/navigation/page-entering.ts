/**
 * Resolves once the page `host` is on has begun to show: at once for a page that is not waiting
 * for its stack's transition, else when Ionic starts the transition (it takes the page's
 * "ion-page-invisible" class away as the animation begins) and that first frame has been drawn.
 * A screen holds back what would keep the main thread busy (its rows) until then: Ionic's push
 * animation starts only after a frame of its own, and once it runs it moves on the compositor.
 * Call it from a screen's constructor: its stack adds the class right after building it.
 */
export function pageEntering(host: HTMLElement): Promise<void> {
  return Promise.resolve().then(
    () =>
      new Promise<void>((resolve) => {
        const page = host.closest('.ion-page') ?? host;
        if (!page.classList.contains('ion-page-invisible')) return resolve();
        const observer = new MutationObserver(() => {
          if (page.classList.contains('ion-page-invisible')) return;
          observer.disconnect();
          afterFrame(resolve);
        });
        observer.observe(page, { attributes: true, attributeFilter: ['class'] });
      }),
  );
}

/** Runs `work` once the frame being prepared has been drawn. */
function afterFrame(work: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(work));
  else setTimeout(work);
}
