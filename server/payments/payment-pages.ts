import { createHash } from 'node:crypto';
import { rupeeText } from '../money.ts';
import type { Confirmed } from './orders.ts';

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => ESCAPES[c]);

/** The one script of these pages: it sends the form on to Paytm as soon as the page has loaded. */
const SUBMIT_SCRIPT = "document.getElementById('paytm').submit();";
/** The script's hash, which the page's security policy allows and nothing else. */
export const SUBMIT_SCRIPT_SOURCE = `'sha256-${createHash('sha256').update(SUBMIT_SCRIPT).digest('base64')}'`;

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body { font-family: sans-serif; margin: 24px; color: #1a1a1a; }
h1 { color: #1565c0; font-size: 1.4em; }
button { font-size: 1em; padding: 8px 16px; }
</style>
</head>
<body>
${body}
</body>
</html>
`;
}

export const messagePage = (title: string, text: string) => page(title, `<h1>${escapeHtml(title)}</h1>\n<p>${escapeHtml(text)}</p>`);

/** Paytm's redirect flow: the form the hosted payment page takes, posted at once (or by the button, without scripts). */
export function redirectPage(action: string, fields: { mid: string; orderId: string; txnToken: string }, amount: number): string {
  const inputs = Object.entries(fields)
    .map(([name, value]) => `<input type="hidden" name="${name}" value="${escapeHtml(value)}">`)
    .join('\n');
  return page(
    'Paytm payment',
    `<h1>Paytm payment</h1>
<p>Rs.${rupeeText(amount)}/- : taking you to Paytm…</p>
<form id="paytm" method="post" action="${escapeHtml(action)}">
${inputs}
<button type="submit">Continue to Paytm</button>
</form>
<script>${SUBMIT_SCRIPT}</script>`,
  );
}

const CLOSE = 'You can close this window.';

/** What became of the payment, in words the customer reads in the in-app browser. */
export function resultPage({ state, order }: Confirmed): string {
  if (state === 'paid' && order) return messagePage('Payment received', `Rs.${rupeeText(order.amount)}/- paid at ${order.Member}. ${CLOSE}`);
  if (state === 'failed') return messagePage('Payment failed', `The payment did not go through and nothing was paid for this bill. ${CLOSE}`);
  if (state === 'pending') return messagePage('Payment pending', `Paytm has not confirmed the payment yet: the bill is settled as soon as it does. ${CLOSE}`);
  return messagePage('Payment not confirmed', `This payment could not be confirmed. ${CLOSE}`);
}
