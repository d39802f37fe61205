// Whom an order paid: the number and provider of its details text ("9876543210 — Jio").
import { MOBILE_STATES, SERVICES, serviceKeyOfTitle } from './catalog';
import type { OrderRecipient } from './documents';

const SEPARATOR = ' — ';

/**
 * The recipient of the details text of a service's order: the number before the last " — " and the
 * provider after it, which must be one the service lists. `state` is kept for a mobile recharge only,
 * and only a listed one. Undefined when the details do not read that way.
 */
export function recipientOf(service: string, details: string, state?: string): OrderRecipient | undefined {
  const key = serviceKeyOfTitle(service);
  const cut = details.lastIndexOf(SEPARATOR);
  if (key === undefined || cut < 0) return undefined;
  const number = details.slice(0, cut).trim();
  const provider = details.slice(cut + SEPARATOR.length);
  if (number === '' || !(SERVICES[key].providers as readonly string[]).includes(provider)) return undefined;
  const listed = key === 'mobile' && (MOBILE_STATES as readonly string[]).includes(state ?? '');
  return listed ? { number, provider, state: state! } : { number, provider };
}
