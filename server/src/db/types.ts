import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

/** Instants are stored as milliseconds since 1970; money as integer fen. */
export interface UserTable {
  id: Generated<number>;
  phone: string;
  password_hash: string;
  role: 'user' | 'operator';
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

export interface Database {
  users: UserTable & UserAccountColumns;
  sms_codes: SmsCodeTable;
  sms_outbox: SmsOutboxTable;
  user_name_grants: UserNameGrantTable;
  order_rules: OrderRuleTable;
  sessions: SessionTable;
  bulletins: BulletinTable;
  banners: BannerTable;
  app_versions: AppVersionTable;
  system_messages: SystemMessageTable;
  settings: SettingTable;
}

export type User = Selectable<UserTable>;
export type NewUser = Insertable<UserTable>;
export type UserUpdate = Updateable<UserTable>;
export type Session = Selectable<SessionTable>;
