/*
 * Checks how article ids are chosen for the agreement and guide screens, and that fetching an
 * article gives either its HTML or the empty string. The fetch cases go through a fake server,
 * which also records the parameters it was sent.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakeServer, json } from '@/pages/login/testing/accountFakes'
import { agreementArticleId, fetchArticleContent, guideArticleId } from '../articles'

describe('platform articles', () => {
  it.each([
    ['user', 2],
    ['yinsi', 1],
    ['other', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('the agreement of type %o is article %o', (type, id) => {
    expect(agreementArticleId(type)).toBe(id)
  })

  it.each([
    [undefined, 7],
    ['', 7],
    ['11', '11'],
    ['9', '9'],
  ])('the guide for id %o is article %o', (id, article) => {
    expect(guideArticleId(id)).toBe(article)
  })

  it('fetches the content by id', async () => {
    const server = fakeServer({ news: ({ id }) => json({ code: 1, data: { content: `<p>文章${id}</p>` } }) })
    expect(await fetchArticleContent(server.api, 2)).toBe('<p>文章2</p>')
    // The id was passed as the number 2 but is recorded as the string '2'.
    expect(server.paramsOf('news')).toEqual([{ id: '2' }])
  })

  it.each([
    ['a refusal', () => json({ code: 0, msg: '文章不存在' })],
    ['no content', () => json({ code: 1, data: {} })],
    ['a lost connection', () => new Error('offline')],
  ])('gives the empty text after %s', async (_, answer) => {
    // The lost connection makes fetchArticleContent warn on the console; the stub keeps that out
    // of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const server = fakeServer({ news: answer })
    expect(await fetchArticleContent(server.api, 1)).toBe('')
  })
})
