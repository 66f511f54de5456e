/**
 * The built app in WebKitGTK, the engine closest to iOS's web view that runs here: an X server
 * of its own (Xvfb), WebKitWebDriver on a free loopback port, and for each session a bare
 * WebKitGTK window the size of a phone (e2e/webkit-window.py), driven over W3C WebDriver with
 * plain HTTP. WebKitWebDriver serves one session at a time, so a file's journeys run one by one.
 * What the page cannot be told through WebDriver (its errors, its plain alerts) a script run at
 * the start of every document keeps in the page's session storage, where every step reads it.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import assert from 'node:assert/strict';
import QRCode from 'qrcode';
import { WEBKIT_PACKAGES, bindingsPython, missingWebKit } from '../scripts/webkit.ts';

const WINDOW = join(import.meta.dirname, 'webkit-window.py');
/** A phone's screen in CSS pixels, as the Chromium journeys use. */
const SCREEN = { width: 390, height: 844 };
const STEP_TIMEOUT_MS = 15_000;

async function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const server = createServer();
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address ? resolvePort(address.port) : reject(new Error('no port'))));
    });
  });
}

function stopProcess(child: ChildProcess | undefined): Promise<void> {
  if (!child || child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

/** Xvfb on the first free display, which it names itself (-displayfd). */
async function startDisplay(): Promise<{ display: string; child: ChildProcess }> {
  const child = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
  });
  let errors = '';
  child.stderr?.on('data', (chunk) => (errors += chunk));
  const display = await new Promise<string>((resolve, reject) => {
    let said = '';
    child.stdio[3]!.on('data', (chunk) => {
      said += chunk;
      if (said.includes('\n')) resolve(`:${said.trim()}`);
    });
    child.once('exit', (code) => reject(new Error(`Xvfb ended (${code}) before naming its display:\n${errors}`)));
    setTimeout(() => reject(new Error(`Xvfb named no display within 10 s:\n${errors}`)), 10_000).unref();
  });
  return { display, child };
}

/**
 * A proxy that refuses every address: the window sends everything but loopback through it, so
 * nothing leaves the machine and the vendors' scripts fail at once, as offline.
 */
