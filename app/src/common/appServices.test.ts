/*
 * Builds the app services on a fake platform and checks the behaviour that arises from their
 * wiring: addresses and tokens of requests, toasts and delayed redirects, `useApi`, and requests
 * started before the page asks for them. `fakePlatform` supplies a transport that gives scripted
 * answers and records what was sent, next to spies for the user interface. Fake timers are
 * installed around the tests, so the 800 ms redirect pause passes when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { appServicesKey, buildAppServices, useApi, type AppServices, type PlatformBindings } from './appServices'
import { createAppConfig } from './config'
import { json, scriptedTransport } from '@/testing/fakes'
import { schedule } from '@/platform/timers'

const config = createAppConfig({ api: 'https://api.test', img: 'https://img.test', web: 'https://web.test' })

function fakePlatform(answer: Parameters<typeof scriptedTransport>[0]) {
  const { transport, requests } = scriptedTransport(answer)
  let token = ''
  // `satisfies` checks the shape but keeps the mock types, so tests can still call
  // `mockRejectedValueOnce` on a member.
  const platform = {
    config: () => config,
    transport,
    // Reads the variable at call time, so a `signIn` made after the services are built still
    // reaches later requests.
    readToken: () => token,
    showToast: vi.fn<PlatformBindings['showToast']>(),
    hideLoading: vi.fn<PlatformBindings['hideLoading']>(),
    redirectTo: vi.fn<PlatformBindings['redirectTo']>(async () => undefined),
    schedule,
    log: vi.fn<PlatformBindings['log']>(),
  } satisfies PlatformBindings
  return { platform, requests, signIn: (value: string) => (token = value) }
}

describe('app services', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  // The sign-in falls between the two calls: the first request carries an empty token and the
  // second `t-2`, which shows the token is read per request and not once at build time.
  it('wires catalogue, client, token and base together', async () => {
    const { platform, requests, signIn } = fakePlatform(() => json({ code: 1 }))
    const services = buildAppServices(platform)
    await services.api.index.init()
    signIn('t-2')
    await services.api.index.login({ account: 'a' })
    expect(requests.map((r) => [r.method, r.url, r.headers.token])).toEqual([
      ['GET', 'https://api.test/api/corvel/common/init', ''],
      ['POST', 'https://api.test/api/user/login', 't-2'],
    ])
    expect(services.utils.pictureUrl('a.png')).toBe('https://img.test/a.png')
    expect(platform.hideLoading).toHaveBeenCalledTimes(2)
  })

  it('toasts plain for 2000 ms and redirects through the platform 800 ms later', async () => {
    const { platform } = fakePlatform(() => json({ code: 401, msg: '请登录' }))
    await buildAppServices(platform).api.index.user_info()
    expect(platform.showToast).toHaveBeenCalledExactlyOnceWith('请登录', { icon: 'none', duration: 2000 })
    // The awaited call has already scheduled the redirect, so advancing the clock synchronously is
    // enough to see it.
    vi.advanceTimersByTime(800)
    expect(platform.redirectTo).toHaveBeenCalledExactlyOnceWith('/pages/login/index')
  })

  it('a failed redirect is logged, not thrown into the timer', async () => {
    const { platform } = fakePlatform(() => json({ code: 98, msg: '请完善信息' }))
    platform.redirectTo.mockRejectedValueOnce(new Error('no such page'))
    await buildAppServices(platform).api.index.fabu_adv()
    // The asynchronous variant also runs promise callbacks. The rejection is caught in one, so the
    // log entry would not be there yet after a synchronous advance.
    await vi.advanceTimersByTimeAsync(800)
    expect(platform.log).toHaveBeenCalledOnce()
  })

  it('useApi reaches the provided catalogue as member index of the registry', () => {
    const { platform } = fakePlatform(() => json({ code: 1 }))
    const services: AppServices = buildAppServices(platform)
    let api: unknown
    mount(
      defineComponent({
        // `inject` works during setup, so `useApi` is called there and its result carried out
        // through the outer variable.
        setup() {
          api = useApi()
          return () => h('div')
        },
      }),
      { global: { provide: { [appServicesKey as symbol]: services } } },
    )
    expect(api).toBe(services.api.index)
  })

  it('useApi without provided services says what is missing', () => {
    // Vue warns on the console about an error thrown in setup; the spy keeps that expected warning
    // out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const Screen = defineComponent({
      setup() {
        useApi()
        return () => h('div')
      },
    })
    expect(() => mount(Screen)).toThrow(/not provided/)
  })
})

describe('requests started early', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it.each([
    // what the server does, its answer, the page's toasts, the requests sent in all
    ['refuses the sign-in', () => json({ code: 401, msg: '请登录' }), 1, 1],
    ['fails', () => json({ code: 500, message: '服务器繁忙' }), 1, 1],
    ['sends no envelope', () => ({ status: 502, body: '<html>' }), 0, 1],
    // A failed early request is the page's to send again.
    ['cannot be reached', () => new Error('offline'), 0, 2],
  ])('resolve with nothing and show nothing when the server %s: the page, taking the reply, does', async (_what, answer, pageToasts, sent) => {
    const { platform, requests } = fakePlatform(answer)
    const services = buildAppServices(platform)
    let early: Promise<unknown> | undefined
    // `startEarly` returns nothing but runs its callback synchronously, so `early` holds the
    // promise by the next line.
    services.startEarly((api) => void (early = api.user_info()))
    await expect(early).resolves.toBeUndefined()
    // Passes the full redirect pause, so a redirect wrongly scheduled by the early reply would
    // have fired before the check.
    await vi.advanceTimersByTimeAsync(800)
    expect(platform.showToast).not.toHaveBeenCalled()
    expect(platform.redirectTo).not.toHaveBeenCalled()

    // The unreachable server may reject the page's call; the toasts and requests counted below are
    // what matters.
    await services.api.index.user_info().catch(() => undefined)
    await vi.advanceTimersByTimeAsync(800)
    // No toast had been shown before the page's call, so this count is the page's alone. In the
    // 401 row that is one toast for one request, as the page takes over the reply already fetched.
    expect(platform.showToast).toHaveBeenCalledTimes(pageToasts)
    expect(requests).toHaveLength(sent)
  })

  it("resolve with the envelope the page's call receives, sent once for both", async () => {
    const { platform, requests, signIn } = fakePlatform(() => json({ code: 1, data: { banner: [] } }))
    signIn('t-1')
    const services = buildAppServices(platform)
    let early: Promise<unknown> | undefined
    services.startEarly((api) => void (early = api.init()))
    await expect(early).resolves.toEqual({ code: 1, data: { banner: [] } })
    await expect(services.api.index.init()).resolves.toEqual({ code: 1, data: { banner: [] } })
    // Two `init` calls, one request: the page's call is served from the early reply, which was
    // sent with the token `t-1`.
    expect(requests).toHaveLength(1)
    expect(requests[0]!.headers.token).toBe('t-1')
  })
})
