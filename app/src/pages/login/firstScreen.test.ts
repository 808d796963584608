// An account page opened by its address, as a new merchant's link opens the app: the site's
// header data leaves with the entry script, before the page's own files have arrived.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createAppConfig } from '@/common/config'
import { createAppServices } from '@/common/services'
import { entryPage, firstRequests, pages } from '@/pages'
import { createNavigator } from '@/platform/navigation'
import type { PageDefinition, PageModule } from '@/platform/pageTypes'
import { deferred } from '@/testing/deferred'
import { mountPageOutlet } from '@/testing/mountPageOutlet'
import { scriptedServer } from '@/testing/scriptedServer'
import { json } from './testing/accountFakes'

// Vitest hoists this call above the imports, so the page modules loaded later get the fake kit
// too.
vi.mock('@/platform/feedbackKit', () => import('@/testing/fakeFeedbackKit'))

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  // Clears the hash so the next case starts without this route; replaceState fires no hashchange
  // event.
  history.replaceState(null, '', '#')
})

// The second hash carries a query, but its expected route does not.
describe.each([
  ['sign-in', '#/pages/login/index', 'pages/login/index'],
  ['registration from an invitation', '#/pages/login/reg?code=123&ent=1', 'pages/login/reg'],
])('the %s page opened first', (_name, hash, route) => {
  it('asks for the site while its files are still on their way, and asks only once', async () => {
    history.replaceState(null, '', hash)
    const server = scriptedServer({ init: () => json({ code: 1, data: { config: { name: 'Kestrane', logo: 'uploads/logo.png' } } }) })
    // The page's files arrive when the test says so.
    const files = deferred<void>()
    // Only the tested page is held back: its real load() runs after `files` resolves, and the
    // other pages keep their own loaders.
    const catalogue = pages.map((page): PageDefinition =>
      page.route === route ? { ...page, load: async (): Promise<PageModule> => (await files.promise, page.load()) } : page,
    )
    const navigator = createNavigator({ pages: catalogue, entry: entryPage })
    const services = createAppServices(navigator, {
      config: createAppConfig({ api: 'https://api.test', img: 'https://img.test', web: 'https://web.test' }),
      transport: server.transport,
      readToken: () => '',
    })
    // As the entry script does.
    const early = firstRequests[navigator.firstRoute()]
    expect(early).toBeDefined()
    services.startEarly(early!)
    wrapper = mountPageOutlet(navigator, services)
    // Not awaited yet: the page's load waits for files.resolve() below, so awaiting here could
    // hang the test.
    const opened = navigator.start()
    await flushPromises()
    // The page's code is still held back, so this request can only come from the early start.
    expect(server.keys()).toEqual(['init'])

    files.resolve()
    await opened
    await flushPromises()
    // A second request from the page itself would make this ['init', 'init'].
    expect(server.keys()).toEqual(['init'])
    const page = wrapper.get(`section[data-page="${route}"]`)
    // The relative 'uploads/logo.png' appears under the img host, which shows that the early reply
    // reached the header.
    expect(page.get('img').attributes('src')).toBe('https://img.test/uploads/logo.png')
  })
})
