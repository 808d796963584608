// Every request the member-centre screens offer a member role, sent as that role: the server must
// accept each one. The offers are written down from the screens (which rows, sub-tabs, buttons and
// type buttons each role sees), not from the server's own role rules.
import { beforeAll, describe, expect, it } from 'vitest'
import type { EndpointKey } from '@kestrane/contract'
import { buildTestApp, type TestApp } from './helper'
import { call, createMerchant, type Merchant } from './dealFixtures'

const ROLES = [-1, 0, 2, 3, 6, 8] as const
type Role = (typeof ROLES)[number]

/** The member and the invitees the screens act on. */
interface Network {
  me: Merchant
  /** A direct invitee of role 0 ("普通用户": offers "设为二类用户"). */
  ordinary: Merchant
  /** A direct invitee of role 2 ("一类用户": offers "查看下级"). */
  classOne: Merchant
  /** An invitee of `classOne`: an indirect invitee of `me`. */
  below: Merchant
}

type Request = [EndpointKey, Record<string, string | number>]

/**
 * `requests` is a function because the table is built when the module loads, while the merchants'
 * ids and mobiles exist only once a case has created its network.
 */
interface OfferedAction {
  action: string
  offeredTo: readonly Role[]
  requests(network: Network): Request[]
}

const EVERYONE = ROLES
/**
 * Leaves out -1 and 0.
 */
const ABOVE_ORDINARY = [2, 3, 6, 8] as const

const ACTIONS: OfferedAction[] = [
  {
    action: 'the Me screen on show',
    offeredTo: EVERYONE,
    requests: () => [
      ['user_info', {}],
      ['init', {}],
      ['brixIndex', {}],
      ['company_info', {}],
    ],
  },
  { action: 'the Me screen: the activity summary', offeredTo: ABOVE_ORDINARY, requests: () => [['brixhz', {}]] },
  {
    action: 'a figure card: the detail query, each tab',
    offeredTo: EVERYONE,
    // Builds four requests, one for each `type` from 1 to 4, over the same two days.
    requests: () => [1, 2, 3, 4].map((type): Request => ['brixyp', { beg_time: '2025-01-14', end_time: '2025-01-15', type, page: 1, page_size: 10 }]),
  },
  { action: 'the data details', offeredTo: EVERYONE, requests: () => [['finance_list', { page: 1, type: '', limit: 20 }]] },
  {
    action: 'the announcements: list, open one, mark all read',
    offeredTo: EVERYONE,
    requests: () => [
      ['announce_list', { page: 1 }],
      ['all_read', {}],
    ],
  },
  { action: 'the upgrade row: "升级账户"', offeredTo: [0, 3], requests: () => [['upgrade', { name: '王五', mobile: '13912345678', dengji: '一类用户' }]] },
  { action: 'the upgrade row: "升级合伙人"', offeredTo: [2, 8], requests: () => [['applyHhr', { name: '王五', mobile: '13912345678' }]] },
  { action: 'the upgrade row: "升级战略合作商"', offeredTo: [6], requests: () => [['strategy', { name: '王五', mobile: '13912345678' }]] },
  {
    action: '"邀请用户": the poster and the direct list, each chip and a search',
    offeredTo: ABOVE_ORDINARY,
    // Nine requests in all: the invite code, the unfiltered list, five role chips and two
    // searches. Both searches use the `mobile` field, once with the invitee's number and once with
    // the invitee's id.
    requests: ({ ordinary }) => [
      ['getInviteCode', {}],
      ['invite_log', { type: 1, page: 1, page_size: 10, mobile: '' }],
      ...[-1, 0, 3, 2, 6].map((role): Request => ['invite_log', { type: 1, page: 1, page_size: 10, mobile: '', auth_group_id: role }]),
      ['invite_log', { type: 1, page: 1, page_size: 10, mobile: ordinary.mobile }],
      ['invite_log', { type: 1, page: 1, page_size: 10, mobile: String(ordinary.id) }],
    ],
  },
  {
    action: '"邀请用户": the "间接邀请" sub-tab',
    offeredTo: [2, 6],
    requests: () => [['invite_log', { type: 2, page: 1, page_size: 10, mobile: '' }]],
  },
  {
    action: '"查看下级" on a class-one invitee, then a chip',
    offeredTo: [2, 6, 8],
    // Here `type: 2` comes with the invitee's `user_id`; the sub-tab above sends the same type
    // without one.
    requests: ({ classOne }) => [
      ['invite_log', { type: 2, page: 1, page_size: 10, user_id: classOne.id }],
      ['invite_log', { type: 2, page: 1, page_size: 10, user_id: classOne.id, auth_group_id: 0 }],
    ],
  },
  { action: '"设为二类用户" on an ordinary invitee', offeredTo: [2, 6, 8], requests: ({ ordinary }) => [['setTwoUser', { user_id: ordinary.id }]] },
  {
    action: '"经营数据明细": "全部" and a direct member\'s records',
    offeredTo: ABOVE_ORDINARY,
    requests: ({ ordinary }) => [
      ['jysx', { lx: 1 }],
      ['get_ad_list', { user_id: ordinary.id, page: 1, page_size: 15 }],
    ],
  },
  {
    action: '"经营数据明细": "自营", "渠道" and a channel member\'s records',
    offeredTo: [2, 6, 8],
    // `below` was invited by `classOne`, not by `me`, so this asks for the records of a member two
    // steps away.
    requests: ({ below }) => [
      ['jysx', { lx: 2 }],
      ['jysx', { lx: 3 }],
      ['get_ad_list', { user_id: below.id, page: 1, page_size: 15 }],
    ],
  },
  {
    action: '"活跃值发布"',
    offeredTo: ABOVE_ORDINARY,
    requests: () => [
      ['getActiveValue', {}],
      ['fabu_adv', { ad_type_id: 1, cate_company_name: '', type: 2, publish: 10 }],
    ],
  },
]

