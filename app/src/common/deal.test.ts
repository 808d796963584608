/*
 * Checks the deal helpers at two levels. The pure ones are fed tables of inputs, while the badge
 * refreshes run through a real RequestClient and API catalogue over a scripted transport, so the
 * asserted bodies come from the real form encoding. Badge tests use one of two doubles: recording
 * mocks where the exact set and remove calls matter, and a map where what stays on show matters.
 * Each badge test builds its own doubles, so no badge state passes between them.
 */
import { describe, expect, it, vi } from 'vitest'
import { createApiCatalogue } from './api'
import { createAppConfig } from './config'
import { grabberStatusName, publishInteger, refreshDealBadge, refreshDealBadges, roleOf, showBadgeTotal, splitPictures, statusOptions, type Id } from './deal'
import { RequestClient } from './request'
import { createAppUtils } from './utils'
import { fakeUi, json, scriptedTransport } from '@/testing/fakes'
import type { HttpRequest, HttpResponse } from '@/platform/http'

describe('roleOf', () => {
  // Ids compare as text, so 9 and '9' are one id, and the publisher check runs first, which
  // settles the case where both ids are 7. The last two rows guard the absent-id rule: a plain
  // comparison would make a viewer without an id the publisher of an ad without one.
  it.each<[string, Id, { user_id?: Id; child_id?: Id }, string]>([
    ['publisher', 7, { user_id: 7, child_id: 9 }, 'publisher'],
    ['grabber', 9, { user_id: 7, child_id: 9 }, 'grabber'],
    ['third party', 8, { user_id: 7, child_id: 9 }, 'third'],
    ['grabber: number against text', 9, { user_id: 7, child_id: '9' }, 'grabber'],
    ['grabber: text against number', '9', { user_id: 7, child_id: 9 }, 'grabber'],
    ['publisher: text against number', '7', { user_id: 7 }, 'publisher'],
    ['publisher wins when both ids are the viewer', 7, { user_id: 7, child_id: 7 }, 'publisher'],
    ['not yet grabbed', 9, { user_id: 7, child_id: null }, 'third'],
    ['profile not loaded matches no absent id', undefined, { user_id: undefined, child_id: null }, 'third'],
    ['empty text is no id', '', { user_id: '', child_id: '' }, 'third'],
  ])('%s', (_, userId, ad, role) => {
    expect(roleOf(userId, ad)).toBe(role)
  })
})

describe('grabber status label', () => {
  // The label for 9 differs on purpose from the built-in dispute label, so the status tests can
  // tell which of the two was used.
  const options = statusOptions({ '1': '发布中', '2': '已抢', '9': '争议中' })

  it('turns the text keys into numbers', () => {
    // The order is dependable because JavaScript lists integer-like keys in ascending order.
    expect(options).toEqual([
      { label: '发布中', value: 1 },
      { label: '已抢', value: 2 },
      { label: '争议中', value: 9 },
    ])
    expect(statusOptions(undefined)).toEqual([])
  })

  // The lookup compares with ===, so the text '2' finds no entry although option 2 exists; a miss
  // gives empty text, not undefined.
  it.each<[string, unknown, readonly { label: string; value: number }[] | undefined, string]>([
    ['entry for the status', 2, options, '已抢'],
    ['9 is built in, whatever the list says', 9, options, '有异议'],
    ['9 without a list', 9, undefined, '有异议'],
    ['no entry', 3, options, ''],
    ['list not loaded', 2, undefined, ''],
    ['status as text matches nothing', '2', options, ''],
  ])('%s', (_, status, list, label) => {
    expect(grabberStatusName(status, list)).toBe(label)
  })
})

describe('publishInteger', () => {
  // The cut goes towards zero: -1.5 gives -1, where rounding down would give -2. Empty text needs
  // its own early exit, since Number('') is 0 and would show as a real value; 'abc' becomes NaN
  // and is dropped by the finite check.
  it.each<[number | string | null | undefined, number | undefined]>([
    [12.9, 12],
    [0.5, 0],
    [12, 12],
    ['30.75', 30],
    [-1.5, -1],
    [undefined, undefined],
    [null, undefined],
    ['', undefined],
    ['abc', undefined],
  ])('%j shows %j', (value, shown) => {
    expect(publishInteger(value)).toBe(shown)
  })
})

describe('splitPictures', () => {
  // A resolver with a known image host is passed in, so the expected addresses don't depend on the
  // default one.
  const { pictureUrl } = createAppUtils(createAppConfig({ img: 'https://img.example.test' }))

  it.each<[string, string | null | undefined, string[]]>([
    [
      'three paths, each resolved',
      'a.png,https://cdn.test/b.png,c/d.jpg',
      ['https://img.example.test/a.png', 'https://cdn.test/b.png', 'https://img.example.test/c/d.jpg'],
    ],
    ['one path', 'a.png', ['https://img.example.test/a.png']],
    ['empty text', '', []],
    ['missing', undefined, []],
    ['stray commas and blanks', ' a.png, ,b.png,', ['https://img.example.test/a.png', 'https://img.example.test/b.png']],
  ])('%s', (_, text, addresses) => {
    expect(splitPictures(text, pictureUrl)).toEqual(addresses)
  })
})

/**
 * `answer` sees the form body already parsed, so a test can reply by parameter; returning an Error
 * instead of a response makes the call fail as a lost connection would.
 */
function badgeSetup(answer: (request: HttpRequest, params: URLSearchParams) => HttpResponse | Error) {
  const { transport, requests } = scriptedTransport((request) => answer(request, new URLSearchParams(request.body)))
  const client = new RequestClient({ transport, baseUrl: () => 'https://api.test/api/', readToken: () => 't', ui: fakeUi() })
  const badges = { set: vi.fn<(index: number, text: string) => void>(), remove: vi.fn<(index: number) => void>() }
  return { api: createApiCatalogue(client), requests, badges }
}

