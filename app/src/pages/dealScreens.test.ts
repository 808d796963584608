// What the three deal list screens share on a show: the loading state, not "暂无数据", until the
// first page of the show comes.
import { describe, expect, it } from 'vitest'
import { deferred } from '@/testing/deferred'
import { fakeEffects } from '@/testing/effects'
import { fakeBadges } from '@/testing/fakes'
import { adPage, ok, scriptedServer, settle, type Call } from '@/testing/scriptedServer'
import { createGrabbedScreen } from './follow/grabbedScreen'
import { createPublicationsScreen } from './push/publicationsScreen'
import { createReplyScreen } from './reply/replyScreen'

type Api = ReturnType<typeof scriptedServer>['api']
/**
 * The least the three screens have in common. Typing the factories to it lets one case drive them
 * all.
 */
type Screen = { show(): Promise<void>; list: { loadingShown: { value: boolean }; rows: { value: readonly unknown[] } } }

const screens: [string, (api: Api) => Screen][] = [
  ['grabbed ads', (api) => createGrabbedScreen({ api, badges: fakeBadges(), effects: fakeEffects() })],
  ['publications', (api) => createPublicationsScreen({ api, badges: fakeBadges(), effects: fakeEffects() })],
  ['replies', (api) => createReplyScreen({ api, badges: fakeBadges(), effects: fakeEffects() })],
]

describe.each(screens)('%s', (_, create) => {
  it('a second show shows the loading state until its page 1 comes', async () => {
    const later = deferred<unknown>()
    let pages = 0
    // The badge counts go through `adv_list` too, but with a `limit`. Without this split they
    // would raise `pages`, and the held reply would go to the wrong request.
    const listPage = (call: Call) => call.params.limit === undefined
    const server = scriptedServer({
      user_info: ok({ user_id: 7 }),
      popup: ok(''),
      // The first page request is answered at once with one row; the next one waits on `later`,
      // which keeps the second show in its loading state for as long as the case needs.
      adv_list: (_params, call) => {
        if (!listPage(call)) return ok({ data: [], total: 0 })
        pages += 1
        return pages === 1 ? adPage([{ id: 1, status: 2 }]) : later.promise
      },
    })
    const screen = create(server.api)
    await screen.show()
    expect([screen.list.loadingShown.value, screen.list.rows.value.length]).toEqual([false, 1])

    // Not awaited here: this show cannot end before `later` is resolved below.
    const second = screen.show()
    await settle()
    // Zero rows means that the reset has already dropped the first show's row, so the loading
    // state stands in for an empty list.
    expect([screen.list.loadingShown.value, screen.list.rows.value.length]).toEqual([true, 0])
    later.resolve(adPage([{ id: 2, status: 2 }]))
    await second
    expect([screen.list.loadingShown.value, screen.list.rows.value.length]).toEqual([false, 1])
  })
})
