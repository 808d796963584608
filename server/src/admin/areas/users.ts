// Operators' commands: users, their groups and balances, and the operators.
import { nowSeconds } from '../../context'
import { merchantOf } from '../../services/certification'
import { fromCents, toCents } from '../../services/money'
import { addOperator, listOperators, listUsers, setBalance, setMemberGroup } from '../../services/userAdmin'
import { UsageError, userId, text, date, table, activeUser, type Command } from '../command'
import { MemberRole } from '@kestrane/contract'

// The operators' English names of the roles.
const ROLE_NAMES: Record<number, string> = {
  [MemberRole.member]: 'member',
  [MemberRole.classOne]: 'class-one user',
  [MemberRole.classTwo]: 'class-two user',
  [MemberRole.partner]: 'partner',
  [MemberRole.temporary]: 'temporary user',
}

export const usersCommands: Command[] = [
  {
    name: 'user list',
    args: '[--mobile <prefix>]',
    summary: 'list users (newest first, at most 200)',
    options: { mobile: { type: 'string' } },
    positionals: 0,
    async run(ctx, _, values) {
      const prefix = values.mobile === undefined ? undefined : String(values.mobile)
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
      await setMemberGroup(ctx.db.kysely, uid, Number(group), nowSeconds(ctx))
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
      const before = await setBalance(ctx.db, uid, kind, target, memo, nowSeconds(ctx))
      ctx.out(
        before === target
          ? `User ${uid}: ${kind} is already ${amount}; nothing changed.`
          : `User ${uid}: ${kind} ${fromCents(before)} -> ${fromCents(target)} (ledger: "${memo}").`,
      )
    },
  },
  {
    name: 'operator list',
    args: '',
    summary: 'list operators (their id is the admin_id of account opening links)',
    positionals: 0,
    async run(ctx) {
      const rows = await listOperators(ctx.db.kysely)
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
      const operatorId = await addOperator(ctx.db.kysely, operatorName, nowSeconds(ctx))
      ctx.out(`Added operator ${operatorId} "${operatorName}" (account opening: #/pages/me/openAcc?admin_id=${operatorId}).`)
    },
  },
]
