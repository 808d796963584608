/*
 * Tables of inputs and expected results for the pure rules of the invitations screen: request
 * parameters, role tags, sub-tab visibility, card actions and two built texts. No server or screen
 * is involved, so a failing row points straight at one rule.
 */
import { describe, expect, it } from 'vitest'
import { cardExtras, inviteLogParams, promoteQuestion, registrationLink, roleTag, showsSubTabs, type ListQuery } from './inviteRules'

/**
 * The starting state of the screen; each row below overrides only the fields it is about.
 */
const base: ListQuery = { subTab: 0, viewMode: 0, userId: '', keyword: '', chip: 0, page: 1 }

describe('the record list request', () => {
  // The chip is an index into the chip list, not a role: chip 3 sends role 3, but chip 4 sends
  // role 2. Role 0 must still be sent, so only an undefined role may drop auth_group_id. With
  // viewMode 1, user_id takes the place of mobile, which is why the keyword "ignored" appears
  // nowhere in the expected parameters.
  it.each<[string, Partial<ListQuery>, Record<string, unknown>]>([
    ['direct, everyone', {}, { type: 1, page: 1, page_size: 10, mobile: '' }],
    ['indirect', { subTab: 1 }, { type: 2, page: 1, page_size: 10, mobile: '' }],
    ['a search on page 3', { keyword: '1380', page: 3 }, { type: 1, page: 3, page_size: 10, mobile: '1380' }],
    ['chip 未认证', { chip: 1 }, { type: 1, page: 1, page_size: 10, mobile: '', auth_group_id: -1 }],
    ['chip 普通用户', { chip: 2 }, { type: 1, page: 1, page_size: 10, mobile: '', auth_group_id: 0 }],
    ['chip 二类用户', { chip: 3 }, { type: 1, page: 1, page_size: 10, mobile: '', auth_group_id: 3 }],
    ['chip 一类用户', { chip: 4 }, { type: 1, page: 1, page_size: 10, mobile: '', auth_group_id: 2 }],
    ['chip 合伙人', { chip: 5 }, { type: 1, page: 1, page_size: 10, mobile: '', auth_group_id: 6 }],
    ['the invitees of one member', { subTab: 1, viewMode: 1, userId: 42, keyword: 'ignored' }, { type: 2, page: 1, page_size: 10, user_id: 42 }],
    ['one member, filtered', { subTab: 1, viewMode: 1, userId: 42, chip: 2 }, { type: 2, page: 1, page_size: 10, user_id: 42, auth_group_id: 0 }],
  ])('%s', (_, query, params) => {
    expect(inviteLogParams({ ...base, ...query })).toEqual(params)
  })
})

describe('tags, sub-tabs and card actions', () => {
  // Undefined becomes NaN when converted to a number, finds no tag and so falls back to the same
  // grey tag as -1 and 8.
  it.each([
    [0, '普通用户', 'primary'],
    [2, '一类用户', 'warning'],
    [3, '二类用户', 'warning'],
    [6, '合伙人', 'default'],
    [-1, '未认证', 'grey'],
    [8, '未认证', 'grey'],
    [undefined, '未认证', 'grey'],
  ])('role %s is tagged %s', (role, text, tone) => {
    expect(roleTag(role)).toEqual({ text, tone })
  })

  it.each([
    [2, true],
    [6, true],
    [0, false],
    [3, false],
    [8, false],
    [undefined, false],
  ])('a viewer of role %s sees the sub-tabs: %s', (role, shown) => {
    expect(showsSubTabs(role)).toBe(shown)
  })

  // Columns are viewer role, sub-tab, invitee role, action and inviter line. Viewer 3 is decided
  // before the sub-tab is looked at, so [3, 1, 0] has no inviter line while [6, 1, 0] has one.
  // Invitee 6 has a tag of its own but still offers no action.
  it.each<[number, 0 | 1, number, string | null, boolean]>([
    [6, 0, 0, 'promote', false],
    [6, 0, 3, 'viewBelow', false],
    [6, 0, 2, 'viewBelow', false],
    [6, 0, 6, null, false],
    [6, 0, -1, null, false],
    [6, 0, 8, null, false],
    [6, 1, 0, null, true],
    [2, 0, 0, 'promote', false],
    [3, 0, 0, null, false],
    [3, 1, 0, null, false],
  ])('viewer %i, sub-tab %i, invitee %i: action %s, inviter line %s', (viewer, subTab, invitee, action, inviterLine) => {
    expect(cardExtras(viewer, subTab, invitee)).toEqual({ action, inviterLine })
  })

  it('asks before a promotion, naming the invitee', () => {
    expect(promoteQuestion('橙子水果')).toBe('确定将 橙子水果 设为二类用户吗？')
  })

  // The base already ends in a slash and the hash is appended directly to it.
  it("links to the web edition's registration page with the inviter's code", () => {
    expect(registrationLink('https://web.test/', '80000007')).toBe('https://web.test/#/pages/login/reg?code=80000007&ent=1')
  })
})
