/*
 * Checks the menu, role names, activity threshold and balance split as plain functions of their
 * input. The menu cases compare the rows that depend on role and review state in full, then
 * require the remaining labels to be the same fixed tail. A separate case covers where that tail
 * leads, so the big table need not repeat it.
 */
import { describe, expect, it } from 'vitest'
import type { CompanyStatusValue } from '@kestrane/contract'
import { balanceParts, menuRows, roleName, showsActivity, type MenuTap } from './meMenu'

/**
 * Order counts: the labels are compared as a list, so moving a fixed row in the menu fails every
 * case of the table.
 */
const ALWAYS = ['操作指南', '联系客服', 'APP下载', '修改密码', '退出登录', '注销账号']
const nav = (url: string): MenuTap => ({ kind: 'navigate', url })
const none: MenuTap = { kind: 'none' }

describe('the Me menu by role and review state', () => {
  // Each case lists just the leading rows. Certification is there for everyone, the upgrade row
  // from role 0 up and the invitation above 0. A review under way overrides the role's text and
  // disables the tap, while '' and 'refuse' read alike for role -1. Role 5 has no name, so its
  // text stops after the colon, and its tap falls through to the last upgrade page.
  it.each<[number | undefined, CompanyStatusValue | undefined, [string, string, MenuTap][]]>([
    [undefined, undefined, [['商户认证', '已认证', nav('/pages/me/addInform')]]],
    [-1, '', [['商户认证', '未认证，请点击认证', nav('/pages/me/addInform')]]],
    [-1, 'checking', [['商户认证', '审核中', none]]],
    [-1, 'refuse', [['商户认证', '未认证，请点击认证', nav('/pages/me/addInform')]]],
    [
      0,
      'normal',
      [
        ['商户认证', '已认证', nav('/pages/me/addInform')],
        ['升级账户', '当前身份:普通会员', nav('/pages/me/updateUser')],
      ],
    ],
    [
      0,
      'checking',
      [
        ['商户认证', '审核中', none],
        ['升级账户', '当前身份:待审核', none],
      ],
    ],
    [
      2,
      'normal',
      [
        ['商户认证', '已认证', nav('/pages/me/addInform')],
        ['升级合伙人', '当前身份:一类用户', nav('/pages/me/jionUs')],
        ['邀请用户', '', nav('/pages/me/invite')],
      ],
    ],
    [
      3,
      'normal',
      [
        ['商户认证', '已认证', nav('/pages/me/addInform')],
        ['升级账户', '当前身份:二类用户', nav('/pages/me/updateUser')],
        ['邀请用户', '', nav('/pages/me/invite')],
      ],
    ],
    [
      6,
      'normal',
      [
        ['商户认证', '已认证', nav('/pages/me/addInform')],
        ['升级战略合作商', '当前身份:合伙人', nav('/pages/me/jionUsA')],
        ['邀请用户', '', nav('/pages/me/invite')],
      ],
    ],
    [
      8,
      'normal',
      [
        ['商户认证', '已认证', nav('/pages/me/addInform')],
        ['升级合伙人', '当前身份:临时用户', nav('/pages/me/jionUs')],
        ['邀请用户', '', nav('/pages/me/invite')],
      ],
    ],
    [
      5,
      'normal',
      [
        ['商户认证', '已认证', nav('/pages/me/addInform')],
        ['升级账户', '当前身份:', nav('/pages/me/jionUsA')],
        ['邀请用户', '', nav('/pages/me/invite')],
      ],
    ],
  ])('auth_group_id %s, review %s', (authGroupId, status, leading) => {
    const rows = menuRows({ authGroupId, status })
    expect(rows.slice(0, leading.length).map((row) => [row.label, row.right, row.tap])).toEqual(leading)
    // Whatever follows the leading rows must be exactly the fixed tail, so a conditional row too
    // many is caught here.
    expect(rows.slice(leading.length).map((row) => row.label)).toEqual(ALWAYS)
  })

  it('the fixed rows lead where they say', () => {
    // Keyed by label, so this checks targets and not order; toMatchObject ignores the two leading
    // rows that role 0 also gets.
    const taps = Object.fromEntries(menuRows({ authGroupId: 0, status: 'normal' }).map((row) => [row.label, row.tap]))
    expect(taps).toMatchObject({
      操作指南: nav('/pages/adv/Operation'),
      联系客服: nav('/pages/me/kefu'),
      APP下载: { kind: 'download' },
      修改密码: nav('/pages/login/updateUser'),
      退出登录: { kind: 'logout' },
      注销账号: nav('/pages/me/logout'),
    })
  })

  // Role 0 has a name but no activity block, and role 1 has neither: the block starts above 1, and
  // the name needs an entry in the table.
  it.each([
    [undefined, false, ''],
    [-1, false, ''],
    [0, false, '普通会员'],
    [1, false, ''],
    [2, true, '一类用户'],
    [3, true, '二类用户'],
    [6, true, '合伙人'],
    [8, true, '临时用户'],
  ])('auth_group_id %s: activity block %s, role name "%s"', (authGroupId, activity, name) => {
    expect(showsActivity(authGroupId)).toBe(activity)
    expect(roleName(authGroupId)).toBe(name)
  })
})

describe('the balance split', () => {
  // Rounding comes before the split, so 99.999 carries into the whole part and gives '100' and
  // '.00'. Numeric text is accepted; missing or non-numeric money shows as zero.
  it.each([
    [12.5, '12', '.50'],
    [0, '0', '.00'],
    [3012, '3012', '.00'],
    [0.456, '0', '.46'],
    [99.999, '100', '.00'],
    ['7.1', '7', '.10'],
    [undefined, '0', '.00'],
    [null, '0', '.00'],
    ['abc', '0', '.00'],
  ])('%s shows %s and %s', (money, whole, decimals) => {
    expect(balanceParts(money)).toEqual({ whole, decimals })
  })
})