async function startRefusingProxy(): Promise<{ url: string; server: Server }> {
  const server = createServer((socket) => {
    socket.once('data', () => {
      socket.end('HTTP/1.1 403 Forbidden\r\nContent-Length: 0\r\nConnection: close\r\n\r\n');
    });
    socket.on('error', () => socket.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return { url: `http://127.0.0.1:${port}`, server };
}

/** A web element's reference as W3C WebDriver hands it out. */
const ELEMENT_KEY = 'element-6066-11e4-a52e-4f735466cecf';
export interface Element {
  [ELEMENT_KEY]: string;
}

class WebDriverError extends Error {}

async function call<T>(base: string, method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<T> {
  const response = await fetch(base + path, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer = (await response.json()) as { value: T & { error?: string; message?: string } };
  if (!response.ok) throw new WebDriverError(`${method} ${path}: ${answer.value?.error}: ${answer.value?.message}`);
  return answer.value;
}

/**
 * Runs at the start of every document, before the page's own scripts: uncaught errors and
 * rejections, and the texts of plain alerts (each closed at once, as accepted), kept in session
 * storage so that a restart of the app keeps what came before it.
 */
const PAGE_WATCH = `(() => {
  const keep = (key, text) => {
    const list = JSON.parse(sessionStorage.getItem(key) || '[]');
    list.push(String(text));
    sessionStorage.setItem(key, JSON.stringify(list));
  };
  addEventListener('error', (event) => keep('kv-webkit-errors', event.message + ' (' + event.filename + ':' + event.lineno + ')'));
  addEventListener('unhandledrejection', (event) => {
    const reason = event.reason;
    keep('kv-webkit-errors', 'unhandled rejection: ' + (reason && reason.stack ? reason.stack : reason));
  });
  window.alert = (text) => keep('kv-webkit-alerts', text);
})();`;

/**
 * A camera for the page, which WebKitGTK has none of here: getUserMedia answers with the stream
 * of a canvas that shows the QR code of `text` (black on white, as a counter's card), redrawn ten
 * times a second until its track is stopped, so the app's own video, frame and decoding path runs.
 */
function cameraShowing(text: string): string {
  const { size, data } = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules;
  const dark = Array.from(data, (bit) => (bit ? '1' : '0')).join('');
  return `(() => {
  const size = ${size};
  const dark = '${dark}';
  const width = 640;
  const height = 480;
  // On the prototype: the page's navigator.mediaDevices is not the same object all along.
  MediaDevices.prototype.getUserMedia = async () => {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    const scale = Math.floor((height * 0.7) / size);
    const left = Math.floor((width - size * scale) / 2);
    const top = Math.floor((height - size * scale) / 2);
    const draw = () => {
      context.fillStyle = '#fff';
      context.fillRect(0, 0, width, height);
      context.fillStyle = '#000';
      for (let i = 0; i < size * size; i++) {
        if (dark[i] === '1') context.fillRect(left + (i % size) * scale, top + Math.floor(i / size) * scale, scale, scale);
      }
    };
    draw();
    const stream = canvas.captureStream(10);
    const timer = setInterval(() => {
      if (stream.getTracks().every((track) => track.readyState === 'ended')) clearInterval(timer);
      else draw();
    }, 100);
    return stream;
  };
})();`;
}

/**
 * Finders run in the page: elements shown now, matched by what a person reads (a button's text or
 * label, a field's label, a screen's title), looked for through shadow roots too. The last match
 * is the newest: a pushed screen, a dialog, a fresh tab shell come later in the document.
 */
const FINDERS = `
  const whole = (text) => (text || '').replace(/\\s+/g, ' ').trim();
  const all = (selector, root = document) => {
    const found = [...root.querySelectorAll(selector)];
    for (const element of root.querySelectorAll('*')) if (element.shadowRoot) found.push(...all(selector, element.shadowRoot));
    return found;
  };
  const shown = (element) => {
    if (!element.isConnected || element.getClientRects().length === 0) return false;
    const style = getComputedStyle(element);
    return style.visibility !== 'hidden' && !element.closest('.ion-page-hidden, [aria-hidden="true"]');
  };
  const labelOf = (element) => whole(element.getAttribute('aria-label') || element.textContent);
  const find = {
    all,
    shown,
    button: (name, within) => all('button, ion-button, ion-tab-button, ion-back-button, [role="button"], ion-item[button], a[href]', within || document)
      .filter((element) => shown(element) && labelOf(element) === name && !(element.tagName === 'BUTTON' && element.closest('ion-button, ion-tab-button, ion-back-button')))
      .at(-1),
    field: (label) => all('input, textarea').filter((input) => {
      if (!shown(input)) return false;
      const host = input.closest('ion-input, ion-textarea') || input.getRootNode().host;
      const named = whole(input.getAttribute('aria-label')) || whole(host && host.getAttribute('label')) || (input.labels && input.labels[0] ? whole(input.labels[0].textContent) : '') || whole(input.placeholder);
      return named === label;
    }).at(-1),
    text: (text, within) => all('*', within || document)
      .filter((element) => shown(element) && [...element.childNodes].some((node) => node.nodeType === 3 && whole(node.textContent)) && whole(element.textContent) === text)
      .at(-1),
    titles: () => all('ion-title').filter(shown).map((title) => whole(title.textContent)),
    dialog: () => all('ion-alert').filter(shown).at(-1),
  };
`;

export interface WebKitPage {
  /** Runs page source text as a function body (arguments as `arguments[0]`…) and gives back what it returns. */
  run<T>(body: string, ...args: unknown[]): Promise<T>;
  /** Waits until `body` (run with the page's finders as `find`) returns something other than null, undefined or false. */
  waitFor<T>(what: string, body: string, ...args: unknown[]): Promise<T>;
  /** The button shown with this whole name (text or label); inside `within` when given. */
  button(name: string, within?: Element): Promise<Element>;
  /** The field shown with this whole label. */
  field(label: string): Promise<Element>;
  /** The element shown whose whole text this is. */
  text(text: string, within?: Element): Promise<Element>;
  /** The dialog (an Ionic alert) shown. */
  dialog(): Promise<Element>;
  /** Waits until a screen with this title shows. */
  screen(title: string): Promise<void>;
  /** Waits until this screen is the only one shown (a push animates with two). */
  onlyScreen(title: string): Promise<void>;
  /**
   * A tap through WebDriver's pointer: the element scrolled into view, then clicked at its centre.
   * Given the way to find it, a tap the driver refuses (the element replaced or covered meanwhile)
   * is made again on the element found then.
   */
  tap(target: Element | (() => Promise<Element>)): Promise<void>;
  /** Taps the button shown with this whole name. */
  press(name: string, within?: Element): Promise<void>;
  /**
   * Scrolls the element by `deltaY` pixels. Through the page's own scrolling: WebKitGTK's
   * WebDriver wheel scrolls to the offset of each action's delta rather than by it.
   */
  scroll(element: Element, deltaY: number): Promise<void>;
  /** Types into a field through WebDriver's keyboard, after emptying it. */
  type(field: Element, text: string): Promise<void>;
  value(field: Element): Promise<string>;
  /** Waits until a plain alert with this text was shown. */
  alert(text: string): Promise<void>;
  /** The plain alerts shown so far. */
  alerts(): Promise<string[]>;
  /** The uncaught errors and rejections of the page so far. */
  errors(): Promise<string[]>;
  /** Loads the app again, as a restart of the phone app does (the page's storage stays). */
  restart(): Promise<void>;
  /** A picture of the window, as PNG bytes. */
  screenshot(): Promise<Buffer>;
}

export interface WebKitSession extends WebKitPage {
  close(): Promise<void>;
}

export interface SessionOptions {
  /** The fix the engine hands the page when it looks up its position. */
  position: { latitude: number; longitude: number };
  /**
   * What the page's permission query says of the position once it was looked up: "denied" while
   * look-ups stay granted, as WebKitGTK's own browser answers; by default the engine's "granted".
   */
  positionQuery?: 'denied';
  /** The text of the QR code the phone's camera shows; without it the page has WebKitGTK's own (no camera here). */
  camera?: string;
}

export interface WebKit {
  /** A fresh window (a browser process of its own, nothing stored) showing `url`. */
  open(url: string, options: SessionOptions): Promise<WebKitSession>;
  stop(): Promise<void>;
}

/** Starts the X server, the proxy and WebKitWebDriver; fails, saying what is missing, when a program is. */
export async function startWebKit(): Promise<WebKit> {
  const missing = missingWebKit();
  const python = bindingsPython();
  if (missing || !python) throw new Error(`${missing}: scripts/e2e-webkit.mjs installs them as root, or apt-get install ${WEBKIT_PACKAGES.join(' ')}`);
  const dir = mkdtempSync(join(tmpdir(), 'kelvora-webkit-'));
  let sessions = 0;
  const { display, child: xvfb } = await startDisplay();
  const proxy = await startRefusingProxy();
  const port = await freePort();
  const driver = spawn('WebKitWebDriver', [`--port=${port}`, '--host=127.0.0.1'], {
    env: { ...process.env, DISPLAY: display },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let driverOutput = '';
  driver.stdout?.on('data', (chunk) => (driverOutput += chunk));
  driver.stderr?.on('data', (chunk) => (driverOutput += chunk));
  const base = `http://127.0.0.1:${port}`;
  // Should the test run end without stopping them (an uncaught error, a cancelled run).
  const leftBehind = () => {
    driver.kill('SIGTERM');
    xvfb.kill('SIGTERM');
  };
  process.once('exit', leftBehind);
  const stop = async () => {
    process.off('exit', leftBehind);
    await stopProcess(driver);
    await stopProcess(xvfb);
    await new Promise((resolve) => proxy.server.close(resolve));
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    for (const deadline = Date.now() + 15_000; ; ) {
      if (driver.exitCode !== null) throw new Error(`WebKitWebDriver ended at start:\n${driverOutput}`);
      const ready = await call<{ ready: boolean }>(base, 'GET', '/status').catch(() => undefined);
      if (ready?.ready) break;
      if (Date.now() > deadline) throw new Error(`WebKitWebDriver did not answer on ${base}:\n${driverOutput}`);
      await new Promise((r) => setTimeout(r, 100));
    }
  } catch (error) {
    await stop();
    throw error;
  }
  return {
    async open(url, options) {
      const script = join(dir, `page-${++sessions}.js`);
      writeFileSync(script, PAGE_WATCH + (options.camera === undefined ? '' : `\n${cameraShowing(options.camera)}`));
      const { sessionId } = await call<{ sessionId: string }>(base, 'POST', '/session', {
        capabilities: {
          alwaysMatch: {
            unhandledPromptBehavior: 'accept',
            'webkitgtk:browserOptions': {
              binary: python,
              args: [
                WINDOW,
                '--automation',
                `--size=${SCREEN.width}x${SCREEN.height}`,
                `--position=${options.position.latitude},${options.position.longitude}`,
                `--script=${script}`,
                `--proxy=${proxy.url}`,
                ...(options.positionQuery ? [`--position-query=${options.positionQuery}`] : []),
              ],
            },
          },
        },
      });
      const session = sessionPage(`${base}/session/${sessionId}`);
      try {
        await call(base, 'POST', `/session/${sessionId}/url`, { url });
      } catch (error) {
        await session.close().catch(() => undefined);
        throw error;
      }
      return session;
    },
    stop,
  };
}

function sessionPage(base: string): WebKitSession {
  const run = <T>(body: string, ...args: unknown[]) => call<T>(base, 'POST', '/execute/sync', { script: body, args });
  const stored = (key: string) => run<string[]>(`return JSON.parse(sessionStorage.getItem(${JSON.stringify(key)}) || '[]');`);

  async function waitFor<T>(what: string, body: string, ...args: unknown[]): Promise<T> {
    const deadline = Date.now() + STEP_TIMEOUT_MS;
    let refused = '';
    for (;;) {
      // A navigation under way refuses scripts for a moment, an element found before is replaced:
      // waited out like any other miss, and named should the wait run out.
      const found = await run<T | null | false>(`${FINDERS}\n${body}`, ...args).catch((error: unknown) => {
        if (!(error instanceof WebDriverError)) throw error;
        refused = error.message;
        return null;
      });
      if (found !== null && found !== undefined && found !== false) return found;
      if (Date.now() > deadline) {
        const titles = await run<string[]>(`${FINDERS}\nreturn find.titles();`).catch(() => []);
        const errors = await stored('kv-webkit-errors').catch(() => []);
        assert.fail(
          `no ${what} within ${STEP_TIMEOUT_MS / 1000} s; screens shown: ${JSON.stringify(titles)}; page errors: ${JSON.stringify(errors)}` +
            (refused ? `; the driver last said: ${refused}` : ''),
        );
      }
      await new Promise((r) => setTimeout(r, 100));
    }
  }

  const page: WebKitSession = {
    run,
    waitFor,
    button: (name, within) => waitFor(`button "${name}"`, 'return find.button(arguments[0], arguments[1]);', name, within),
    field: (label) => waitFor(`field "${label}"`, 'return find.field(arguments[0]);', label),
    text: (text, within) => waitFor(`text "${text}"`, 'return find.text(arguments[0], arguments[1]);', text, within),
    dialog: () => waitFor('dialog', 'return find.dialog();'),
    async screen(title) {
      await waitFor(`screen "${title}"`, 'return find.titles().includes(arguments[0]);', title);
    },
    async onlyScreen(title) {
      await waitFor(`"${title}" as the only screen`, 'const titles = find.titles(); return titles.length === 1 && titles[0] === arguments[0];', title);
    },
    async tap(target) {
      const deadline = Date.now() + STEP_TIMEOUT_MS;
      for (;;) {
        const element = typeof target === 'function' ? await target() : target;
        // A tap lands where the element is once it stands still: a screen or dialog that animates
        // in moves it under the pointer.
        await waitFor('the element at rest', `
          const element = arguments[0];
          element.scrollIntoView({ block: 'center', inline: 'center', behavior: 'instant' });
          const first = JSON.stringify(element.getBoundingClientRect());
          return new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(JSON.stringify(element.getBoundingClientRect()) === first))));
        `, element);
        try {
          await call(base, 'POST', `/element/${element[ELEMENT_KEY]}/click`, {});
          return;
        } catch (error) {
          // Refused before any event was sent (the element replaced, covered or not yet shown):
          // found again and tapped then, when the caller said how to find it.
          if (typeof target !== 'function' || !(error instanceof WebDriverError) || Date.now() > deadline) throw error;
          await new Promise((r) => setTimeout(r, 100));
        }
      }
    },
    press(name, within) {
      return page.tap(() => page.button(name, within));
    },
    async scroll(element, deltaY) {
      await run('arguments[0].scrollBy({ top: arguments[1], behavior: "instant" }); return new Promise((resolve) => requestAnimationFrame(() => resolve(null)));', element, deltaY);
    },
    async type(field, text) {
      // Tapped first, as a person does: a field whose label stands in it is see-through until then.
      await page.tap(await run<Element>("return arguments[0].closest('ion-input, ion-textarea') || arguments[0];", field));
      const id = field[ELEMENT_KEY];
      await call(base, 'POST', `/element/${id}/clear`, {});
      await call(base, 'POST', `/element/${id}/value`, { text });
    },
    value: (field) => run<string>('return arguments[0].value;', field),
    async alert(text) {
      await waitFor(`plain alert "${text}"`, `return JSON.parse(sessionStorage.getItem('kv-webkit-alerts') || '[]').includes(arguments[0]);`, text);
    },
    alerts: () => stored('kv-webkit-alerts'),
    errors: () => stored('kv-webkit-errors'),
    async restart() {
      await call(base, 'POST', '/refresh', {});
    },
    async screenshot() {
      return Buffer.from(await call<string>(base, 'GET', '/screenshot'), 'base64');
    },
    async close() {
      await call(base, 'DELETE', '');
    },
  };
  return page;
}
