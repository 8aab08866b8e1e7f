import type { Generated, Insertable, Selectable, Updateable } from 'kysely';
import type { OperatorRole } from '@velunor/contract';

/** Instants are stored as milliseconds since 1970; money as integer fen. */
export interface UserTable {
  id: Generated<number>;
  phone: string;
  password_hash: string;
  role: 'user' | 'operator' | 'merchant';
  /** An operator's role; null for users. */
  operator_role: Generated<OperatorRole | null>;
  /** A merchant's sign-in: the merchant it acts for, and whether it is his owner or one of his staff. */
  merchant_id: Generated<number | null>;
  merchant_role: Generated<'owner' | 'staff' | null>;
  grade: Generated<number>;
  head_pic: string | null;
  /** 0 none, 1 in review, 2 approved, 3 refused */
  real_name_state: Generated<number>;
  bank_card_state: Generated<number>;
  /** 0 = may not take orders */
  order_permission: Generated<number>;
  /** 0 = not taking orders */
  order_status: Generated<number>;
  invited_by: number | null;
  created_at: number;
}

export interface SessionTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  /** The second session value handed to the client by the version check. */
  public_token: string;
  created_at: number;
  expires_at: number;
  revoked_at: number | null;
  /** When set, the session ends after this long without a request (its expiry moves with use). */
  idle_ms: Generated<number | null>;
}

/** Append-only: the database refuses every update and delete. */
export interface AuditLogTable {
  id: Generated<number>;
  at: number;
  actor_id: number | null;
  /** The operator's phone, or the command line's user. */
  actor: string;
  role: string;
  action: string;
  target_kind: string;
  target_id: string;
  before_json: string | null;
  after_json: string | null;
  address: string;
}

export interface BulletinTable {
  id: Generated<number>;
  title: string;
  /** Markup as the operator wrote it; sanitised where the app shows it. */
  content: string;
  created_at: number;
}

export interface BannerTable {
  id: Generated<number>;
  img_url: string;
  content: string;
  sort: number;
}

export interface AppVersionTable {
  id: Generated<number>;
  version_number: string;
  version_text: string;
  update_flag: number;
  update_text: string;
  created_at: number;
}

export interface SystemMessageTable {
  id: Generated<number>;
  user_id: number;
  content: string;
  sent_at: number;
  read_at: number | null;
}

/** A lease of work one server process at a time does (SQLite; PostgreSQL uses advisory locks). */
export interface ProcessLockTable {
  name: string;
  holder: string;
  /** Real time in ms when the lease runs out unless its holder renews it. */
  expires_at: number;
}

export interface SettingTable {
  key: string;
  value: string;
}

/** Text-message codes, stored hashed; `purpose` binds a code to the flow that asked for it. */
export interface SmsCodeTable {
  id: Generated<number>;
  phone: string;
  purpose: 'register' | 'recovery' | 'userName';
  code_hash: string;
  attempts: Generated<number>;
  created_at: number;
  expires_at: number;
  used_at: number | null;
}

/** What the local text-message sender delivered, for the operator command (development and demos). */
export interface SmsOutboxTable {
  id: Generated<number>;
  phone: string;
  text: string;
  sent_at: number;
}

/** A verified code of the user-name change, bound to the session that verified it. */
export interface UserNameGrantTable {
  id: Generated<number>;
  session_id: number;
  user_id: number;
  phone: string;
  expires_at: number;
  used_at: number | null;
}

export interface OrderRuleTable {
  id: Generated<number>;
  title: string;
  /** Markup as the operator wrote it; sanitised where the app shows it. */
  content: string;
  sort: Generated<number>;
  created_at: number;
}

/** Columns that the accounts migration adds to `users`. */
export interface UserAccountColumns {
  invite_code: string | null;
  /** Tenths of a percent; 1000 = 100 %. */
  complete_rate: Generated<number>;
}

