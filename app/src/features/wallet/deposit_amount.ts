// The deposit form: what may be typed, what may be sent, the presets and the networks.
import { LIMITS, parseStrictDecimal, type Network } from '@vantoro/common';

import { AppColors } from '@/core/theme/app_colors';
import { fractionalNumberText } from '@/core/utils/number_text';

const AMOUNT_START = /^\d+\.?\d{0,2}/;

/** What is left of an edit: its start of digits, an optional point and at most two decimals. */
export function filterAmountText(text: string): string {
  return AMOUNT_START.exec(text)?.[0] ?? '';
}

/** The amount's error, or null when it may be sent. */
export function validateDepositAmount(text: string): string | null {
  const amount = parseStrictDecimal(text.trim());
  if (amount === undefined || !(amount > 0)) return 'Enter a valid amount';
  if (amount < LIMITS.depositMinUsdt) return 'Minimum deposit is 0.10 USDT';
  if (amount > LIMITS.depositMaxUsdt) return 'Maximum deposit is 10,000 USDT';
  return null;
}

export const PRESET_AMOUNTS: readonly number[] = [1, 5, 10, 25, 50, 100];

/** "$25.0". */
export function presetLabel(amount: number): string {
  return `$${fractionalNumberText(amount)}`;
}

/** What a preset puts in the box: no decimals ("25"). */
export function presetAmountText(amount: number): string {
  return amount.toFixed(0);
}

export interface DepositNetwork {
  name: string;
  code: Network;
  fee: string;
  color: string;
}

/** The networks, in the order of their tiles. */
export const DEPOSIT_NETWORKS: readonly DepositNetwork[] = [
  { name: 'TRON', code: 'TRC20', fee: '~$0.50', color: AppColors.networkTron },
  { name: 'BSC', code: 'BEP20', fee: '~$0.10', color: AppColors.networkBsc },
  { name: 'Polygon', code: 'POLYGON', fee: '~$0.01', color: AppColors.networkPolygon },
  { name: 'Solana', code: 'SOL', fee: '~$0.001', color: AppColors.networkSolana },
];

export const DEFAULT_NETWORK: Network = 'BEP20';
