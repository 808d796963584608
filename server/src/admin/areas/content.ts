// Operators' commands: announcements, banners, articles and the deal-list screen notices.
import fs from 'node:fs'
import { postAnnouncement } from '../../services/announcements'
import { addBanner, articleById, articleExists, listBanners, listHelpArticles, removeBanner, saveArticle, saveScreenNotice } from '../../services/contentAdmin'
import { UsageError, userId, positiveInt, text, date, table, actorOf, type Command } from '../command'

/**
 * The commands that write check their input first, then hand the change and the operator from
 * actorOf to a service, and print their success line only after that call has resolved. An error
 * on the way therefore leaves no line claiming a change.
 */
export const contentCommands: Command[] = [
  {
    name: 'announce',
    args: '--title <title> --content <html> [--des <summary>] [--user <userId>] [--important]',
    summary: 'post an announcement to everyone, or a private message to one user',
    options: { title: { type: 'string' }, content: { type: 'string' }, des: { type: 'string' }, user: { type: 'string' }, important: { type: 'boolean' } },
    audit: 'service',
    positionals: 0,
    async run(ctx, _, values) {
      const title = text(values.title, '--title', 100)!
      const content = text(values.content, '--content', 50_000)!
      const des = text(values.des, '--des', 200, false)
      // Null means everyone. An absent --user is told apart before userId is called, so the id
      // check applies just when a recipient was named.
      const target = values.user === undefined ? null : userId(values.user as string)
      // The comparison with true turns an absent flag into false, so the service gets a real
      // boolean.
      const posted = await postAnnouncement(ctx, actorOf(ctx), { title, content, des, userId: target, important: values.important === true })
      ctx.out(
        `Posted announcement ${posted.announcementId} (article ${posted.articleId}) "${title}" to ${target === null ? 'everyone' : `user ${target}`}${values.important ? ', important' : ''}.`,
      )
    },
  },
  {
    name: 'banner list',
    args: '',
    summary: 'list the home banners',
    positionals: 0,
    async run(ctx) {
      const rows = await listBanners(ctx.db.kysely)
      table(ctx, [['id', 'sort', 'image', 'url'], ...rows.map((r) => [String(r.id), String(r.sort), r.image, r.url])])
    },
  },
  {
    name: 'banner add',
    args: '<image> [--url <link>] [--sort <n>]',
    summary: 'add a banner (image: a path relative to the image host, or an http(s) address)',
    options: { url: { type: 'string' }, sort: { type: 'string' } },
    audit: 'service',
    positionals: 1,
    async run(ctx, [image], values) {
      const picture = text(image, 'the image', 300)!
      const url = text(values.url, '--url', 500, false) ?? ''
      if (url && !/^https?:\/\//.test(url)) throw new UsageError('--url must start with http:// or https://')
      // Left out, the sort is 0. Negative whole numbers pass, while "1.5" and "abc" (which becomes
      // NaN) fail the check below.
      const sort = values.sort === undefined ? 0 : Number(values.sort)
      if (!Number.isInteger(sort)) throw new UsageError('--sort must be a whole number')
      const bannerId = await addBanner(ctx, actorOf(ctx), { image: picture, url, sort })
      ctx.out(`Added banner ${bannerId}: ${picture}${url ? ` -> ${url}` : ''}.`)
    },
  },
  {
    name: 'banner remove',
    args: '<bannerId>',
    summary: 'remove a banner',
    audit: 'service',
    positionals: 1,
    async run(ctx, [id]) {
      const bannerId = positiveInt(id, 'the banner id')
      await removeBanner(ctx, actorOf(ctx), bannerId)
      ctx.out(`Removed banner ${bannerId}.`)
    },
  },
  {
    name: 'article list',
    args: '',
    summary: 'list the help articles (ids the app asks for)',
    positionals: 0,
    async run(ctx) {
      const rows = await listHelpArticles(ctx.db.kysely)
      table(ctx, [['id', 'updated', 'title'], ...rows.map((r) => [String(r.id), date(r.updated_at), r.title])])
    },
  },
  {
    name: 'article show',
    args: '<id>',
    summary: 'print an article',
    positionals: 1,
    async run(ctx, [id]) {
      const articleId = positiveInt(id, 'the article id')
      const row = await articleById(ctx.db.kysely, articleId)
      // Prints the stored content as it is, HTML included, below the title and summary.
      ctx.out(`# ${row.title}\n${row.des}\n\n${row.content}`)
    },
  },
  {
    name: 'article set',
    args: '<id> [--title <t>] [--des <summary>] [--content <html> | --content-file <path>]',
    summary: 'create or change a help article',
    options: { title: { type: 'string' }, des: { type: 'string' }, content: { type: 'string' }, 'content-file': { type: 'string' } },
    audit: 'service',
    positionals: 1,
    async run(ctx, [id], values) {
      const articleId = positiveInt(id, 'the article id')
      if (values.content !== undefined && values['content-file'] !== undefined) throw new UsageError('give --content or --content-file, not both')
      const title = text(values.title, '--title', 100, false)
      // The summary does not go through the text helper: it is cut to 200 characters instead, and
      // --des "" stays an empty string, which still counts as a change. That is how a summary can
      // be emptied.
      const des = values.des === undefined ? undefined : String(values.des).slice(0, 200)
      let content = text(values.content, '--content', 50_000, false)
      // A relative path is resolved against the directory the process runs in. The existence check
      // turns a mistyped path into a usage error that names the file. An empty file gives an empty
      // string, which counts as content below.
      if (values['content-file'] !== undefined) {
        const file = String(values['content-file'])
        if (!fs.existsSync(file)) throw new UsageError(`no file ${file}`)
        content = fs.readFileSync(file, 'utf8')
      }
      // These tests compare with undefined and not for truthiness, because an empty string is a
      // value the operator gave.
      if (title === undefined && des === undefined && content === undefined) throw new UsageError('nothing to change')
      // The lookup runs only when no title was given: with a title the command can create or
      // change, without one it can only change an article that exists.
      if (title === undefined && !(await articleExists(ctx.db.kysely, articleId))) throw new UsageError('a new article needs --title')
      // Fields that were not given are left out of the object altogether: --des x alone produces {
      // des: 'x' }, with no title or content key.
      const change = { ...(title === undefined ? {} : { title }), ...(des === undefined ? {} : { des }), ...(content === undefined ? {} : { content }) }
      const changed = await saveArticle(ctx, actorOf(ctx), articleId, change)
      // A field that was not given yields false and is filtered out, so a title and content print
      // as "title, content".
      const fields = [title !== undefined && 'title', des !== undefined && 'des', content !== undefined && 'content'].filter(Boolean).join(', ')
      ctx.out(`Article ${articleId} ${changed}: ${fields}.`)
    },
  },
  {
    name: 'notice set',
    args: '<1|2|3> [--title <t>] [--content <html>] [--on | --off]',
    summary: 'change a deal-list screen notice (1 grabbed ads, 2 publications, 3 replies)',
    options: { title: { type: 'string' }, content: { type: 'string' }, on: { type: 'boolean' }, off: { type: 'boolean' } },
    audit: 'service',
    positionals: 1,
    async run(ctx, [id], values) {
      // Compared as text before the conversion to a number further down, so "01" and "1.0" are
      // refused although they would convert to 1.
      if (!id || !['1', '2', '3'].includes(id)) throw new UsageError('the notice is 1, 2 or 3')
      if (values.on && values.off) throw new UsageError('give --on or --off, not both')
      const title = text(values.title, '--title', 100, false)
      const content = text(values.content, '--content', 20_000, false)
      // Three states: 1 for --on, 0 for --off, undefined when neither was given and visibility is
      // left alone. As 0 is a real value, the code below has to test for undefined.
      const active: 0 | 1 | undefined = values.on ? 1 : values.off ? 0 : undefined
      if (title === undefined && content === undefined && active === undefined) throw new UsageError('nothing to change')
      const change = { ...(title === undefined ? {} : { title }), ...(content === undefined ? {} : { content }), ...(active === undefined ? {} : { active }) }
      await saveScreenNotice(ctx, actorOf(ctx), Number(id), change)
      // With neither flag the message says nothing about visibility, so it does not suggest a
      // state that was not set.
      ctx.out(`Screen notice ${id} changed${active === undefined ? '' : active ? ', now shown' : ', now hidden'}.`)
    },
  },
]
