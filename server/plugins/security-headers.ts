import helmet from '@fastify/helmet';
import fp from 'fastify-plugin';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Where the app's platform code loads vendor scripts from (src/app/platform: maps, Facebook,
 * OneSignal, analytics), and what those scripts then reach. A vendor added there is added here.
 * Scripts are allowed by path, as narrow as each vendor's loading allows: a path without a
 * trailing slash is that one file (whatever its query), one with a slash the folder the vendor's
 * loader fetches its own parts from. None of them publishes a fixed file to pin by its hash.
 */
const VENDORS = {
  scripts: [
    // The loader, the library's parts it fetches, and its services' answers (read as scripts).
    'https://maps.googleapis.com/maps/api/js',
    'https://maps.googleapis.com/maps/api/js/',
    'https://maps.googleapis.com/maps-api-v3/',
    'https://maps.gstatic.com/maps-api-v3/',
    // The SDK loads the rest of itself from the same address with a query.
    'https://connect.facebook.net/en_US/sdk.js',
    // The page SDK, which fetches its version's other files from the same folder.
    'https://cdn.onesignal.com/sdks/web/v16/',
    'https://www.google-analytics.com/analytics.js',
    // The current tag, one file whatever measurement id its query names.
    'https://www.googletagmanager.com/gtag/js',
  ],
  styles: ['https://fonts.googleapis.com', 'https://onesignal.com'],
  fonts: ['https://fonts.gstatic.com'],
  connections: [
    'https://*.googleapis.com',
    'https://maps.gstatic.com',
    'https://graph.facebook.com',
    'https://*.facebook.com',
    'https://onesignal.com',
    'https://api.onesignal.com',
    'https://www.google-analytics.com',
    'https://*.google-analytics.com',
    'https://*.analytics.google.com',
    'https://stats.g.doubleclick.net',
  ],
  frames: ['https://*.facebook.com', 'https://*.onesignal.com'],
};

/** The hashes of the inline scripts of the built index.html (the build adds a small one). */
export function inlineScriptHashes(www: string | undefined): string[] {
  const index = www ? join(www, 'index.html') : undefined;
  if (!index || !existsSync(index)) return [];
  const html = readFileSync(index, 'utf8');
  return [...html.matchAll(/<script(?![^>]*\bsrc\s*=)[^>]*>([\s\S]*?)<\/script>/gi)]
    .filter(([, body]) => body.trim() !== '')
    .map(([, body]) => `'sha256-${createHash('sha256').update(body).digest('base64')}'`);
}

export interface SecurityHeadersOptions {
  /** Folder of the built app, whose inline scripts are allowed by their hashes. */
  www?: string;
  /** The backend the built app calls when it is not this server (its `backendBase` setting). */
  appBackend?: string;
}

function originOf(address: string | undefined): string[] {
  if (!address) return [];
  try {
    return [new URL(address).origin];
  } catch {
    return [];
  }
}

/**
 * Every answer carries the headers: the app's pages run only this server's scripts and the
 * vendors', nobody frames them, and no answer is sniffed into another type.
 */
export const securityHeaders = fp<SecurityHeadersOptions>(
  async (app, options) => {
    const backend = originOf(options.appBackend);
    await app.register(helmet, {
      contentSecurityPolicy: {
        useDefaults: false,
        directives: {
          defaultSrc: ["'self'"],
          baseUri: ["'self'"],
          objectSrc: ["'none'"],
          scriptSrc: ["'self'", ...inlineScriptHashes(options.www), ...VENDORS.scripts],
          scriptSrcAttr: ["'none'"],
          // Ionic's components set their styles inline.
          styleSrc: ["'self'", "'unsafe-inline'", ...VENDORS.styles],
          // Pictures come from the backend's answers, which may name any https host.
          imgSrc: ["'self'", 'data:', 'blob:', 'https:', ...backend],
          fontSrc: ["'self'", 'data:', ...VENDORS.fonts],
          connectSrc: ["'self'", ...backend, ...VENDORS.connections],
          // The gateway page of the backend, and the vendors' login and prompt frames.
          frameSrc: ["'self'", ...backend, ...VENDORS.frames],
          workerSrc: ["'self'", 'blob:'],
          manifestSrc: ["'self'"],
          formAction: ["'self'"],
          frameAncestors: ["'none'"],
        },
      },
      frameguard: { action: 'deny' },
      // The phone app's web view is another site: it shows the backend's pictures.
      crossOriginResourcePolicy: { policy: 'cross-origin' },
      // Facebook's login window reports back to the page that opened it.
      crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
    });
  },
  { name: 'security-headers' },
);