/**
 * One app serves every case. The cases stay independent because each creates its own network, so
 * `setTwoUser` in one does not change the invitee another relies on.
 */
let t: TestApp
beforeAll(async () => {
  t = await buildTestApp()
})

async function networkOf(role: Role): Promise<Network> {
  // Role -1 is made by leaving the merchant uncertified, not by setting a role, and gets no
  // `money`; the other roles start with 100.
  const me = await createMerchant(t, role === -1 ? { uncertified: true } : { role, money: 100 })
  // Created one after another because an inviter's id must exist first. No role is passed here, so
  // the fixture's default has to be the ordinary role 0.
  const ordinary = await createMerchant(t, { inviter: me.id })
  const classOne = await createMerchant(t, { inviter: me.id, role: 2 })
  const below = await createMerchant(t, { inviter: classOne.id })
  return { me, ordinary, classOne, below }
}

/**
 * Pairs each role with the actions offered to it: role -1 gets the four open to everyone, role 0
 * those and "升级账户", so five. The first two tuple items fill the test title and the third carries
 * the action itself.
 */
const cases = ROLES.flatMap((role) => ACTIONS.filter((offer) => offer.offeredTo.includes(role)).map((offer) => [role, offer.action, offer] as const))

describe('what the screens offer a role, the server accepts from it', () => {
  it.each(cases)('role %i: %s', async (role, _, offer) => {
    const network = await networkOf(role)
    // Sent in order by the same member, so a later request sees what an earlier one changed.
    for (const [key, params] of offer.requests(network)) {
      const reply = await call(t, network.me, key, params)
      // `key` and `params` are equal on both sides by construction; they are there so that a
      // failure shows which request was refused and with what message.
      expect({ key, params, code: reply.code, msg: reply.msg }).toEqual({ key, params, code: 1, msg: expect.any(String) })
    }
  })
})