/** Tables of order taking, tasks and the live channel. Prices and commissions in fen. */
export interface ShoppingAccountTable {
  id: Generated<number>;
  user_id: number;
  /** 0 Taobao, 1 JD */
  platform: Generated<number>;
  user_name: string;
  user_account: Generated<string>;
  user_phone: Generated<string>;
  province: Generated<string>;
  city: Generated<string>;
  area: Generated<string>;
  user_city: Generated<string>;
  user_detailed_city: Generated<string>;
  user_sex: Generated<number>;
  user_age: Generated<number>;
  user_creait: Generated<number>;
  order_number: Generated<string>;
  shop_class: Generated<string>;
  tokio_img: Generated<string>;
  autonym_img: Generated<string>;
  /** Empty while the account's credit line is not open. */
  credibility_img: Generated<string>;
  /** 0 not approved (refused when it carries a cause), 1 in review, 2 approved */
  verify_status: Generated<number>;
  /** Why the review refused the account; empty when it did not. */
  cancel_cause: Generated<string>;
  /** 1 = switched on for order taking */
  order_status: Generated<number>;
  day_prepay_limit: Generated<number>;
  week_prepay_limit: Generated<number>;
  month_prepay_limit: Generated<number>;
  day_browse_limit: Generated<number>;
  created_at: number;
  reviewed_at: number | null;
  /** JD: the holder's birth date "yyyy-MM-dd"; empty for Taobao accounts. */
  birth_date: Generated<string>;
}

/** Codes 1 all, 2 and 3 the two options; prices in fen, a null maximum means the whole range. */
export interface AccountOrderSettingsTable {
  account_id: number;
  task_property: Generated<number>;
  operating_device: Generated<number>;
  task_platform: Generated<number>;
  task_type: Generated<number>;
  refund_way: Generated<number>;
  min_price: Generated<number>;
  max_price: number | null;
}

export interface CommissionBandTable {
  id: Generated<number>;
  lower: number;
  upper: number;
  commission: number;
}

export interface MerchantTable {
  id: Generated<number>;
  code: string;
  name: string;
  created_at: number;
}

export interface ShopTable {
  id: Generated<number>;
  merchant_id: number;
  name: string;
  /** 2 Taobao, 3 Tmall */
  platform: Generated<number>;
  /** The shop's number on its platform (digits); empty when unknown. */
  code: Generated<string>;
  /** The shop's 旺旺 name, which buyers check the shop by. */
  wangwang: Generated<string>;
}

export interface ProductTable {
  id: Generated<number>;
  shop_id: number;
  name: string;
  image_url: Generated<string>;
  phone_price: number;
  search_show_price: number;
  key_word: Generated<string>;
  /** Search hints the buyer's operation screen shows: sort order, location, price filter (fen). */
  order_by: Generated<string>;
  location: Generated<string>;
  min_price: number | null;
  max_price: number | null;
  /** The shop's merchant, filled by the database on insert. */
  merchant_id: Generated<number | null>;
}

export interface TaskTable {
  id: Generated<number>;
  product_id: number;
  /** 0 prepay, 1 browse */
  kind: number;
  /** 2 normal, 3 special */
  property: Generated<number>;
  /** 2 phone, 3 computer */
  device: Generated<number>;
  /** 2 platform, 3 merchant */
  refund_way: Generated<number>;
  /** 0 Taobao accounts, 1 JD accounts */
  account_platform: Generated<number>;
  /** What the buyer pays (prepay tasks). */
  price: Generated<number>;
  pieces: Generated<number>;
  commission: number;
  quantity: number;
  remaining: number;
  /** Null: may start at once. */
  starts_at: number | null;
  finish_hours: number;
  requires: Generated<string>;
  need_sex: number | null;
  min_credit: Generated<number>;
  need_huabei: Generated<number>;
  /** A paused task is not offered; a closed one is over (a stopped task's rest is given back). */
  state: Generated<'open' | 'paused' | 'closed'>;
  created_at: number;
  /** 1: the places' money is held in the merchant's reserved account; 0: paid from the deposit as it goes. */
  reserved: Generated<number>;
  /** The platform's fee per completed order (fen), as it was when the task was published. */
  fee: Generated<number>;
  /** The merchant of the task's product, filled by the database on insert. */
  merchant_id: Generated<number | null>;
  /** Browse tasks: 1 demands a picture of the goods collected, the shop collected, the goods in the cart. */
  collect_goods: Generated<number>;
  collect_shop: Generated<number>;
  add_cart: Generated<number>;
  /** What the merchant wants in the buyer's review. */
  praise_keywords: Generated<string>;
  praise_pic1: Generated<string>;
  praise_pic2: Generated<string>;
  praise_pic3: Generated<string>;
  /** Search hints: sort order, approximate buyers, location, price filter (fen), order message. */
  order_by: Generated<string>;
  buyers_info: Generated<string>;
  location: Generated<string>;
  min_price: number | null;
  max_price: number | null;
  order_message: Generated<string>;
  /** Special tasks: the channel and its entry text (code or link). */
  spec_type: number | null;
  spec_entry: Generated<string>;
}

