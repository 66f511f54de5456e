import { type GatewayQueryKey, pages } from '../../../contract/pages';
import type { ParamValue } from '../../app/navigation/screen-params';
import { shown } from '../../app/backend/answers';

export type GatewayValues = Record<GatewayQueryKey, ParamValue | unknown>;

/** The backend's Paytm gateway page for a bill: each value in its plain text form, percent-encoded. */
export function gatewayAddress(backendBase: string, values: GatewayValues): string {
  const query = pages.gateway.query.map((key) => `${key}=${encodeURIComponent(shown(values[key]))}`).join('&');
  return `${backendBase}${pages.gateway.path}?${query}`;
}
