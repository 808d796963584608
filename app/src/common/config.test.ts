/*
 * Checks the path table derived from the endpoints and the precedence of the hosts: explicit
 * origins, then build settings, then the page's own origin. Stubbed settings are undone after each
 * test, because the test of the defaults relies on none being set.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { endpoints } from '@kestrane/contract'
import { createAppConfig, urlList } from './config'

afterEach(() => {
  vi.unstubAllEnvs()
})

describe('AppConfig', () => {
  it('derives every key’s path from the endpoint table', () => {
    expect(Object.keys(urlList)).toHaveLength(54)
    // Each endpoint value starts with the method and then the path; the leading comma skips the
    // method.
    for (const [key, [, path]] of Object.entries(endpoints)) expect(urlList[key as keyof typeof urlList]).toBe(path)
    expect(urlList.register).toBe('brix.index/register')
    expect(urlList.msgSend).toBe('Sms/send')
  })

  it('defaults every host to the page’s own origin', () => {
    const config = createAppConfig()
    expect(config).toMatchObject({
      prodBase: `${location.origin}/api/`,
      IMG_URL: `${location.origin}/`,
      IMG_URL_T: `${location.origin}/`,
    })
  })

  it('takes the hosts from the build settings', () => {
    vi.stubEnv('VITE_API_ORIGIN', 'https://api.example.test')
    // Given with a trailing slash, unlike the other two, to show that the result still ends in a
    // single slash.
    vi.stubEnv('VITE_IMG_ORIGIN', 'https://img.example.test/')
    vi.stubEnv('VITE_WEB_ORIGIN', 'https://web.example.test')
    expect(createAppConfig()).toMatchObject({
      prodBase: 'https://api.example.test/api/',
      IMG_URL: 'https://img.example.test/',
      IMG_URL_T: 'https://web.example.test/',
    })
  })

  it('lets explicit origins win', () => {
    vi.stubEnv('VITE_API_ORIGIN', 'https://api.example.test')
    expect(createAppConfig({ api: 'http://10.0.0.2:8080' }).prodBase).toBe('http://10.0.0.2:8080/api/')
  })
})
