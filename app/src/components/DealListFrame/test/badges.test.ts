/*
 * Covers how a deal total becomes a tab badge, and when the grabber badge is refreshed from the
 * server. A scripted API records the calls and a fake badge store keeps what is shown, so both the
 * request and its effect can be checked.
 */
import { describe, expect, it } from 'vitest'
import { refreshGrabberBadge, showBadgeTotal } from '../badges'
import { byKey, fakeBadges, ok, refused, scriptedApi } from '../testing/scriptedApi'

describe('deal badges of the lists', () => {
  it.each<[unknown, string | undefined]>([
    [3, '3'],
    ['120', '120'],
    [0, undefined],
    [undefined, undefined],
  ])('a total of %s shows %s', (total, shown) => {
    const badges = fakeBadges()
    // An earlier badge is in place, so the rows without a count prove that it is removed, not just
    // that none is set.
    badges.set(3, '9')
    showBadgeTotal(badges, 3, total)
    expect(badges.shown.get(3)).toBe(shown)
  })

  it('the grabber side asks for the viewer\'s grabbed deals waiting for a reply and sets tab 1', async () => {
    const server = scriptedApi(byKey({ adv_list: ok({ data: [], total: 2 }) }))
    const badges = fakeBadges()
    await refreshGrabberBadge(server.api, 7, badges)
    // The empty sort still goes out as `sort=`, since only undefined members are dropped from the
    // form.
    expect(server.calls[0].form).toBe('page=1&limit=500&status=49&child_id=7&sort=')
    expect([...badges.shown]).toEqual([[1, '2']])
  })

  it.each([
    ['a refusal', refused('no')],
    ['a lost connection', new Error('offline')],
  ])('%s leaves the badge as it was', async (_, answer) => {
    const server = scriptedApi(() => answer)
    const badges = fakeBadges()
    badges.set(1, '4')
    await refreshGrabberBadge(server.api, 7, badges)
    expect(badges.shown.get(1)).toBe('4')
  })

  it('asks nothing without a user id', async () => {
    const server = scriptedApi(() => ok({ total: 1 }))
    await refreshGrabberBadge(server.api, '', fakeBadges())
    expect(server.calls).toEqual([])
  })
})
