export {
  parseStrictDecimal,
  readDecimalValue,
  roundUsdt,
  usdtForInr,
  FALLBACK_INR_PER_USDT,
  readInrPerUsdt,
} from './decimal';
export { parseIsoDate } from './iso_date';
export {
  SERVICE_TITLES,
  isServiceTitle,
  SERVICE_KEYS,
  SERVICES,
  MOBILE_STATES,
  serviceKeyOfTitle,
  NETWORKS,
  isNetwork,
  DEPOSIT_STATUSES,
  ORDER_STATUSES,
  LIMITS,
} from './catalog';
export type {
  ServiceTitle,
  ServiceKey,
  ServiceInfo,
  ServiceAccent,
  Network,
  DepositStatus,
  OrderStatus,
} from './catalog';
export * from './contract';
export { TEXTS, waitForNewCodeText } from './texts';
