// @vitest-environment jsdom
// Formatting ends in the sanitiser, which is only trustworthy on a real HTML parser.
import { describe, expect, it } from 'vitest'
import { decodeEntities, formatAnnouncement, mentionedAdId } from './announcementContent'

/**
 * Compared character for character with the formatter's output, so the spacing and letter case
 * here must match the style as it comes out of the sanitiser.
 */
const RED = '<span style="color: #FF0000; font-weight: bold">'

describe('announcement content', () => {
  // In the '&amp;lt;' case decoding yields '1 < 2'; the parser takes a '<' followed by a space as
  // text, and serialising writes it back as '&lt;'. The pasted-document cases lose their tags, so
  // 标题 and the mention join with nothing between them.
  it.each([
    ['empty', '', ''],
    ['plain paragraph', '<p>欢迎</p>', '<p>欢迎</p>'],
    ['full-width colon', '<p>请查看广告id：123</p>', `<p>请查看${RED}广告id：123</span></p>`],
    ['ASCII colon', '<p>广告id:45 已处理</p>', `<p>${RED}广告id:45</span> 已处理</p>`],
    ['white space only', '<p>广告id  678</p>', `<p>${RED}广告id  678</span></p>`],
    ['two mentions', '广告id：1 与 广告id：2', `${RED}广告id：1</span> 与 ${RED}广告id：2</span>`],
    ['no digits', '<p>广告id：无</p>', '<p>广告id：无</p>'],
    ['escaped markup', '&lt;b&gt;加粗&lt;/b&gt;', '<b>加粗</b>'],
    ['an escaped &lt; whose ampersand is escaped too', '1 &amp;lt; 2', '1 &lt; 2'],
    ['quotes', '&quot;引号&quot;', '"引号"'],
    ['a pasted document keeps its text', '<div class="tdoc-data-src"><p>标题</p><p>广告id：88</p></div>', `标题${RED}广告id：88</span>`],
    ["a pasted document's text stays text", '<p data-x="tdoc-data-src">1 &amp;lt; 2 &lt;i&gt;x&lt;/i&gt;</p>', '1 &lt; 2 x'],
  ])('%s', (_, content, html) => {
    expect(formatAnnouncement(content)).toBe(html)
  })

  // &quot; goes first and turns the last entity into a quote mark. Then &amp; turns '&amp;quot;'
  // into '&quot;', which stays because its turn has passed, and '&amp;amp;lt;' into '&amp;lt;'.
  it('decodes the four entities in their fixed order', () => {
    expect(decodeEntities('&amp;quot;&amp;amp;lt;&quot;')).toBe('&quot;&amp;lt;"')
  })

  it('a script-bearing content never runs and leaves no handler', () => {
    const win = window as Window & { hacked?: number }
    const box = document.createElement('div')
    // The escaped img becomes a real element once decoded, so its onerror has to be removed just
    // like the onclick written openly.
    box.innerHTML = formatAnnouncement('<p onclick="window.hacked=1">广告id：9</p><script>window.hacked=1</script>&lt;img src=x onerror="window.hacked=1"&gt;')
    document.body.append(box)
    expect(win.hacked).toBeUndefined()
    expect(box.querySelector('script')).toBeNull()
    expect([...box.querySelectorAll('*')].flatMap((el) => [...el.attributes].map((a) => a.name))).not.toContain('onclick')
    expect([...box.querySelectorAll('*')].flatMap((el) => [...el.attributes].map((a) => a.name))).not.toContain('onerror')
    expect(box.querySelector('span')?.textContent).toBe('广告id：9')
    box.remove()
  })

  // Mentions are looked for in text nodes, so the title keeps its plain value. A span spliced in
  // there would end the attribute at its first quote mark.
  it('a mention cannot smuggle markup in through an attribute', () => {
    const box = document.createElement('div')
    box.innerHTML = formatAnnouncement('<a href="https://example.com/" title="广告id：5">链接</a>')
    expect(box.querySelector('a')?.getAttribute('title')).toBe('广告id：5')
    expect(box.querySelectorAll('span')).toHaveLength(0)
  })

  // Tags are stripped before the search, which is why a mention inside title gives undefined, and
  // the first of two mentions wins.
  it.each([
    ['<p>请查看广告id：123</p>', '123'],
    ['广告id:45', '45'],
    ['广告id 6', '6'],
    ['广告id：1 与 广告id：2', '1'],
    ['<p>没有广告</p>', undefined],
    ['<p title="广告id：5">x</p>', undefined],
  ])('the tap on %s opens ad %s', (content, id) => {
    expect(mentionedAdId(formatAnnouncement(content))).toBe(id)
  })
})
