import type { FastifyPluginAsync } from 'fastify';
import { pages, type GatewayQueryKey } from '../../contract/pages.ts';
import { messagePage, SUBMIT_SCRIPT_SOURCE } from '../payments/payment-pages.ts';
import { paytmGatewayPage } from './paytm-payments.ts';

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Text made safe for HTML: whatever the query holds shows as text and never as markup. */
export const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => ESCAPES[c]);

/** The stand-in for the Paytm gateway: it shows the amounts the app handed over. */
function gatewayPage(values: Record<GatewayQueryKey, string>): string {
  const row = (label: string, value: string) => `<tr><th>${label}</th><td>${escapeHtml(value)}</td></tr>`;
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Paytm payment</title>
<style>
body { font-family: sans-serif; margin: 24px; color: #1a1a1a; }
h1 { color: #1565c0; font-size: 1.4em; }
table { border-collapse: collapse; }
th, td { text-align: left; padding: 6px 12px 6px 0; }
</style>
</head>
<body>
<h1>Paytm payment</h1>
<p>This page stands in for the Paytm payment gateway: no payment is made here.</p>
<table>
${row('Customer', values.uid)}
${row('Seller', values.mob)}
${row('Billed Amount', `Rs.${values.amt}/-`)}
${row('Final Payable', `Rs.${values.tpay}/-`)}
</table>
</body>
</html>
`;
}

/**
 * The page the "Paytm" button opens in the in-app browser, for the bill it names: with a Paytm
 * merchant account, the way to Paytm's hosted payment page; without one, the stand-in outside
 * production, and a page saying there is no online payment in production.
 */
export const gatewayPageRoutes: FastifyPluginAsync = async (app) => {
  const paytm = app.kelvora.paytm ? paytmGatewayPage(app.kelvora, app.log) : undefined;
  if (paytm) await app.register(paytm.posts);
  // The in-app browser shares no cookies with the app, so the page asks for no session: the bill
  // it names is found by the values it was computed with. The stand-in runs no script, and only
  // the app (this server's own pages and the allowed app origins) may show it in a frame.
  const gatewayHeaders = {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'none'"],
        styleSrc: ["'unsafe-inline'"],
        frameAncestors: ["'self'", ...app.kelvora.origins],
        // Paytm's redirect: its one form goes to the gateway, sent by the one script allowed.
        ...(paytm ? { formAction: [paytm.form], scriptSrc: [SUBMIT_SCRIPT_SOURCE] } : {}),
      },
    },
    frameguard: false,
  } as const;
  app.get<{ Querystring: Record<string, string | string[] | undefined> }>(
    pages.gateway.path,
    { helmet: gatewayHeaders },
    async (request, reply) => {
      const first = (value: string | string[] | undefined) => (Array.isArray(value) ? value[0] : value) ?? '';
      const { uid, mob, amt, tpay } = request.query;
      const values = { uid: first(uid), mob: first(mob), amt: first(amt), tpay: first(tpay) };
      if (paytm) return paytm.page(request, reply, values);
      if (app.kelvora.production) {
        return reply
          .type('text/html; charset=utf-8')
          .send(messagePage('Paytm payment', 'Online payment is not available here. Please pay in cash at the counter.'));
      }
      return reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-store')
        .send(gatewayPage(values));
    },
  );
};
