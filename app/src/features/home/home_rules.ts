// What the home screen writes about the user and the wallet.
import { fixedDecimals } from '@/core/utils/number_text';

/** The name the greeting uses: the user's safe display name, "User" when nobody is signed in. */
export function greetingName(user: { safeDisplayName: string } | null): string {
  return user ? user.safeDisplayName : 'User';
}

/** "Hi, Asha 👋". */
export function greeting(name: string): string {
  return `Hi, ${name} 👋`;
}

/** The wallet balance with two decimals, halves away from zero, no grouping ("1234.50"). */
export function balanceText(balance: number): string {
  return fixedDecimals(balance, 2);
}
