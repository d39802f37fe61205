export {
  parseStrictDecimal,
  readDecimalValue,
  roundUsdt,
  usdtForInr,
  FALLBACK_INR_PER_USDT,
  readInrPerUsdt,
} from './decimal';
export { parseIsoDate } from './iso_date';
export { recipientOf } from './recipient';
export {
  SERVICE_TITLES,
  isServiceTitle,
  SERVICE_KEYS,
  SERVICES,
  MOBILE_STATES,
  BILL_SERVICE_KEYS,
  PLAN_CATEGORIES,
  AMOUNT_RULES,
  serviceKeyOfTitle,
  NETWORKS,
  isNetwork,
  DEPOSIT_STATUSES,
  ORDER_STATUSES,
  NOTIFICATION_KINDS,
  PUSH_CHANNEL_ID,
  COLLECTIONS,
  LIMITS,
} from './catalog';
export type {
  ServiceTitle,
  ServiceKey,
  BillServiceKey,
  PlanCategory,
  AmountRuleType,
  ServiceInfo,
  Network,
  DepositStatus,
  OrderStatus,
  NotificationKind,
  CollectionName,
} from './catalog';
export { API_PATHS, IDEMPOTENCY_KEY_HEADER, REFUSAL_KINDS, REFUSAL_STATUS, refusalKindOf } from './api';
export type { RefusalKind } from './api';
export { isPlainText } from './plain_text';
export { FULL_NAME_CHARACTERS, isPersonName } from './person_name';
export type {
  DepositDocument,
  OrderDocument,
  OrderRecipient,
  NotificationDocument,
  UserPreferences,
  DeviceDocument,
  ComplaintDocument,
} from './documents';
// Types only: the schemas themselves load from '@vantoro/common/contract'.
export type {
  EndpointPath,
  RequestOf,
  ParsedRequestOf,
  ReplyOf,
  RefusalBody,
  RefusalReply,
  OtpSendRequest,
  OtpVerifyRequest,
  OtpVerifyResponse,
  CreateDepositRequest,
  CreateDepositResponse,
  PayWithBalanceRequest,
  PayWithBalanceResponse,
  LookupOperatorRequest,
  LookupOperatorResponse,
  PlansRequest,
  PlansResponse,
  PlanInfo,
  BillFetchRequest,
  BillFetchResponse,
  ClaimDepositRequest,
  ClaimDepositResponse,
  HealthResponse,
  DevOutboxResponse,
  DevOutboxMessage,
  DevDepositStatusResponse,
  DevOrderStatusResponse,
  DevCreateUserResponse,
  ComplaintRequest,
  ComplaintResponse,
} from './contract';
export { TEXTS, waitForNewCodeText } from './texts';
export {
  COMPLAINT_REASONS,
  COMPLAINT_STATES,
  COMPLAINT_TEXT_MAX_LENGTH,
  COMPLAINT_STUCK_MINUTES,
  isReportable,
} from './complaints';
export type { ComplaintReason, ComplaintState } from './complaints';
export { CLAIM_HASH_INVALID, isTransactionHash } from './transaction_hash';
