// The operators' commands. Each one checks all its arguments before it touches anything and
// prints what it changed; `runAdmin` returns the process exit code (0 done, 1 refused, 2 usage).
import fs from 'node:fs'
import { parseArgs, type ParseArgsConfig } from 'node:util'
import { nowSeconds, type StoreContext } from '../context'
import { inTransaction } from '../db'
import type { ApplicationKind, CertificationStatus } from '../db/schema'
import { Refusal } from '../envelope'
import { postAnnouncement } from '../services/announcements'
import { approveCertification, listCertifications, merchantOf, refuseCertification } from '../services/certification'
import { clearFaceFlag, pendingFaceChecks } from '../services/face'
import { changeBalance, LedgerTypes } from '../services/ledger'
import { fromCents, toCents } from '../services/money'
import { resolveDeal } from '../services/deals/disputes'
import { listDealsOf } from '../services/deals/operators'
import { onboardCommands } from './onboardCommands'
import { isLabelMap, isSettingKey, isTextList, loadSettings, saveSetting, SETTING_KEYS } from '../services/settings'

export type AdminContext = StoreContext & {
  out: (line: string) => void
  err: (line: string) => void
}

export class UsageError extends Error {}

type Options = NonNullable<ParseArgsConfig['options']>
export type Values = Record<string, string | boolean | undefined>

export interface Command {
  name: string
  args: string
  summary: string
  options?: Options
  /** Number of positional arguments after the command name: exact, or [min, max]. */
  positionals: number | [number, number]
  run(ctx: AdminContext, positionals: string[], values: Values): Promise<void>
}

const ROLE_NAMES: Record<number, string> = { 0: 'member', 2: 'class-one user', 3: 'class-two user', 6: 'partner', 8: 'temporary user' }
const CERT_STATUSES: CertificationStatus[] = ['checking', 'normal', 'refuse']
const APPLICATION_KINDS: ApplicationKind[] = ['upgrade', 'partner', 'strategy']
const STATUS_NAMES: Record<number, string> = { 0: 'merged/split away', 1: 'on the market', 2: 'grabbed', 3: 'completed', 4: 'taken', 9: 'disputed', 10: 'revoked' }
const AD_STATUSES = Object.keys(STATUS_NAMES).map(Number)
const GRAB_OUTCOMES: Record<number, string> = { 1: 'in progress', 2: 'succeeded', 3: 'timed out', 4: 'cancelled or ended' }

export function userId(text: string | undefined): number {
  if (!text || !/^[1-9]\d{0,9}$/.test(text)) throw new UsageError(`"${text ?? ''}" is not a user id`)
  return Number(text)
}

function positiveInt(text: string | undefined, what: string): number {
  if (!text || !/^[1-9]\d{0,9}$/.test(text)) throw new UsageError(`${what} must be a positive whole number`)
  return Number(text)
}

export function text(value: string | boolean | undefined, what: string, max: number, required = true): string | undefined {
  if (value === undefined && !required) return undefined
  if (typeof value !== 'string' || value.trim() === '') throw new UsageError(`${what} is required`)
  if (value.length > max) throw new UsageError(`${what} may have at most ${max} characters`)
  return value.trim()
}

export function date(seconds: number | null): string {
  return seconds === null ? '-' : new Date(seconds * 1000).toISOString().replace('T', ' ').slice(0, 19)
}

export function table(ctx: AdminContext, rows: string[][]): void {
  if (rows.length <= 1) {
    ctx.out('(none)')
    return
  }
  const widths = rows[0]!.map((_, column) => Math.max(...rows.map((row) => [...(row[column] ?? '')].length)))
  for (const row of rows) ctx.out(row.map((cell, i) => cell + ' '.repeat(widths[i]! - [...cell].length)).join('  ').trimEnd())
}

export async function activeUser(ctx: AdminContext, id: number) {
  const user = await ctx.db.kysely.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst()
  if (!user) throw new Refusal(`no user ${id}`)
  return user
}

