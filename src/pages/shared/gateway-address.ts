import type { ParamValue } from '../../app/navigation/screen-params';
import { shown } from '../../app/backend/answers';

export const GATEWAY_PATH = '/app/paytm/pgRedirect.php';

export interface GatewayValues {
  uid: ParamValue | unknown;
  mob: ParamValue | unknown;
  amt: unknown;
  tpay: unknown;
}

/** The backend's Paytm gateway page for a bill: each value in its plain text form, percent-encoded. */
export function gatewayAddress(backendBase: string, { uid, mob, amt, tpay }: GatewayValues): string {
  const query = (Object.entries({ uid, mob, amt, tpay }) as [string, unknown][])
    .map(([key, value]) => `${key}=${encodeURIComponent(shown(value))}`)
    .join('&');
  return `${backendBase}${GATEWAY_PATH}?${query}`;
}