/** Badges kept in a map, to see what a refresh leaves of those already shown. */
function shownBadges() {
  const shown = new Map<number, string>()
  return {
    shown,
    set: (index: number, text: string) => void shown.set(index, text),
    remove: (index: number) => void shown.delete(index),
  }
}

describe('showBadgeTotal', () => {
  it.each<[unknown, string | undefined]>([
    [3, '3'],
    ['120', '120'],
    [0, undefined],
    [undefined, undefined],
  ])('a total of %s shows %s', (total, shown) => {
    const badges = shownBadges()
    // A badge is already on show, so a total of 0 or undefined must actively remove it; doing
    // nothing would leave '9' and fail.
    badges.set(3, '9')
    showBadgeTotal(badges, 3, total)
    expect(badges.shown.get(3)).toBe(shown)
  })
})

describe('refreshDealBadge, one side', () => {
  it("the grabber side asks for the viewer's grabbed deals waiting for a reply and sets tab 1", async () => {
    const { api, requests } = badgeSetup(() => json({ code: 1, msg: 'ok', data: { data: [], total: 2 } }))
    const badges = shownBadges()
    await refreshDealBadge(api, 'grabber', 7, badges)
    // The id parameter sits between status and sort because the form keeps the insertion order of
    // the request object, and the empty sort is still sent as `sort=`.
    expect(requests.map((r) => r.body)).toEqual(['page=1&limit=500&status=49&child_id=7&sort='])
    expect([...badges.shown]).toEqual([[1, '2']])
  })

  it.each<[string, HttpResponse | Error]>([
    ['a refusal', json({ code: 0, msg: 'no', data: null })],
    ['a lost connection', new Error('offline')],
  ])('%s leaves the badge as it was', async (_, answer) => {
    const { api } = badgeSetup(() => answer)
    const badges = shownBadges()
    // The old '4' must survive: a refused or failed call says nothing about the total, so it must
    // not be treated as 0, which would remove the badge.
    badges.set(1, '4')
    await expect(refreshDealBadge(api, 'grabber', 7, badges)).resolves.toBeUndefined()
    expect(badges.shown.get(1)).toBe('4')
  })

  it('asks nothing without a user id', async () => {
    // This reply would set a badge if a request went out, but the empty id ends the refresh before
    // the API is called.
    const { api, requests } = badgeSetup(() => json({ code: 1, msg: 'ok', data: { total: 1 } }))
    await refreshDealBadge(api, 'grabber', '', shownBadges())
    expect(requests).toEqual([])
  })
})

describe('refreshDealBadges', () => {
  // Only the grabber's request carries child_id, so its presence tells the two sides apart.
  const side = (params: URLSearchParams) => (params.has('child_id') ? 'grabber' : 'publisher')

  it('asks both sides with the exact parameters', async () => {
    const { api, requests, badges } = badgeSetup(() => json({ code: 1, data: { data: [], total: 0 } }))
    await refreshDealBadges(api, 42, badges)
    // Both requests start together, so they are sorted to keep the test independent of their
    // order; the URLs are equal, and child_id sorts before user_id.
    expect(requests.map((r) => [r.url, r.body]).sort()).toEqual([
      ['https://api.test/api/corvel/ad/lists', 'page=1&limit=500&status=49&child_id=42&sort='],
      ['https://api.test/api/corvel/ad/lists', 'page=1&limit=500&status=49&user_id=42&sort='],
    ])
  })

  // A reply with code 1 but no total, or no data at all, counts as 0 and removes the badge. Any
  // other code returns before the badges are touched, hence two empty lists in the last row.
  it.each<[string, Record<'grabber' | 'publisher', unknown>, [number, string][], number[]]>([
    // label, reply per side, badges set, badges removed
    [
      'totals above 0 set decimal text, uncapped',
      { grabber: { code: 1, data: { total: 3 } }, publisher: { code: 1, data: { total: 1234 } } },
      [
        [1, '3'],
        [3, '1234'],
      ],
      [],
    ],
    ['0 removes', { grabber: { code: 1, data: { total: 0 } }, publisher: { code: 1, data: { total: 5 } } }, [[3, '5']], [1]],
    ['absent total counts as 0', { grabber: { code: 1, data: {} }, publisher: { code: 1 } }, [], [1, 3]],
    ['another code changes nothing', { grabber: { code: 0, msg: 'x' }, publisher: { code: 2 } }, [], []],
  ])('%s', async (_, replies, set, removed) => {
    const { api, badges } = badgeSetup((__, params) => json(replies[side(params)]))
    await refreshDealBadges(api, 42, badges)
    expect(badges.set.mock.calls.sort()).toEqual(set)
    expect(badges.remove.mock.calls.map(([index]) => index).sort()).toEqual(removed)
  })

  it('a failed side leaves its badge alone and the other side still counts', async () => {
    // The grabber's error is caught inside its own refresh, so the publisher's total of 2 still
    // reaches tab 3 and the joint call resolves.
    const { api, badges } = badgeSetup((__, params) => (side(params) === 'grabber' ? new TypeError('offline') : json({ code: 1, data: { total: 2 } })))
    await expect(refreshDealBadges(api, 42, badges)).resolves.toBeUndefined()
    expect(badges.set.mock.calls).toEqual([[3, '2']])
    expect(badges.remove).not.toHaveBeenCalled()
  })

  it('without a user id asks nothing', async () => {
    const { api, requests, badges } = badgeSetup(() => json({ code: 1, data: { total: 9 } }))
    await refreshDealBadges(api, undefined, badges)
    expect(requests).toEqual([])
    expect(badges.set).not.toHaveBeenCalled()
  })
})
