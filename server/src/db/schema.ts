// Row types of the tables, as Kysely sees them (Generated: the database has a default). Amounts are integer cents, times Unix seconds,
// flags 0/1 integers: the same on SQLite and PostgreSQL.
import type { Generated, Insertable, Selectable, Updateable } from 'kysely'

export type UserStatus = 'normal' | 'cancelled'
export type CertificationStatus = 'checking' | 'normal' | 'refuse'
export type CategoryKind = 'company' | 'web'
export type UploadKind = 'image' | 'face' | 'seed'
/** Ledger kinds as the app labels them: 1 活跃值 (money), 2 发布值 (follow), 3 点赞值. */
export type LedgerType = 1 | 2 | 3
export type ApplicationKind = 'upgrade' | 'partner' | 'strategy'

export interface UsersTable {
  id: Generated<number>
  /** Null once the account is cancelled, so the number can register again. */
  mobile: string | null
  /** Null for accounts opened for someone else until they set a password. */
  password_hash: string | null
  nickname: Generated<string>
  avatar: Generated<string>
  auth_group_id: Generated<number>
  follow_cents: Generated<number>
  money_cents: Generated<number>
  is_first: Generated<number>
  is_qp: Generated<number>
  is_ing_company_tan: Generated<number>
  is_company_tan: Generated<number>
  parent_id: number | null
  invite_code: string
  status: Generated<UserStatus>
  cancel_reason: Generated<string>
  cancelled_mobile: string | null
  cancelled_at: number | null
  opened_by_operator_id: number | null
  login_failures: Generated<number>
  login_failure_since: number | null
  locked_until: number | null
  detail_guide_off: Generated<number>
  created_at: number
  updated_at: number
}

export interface SessionsTable {
  id: Generated<number>
  user_id: number
  token_hash: string
  created_at: number
  expires_at: number
  revoked_at: number | null
}

export interface SmsCodesTable {
  id: Generated<number>
  mobile: string
  /** "register", or "" for a password reset. */
  event: string
  code_hash: string
  salt: string
  created_at: number
  expires_at: number
  attempts: Generated<number>
  /** Set when the code was used, voided by wrong tries or replaced by a newer one. */
  spent_at: number | null
}

export interface SmsSendersTable {
  mobile: string
  last_sent_at: number
}

export interface MerchantsTable {
  user_id: number
  status: CertificationStatus
  name: string
  cate_company_id: number | null
  city: Generated<string>
  business_image: Generated<string>
  image: Generated<string>
  real_name: Generated<string>
  idcard: Generated<string>
  sfz_zm_image: Generated<string>
  sfz_fm_image: Generated<string>
  checked_fail: Generated<string>
  is_face: Generated<number>
  /** Plate type id of the card chosen as the ad card; 0 when none. */
  ad_type_id: Generated<number>
  submitted_at: number
  reviewed_at: number | null
  first_approved_at: number | null
  created_at: number
  updated_at: number
}

export interface PlateTypesTable {
  id: Generated<number>
  name: string
  sort: Generated<number>
}

/** A merchant's card: one picture per plate type, identified on the wire by the plate type id. */
export interface CardsTable {
  id: Generated<number>
  user_id: number
  plate_type_id: number
  name: string
  image: string
  active: Generated<number>
  created_at: number
  updated_at: number
}

export interface CategoriesTable {
  id: Generated<number>
  kind: CategoryKind
  name: string
  sort: Generated<number>
}

export interface SettingsTable {
  key: string
  value: string
}

export interface ArticlesTable {
  id: Generated<number>
  title: string
  des: Generated<string>
  content: Generated<string>
  /** 0 help text, 1 platform announcement, 2 private message. */
  type: Generated<number>
  created_at: number
  updated_at: number
}

export interface AnnouncementsTable {
  id: Generated<number>
  article_id: number
  /** Null: platform-wide. */
  user_id: number | null
  important: Generated<number>
  created_at: number
}

export interface AnnouncementReadsTable {
  announcement_id: number
  user_id: number
  read_at: number
}

export interface BannersTable {
  id: Generated<number>
  image: string
  url: Generated<string>
  sort: Generated<number>
  created_at: number
}

export interface ScreenNoticesTable {
  id: number
  title: Generated<string>
  content: Generated<string>
  active: Generated<number>
  updated_at: number
}

export interface NoticeDismissalsTable {
  notice_id: number
  user_id: number
  created_at: number
}

export interface AppVersionsTable {
  id: Generated<number>
  platform: string
  newversion: string
  content: Generated<string>
  enforce: Generated<number>
  downloadurl: Generated<string>
  created_at: number
}

export interface OperatorsTable {
  id: Generated<number>
  name: string
  created_at: number
}

export interface UploadsTable {
  id: Generated<number>
  user_id: number | null
  /** Relative to the image host, e.g. "uploads/2025-01-31/3f….jpg". */
  path: string
  kind: UploadKind
  mime: string
  bytes: number
  created_at: number
}

export interface FaceChecksTable {
  id: Generated<number>
  user_id: number
  upload_id: number
  /** "accepted" cleared the flag; "pending" waits for an operator. */
  status: string
  created_at: number
  reviewed_at: number | null
}

export interface ApplicationsTable {
  id: Generated<number>
  user_id: number
  kind: ApplicationKind
  /** The submitted fields as JSON. */
  detail: Generated<string>
  status: Generated<string>
  created_at: number
  reviewed_at: number | null
}

export interface LedgerTable {
  id: Generated<number>
  user_id: number
  type: LedgerType
  /** Signed change. */
  amount_cents: number
  /** Balance after the change (for type 3, which has no balance: 0). */
  balance_cents: number
  memo: string
  ad_id: number | null
  created_at: number
}

export interface Schema {
  users: UsersTable
  sessions: SessionsTable
  sms_codes: SmsCodesTable
  sms_senders: SmsSendersTable
  merchants: MerchantsTable
  plate_types: PlateTypesTable
  cards: CardsTable
  categories: CategoriesTable
  settings: SettingsTable
  articles: ArticlesTable
  announcements: AnnouncementsTable
  announcement_reads: AnnouncementReadsTable
  banners: BannersTable
  screen_notices: ScreenNoticesTable
  notice_dismissals: NoticeDismissalsTable
  app_versions: AppVersionsTable
  operators: OperatorsTable
  uploads: UploadsTable
  face_checks: FaceChecksTable
  applications: ApplicationsTable
  ledger: LedgerTable
}

export type User = Selectable<UsersTable>
export type NewUser = Insertable<UsersTable>
export type UserUpdate = Updateable<UsersTable>
export type Merchant = Selectable<MerchantsTable>
export type Card = Selectable<CardsTable>
