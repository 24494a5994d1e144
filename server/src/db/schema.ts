import type { ColumnType, Generated } from "kysely";

/** Row types of the database, one interface a table. */

type Created = ColumnType<Date, Date | string | undefined, never>;
type Stamp = ColumnType<Date, Date | string | undefined, Date | string>;
type NullableStamp = ColumnType<Date | null, Date | string | null | undefined, Date | string | null>;

export interface UsersTable {
  id: Generated<number>;
  phone: string | null;
  nickname: Generated<string>;
  avatar: Generated<string>;
  gender: Generated<string>;
  created_at: Created;
}

export interface SessionsTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  created_at: Created;
  revoked_at: NullableStamp;
}

export interface SmsCodesTable {
  id: Generated<number>;
  phone: string;
  event: string;
  code_hash: string;
  address: string;
  attempts: Generated<number>;
  created_at: Created;
  expires_at: Stamp;
  used_at: NullableStamp;
}

export interface WxIdentitiesTable {
  openid: string;
  user_id: number | null;
  nickname: Generated<string>;
  avatar: Generated<string>;
  gender: Generated<string>;
  created_at: Created;
}

export interface BindTicketsTable {
  ticket_hash: string;
  openid: string;
  expires_at: Stamp;
  used_at: NullableStamp;
}

export interface FeedbackTable {
  id: Generated<number>;
  user_id: number | null;
  content: string;
  created_at: Created;
}

export interface AppContentTable {
  key: string;
  value: ColumnType<unknown, string, string>;
  updated_at: Stamp;
}

export interface CitiesTable {
  id: number;
  name: string;
  province_id: number;
  province_name: string;
  lat: number;
  lng: number;
}

export interface DB {
  users: UsersTable;
  sessions: SessionsTable;
  sms_codes: SmsCodesTable;
  wx_identities: WxIdentitiesTable;
  bind_tickets: BindTicketsTable;
  feedback: FeedbackTable;
  app_content: AppContentTable;
  cities: CitiesTable;
}
