// The agreement and guide pages: the right article, sanitised.
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { json } from '@/pages/login/testing/accountFakes'
import { openScreen, type OpenedScreen } from '@/pages/login/testing/screenHarness'

// Vitest hoists this call above the imports, so the screens opened below get the fake kit from the
// start.
vi.mock('@/platform/feedbackKit', () => import('@/testing/fakeFeedbackKit'))

let screen: OpenedScreen | undefined
/**
 * The reply repeats the requested id in its text, so the card shows which article was really
 * fetched.
 */
const articles = { news: ({ id }: Record<string, string>) => json({ code: 1, data: { content: `<p>文章${id}</p>` } }) }

describe('agreement page', () => {
  it.each([
    ['user', '2'],
    ['yinsi', '1'],
  ])('type=%s shows article %s', async (type, id) => {
    screen = await openScreen(`/pages/message/info?type=${type}`, articles)
    // The article arrives after the screen has opened; without this wait the card would be read
    // while still empty.
    await flushPromises()
    // Comparing the whole list also proves that the article was asked for once.
    expect(screen.server.paramsOf('news')).toEqual([{ id }])
    expect(screen.top().get('.k-agreement-page__card').text()).toBe(`文章${id}`)
  })

  it('any other type shows an empty card and asks for nothing', async () => {
    screen = await openScreen('/pages/message/info?type=other', articles)
    await flushPromises()
    expect(screen.server.paramsOf('news')).toEqual([])
    expect(screen.top().get('.k-agreement-page__card').text()).toBe('')
  })
})

describe('operation guide page', () => {
  // A missing id and an empty one both fall back to article 7.
  it.each([
    ['/pages/adv/Operation', '7'],
    ['/pages/adv/Operation?id=', '7'],
    ['/pages/adv/Operation?id=11', '11'],
  ])('%s shows article %s', async (url, id) => {
    screen = await openScreen(url, articles)
    await flushPromises()
    expect(screen.server.paramsOf('news')).toEqual([{ id }])
    expect(screen.top().get('.k-guide').text()).toBe(`文章${id}`)
  })
})

describe('empty details page', () => {
  it('shows nothing and asks for nothing', async () => {
    screen = await openScreen('/pages/adv/index')
    await flushPromises()
    expect(screen.top().get('.k-page__scroll').text()).toBe('')
    // All requests are checked here, not just those for news.
    expect(screen.server.requests).toEqual([])
  })
})
