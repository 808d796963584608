// Operators' commands: merchants' accounts: their groups, balances, suspension and holds.
import { merchantOf } from '../../services/certification'
import { fromCents, toCents } from '../../services/money'
import { listUsers } from '../../services/userAdmin'
import { listHolds } from '../../services/holds'
import {
  adjustBalance,
  endSessions,
  holdMerchant,
  reinstateMerchant,
  releaseMerchant,
  setRole,
  suspendMerchant,
  unlockSignIn,
} from '../../services/merchantAdmin'
import { UsageError, userId, text, date, table, activeUser, actorOf, type Command } from '../command'
import { MemberRole } from '@kestrane/contract'

// The operators' English names of the roles.
const ROLE_NAMES: Record<number, string> = {
  [MemberRole.member]: 'member',
  [MemberRole.classOne]: 'class-one user',
  [MemberRole.classTwo]: 'class-two user',
  [MemberRole.partner]: 'partner',
  [MemberRole.temporary]: 'temporary user',
}

/**
 * The commands that change an account share one order: check the arguments, look the user up, call
 * the merchantAdmin service with the acting operator, then report. Most services say whether
 * anything changed, and the reply follows that answer, so repeating a command is harmless to read.
 * Balances are held in cents and converted at the edges, when read from the operator and when
 * printed.
 */
