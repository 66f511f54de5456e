import { type GatewayQueryKey, pages } from '../../../contract/pages';
import { shown } from '../../app/backend/answers';

/** The bill's values, each as received (a screen parameter, a value of the bill). */
export type GatewayValues = Record<GatewayQueryKey, unknown>;

/** The backend's Paytm gateway page for a bill: each value in its plain text form, percent-encoded. */
export function gatewayAddress(backendBase: string, values: GatewayValues): string {
  const query = pages.gateway.query.map((key) => `${key}=${encodeURIComponent(shown(values[key]))}`).join('&');
  return `${backendBase}${pages.gateway.path}?${query}`;
}
