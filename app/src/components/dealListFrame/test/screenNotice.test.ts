/*
 * Checks the per-screen notice against a scripted server: `ask` decides from the reply whether it
 * opens and with which text, while `dismiss` and `neverAgain` close it. Each test asks first,
 * because the open state comes from a reply.
 */
import { describe, expect, it } from 'vitest'
import { createScreenNotice, ScreenNoticeId } from '../screenNotice'
import { ok, refused, scriptedServer } from '@/testing/scriptedServer'

describe('screen notice', () => {
  // Each row is the reply, whether the notice opens and its text. Content wins over the title, an
  // empty content falls through to it, and empty data in its various shapes leaves the notice
  // closed.
  it.each<[string, object, boolean, string]>([
    ['content', ok({ content: '<p>维护</p>', title: '标题' }), true, '<p>维护</p>'],
    ['only a title', ok({ title: '只有标题' }), true, '只有标题'],
    ['an empty content falls back to the title', ok({ content: '', title: '标题' }), true, '标题'],
    ['the empty text', ok(''), false, ''],
    ['an empty list', ok([]), false, ''],
    ['null', ok(null), false, ''],
    ['no data at all', { code: 1 }, false, ''],
  ])('popup answered with %s', async (_, reply, open, content) => {
    const server = scriptedServer({ popup: reply })
    const notice = createScreenNotice(server.api, ScreenNoticeId.replies)
    await notice.ask()
    // The numeric id 3 reaches the server as the text "3".
    expect(server.callsOf('popup')[0].params).toEqual({ id: '3' })
    expect(notice.open.value).toBe(open)
    expect(notice.content.value).toBe(content)
  })

  it('an empty notice closes one that is open; a refusal changes nothing', async () => {
    let reply: unknown = ok({ content: '通知' })
    // The function reads `reply` on each call, so a reassignment changes the next answer.
    const server = scriptedServer({ popup: () => reply })
    const notice = createScreenNotice(server.api, 1)
    await notice.ask()
    reply = refused('失败')
    await notice.ask()
    // A reply with a code other than 1 is ignored before its data is looked at.
    expect(notice.open.value).toBe(true)
    reply = ok('')
    await notice.ask()
    expect(notice.open.value).toBe(false)
  })

  it('"我已知晓" closes it until the next show asks again', async () => {
    const server = scriptedServer({ popup: ok({ content: '通知' }) })
    const notice = createScreenNotice(server.api, 2)
    await notice.ask()
    notice.dismiss()
    expect(notice.open.value).toBe(false)
    await notice.ask()
    expect(notice.open.value).toBe(true)
    // Dismissing is local: no `notPopup` goes out, so the server offers the notice again.
    expect(server.keys()).toEqual(['popup', 'popup'])
  })

  it.each([
    ['closes it once the server agrees', ok(null), false],
    ['keeps it open when the server refuses', refused('稍后再试'), true],
  ])('"不再提示" sends notPopup with the same id and %s', async (_, reply, open) => {
    const server = scriptedServer({ popup: ok({ content: '通知' }), notPopup: reply })
    const notice = createScreenNotice(server.api, 2)
    await notice.ask()
    await notice.neverAgain()
    expect(server.callsOf('notPopup')[0].params).toEqual({ id: '2' })
    expect(notice.open.value).toBe(open)
  })
})
