/*
 * Runs the update lookup against scripted replies and checks which request goes out and what
 * reaches the offer callback. lookUp starts one lookup and returns the callback's mock with a
 * settle function; the lookup itself gives nothing to await, so a test must await settle before it
 * asserts. The mapping from enforce to an update type is checked directly at the end.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { VersionInfo } from '@kestrane/contract'
import { json, scriptedTransport } from '@/testing/fakes'
import { buildUpdateOffer, createUpdateLookup, installedVersion } from './updateLookup'

const version = (data: VersionInfo) => json({ code: 1, data })

function lookUp(installedName: string, answer: Parameters<typeof scriptedTransport>[0], token = 'tok') {
  const { transport, requests } = scriptedTransport(answer)
  const lookup = createUpdateLookup({ transport, baseUrl: () => 'https://api.test/api/', readToken: () => token })
  const onOffer = vi.fn()
  lookup({ ...installedVersion, versionName: installedName }, onOffer)
  // One macrotask lets the scripted reply and its handling run to the end.
  const settle = () => new Promise((resolve) => setTimeout(resolve))
  return { requests, onOffer, settle }
}

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('update lookup', () => {
  it('installs as 1.1.0, code 110', () => {
    expect(installedVersion).toEqual({ versionName: '1.1.0', versionCode: 110 })
  })

  it.each<[string, string, unknown, boolean]>([
    ['equal to the installed name', '1.1.0', '1.1.0', false],
    ['newer', '1.1.0', '1.2.0', true],
    ['older', '1.1.0', '1.0.9', false],
    ['compared as text: 1.10.0 installed, 1.9.0 offered', '1.10.0', '1.9.0', true],
    ['compared as text: 1.9.0 installed, 1.10.0 not offered', '1.9.0', '1.10.0', false],
    ['longer name with the same start', '1.1.0', '1.1.0.1', true],
    ['no newversion', '1.1.0', undefined, false],
  ])('%s', async (_, installedName, newversion, offered) => {
    // The cast only satisfies the type: in the last row newversion is still undefined at run time.
    const { onOffer, settle } = lookUp(installedName, () => version({ newversion: newversion as string, content: 'n', enforce: 0, downloadurl: 'u' }))
    await settle()
    expect(onOffer).toHaveBeenCalledTimes(offered ? 1 : 0)
  })

  it('hands the offer to the callback once', async () => {
    const { onOffer, settle } = lookUp('1.1.0', () =>
      version({ newversion: '1.2.0', content: '修复若干问题', enforce: '1', downloadurl: 'https://dl.test/app.apk' }),
    )
    await settle()
    expect(onOffer).toHaveBeenCalledExactlyOnceWith({
      versionCode: '1.2.0',
      versionName: '1.2.0',
      versionInfo: '修复若干问题',
      updateType: 'forcibly',
      downloadUrl: 'https://dl.test/app.apk',
    })
  })

  // The failures strike at different stages: no response at all, a body that does not parse, and
  // data that is absent or of the wrong shape. Each must end without an offer, and a rejection
  // left unhandled would fail the test run too.
  it.each<[string, Parameters<typeof scriptedTransport>[0]]>([
    ['transport failure', () => new TypeError('offline')],
    ['reply without data', () => json({ code: 1 })],
    ['data not a record', () => json({ code: 1, data: '1.2.0' })],
    ['not JSON', () => ({ status: 502, body: '<html>' })],
  ])('%s: nothing happens', async (_, answer) => {
    const { onOffer, settle } = lookUp('1.1.0', answer)
    await settle()
    expect(onOffer).not.toHaveBeenCalled()
  })

  it('sends the same single-header GET on any device, code field unread', async () => {
    const sent = []
    // Both agents must produce the same request, so the URL says platform=android even for the
    // iPhone.
    for (const agent of ['Mozilla/5.0 (Linux; Android 14)', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)']) {
      vi.stubGlobal('navigator', { userAgent: agent, platform: agent })
      // The reply has code 0 and still leads to an offer, so a greater newversion is enough; the
      // empty token is sent as a header all the same.
      const { requests, onOffer, settle } = lookUp('1.1.0', () => json({ code: 0, data: { newversion: '2.0.0' } }), '')
      await settle()
      expect(onOffer).toHaveBeenCalledTimes(1)
      sent.push(requests[0])
    }
    expect(sent[0]).toEqual({
      url: 'https://api.test/api/common/version?platform=android',
      method: 'GET',
      headers: { token: '' },
      timeoutMs: 60_000,
    })
    expect(sent[1]).toEqual(sent[0])
  })
})

describe('buildUpdateOffer', () => {
  // Only 1, as a number or as text, forces the update; 2 and an absent value fall back to
  // 'solicit'.
  it.each<[VersionInfo['enforce'], string]>([
    [1, 'forcibly'],
    ['1', 'forcibly'],
    [0, 'solicit'],
    ['0', 'solicit'],
    [2, 'solicit'],
    [undefined, 'solicit'],
  ])('enforce %j is %s', (enforce, updateType) => {
    expect(buildUpdateOffer({ newversion: '1.2.0', enforce }).updateType).toBe(updateType)
  })
})
