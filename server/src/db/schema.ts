// Row types of the tables, as Kysely sees them (Generated: the database has a default). Amounts are integer cents, times Unix seconds,
// flags 0/1 integers: the same on SQLite and PostgreSQL.
import type { Generated, Insertable, Selectable, Updateable } from 'kysely'

export type UserStatus = 'normal' | 'suspended' | 'cancelled'
export type CertificationStatus = 'checking' | 'normal' | 'refuse'
export type CategoryKind = 'company' | 'web'
/** 'identity': an ID card or licence picture named in a certification. */
export type UploadKind = 'image' | 'identity' | 'face' | 'seed'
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

export type OperatorRole = 'reviewer' | 'admin'

export interface OperatorsTable {
  id: Generated<number>
  name: string
  /** Null: no console sign-in (the account only names who opens accounts for merchants). */
  role: OperatorRole | null
  password_hash: string | null
  login_failures: Generated<number>
  login_failure_since: number | null
  locked_until: number | null
  created_at: number
}

export interface OperatorSessionsTable {
  id: Generated<number>
  operator_id: number
  token_hash: string
  created_at: number
  /** Moved forward as the operator works; the session ends after the idle time. */
  last_seen_at: number
  expires_at: number
  revoked_at: number | null
}

/** Append-only: rows are inserted and read, never changed. `before`/`after` are JSON or null. */
export interface AuditLogTable {
  id: Generated<number>
  at: number
  /** Operator name, or "cli:<os user>" for the command line. */
  operator: string
  operator_id: number | null
  kind: string
  /** What was changed, e.g. "user:12", "application:3". */
  subject: string
  before: string | null
  after: string | null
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
  /** "accepted" cleared the flag; "pending" waits for an operator; "refused" leaves it set. */
  status: string
  /** The operator's reason for a refusal. */
  reason: Generated<string>
  created_at: number
  reviewed_at: number | null
}

/** A certification waiting for review; the merchant's approved record stays in force meanwhile. */
export interface CertificationSubmissionsTable {
  user_id: number
  name: string
  cate_company_id: number | null
  city: Generated<string>
  business_image: string
  image: string
  real_name: string
  idcard: string
  sfz_zm_image: string
  sfz_fm_image: string
  /** JSON list of {msg_id, name, image}. */
  plates: string
  submitted_at: number
}

/** An operator's hold: the account is under review and `init` says so. */
export interface AccountHoldsTable {
  user_id: number
  reason: Generated<string>
  created_at: number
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

/**
 * Ad statuses as the app reads them (1, 2, 3, 4, 9, 10), and 0 for an ad that a merge or split
 * consumed or whose publisher cancelled the account: it is on no list and takes no action.
 */
export type AdStatusValue = 0 | 1 | 2 | 3 | 4 | 5 | 9 | 10
/** How an ad came to be: 1 published from publish value, 2 from activity value, 3 a completed deal, 4 a split, 5 a merge. */
export type AdOrigin = 1 | 2 | 3 | 4 | 5
/** Outcome of one grab: 1 in progress, 2 succeeded, 3 timed out, 4 cancelled. */
export type GrabOutcome = 1 | 2 | 3 | 4 | 5

export interface AdsTable {
  id: Generated<number>
  /** The publisher. */
  user_id: number
  /** The grabber, from the grab until it ends. */
  child_id: number | null
  /** The grabber's ad that the completed deal published. */
  child_ad_id: number | null
  status: AdStatusValue
  /** Raised by every change: conditional updates compare it, so of two racing actions one applies. */
  version: Generated<number>
  /** Kind: 1 ordinary, 2 published from activity value. */
  type: Generated<number>
  /** 1 may be split or merged, 2 came from a split, 3 from a merge. */
  cf_status: Generated<number>
  publish_cents: number
  /** The card shown: the publisher's card of this plate type. */
  ad_type_id: number
  /** The publisher's company category and province when the ad was published (market filters). */
  cate_company_id: number | null
  /** Platform category; set by operators and the seed. */
  cate_id: number | null
  province: Generated<string>
  origin: AdOrigin
  /** The deal or split this ad came from. */
  source_ad_id: number | null
  /** The ad a merge turned this one into. */
  merged_into: number | null
  yy_num: Generated<number>
  f_yy: string | null
  p_yy: string | null
  /** 0 while the grabber of the completed deal has yet to choose the new ad's card. */
  is_popup: Generated<number>
  grabbed_at: number | null
  /** End of the grabber's confirmation window while the status is 2. */
  expires_at: number | null
  taken_at: number | null
  completed_at: number | null
  /** When the ad last went on the market (publication or relisting). */
  listed_at: number
  created_at: number
  updated_at: number
}

export interface GrabHistoryTable {
  id: Generated<number>
  ad_id: number
  grabber_id: number
  publisher_id: number
  publish_cents: number
  status: GrabOutcome
  created_at: number
  ended_at: number | null
}

export interface AdChatsTable {
  id: Generated<number>
  ad_id: number
  /** The author; null for notes of the system and of the operators. */
  user_id: number | null
  h_type: number
  msg: string
  /** A follow-up line to this note. */
  reply_to: number | null
  /** The grab (deal) the note belongs to; null for the ad's own notes (relisted). */
  grab_id: number | null
  created_at: number
}

/** Activity value credited to the inviters of a completed deal's grabber. */
export interface ActivityCreditsTable {
  id: Generated<number>
  ad_id: number
  new_ad_id: number
  member_id: number
  old_publish_cents: number
  publish_cents: number
  zt_user_id: number | null
  zt_cents: Generated<number>
  jt_user_id: number | null
  jt_cents: Generated<number>
  created_at: number
}

/** Requests counted per key (a client's address, or everyone's) in a window shared by all processes. */
export interface RateCountsTable {
  key: string
  hits: number
  window_ends_ms: number
}

/** The last interval slot in which a job (the deadline sweep) was claimed by some process. */
export interface JobRunsTable {
  name: string
  slot: number
  ran_at: number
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
  operator_sessions: OperatorSessionsTable
  audit_log: AuditLogTable
  uploads: UploadsTable
  face_checks: FaceChecksTable
  certification_submissions: CertificationSubmissionsTable
  account_holds: AccountHoldsTable
  applications: ApplicationsTable
  ledger: LedgerTable
  ads: AdsTable
  grab_history: GrabHistoryTable
  ad_chats: AdChatsTable
  activity_credits: ActivityCreditsTable
  rate_counts: RateCountsTable
  job_runs: JobRunsTable
}

export type User = Selectable<UsersTable>
export type NewUser = Insertable<UsersTable>
export type UserUpdate = Updateable<UsersTable>
export type Merchant = Selectable<MerchantsTable>
export type Card = Selectable<CardsTable>
export type Ad = Selectable<AdsTable>
export type Operator = Selectable<OperatorsTable>