export interface TaskOrderTable {
  id: Generated<number>;
  task_id: number;
  user_id: number;
  account_id: number;
  /** 0 to operate, 1 awaiting refund, 2 in delivery, 3 awaiting review, 4 awaiting confirmation, 5 completed, -1 cancelled */
  status: Generated<number>;
  via: Generated<'hall' | 'dispatch'>;
  taken_at: number;
  /** A booked task's start. */
  starts_at: number | null;
  deadline_at: number;
  paid_money: number | null;
  paid_at: number | null;
  submitted_at: number | null;
  confirmed_at: number | null;
  praised_at: number | null;
  completed_at: number | null;
  cancel_cause: string | null;
  cancelled_at: number | null;
  /** The task's kind (0 prepay, 1 browse), filled by the database on insert. */
  kind: Generated<number | null>;
  /** The shop check of the operation screen succeeded. */
  shop_checked_at: number | null;
  shipped_at: number | null;
  /** The user's last refund reminder to the merchant. */
  urged_at: number | null;
  /** Why the merchant sent a receipt proof back. */
  refuse_cause: string | null;
  cancel_kind: 'free' | 'late' | 'expired' | null;
  /** Last move along the road; null for orders that never moved since they were written. */
  changed_at: number | null;
  /** The merchant of the order's task, filled by the database on insert. */
  merchant_id: Generated<number | null>;
}

export interface OrderTakingTable {
  user_id: number;
  account_id: number;
  session_id: number;
  started_at: number;
  /** The user's last hall page: while recent, he is choosing and nothing is pushed to him. */
  hall_at: number | null;
  /** Since when no live channel of the user is registered; null while one is. */
  offline_since: number | null;
}

export interface ChannelNoticeTable {
  id: Generated<number>;
  user_id: number;
  kind: string;
  task_id: number | null;
  order_id: number | null;
  created_at: number;
  delivered_at: number | null;
}

export interface TeachingGroupTable {
  id: Generated<number>;
  name: string;
  sort: Generated<number>;
}

export interface TeachingLessonTable {
  id: Generated<number>;
  group_id: number;
  title: string;
  /** Rich text as the operator wrote it. */
  content: string;
  sort: Generated<number>;
}

/** One limit's count in its current window. */
export interface LimitCounterTable {
  key: string;
  count: number;
  reset_at: number;
}

export interface KnownSignInTable {
  phone: string;
  address: string;
  last_at: number;
}

export interface UploadQuotaTable {
  user_id: number;
  /** yyyyMMdd, Beijing time */
  day: string;
  pictures: number;
  bytes: number;
}

/** 0 approved, 1 refused, 2 in review (the app's `REAL_NAME_STATUS`). */
export interface IdentityTable {
  user_id: number;
  real_name: string;
  id_number: string;
  photo_url: string;
  status: number;
  refuse_cause: Generated<string>;
  submitted_at: number;
  reviewed_at: number | null;
  /** The user's phone, kept by the database for the console's state-and-phone index. */
  phone: Generated<string>;
}

export interface BankTable {
  id: Generated<number>;
  name: string;
  sort: Generated<number>;
}

