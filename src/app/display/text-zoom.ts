import { DOCUMENT, Injectable, inject } from '@angular/core';

/**
 * How much the web view enlarges text beyond the sizes the page asks for. Android's web view
 * enlarges every font size with the phone's font setting, fixed pixel sizes too; iOS's text size
 * reaches the page only through the root font size, which leaves the factor at 1. It is kept in
 * `--kv-text-zoom` on the root element, so the few sizes that must stay within bounds (titles,
 * toolbar icons, tab labels: five labels side by side) can take it back out.
 */
@Injectable({ providedIn: 'root' })
export class TextZoom {
  private readonly document = inject(DOCUMENT);

  /** Measures the factor now and whenever it changes (the setting changed while the app was open). */
  start(): void {
    const probe = this.document.createElement('span');
    probe.setAttribute('aria-hidden', 'true');
    probe.textContent = 'x';
    // A line as tall as its font: its height is the font size the web view draws for 100 px.
    for (const [name, value] of Object.entries({ position: 'absolute', left: '-1000px', top: '0', visibility: 'hidden', 'pointer-events': 'none', 'font-size': '100px', 'line-height': '1' })) {
      probe.style.setProperty(name, value);
    }
    this.document.body.append(probe);
    const measure = () => {
      const factor = Math.round(probe.offsetHeight) / 100;
      this.document.documentElement.style.setProperty('--kv-text-zoom', String(factor > 0 ? factor : 1));
    };
    measure();
    if (typeof ResizeObserver !== 'undefined') new ResizeObserver(measure).observe(probe);
  }
}