const commands: Command[] = [
  ...onboardCommands,
  {
    name: 'cert list',
    args: '[--status checking|normal|refuse]',
    summary: 'list certification submissions (oldest first)',
    options: { status: { type: 'string' } },
    positionals: 0,
    async run(ctx, _, values) {
      const status = values.status as string | undefined
      if (status !== undefined && !CERT_STATUSES.includes(status as CertificationStatus)) throw new UsageError('--status must be checking, normal or refuse')
      const rows = await listCertifications(ctx.db.kysely, status as CertificationStatus | undefined)
      table(ctx, [
        ['user', 'mobile', 'status', 'submitted', 'company', 'refusal reason'],
        ...rows.map((r) => [String(r.userId), r.mobile, r.status, date(r.submittedAt), r.name, r.checkedFail]),
      ])
    },
  },
  {
    name: 'cert show',
    args: '<userId>',
    summary: 'show one submission with its pictures and cards',
    positionals: 1,
    async run(ctx, [id]) {
      const uid = userId(id)
      const merchant = await merchantOf(ctx.db.kysely, uid)
      if (!merchant) throw new Refusal(`user ${uid} has not submitted a certification`)
      const cards = await ctx.db.kysely.selectFrom('cards').select(['plate_type_id', 'name', 'image', 'active']).where('user_id', '=', uid).execute()
      const lines: [string, string][] = [
        ['status', merchant.status],
        ['company', merchant.name],
        ['city', merchant.city],
        ['real name', merchant.real_name],
        ['ID number', merchant.idcard],
        ['licences', merchant.business_image],
        ['ad pictures', merchant.image],
        ['ID front', merchant.sfz_zm_image],
        ['ID back', merchant.sfz_fm_image],
        ['face required', merchant.is_face ? 'yes' : 'no'],
        ['submitted', date(merchant.submitted_at)],
        ['refusal reason', merchant.checked_fail],
      ]
      for (const [label, value] of lines) ctx.out(`${label.padEnd(15)}${value}`)
      for (const card of cards) ctx.out(`card ${card.plate_type_id} ${card.name}: ${card.image}${card.active ? '' : ' (withdrawn)'}`)
    },
  },
  {
    name: 'cert approve',
    args: '<userId>',
    summary: 'approve a submission under review',
    positionals: 1,
    async run(ctx, [id]) {
      const uid = userId(id)
      const result = await approveCertification(ctx, uid)
      ctx.out(`Certification of user ${uid}: checking -> normal.`)
      if (result.firstApproval) {
        ctx.out(`First approval: auth_group_id -> 0 (if it was -1), follow +${result.followGranted}.`)
        if (result.faceRequired) ctx.out('Face verification is now required (is_face 1).')
      }
    },
  },
  {
    name: 'cert refuse',
    args: '<userId> <reason>',
    summary: 'refuse a submission under review, with the reason the merchant will read',
    positionals: 2,
    async run(ctx, [id, reason]) {
      const uid = userId(id)
      const why = text(reason, 'the reason', 200)!
      await refuseCertification(ctx, uid, why)
      ctx.out(`Certification of user ${uid}: checking -> refuse, reason "${why}".`)
    },
  },
  {
    name: 'face list',
    args: '',
    summary: 'face pictures waiting for a manual review (FACE_REVIEW=manual)',
    positionals: 0,
    async run(ctx) {
      const rows = await pendingFaceChecks(ctx.db.kysely)
      table(ctx, [['user', 'mobile', 'uploaded', 'picture'], ...rows.map((r) => [String(r.userId), r.mobile ?? '', date(r.createdAt), r.path])])
    },
  },
  {
    name: 'face clear',
    args: '<userId>',
    summary: "clear a merchant's face flag",
    positionals: 1,
    async run(ctx, [id]) {
      const uid = userId(id)
      await activeUser(ctx, uid)
      const cleared = await clearFaceFlag(ctx, uid)
      ctx.out(cleared ? `Face flag of user ${uid}: 1 -> 0.` : `Face flag of user ${uid} was not set; nothing changed.`)
    },
  },
  {
    name: 'announce',
    args: '--title <title> --content <html> [--des <summary>] [--user <userId>] [--important]',
    summary: 'post an announcement to everyone, or a private message to one user',
    options: { title: { type: 'string' }, content: { type: 'string' }, des: { type: 'string' }, user: { type: 'string' }, important: { type: 'boolean' } },
    positionals: 0,
    async run(ctx, _, values) {
      const title = text(values.title, '--title', 100)!
      const content = text(values.content, '--content', 50_000)!
      const des = text(values.des, '--des', 200, false)
      const target = values.user === undefined ? null : userId(values.user as string)
      const posted = await postAnnouncement(ctx, { title, content, des, userId: target, important: values.important === true })
      ctx.out(
        `Posted announcement ${posted.announcementId} (article ${posted.articleId}) "${title}" to ${target === null ? 'everyone' : `user ${target}`}${values.important ? ', important' : ''}.`,
      )
    },
  },
  {
    name: 'banner list',
    args: '',
    summary: 'list the home banners',
    positionals: 0,
    async run(ctx) {
      const rows = await ctx.db.kysely.selectFrom('banners').selectAll().orderBy('sort').orderBy('id').execute()
      table(ctx, [['id', 'sort', 'image', 'url'], ...rows.map((r) => [String(r.id), String(r.sort), r.image, r.url])])
    },
  },
  {
    name: 'banner add',
    args: '<image> [--url <link>] [--sort <n>]',
    summary: 'add a banner (image: a path relative to the image host, or an http(s) address)',
    options: { url: { type: 'string' }, sort: { type: 'string' } },
    positionals: 1,
    async run(ctx, [image], values) {
      const picture = text(image, 'the image', 300)!
      const url = text(values.url, '--url', 500, false) ?? ''
      if (url && !/^https?:\/\//.test(url)) throw new UsageError('--url must start with http:// or https://')
      const sort = values.sort === undefined ? 0 : Number(values.sort)
      if (!Number.isInteger(sort)) throw new UsageError('--sort must be a whole number')
      const row = await ctx.db.kysely.insertInto('banners').values({ image: picture, url, sort, created_at: nowSeconds(ctx) }).returning('id').executeTakeFirstOrThrow()
      ctx.out(`Added banner ${row.id}: ${picture}${url ? ` -> ${url}` : ''}.`)
    },
  },
  {
    name: 'banner remove',
    args: '<bannerId>',
    summary: 'remove a banner',
    positionals: 1,
    async run(ctx, [id]) {
      const bannerId = positiveInt(id, 'the banner id')
      const result = await ctx.db.kysely.deleteFrom('banners').where('id', '=', bannerId).executeTakeFirst()
      if (Number(result.numDeletedRows) === 0) throw new Refusal(`no banner ${bannerId}`)
      ctx.out(`Removed banner ${bannerId}.`)
    },
  },
  {
    name: 'article list',
    args: '',
    summary: 'list the help articles (ids the app asks for)',
    positionals: 0,
    async run(ctx) {
      const rows = await ctx.db.kysely.selectFrom('articles').select(['id', 'title', 'updated_at']).where('type', '=', 0).orderBy('id').execute()
      table(ctx, [['id', 'updated', 'title'], ...rows.map((r) => [String(r.id), date(r.updated_at), r.title])])
    },
  },
  {
    name: 'article show',
    args: '<id>',
    summary: 'print an article',
    positionals: 1,
    async run(ctx, [id]) {
      const articleId = positiveInt(id, 'the article id')
      const row = await ctx.db.kysely.selectFrom('articles').selectAll().where('id', '=', articleId).executeTakeFirst()
      if (!row) throw new Refusal(`no article ${articleId}`)
      ctx.out(`# ${row.title}\n${row.des}\n\n${row.content}`)
    },
  },
  {
    name: 'article set',
    args: '<id> [--title <t>] [--des <summary>] [--content <html> | --content-file <path>]',
    summary: 'create or change a help article',
    options: { title: { type: 'string' }, des: { type: 'string' }, content: { type: 'string' }, 'content-file': { type: 'string' } },
    positionals: 1,
    async run(ctx, [id], values) {
      const articleId = positiveInt(id, 'the article id')
      if (values.content !== undefined && values['content-file'] !== undefined) throw new UsageError('give --content or --content-file, not both')
      const title = text(values.title, '--title', 100, false)
      const des = values.des === undefined ? undefined : String(values.des).slice(0, 200)
      let content = text(values.content, '--content', 50_000, false)
      if (values['content-file'] !== undefined) {
        const file = String(values['content-file'])
        if (!fs.existsSync(file)) throw new UsageError(`no file ${file}`)
        content = fs.readFileSync(file, 'utf8')
      }
      if (title === undefined && des === undefined && content === undefined) throw new UsageError('nothing to change')
      const now = nowSeconds(ctx)
      const changed = await inTransaction(ctx.db, async (tx) => {
        const existing = await tx.selectFrom('articles').select(['id', 'type']).where('id', '=', articleId).executeTakeFirst()
        if (existing) {
          await tx
            .updateTable('articles')
            .set({ ...(title === undefined ? {} : { title }), ...(des === undefined ? {} : { des }), ...(content === undefined ? {} : { content }), updated_at: now })
            .where('id', '=', articleId)
            .execute()
          return 'changed'
        }
        if (title === undefined) throw new UsageError('a new article needs --title')
        await tx.insertInto('articles').values({ id: articleId, title, des: des ?? '', content: content ?? '', type: 0, created_at: now, updated_at: now }).execute()
        return 'created'
      })
      const fields = [title !== undefined && 'title', des !== undefined && 'des', content !== undefined && 'content'].filter(Boolean).join(', ')
      ctx.out(`Article ${articleId} ${changed}: ${fields}.`)
    },
  },
  {
    name: 'user list',
    args: '[--mobile <prefix>]',
    summary: 'list users (newest first, at most 200)',
    options: { mobile: { type: 'string' } },
    positionals: 0,
    async run(ctx, _, values) {
      const prefix = values.mobile === undefined ? undefined : String(values.mobile)
      if (prefix !== undefined && !/^\d{1,11}$/.test(prefix)) throw new UsageError('--mobile takes the first digits of a phone number')
      let query = ctx.db.kysely.selectFrom('users').select(['id', 'mobile', 'nickname', 'auth_group_id', 'follow_cents', 'money_cents', 'status']).orderBy('id', 'desc').limit(200)
      if (prefix) query = query.where('mobile', 'like', `${prefix}%`)
      const rows = await query.execute()
      table(ctx, [
        ['id', 'mobile', 'group', 'follow', 'money', 'status', 'nickname'],
        ...rows.map((r) => [String(r.id), r.mobile ?? '', String(r.auth_group_id), String(fromCents(r.follow_cents)), String(fromCents(r.money_cents)), r.status, r.nickname]),
      ])
    },
  },
  {
    name: 'user show',
    args: '<userId>',
    summary: 'show one user',
    positionals: 1,
    async run(ctx, [id]) {
      const user = await activeUser(ctx, userId(id))
      const merchant = await merchantOf(ctx.db.kysely, user.id)
      const lines: [string, string][] = [
        ['mobile', user.mobile ?? `(cancelled, was ${user.cancelled_mobile ?? ''})`],
        ['nickname', user.nickname],
        ['status', user.status],
        ['auth_group_id', String(user.auth_group_id)],
        ['follow', String(fromCents(user.follow_cents))],
        ['money', String(fromCents(user.money_cents))],
        ['invite code', user.invite_code],
        ['inviter', user.parent_id === null ? '-' : String(user.parent_id)],
        ['certification', merchant?.status ?? 'none'],
        ['registered', date(user.created_at)],
      ]
      for (const [label, value] of lines) ctx.out(`${label.padEnd(15)}${value}`)
    },
  },
  {
    name: 'user role',
    args: '<userId> <0|2|3|6|8>',
    summary: 'set the member group: 0 member, 2 class one, 3 class two, 6 partner, 8 temporary',
    positionals: 2,
    async run(ctx, [id, group]) {
      const uid = userId(id)
      if (!group || !/^\d+$/.test(group) || !(Number(group) in ROLE_NAMES)) throw new UsageError('the group must be 0, 2, 3, 6 or 8')
      const user = await activeUser(ctx, uid)
      await ctx.db.kysely.updateTable('users').set({ auth_group_id: Number(group), updated_at: nowSeconds(ctx) }).where('id', '=', uid).execute()
      ctx.out(`User ${uid}: auth_group_id ${user.auth_group_id} -> ${group} (${ROLE_NAMES[Number(group)]}).`)
    },
  },
  {
    name: 'user balance',
    args: '<userId> <follow|money> <amount> [--memo <text>]',
    summary: 'set a balance (publish value or activity value); the difference is written to the ledger',
    options: { memo: { type: 'string' } },
    positionals: 3,
    async run(ctx, [id, kind, amount], values) {
      const uid = userId(id)
      if (kind !== 'follow' && kind !== 'money') throw new UsageError('the balance is follow (publish value) or money (activity value)')
      if (!amount || !/^\d{1,9}(\.\d{1,2})?$/.test(amount)) throw new UsageError('the amount is a number of at most two decimals, not negative')
      const memo = text(values.memo, '--memo', 100, false) ?? '平台调整'
      const target = toCents(Number(amount))
      const column = kind === 'follow' ? 'follow_cents' : 'money_cents'
      const before = await inTransaction(ctx.db, async (tx) => {
        const user = await tx.selectFrom('users').select(['id', column]).where('id', '=', uid).executeTakeFirst()
        if (!user) throw new Refusal(`no user ${uid}`)
        const current = Number(user[column])
        if (current !== target) {
          await changeBalance(tx, {
            userId: uid,
            type: kind === 'follow' ? LedgerTypes.follow : LedgerTypes.money,
            amountCents: target - current,
            memo,
            now: nowSeconds(ctx),
          })
        }
        return current
      })
      ctx.out(before === target ? `User ${uid}: ${kind} is already ${amount}; nothing changed.` : `User ${uid}: ${kind} ${fromCents(before)} -> ${fromCents(target)} (ledger: "${memo}").`)
    },
  },
  {
    name: 'deal list',
    args: '<userId> [--as publisher|grabber] [--status <n>]',
    summary: "list a user's deals: ads the user published or grabbed, newest first (at most 200)",
    options: { as: { type: 'string' }, status: { type: 'string' } },
    positionals: 1,
    async run(ctx, [id], values) {
      const uid = userId(id)
      const side = values.as as string | undefined
      if (side !== undefined && side !== 'publisher' && side !== 'grabber') throw new UsageError('--as must be publisher or grabber')
      const status = values.status === undefined ? undefined : Number(values.status)
      if (status !== undefined && !AD_STATUSES.includes(status)) throw new UsageError(`--status must be one of ${AD_STATUSES.join(', ')}`)
      await activeUser(ctx, uid)
      const rows = await listDealsOf(ctx.db.kysely, uid, side as 'publisher' | 'grabber' | undefined, status)
      table(ctx, [
        ['ad', 'role', 'status', 'publish', 'publisher', 'grabber', 'yy_num', 'f_yy', 'p_yy', 'updated'],
        ...rows.map((r) => [
          String(r.id),
          r.user_id === uid ? 'publisher' : 'grabber',
          `${r.status} ${STATUS_NAMES[r.status] ?? ''}`.trim(),
          String(fromCents(r.publish_cents)),
          String(r.user_id),
          r.child_id === null ? '-' : String(r.child_id),
          String(r.yy_num),
          r.f_yy ?? '',
          r.p_yy ?? '',
          date(r.updated_at),
        ]),
      ])
    },
  },
  {
    name: 'deal show',
    args: '<adId>',
    summary: 'show one ad with its grab history and interaction notes',
    positionals: 1,
    async run(ctx, [id]) {
      const adId = positiveInt(id, 'the ad id')
      const k = ctx.db.kysely
      const ad = await k.selectFrom('ads').selectAll().where('id', '=', adId).executeTakeFirst()
      if (!ad) throw new Refusal(`no ad ${adId}`)
      const lines: [string, string][] = [
        ['status', `${ad.status} ${STATUS_NAMES[ad.status] ?? ''}`.trim()],
        ['publish', String(fromCents(ad.publish_cents))],
        ['publisher', String(ad.user_id)],
        ['grabber', ad.child_id === null ? '-' : String(ad.child_id)],
        ['dispute', `yy_num ${ad.yy_num}, f_yy ${ad.f_yy ?? '-'}, p_yy ${ad.p_yy ?? '-'}`],
        ['grabber\'s ad', ad.child_ad_id === null ? '-' : String(ad.child_ad_id)],
        ['window ends', date(ad.expires_at)],
        ['published', date(ad.created_at)],
      ]
      for (const [label, value] of lines) ctx.out(`${label.padEnd(15)}${value}`)
      const grabs = await k.selectFrom('grab_history').selectAll().where('ad_id', '=', adId).orderBy('id').execute()
      for (const g of grabs) ctx.out(`grab by ${g.grabber_id} at ${date(g.created_at)}: ${GRAB_OUTCOMES[g.status]}`)
      const notes = await k.selectFrom('ad_chats').selectAll().where('ad_id', '=', adId).orderBy('id').execute()
      for (const n of notes) ctx.out(`${date(n.created_at)} [${n.h_type}] ${n.user_id === null ? 'platform' : `user ${n.user_id}`}: ${n.msg}`)
    },
  },
  {
    name: 'deal resolve',
    args: '<adId> <complete|revoke|relist>',
    summary: 'settle a deal: complete it (taken or disputed), revoke it (off the market) or relist it (back on the market)',
    positionals: 2,
    async run(ctx, [id, resolution]) {
      const adId = positiveInt(id, 'the ad id')
      if (resolution !== 'complete' && resolution !== 'revoke' && resolution !== 'relist') throw new UsageError('the resolution is complete, revoke or relist')
      const result = await resolveDeal(ctx, adId, resolution)
      ctx.out(`Ad ${adId}: status ${result.from} -> ${result.to}${result.childAdId ? `; the grabber's new ad is ${result.childAdId}` : ''}.`)
    },
  },
  {
    name: 'version show',
    args: '[--platform android|ios]',
    summary: 'show the newest published version',
    options: { platform: { type: 'string' } },
    positionals: 0,
    async run(ctx, _, values) {
      const platform = (values.platform as string | undefined) ?? 'android'
      if (platform !== 'android' && platform !== 'ios') throw new UsageError('--platform must be android or ios')
      const row = await ctx.db.kysely.selectFrom('app_versions').selectAll().where('platform', '=', platform).orderBy('id', 'desc').executeTakeFirst()
      ctx.out(row ? `${platform}: ${row.newversion}${row.enforce ? ' (mandatory)' : ''} ${row.downloadurl}\n${row.content}` : `${platform}: none`)
    },
  },
  {
    name: 'version set',
    args: '<newversion> [--platform android|ios] [--content <notes>] [--url <download>] [--enforce]',
    summary: 'publish a newer version for the update check',
    options: { platform: { type: 'string' }, content: { type: 'string' }, url: { type: 'string' }, enforce: { type: 'boolean' } },
    positionals: 1,
    async run(ctx, [version], values) {
      if (!version || !/^\d+(\.\d+){1,3}$/.test(version)) throw new UsageError('the version looks like 1.2.0')
      const platform = (values.platform as string | undefined) ?? 'android'
      if (platform !== 'android' && platform !== 'ios') throw new UsageError('--platform must be android or ios')
      const url = text(values.url, '--url', 500, false) ?? ''
      if (url && !/^https?:\/\//.test(url)) throw new UsageError('--url must start with http:// or https://')
      const content = text(values.content, '--content', 2000, false) ?? ''
      await ctx.db.kysely
        .insertInto('app_versions')
        .values({ platform, newversion: version, content, enforce: values.enforce ? 1 : 0, downloadurl: url, created_at: nowSeconds(ctx) })
        .execute()
      ctx.out(`Newest ${platform} version is now ${version}${values.enforce ? ' (mandatory)' : ''}.`)
    },
  },
  {
    name: 'applications list',
    args: '[--kind upgrade|partner|strategy]',
    summary: 'list upgrade, partner and strategic-partner applications',
    options: { kind: { type: 'string' } },
    positionals: 0,
    async run(ctx, _, values) {
      const kind = values.kind as string | undefined
      if (kind !== undefined && !APPLICATION_KINDS.includes(kind as ApplicationKind)) throw new UsageError('--kind must be upgrade, partner or strategy')
      let query = ctx.db.kysely
        .selectFrom('applications')
        .innerJoin('users', 'users.id', 'applications.user_id')
        .select(['applications.id', 'applications.user_id', 'users.mobile', 'applications.kind', 'applications.status', 'applications.created_at', 'applications.detail'])
        .orderBy('applications.id')
      if (kind) query = query.where('applications.kind', '=', kind as ApplicationKind)
      const rows = await query.execute()
      table(ctx, [
        ['id', 'user', 'mobile', 'kind', 'status', 'submitted', 'detail'],
        ...rows.map((r) => [String(r.id), String(r.user_id), r.mobile ?? '', r.kind, r.status, date(r.created_at), r.detail]),
      ])
    },
  },
  {
    name: 'operator list',
    args: '',
    summary: 'list operators (their id is the admin_id of account opening links)',
    positionals: 0,
    async run(ctx) {
      const rows = await ctx.db.kysely.selectFrom('operators').selectAll().orderBy('id').execute()
      table(ctx, [['id', 'name', 'added'], ...rows.map((r) => [String(r.id), r.name, date(r.created_at)])])
    },
  },
  {
    name: 'operator add',
    args: '<name>',
    summary: 'add an operator',
    positionals: 1,
    async run(ctx, [name]) {
      const operatorName = text(name, 'the name', 50)!
      const row = await ctx.db.kysely.insertInto('operators').values({ name: operatorName, created_at: nowSeconds(ctx) }).returning('id').executeTakeFirstOrThrow()
      ctx.out(`Added operator ${row.id} "${operatorName}" (account opening: #/pages/me/openAcc?admin_id=${row.id}).`)
    },
  },
  {
    name: 'settings show',
    args: '',
    summary: 'show the site settings',
    positionals: 0,
    async run(ctx) {
      const settings = await loadSettings(ctx.db.kysely)
      const values: Record<string, string> = {
        site_name: settings.siteName,
        site_logo: settings.siteLogo,
        app_url: settings.appUrl,
        service_phones: settings.servicePhones,
        default_avatar: settings.defaultAvatar,
        cancel_reasons: JSON.stringify(settings.cancelReasons),
        status_labels: JSON.stringify(settings.statusLabels),
        poster_image: settings.posterImage,
      }
      for (const [key, value] of Object.entries(values)) ctx.out(`${key.padEnd(16)}${value}`)
    },
  },
  {
    name: 'settings set',
    args: `<${Object.keys(SETTING_KEYS).join('|')}> <value>`,
    summary: 'change a site setting',
    positionals: 2,
    async run(ctx, [key, value]) {
      if (!key || !isSettingKey(key)) throw new UsageError(`the key is one of ${Object.keys(SETTING_KEYS).join(', ')}`)
      const setting = value ?? ''
      if (setting.length > 5000) throw new UsageError('the value is too long')
      if (key === 'cancel_reasons' || key === 'status_labels') {
        let parsed: unknown
        try {
          parsed = JSON.parse(setting)
        } catch {
          throw new UsageError(`${key} takes JSON`)
        }
        if (key === 'cancel_reasons' ? !isTextList(parsed) : !isLabelMap(parsed)) throw new UsageError(`${key}: ${SETTING_KEYS[key]}`)
      }
      if (key === 'service_phones' && setting !== '' && !setting.split(',').every((part) => /^[\d+\- ]{0,20}$/.test(part))) {
        throw new UsageError('service_phones: phone numbers separated by commas')
      }
      await saveSetting(ctx.db.kysely, key, setting)
      ctx.out(`Setting ${key} is now "${setting}".`)
    },
  },
  {
    name: 'notice set',
    args: '<1|2|3> [--title <t>] [--content <html>] [--on | --off]',
    summary: 'change a deal-list screen notice (1 grabbed ads, 2 publications, 3 replies)',
    options: { title: { type: 'string' }, content: { type: 'string' }, on: { type: 'boolean' }, off: { type: 'boolean' } },
    positionals: 1,
    async run(ctx, [id], values) {
      if (!id || !['1', '2', '3'].includes(id)) throw new UsageError('the notice is 1, 2 or 3')
      if (values.on && values.off) throw new UsageError('give --on or --off, not both')
      const title = text(values.title, '--title', 100, false)
      const content = text(values.content, '--content', 20_000, false)
      const active = values.on ? 1 : values.off ? 0 : undefined
      if (title === undefined && content === undefined && active === undefined) throw new UsageError('nothing to change')
      const now = nowSeconds(ctx)
      await ctx.db.kysely
        .insertInto('screen_notices')
        .values({ id: Number(id), title: title ?? '', content: content ?? '', active: active ?? 0, updated_at: now })
        .onConflict((oc) =>
          oc.column('id').doUpdateSet({
            ...(title === undefined ? {} : { title }),
            ...(content === undefined ? {} : { content }),
            ...(active === undefined ? {} : { active }),
            updated_at: now,
          }),
        )
        .execute()
      ctx.out(`Screen notice ${id} changed${active === undefined ? '' : active ? ', now shown' : ', now hidden'}.`)
    },
  },
]

export function usage(): string {
  return [
    'Usage: npm run admin -- <command> [arguments]',
    '',
    'Commands:',
    ...commands.flatMap((c) => [`  ${c.name} ${c.args}`.trimEnd(), `      ${c.summary}`]),
    '',
    'The database is the one the server uses (DATA_DIR or DATABASE_URL).',
    'Add --help after a command for its usage alone.',
  ].join('\n')
}

/** Runs one command line; returns the exit code. */
export async function runAdmin(argv: string[], ctx: AdminContext): Promise<number> {
  if (argv.length === 0 || argv[0] === '--help' || argv[0] === '-h' || argv[0] === 'help') {
    ctx.out(usage())
    return argv.length === 0 ? 2 : 0
  }
  const command = commands.find((c) => {
    const words = c.name.split(' ')
    return words.every((word, i) => argv[i] === word)
  })
  if (!command) {
    ctx.err(`Unknown command: ${argv.slice(0, 2).join(' ')}\n\n${usage()}`)
    return 2
  }
  const rest = argv.slice(command.name.split(' ').length)
  const commandUsage = `Usage: npm run admin -- ${command.name} ${command.args}\n  ${command.summary}`
  if (rest.includes('--help')) {
    ctx.out(commandUsage)
    return 0
  }
  try {
    const { values, positionals } = parseArgs({ args: rest, options: command.options ?? {}, allowPositionals: true, strict: true })
    const [min, max] = typeof command.positionals === 'number' ? [command.positionals, command.positionals] : command.positionals
    if (positionals.length < min || positionals.length > max) throw new UsageError(`expected ${min === max ? min : `${min} to ${max}`} argument(s)`)
    await command.run(ctx, positionals, values as Values)
    return 0
  } catch (error) {
    if (error instanceof UsageError || (error instanceof Error && 'code' in error && String(error.code).startsWith('ERR_PARSE_ARGS'))) {
      ctx.err(`${error.message}\n\n${commandUsage}`)
      return 2
    }
    if (error instanceof Refusal) {
      ctx.err(`Nothing changed: ${error.msg}`)
      return 1
    }
    throw error
  }
}
