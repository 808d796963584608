// The real account pages (and the page a test opens) in the page runtime, with the real request client over a scripted
// server; pages outside the accounts are stand-ins.
import type { VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { createAppConfig } from '@/common/config'
import { createAppServices } from '@/common/services'
import { mountPageOutlet } from '@/testing/mountPageOutlet'
import { createNavigator, type Navigator } from '@/platform/navigation'
import type { PageDefinition } from '@/platform/pageTypes'
import { pages as catalogue } from '@/pages'
import { getStorage } from '@/platform/storage'
import { scriptedServer, type Script, type ScriptedServer } from '@/testing/scriptedServer'

const ACCOUNT_ROUTES = [
  'pages/login/index',
  'pages/login/reg',
  'pages/login/forget',
  'pages/login/updateUser',
  'pages/me/logout',
  'pages/me/kefu',
  'pages/message/info',
  'pages/adv/Operation',
  'pages/adv/index',
]

const standIn = (page: PageDefinition): PageDefinition => ({
  ...page,
  load: async () => ({ default: defineComponent({ render: () => h('p', { class: 'stand-in' }, page.route) }) }),
})

/** The account pages and the page opened are real; the others are stand-ins. */
const testCatalogue = (opened: string) => catalogue.map((page) => (ACCOUNT_ROUTES.includes(page.route) || page.route === opened ? page : standIn(page)))

export interface OpenedScreen {
  wrapper: VueWrapper
  navigator: Navigator
  server: ScriptedServer
  /** The page on top. */
  top(): ReturnType<VueWrapper['get']>
  /** Closes the app before the test ends (it closes by itself when the test finishes). */
  close(): void
}

/** Starts the app at home, then navigates to `url`, as a user coming from another screen. */
export async function openScreen(url: string, script: Script = {}): Promise<OpenedScreen> {
  const server = scriptedServer(script)
  const opened = url.replace(/^\//, '').split('?')[0]!
  const navigator = createNavigator({ pages: testCatalogue(opened), entry: 'pages/index/index', history: null })
  const services = createAppServices(navigator, {
    config: createAppConfig({ api: 'https://api.test', img: 'https://img.test', web: 'https://web.test' }),
    transport: server.transport,
    readToken: () => {
      const token = getStorage('token')
      return typeof token === 'string' ? token : ''
    },
  })
  const wrapper = mountPageOutlet(navigator, services, { attachTo: document.body })
  await navigator.start()
  await navigator.navigateTo(url)
  return {
    wrapper,
    navigator,
    server,
    top: () => wrapper.get('section.k-page--active'),
    close() {
      wrapper.unmount()
      navigator.dispose()
    },
  }
}
