// The app's provider names as the recharge provider's operator and biller ids, and an order as a payment.
import { SERVICES, serviceKeyOfTitle, type OrderDocument, type ServiceKey } from '@vantoro/common';
import type { Category, ValidateRequest } from './protocol';

type ProviderName<K extends ServiceKey> = (typeof SERVICES)[K]['providers'][number];

/** Every provider of every service, by its id at the recharge provider. */
export const BILLER_IDS: { [K in ServiceKey]: Record<ProviderName<K>, string> } = {
  mobile: { Jio: 'JIO', Airtel: 'AIRTEL', 'Vi (Vodafone Idea)': 'VI', BSNL: 'BSNL', MTNL: 'MTNL' },
  dth: {
    'Tata Play': 'TATAPLAY',
    'Dish TV': 'DISHTV',
    'Sun Direct': 'SUNDIRECT',
    'Airtel Digital TV': 'AIRTELDTH',
    'DD Free Dish': 'DDFREEDISH',
  },
  electricity: {
    MSEDCL: 'MSEDCL',
    BESCOM: 'BESCOM',
    TNEB: 'TNEB',
    UPPCL: 'UPPCL',
    PSPCL: 'PSPCL',
    WBSEDCL: 'WBSEDCL',
    'BSES Rajdhani': 'BSESRAJ',
    'BSES Yamuna': 'BSESYAM',
    'Tata Power Delhi': 'TPDDL',
  },
  broadband: {
    'Airtel Fiber': 'AIRTELFIBER',
    'Jio Fiber': 'JIOFIBER',
    'BSNL Broadband': 'BSNLBB',
    'ACT Fibernet': 'ACTFIBER',
    Hathway: 'HATHWAY',
    Tikona: 'TIKONA',
  },
  creditCard: {
    'HDFC Bank': 'HDFCCC',
    'ICICI Bank': 'ICICICC',
    'SBI Card': 'SBICARD',
    'Axis Bank': 'AXISCC',
    'Kotak Mahindra': 'KOTAKCC',
    'American Express': 'AMEXCC',
    Citibank: 'CITICC',
  },
  fastag: {
    'NHAI FASTag': 'NHAIFT',
    'HDFC Bank FASTag': 'HDFCFT',
    'ICICI Bank FASTag': 'ICICIFT',
    'Axis Bank FASTag': 'AXISFT',
    'Paytm FASTag': 'PAYTMFT',
  },
};

export const CATEGORY_OF_SERVICE: Record<ServiceKey, Category> = {
  mobile: 'mobile',
  dth: 'dth',
  electricity: 'electricity',
  broadband: 'broadband',
  creditCard: 'credit_card',
  fastag: 'fastag',
};

/** The app's name of a provider id of the service; undefined for an id the app does not list. */
export function appNameOf<K extends ServiceKey>(service: K, billerId: string): ProviderName<K> | undefined {
  const names = BILLER_IDS[service] as Record<string, string>;
  return Object.keys(names).find((name) => names[name] === billerId) as ProviderName<K> | undefined;
}

/** The provider's id of an app provider name of the service; undefined for a name the service does not list. */
export function billerIdOf(service: ServiceKey, providerName: string): string | undefined {
  return (BILLER_IDS[service] as Record<string, string>)[providerName];
}

const DETAILS_SEPARATOR = ' — ';

/**
 * What an order pays for, as the provider's validate and pay requests take it: the details text is the number,
 * " — " and the provider's name. Undefined when the order does not read that way.
 */
export function paymentOfOrder(
  order: Pick<OrderDocument, 'service' | 'rechargeDetails' | 'amountInr'>,
): ValidateRequest | undefined {
  const service = serviceKeyOfTitle(order.service);
  const cut = order.rechargeDetails.lastIndexOf(DETAILS_SEPARATOR);
  if (!service || cut < 0) return undefined;
  const biller = billerIdOf(service, order.rechargeDetails.slice(cut + DETAILS_SEPARATOR.length));
  // Vehicle numbers are written with blanks and in either case; the provider knows them without.
  const account = order.rechargeDetails.slice(0, cut).replace(/\s+/g, '').toUpperCase();
  if (!biller || !account) return undefined;
  return { category: CATEGORY_OF_SERVICE[service], biller, account, amount: order.amountInr };
}