export interface BankCardTable {
  user_id: number;
  bank_id: number;
  /** Division code of the city where the account was opened, with the names as they were then. */
  city_id: string;
  province_name: string;
  city_name: string;
  holder: string;
  card_number: string;
  sub_branch: string;
  bound_at: number;
}

export interface ShoppingCategoryTable {
  id: number;
  name: string;
}

/** `kind`: 'idCardTutorial' or 'taobaoRules'. */
export interface BindingTextTable {
  id: Generated<number>;
  kind: string;
  content: string;
  created_at: number;
}

export interface UserBindingColumns {
  /** Empty while none is bound. */
  qq_number: Generated<string>;
}

export interface ProofPictureTable {
  order_id: number;
  /** `TRACK_IMAGE_TYPE` */
  grp: number;
  /** Place in the group, from 1. */
  place: number;
  url: string;
  /** When the server received it (its own clock). */
  reported_at: number;
}

export interface ComplaintTable {
  id: Generated<number>;
  user_id: number;
  order_id: number;
  /** 0 to 3 */
  type: number;
  text: string;
  picture: string;
  extra: Generated<string>;
  /** 1 open, 2 done, 3 withdrawn */
  state: Generated<number>;
  created_at: number;
  /** Who raised it: the user about his order, or the merchant against the order's user. */
  raised_by: Generated<'user' | 'merchant'>;
  /** 1 once the merchant has answered. */
  answered: Generated<number>;
  /** The merchant of the order, filled by the database on insert. */
  merchant_id: Generated<number | null>;
}

export interface ComplaintStepTable {
  id: Generated<number>;
  complaint_id: number;
  /** 1 merchant, 2 user, 3 platform */
  actor: number;
  text: string;
  created_at: number;
}

export interface HelpQuestionTable {
  id: Generated<number>;
  /** 0 to 3 */
  type: number;
  title: string;
  /** Markup as the operator wrote it; sanitised where the app shows it. */
  answer: string;
  position: Generated<number>;
}

export interface LedgerAccountTable {
  id: Generated<number>;
  owner_kind: 'user' | 'merchant' | 'platform';
  owner_id: number;
  /** platform `payout`: withdrawn money waiting to be paid out to bank cards. */
  /** merchant `reserved`: what his published tasks hold back from the deposit for their places. */
  kind: 'principal' | 'commission' | 'owed' | 'deposit' | 'reserved' | 'revenue' | 'outside' | 'payout';
  /** Fen: always the sum of the account's entries. */
  balance: Generated<number>;
  /** 1: the balance may never go below zero. */
  floor_zero: Generated<number>;
}

export interface LedgerTransactionTable {
  id: Generated<number>;
  key: string;
  kind: string;
  order_id: number | null;
  /** The task a reservation or release is for (an order's task is found through the order). */
  task_id: Generated<number | null>;
  remark: string;
  created_at: number;
}

export interface LedgerEntryTable {
  id: Generated<number>;
  transaction_id: number;
  account_id: number;
  amount: number;
  balance_after: number;
  created_at: number;
}

/** A withdrawal to the user's bank card; money in fen, the card as it was at the time. */
export interface WithdrawalTable {
  id: Generated<number>;
  user_id: number;
  /** 1 principal, 2 commission */
  account_type: number;
  amount: number;
  fee: number;
  /** 0 pending, 1 paid, 2 refused */
  status: Generated<number>;
  request_key: string;
  /** yyyyMM whose monthly count the withdrawal took. */
  month: string;
  bank_name: string;
  holder: string;
  card_number: string;
  refuse_cause: Generated<string>;
  created_at: number;
  decided_at: number | null;
  /** The user's phone, kept by the database for the console's state-and-phone index. */
  phone: Generated<string>;
}

export interface WithdrawalCountTable {
  user_id: number;
  account_type: number;
  month: string;
  count: Generated<number>;
}

export interface UsageDeviceTable {
  device_id: string;
  first_at: number;
  last_at: number;
  device_name: string;
  platform: string;
  app_version: string;
}

