/*
 * Checks which API requests leave for the address the app is opened at, using a scripted server
 * and a fixed token. The keys are read straight after the call, so the requests must start within
 * it.
 */
import { describe, expect, it } from 'vitest'
import { createAppConfig } from '@/common/config'
import { createEarlyReplies } from '@/platform/earlyReplies'
import { scriptedServer } from '@/testing/scriptedServer'
import { startFirstPageRequests } from './firstPage'

const config = createAppConfig({ api: 'https://api.test', img: 'https://img.test', web: 'https://web.test' })
const HOME = ['user_info', 'init', 'adv_list']

describe("the first page's requests", () => {
  it.each([
    ['', HOME],
    ['#/', HOME],
    ['#/pages/index/index', HOME],
    ['#/pages/login/index', ['init']],
    ['#/pages/login/reg?code=123&ent=1', ['init']],
    // Pages without early requests send their own when they open; so does home behind an unknown address.
    ['#/pages/adv/details?id=5', []],
    ['#/pages/none/none', []],
    ['#/toString', []],
  ])('at "%s" are that page\'s, started at once with the stored token', (hash, keys) => {
    const server = scriptedServer()
    startFirstPageRequests({ hash, replies: createEarlyReplies(server.transport), config, readToken: () => 'token-1' })
    expect(server.keys()).toEqual(keys)
    // With no requests `every` is true, so the rows expecting none rest on the key check above;
    // `#/toString` covers names inherited from `Object.prototype`.
    expect(server.requests.every((request) => request.url.startsWith('https://api.test/api/') && request.headers.token === 'token-1')).toBe(true)
  })
})
