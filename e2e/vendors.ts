/**
 * Stand-ins for the vendor services, answered through the browser's request routing so that the
 * app's real loading code runs. Every other address off loopback is refused.
 */
import type { BrowserContext, Route } from 'playwright-core';

export type VendorMode = 'stand-ins' | 'offline';

/**
 * Written into the `FACEBOOK` source once, when the module loads: the id as the login's `userID`,
 * the whole object as the answer to `api`, so both name the same user. Changing the object later
 * does not reach the page. The id lands between single quotes unescaped, so it must hold no quote
 * or backslash.
 */
export const FACEBOOK_USER = {
  id: '10215551234567891',
  name: 'Ravi Kumar',
  email: 'ravi@example.com',
  gender: 'male',
  picture: { data: { url: 'https://graph.facebook.com/10215551234567891/picture' } },
};

/**
 * Works whether the page queues its callbacks before or after this loads: those waiting in
 * `OneSignalDeferred` run first, then the array gives way to an object whose `push` runs a
 * callback at once. Tags are kept as [key, value] pairs in call order.
 */
const ONESIGNAL = `
  window.__push = { tags: [], inits: [] };
  const OneSignal = {
    async init(options) { window.__push.inits.push(options); },
    User: { onesignalId: 'e2e-onesignal-player', addTag(key, value) { window.__push.tags.push([key, value]); } },
    Notifications: { addEventListener() {} },
  };
  for (const call of window.OneSignalDeferred || []) call(OneSignal);
  window.OneSignalDeferred = { push(call) { call(OneSignal); } };
`;

/**
 * Callbacks run inside the call itself, not later. `getLoginStatus` answers 'unknown' even after a
 * login, so a journey gets its user only through `login`. `api` gives the same user for every path
 * and takes the first function after the path as callback, wherever it stands among the arguments.
 * `fbAsyncInit` comes last because it needs `window.FB` in place.
 */
const FACEBOOK = `
  window.__fb = { logins: 0, logouts: 0, apiPaths: [] };
  window.FB = {
    init() {},
    login(callback) { window.__fb.logins++; callback({ status: 'connected', authResponse: { userID: '${FACEBOOK_USER.id}', accessToken: 'e2e-access-token' } }); },
    logout(callback) { window.__fb.logouts++; callback({ status: 'unknown' }); },
    getLoginStatus(callback) { callback({ status: 'unknown' }); },
    api(path, ...rest) { window.__fb.apiPaths.push(path); const callback = rest.find((r) => typeof r === 'function'); callback(${JSON.stringify(FACEBOOK_USER)}); },
  };
  if (typeof window.fbAsyncInit === 'function') window.fbAsyncInit();
`;

// In a block, so that its classes (Map above all) do not shadow the page's globals.
const MAPS = `{
  window.__maps = { maps: [], markers: [], infoWindows: [] };
  class LatLng { constructor(lat, lng) { this._lat = lat; this._lng = lng; } lat() { return this._lat; } lng() { return this._lng; } }
  class MVCObject { addListener(event, handler) { (this._listeners ??= {})[event] = handler; return { remove() {} }; } trigger(event) { this._listeners?.[event]?.(); } }
  class Map extends MVCObject { constructor(element, options) { super(); this.element = element; this.options = options; window.__maps.maps.push(this); element.setAttribute('data-stand-in-map', JSON.stringify({ center: options.center, zoom: options.zoom, mapTypeId: options.mapTypeId })); } getCenter() { return this.options.center; } }
  class Marker extends MVCObject { constructor(options) { super(); this.options = options; window.__maps.markers.push(this); } }
  class InfoWindow extends MVCObject { constructor(options = {}) { super(); this.options = options; this.opened = false; window.__maps.infoWindows.push(this); } setContent(content) { this.options.content = content; } open() { this.opened = true; const box = document.createElement('div'); box.className = 'stand-in-info-window'; const content = this.options.content; if (typeof content === 'string') box.textContent = content; else box.appendChild(content); document.querySelector('[data-stand-in-map]')?.appendChild(box); } close() { this.opened = false; } }
  window.google = { maps: { Map, Marker, InfoWindow, LatLng, Animation: { DROP: 2, BOUNCE: 1 }, MapTypeId: { ROADMAP: 'roadmap' }, event: { addListener(target, event, handler) { return target.addListener(event, handler); }, trigger(target, event) { target.trigger(event); } } } };
  const callback = new URL(document.currentScript.src).searchParams.get('callback');
  if (callback && callback !== 'Function.prototype') window[callback]?.();
}`;

// Like the vendor's script: takes over the command queue, works through what was queued, and
// calls a function given as a command, the tracker being ready.
const ANALYTICS = `{
  window.__analytics = window.__analytics || [];
  const queued = (window.ga && window.ga.q) || [];
  window.ga = function () { const args = Array.from(arguments); if (typeof args[0] === 'function') args[0](); else window.__analytics.push(args); };
  for (const args of queued) window.ga.apply(null, args);
}`;

// Like the current tag: runs the commands queued before it loaded and those pushed after, and, as
// the tag does, only those pushed as a call's arguments object.
const TAG = `{
  window.__tag = window.__tag || [];
  const layer = (window.dataLayer = window.dataLayer || []);
  const run = (command) => { if (Object.prototype.toString.call(command) === '[object Arguments]') window.__tag.push(Array.from(command)); };
  for (const command of layer) run(command);
  layer.push = function () { for (const command of arguments) run(command); return Array.prototype.push.apply(layer, arguments); };
}`;

function script(route: Route, body: string) {
  return route.fulfill({ status: 200, contentType: 'application/javascript', body });
}

/**
 * Await this before the first page navigates: requests sent earlier are not intercepted.
 */
export async function routeVendors(context: BrowserContext, mode: VendorMode): Promise<void> {
  // `hostname` leaves out the port, so the app is reached on whichever loopback port it is served.
  await context.route(
    (url) => !['127.0.0.1', 'localhost'].includes(url.hostname),
    (route) => {
      // Comes before the host checks, so that the known vendors fail too.
      if (mode === 'offline') return route.abort('internetdisconnected');
      const url = new URL(route.request().url());
      if (url.hostname === 'cdn.onesignal.com') return script(route, ONESIGNAL);
      if (url.hostname === 'connect.facebook.net') return script(route, FACEBOOK);
      // The path and query play no part in the match, but the script reads its own address: loaded
      // with `?callback=initMap`, it calls `window.initMap` once `window.google` is set.
      if (url.hostname === 'maps.googleapis.com') return script(route, MAPS);
      if (url.hostname === 'www.google-analytics.com') return script(route, ANALYTICS);
      // `pathname` excludes the query, so `/gtag/js?id=X` matches, while another path on this host
      // falls through to the refusal below.
      if (url.hostname === 'www.googletagmanager.com' && url.pathname === '/gtag/js') return script(route, TAG);
      return route.abort('addressunreachable');
    },
  );
}