export interface UsageLaunchTable {
  id: Generated<number>;
  device_id: string;
  at: number;
  app_id: string;
  app_version: string;
  device_name: string;
  platform: string;
  os_version: string;
  network: string;
  resolution: string;
  carrier: string;
  ip_address: string;
  place: string;
  longitude: number;
  latitude: number;
}

export interface UsageEventTable {
  id: Generated<number>;
  device_id: string;
  event: string;
  at: number;
}

/** Per-user counts the version check shows, moved by the database with the rows they count. */
export interface UserCountersTable {
  user_id: number;
  unread: Generated<number>;
  prepay_0: Generated<number>;
  prepay_1: Generated<number>;
  prepay_2: Generated<number>;
  prepay_3: Generated<number>;
  prepay_4: Generated<number>;
  browse_0: Generated<number>;
  browse_1: Generated<number>;
  browse_2: Generated<number>;
  browse_3: Generated<number>;
  browse_4: Generated<number>;
}

/** What waits for operators, spread over 16 rows by the counted row's id; moved by the database. */
export interface PlatformWaitingTable {
  slot: number;
  identities: number;
  accounts: number;
  withdrawals: number;
  complaints: number;
}

/** Each Beijing day's figures (day = days since 1970 of the instant plus eight hours), over 16 rows; money in fen. */
export interface PlatformDaysTable {
  day: number;
  slot: number;
  taken: number;
  submitted: number;
  completed: number;
  cancelled: number;
  money_in: number;
  money_out: number;
}

/** Rows of a console list in each state (withdrawals with their amount and fee in fen), over 16 rows; moved by the database. */
export interface ListTotalsTable {
  list: 'withdrawals' | 'identities';
  state: number;
  slot: number;
  n: number;
  amount: number;
  fee: number;
}

export interface Database {
  list_totals: ListTotalsTable;
  platform_waiting: PlatformWaitingTable;
  platform_days: PlatformDaysTable;
  audit_log: AuditLogTable;
  user_counters: UserCountersTable;
  usage_devices: UsageDeviceTable;
  usage_launches: UsageLaunchTable;
  usage_events: UsageEventTable;
  withdrawals: WithdrawalTable;
  withdrawal_counts: WithdrawalCountTable;
  users: UserTable & UserAccountColumns & UserBindingColumns;
  identities: IdentityTable;
  banks: BankTable;
  bank_cards: BankCardTable;
  shopping_categories: ShoppingCategoryTable;
  binding_texts: BindingTextTable;
  sms_codes: SmsCodeTable;
  sms_outbox: SmsOutboxTable;
  user_name_grants: UserNameGrantTable;
  order_rules: OrderRuleTable;
  shopping_accounts: ShoppingAccountTable;
  account_order_settings: AccountOrderSettingsTable;
  commission_bands: CommissionBandTable;
  merchants: MerchantTable;
  shops: ShopTable;
  products: ProductTable;
  tasks: TaskTable;
  task_orders: TaskOrderTable;
  order_taking: OrderTakingTable;
  channel_notices: ChannelNoticeTable;
  teaching_groups: TeachingGroupTable;
  teaching_lessons: TeachingLessonTable;
  sessions: SessionTable;
  bulletins: BulletinTable;
  banners: BannerTable;
  app_versions: AppVersionTable;
  system_messages: SystemMessageTable;
  settings: SettingTable;
  process_locks: ProcessLockTable;
  limit_counters: LimitCounterTable;
  known_sign_ins: KnownSignInTable;
  upload_quota: UploadQuotaTable;
  proof_pictures: ProofPictureTable;
  complaints: ComplaintTable;
  complaint_steps: ComplaintStepTable;
  help_questions: HelpQuestionTable;
  ledger_accounts: LedgerAccountTable;
  ledger_transactions: LedgerTransactionTable;
  ledger_entries: LedgerEntryTable;
}

export type User = Selectable<UserTable>;
export type NewUser = Insertable<UserTable>;
export type UserUpdate = Updateable<UserTable>;
export type Session = Selectable<SessionTable>;