export const usersCommands: Command[] = [
  {
    name: 'user list',
    args: '[--mobile <prefix>]',
    summary: 'list users (newest first, at most 200)',
    options: { mobile: { type: 'string' } },
    positionals: 0,
    async run(ctx, _, values) {
      const prefix = values.mobile === undefined ? undefined : String(values.mobile)
      // One to eleven digits: "138" passes, "+86" and "13*" do not, so nothing but digits reaches
      // the search. Without --mobile the prefix stays undefined and this test is skipped.
      if (prefix !== undefined && !/^\d{1,11}$/.test(prefix)) throw new UsageError('--mobile takes the first digits of a phone number')
      const rows = await listUsers(ctx.db.kysely, prefix)
      table(ctx, [
        ['id', 'mobile', 'group', 'follow', 'money', 'status', 'nickname'],
        ...rows.map((r) => [
          String(r.id),
          r.mobile ?? '',
          String(r.auth_group_id),
          String(fromCents(r.follow_cents)),
          String(fromCents(r.money_cents)),
          r.status,
          r.nickname,
        ]),
      ])
    },
  },
  {
    name: 'user show',
    args: '<userId>',
    summary: 'show one user',
    positionals: 1,
    async run(ctx, [id]) {
      // Here the looked-up record itself is used; the changing commands below make the same call
      // but drop its result.
      const user = await activeUser(ctx, userId(id))
      const merchant = await merchantOf(ctx.db.kysely, user.id)
      // A null mobile marks a cancelled account, shown with the number it had before. Someone who
      // never sent a certification has no merchant record, hence "none".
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
      // The longest labels have 13 characters, so a width of 15 keeps at least two spaces before
      // the value.
      for (const [label, value] of lines) ctx.out(`${label.padEnd(15)}${value}`)
    },
  },
  {
    name: 'user role',
    args: '<userId> <0|2|3|6|8>',
    summary: 'set the member group: 0 member, 2 class one, 3 class two, 6 partner, 8 temporary',
    audit: 'service',
    positionals: 2,
    async run(ctx, [id, group]) {
      const uid = userId(id)
      // ROLE_NAMES is also the list of allowed groups, so a role added there is accepted here,
      // though the message must be changed by hand. The digit test comes first because Number is
      // lenient: "2e0" would become 2. A plain "1" passes that test but has no entry and is
      // refused.
      if (!group || !/^\d+$/.test(group) || !(Number(group) in ROLE_NAMES)) throw new UsageError('the group must be 0, 2, 3, 6 or 8')
      await activeUser(ctx, uid)
      // The service returns the group held before the change, which lets the reply show both sides
      // without a read of its own.
      const { before } = await setRole(ctx, actorOf(ctx), uid, Number(group))
      ctx.out(`User ${uid}: auth_group_id ${before} -> ${group} (${ROLE_NAMES[Number(group)]}).`)
    },
  },
  {
    name: 'user balance',
    args: '<userId> <follow|money> <amount> [--memo <text>]',
    summary: 'set a balance (publish value or activity value); the difference is written to the ledger',
    options: { memo: { type: 'string' } },
    audit: 'service',
    positionals: 3,
    async run(ctx, [id, kind, amount], values) {
      const uid = userId(id)
      if (kind !== 'follow' && kind !== 'money') throw new UsageError('the balance is follow (publish value) or money (activity value)')
      // Up to nine digits and two decimals: "12.5" passes, while "-5", "1.234" and "1e3" are
      // refused. The largest amount, 999999999.99, is 99999999999 in cents, far inside the range
      // of exact integers.
      if (!amount || !/^\d{1,9}(\.\d{1,2})?$/.test(amount)) throw new UsageError('the amount is a number of at most two decimals, not negative')
      // The default memo stands in just when --memo is absent; a blank one throws. Whichever
      // applies is the text passed on for the ledger.
      const memo = text(values.memo, '--memo', 100, false) ?? '平台调整'
      // The amount is the balance wanted, not a sum to add: with 10 held, asking for 12.5 means a
      // target of 1250 cents and a difference of 250.
      const target = toCents(Number(amount))
      await activeUser(ctx, uid)
      const { before } = await adjustBalance(ctx, actorOf(ctx), uid, kind, target, memo)
      // The comparison is made in cents, so "12.5" and "12.50" count as the same balance. An equal
      // balance is reported as unchanged.
      ctx.out(
        before === target
          ? `User ${uid}: ${kind} is already ${amount}; nothing changed.`
          : `User ${uid}: ${kind} ${fromCents(before)} -> ${fromCents(target)} (ledger: "${memo}").`,
      )
    },
  },
  {
    name: 'user suspend',
    args: '<userId> [--reason <text>]',
    summary: 'suspend an account: no sign-in, its sessions end, its ads leave the market',
    options: { reason: { type: 'string' } },
    audit: 'service',
    positionals: 1,
    async run(ctx, [id], values) {
      const uid = userId(id)
      const reason = text(values.reason, '--reason', 200, false) ?? ''
      await activeUser(ctx, uid)
      // Suspension reaches beyond the account, so the result also carries the withdrawn ads and
      // the ended grabs. An empty list joins to an empty text, which the reply turns into "none".
      const result = await suspendMerchant(ctx, actorOf(ctx), uid, reason)
      ctx.out(
        result.changed
          ? `User ${uid} suspended; ads taken off the market: ${result.withdrawn.join(', ') || 'none'}; grabs ended: ${result.released.join(', ') || 'none'}.`
          : `User ${uid} was already suspended; nothing changed.`,
      )
    },
  },
  {
    name: 'user reinstate',
    args: '<userId>',
    summary: 'let a suspended account sign in again (its withdrawn ads stay off the market until relisted)',
    audit: 'service',
    positionals: 1,
    async run(ctx, [id]) {
      const uid = userId(id)
      await activeUser(ctx, uid)
      // The inner parentheses make the await finish before its answer picks the reply; testing the
      // bare promise would count as true whatever the outcome.
      ctx.out((await reinstateMerchant(ctx, actorOf(ctx), uid)) ? `User ${uid} reinstated.` : `User ${uid} was not suspended; nothing changed.`)
    },
  },
  {
    name: 'user unlock',
    args: '<userId>',
    summary: 'clear the sign-in lock and the count of wrong passwords',
    audit: 'service',
    positionals: 1,
    async run(ctx, [id]) {
      const uid = userId(id)
      await activeUser(ctx, uid)
      ctx.out((await unlockSignIn(ctx, actorOf(ctx), uid)) ? `User ${uid} may sign in again.` : `User ${uid} was not locked; nothing changed.`)
    },
  },
  {
    name: 'user signout',
    args: '<userId>',
    summary: "end all of the user's sessions",
    audit: 'service',
    positionals: 1,
    async run(ctx, [id]) {
      const uid = userId(id)
      await activeUser(ctx, uid)
      // The service returns how many sessions it ended. A user who had none gets a reply with 0,
      // not an error.
      ctx.out(`User ${uid}: ${await endSessions(ctx, actorOf(ctx), uid)} session(s) ended.`)
    },
  },
  {
    name: 'hold list',
    args: '',
    summary: 'accounts held for review',
    positionals: 0,
    async run(ctx) {
      const rows = await listHolds(ctx.db.kysely)
      // The header row is passed even when no account is held; table takes a lone header as an
      // empty list.
      table(ctx, [['user', 'mobile', 'held since', 'reason'], ...rows.map((r) => [String(r.userId), r.mobile ?? '', date(r.createdAt), r.reason])])
    },
  },
  {
    name: 'hold set',
    args: '<userId> [--reason <text>]',
    summary: 'hold an account for review: the app shows it as under review until released',
    options: { reason: { type: 'string' } },
    audit: 'service',
    positionals: 1,
    async run(ctx, [id], values) {
      const uid = userId(id)
      // The reason is optional for a hold; when given it is trimmed and limited to 200 characters,
      // as for a suspension.
      const reason = text(values.reason, '--reason', 200, false) ?? ''
      await activeUser(ctx, uid)
      const added = await holdMerchant(ctx, actorOf(ctx), uid, reason)
      ctx.out(added ? `User ${uid} is now held for review.` : `User ${uid} was already held; nothing changed.`)
    },
  },
  {
    name: 'hold release',
    args: '<userId>',
    summary: 'release a held account',
    audit: 'service',
    positionals: 1,
    async run(ctx, [id]) {
      const uid = userId(id)
      await activeUser(ctx, uid)
      // A false answer means there was no hold to release, so it is worded as "nothing changed"
      // and the command still ends normally.
      const released = await releaseMerchant(ctx, actorOf(ctx), uid)
      ctx.out(released ? `User ${uid} released.` : `User ${uid} was not held; nothing changed.`)
    },
  },
]
