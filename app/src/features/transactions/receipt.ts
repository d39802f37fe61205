// The plain-text receipt of an order, as it is shared or copied.
import { roundUsdt, SERVICES, serviceKeyOfTitle } from '@vantoro/common';

import type { TransactionModel } from '@/core/models/transaction_model';
import { STATUS_LOOKS } from '@/core/widgets/status_chip';

/** How an order names what it paid for: "9876543210 — Jio". */
const DETAILS_SEPARATOR = ' — ';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const two = (n: number) => String(n).padStart(2, '0');

/** "20 Dec 2026, 18:40 (UTC+05:30)": the time in the zone `offsetMinutes` east of UTC. */
export function receiptTime(at: Date, offsetMinutes: number): string {
  const local = new Date(at.getTime() + offsetMinutes * 60_000);
  const sign = offsetMinutes < 0 ? '-' : '+';
  const offset = Math.abs(offsetMinutes);
  return (
    `${local.getUTCDate()} ${MONTHS[local.getUTCMonth()]} ${local.getUTCFullYear()}, ` +
    `${two(local.getUTCHours())}:${two(local.getUTCMinutes())} ` +
    `(UTC${sign}${two(Math.floor(offset / 60))}:${two(offset % 60)})`
  );
}

/** Rupees as paid: "₹99", "₹1941.69". */
function rupees(amount: number): string {
  return `₹${Number.isInteger(amount) ? amount : amount.toFixed(2)}`;
}

/**
 * The receipt: service, number and operator (under the service's own labels), rupees, USDT, status, order
 * id, the operator's reference and the time, one line each; a line whose value the order lacks is left out.
 * `offsetMinutes` is the reader's time zone (the device's when absent).
 */
export function receiptText(
  order: TransactionModel,
  offsetMinutes = -order.createdAt.getTimezoneOffset(),
): string {
  const key = serviceKeyOfTitle(order.service);
  const details = order.rechargeDetails ?? '';
  const cut = details.lastIndexOf(DETAILS_SEPARATOR);
  const lines: [string, string | undefined][] = [
    ['Service', order.service],
    ...(cut >= 0 && key !== undefined
      ? ([
          [SERVICES[key].numberLabel, details.slice(0, cut)],
          [SERVICES[key].pickerWord, details.slice(cut + DETAILS_SEPARATOR.length)],
        ] as [string, string][])
      : ([['Details', details || undefined]] as [string, string | undefined][])),
    ['Amount', order.amountInr !== undefined ? rupees(order.amountInr) : undefined],
    ['Paid', `${roundUsdt(order.amountUsdt, 4).toFixed(4)} USDT`],
    ['Status', STATUS_LOOKS[order.status].label],
    ['Order ID', order.orderId],
    ['Operator Ref', order.operatorRef],
    ['Time', receiptTime(order.createdAt, offsetMinutes)],
  ];
  return [
    'Vantoro Receipt',
    ...lines.flatMap(([label, value]) => (value ? [`${label}: ${value}`] : [])),
  ].join('\n');
}
