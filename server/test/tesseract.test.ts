/*
 * Checks how the name and number on a card front are recovered from recognised text, how a
 * recognition provider is chosen, and how the tesseract provider behaves. The text cases and the
 * queue case need no installed tesseract; the last group draws real card images and is skipped
 * where the tools or the font are missing. Each card number is built with a matching check
 * character, because a reading whose check fails is rejected as a whole.
 */
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { withCheckCharacter } from '../src/services/idcard'
import { cardText, drawCard, type Photo } from './idCardPictures'
import { ocrProviderFor } from '../src/services/ocr'
import { createRecognitionQueue } from '../src/services/recognitionQueue'
import { readIdCardText } from '../src/services/idCardText'
import { findTesseract, tesseractProvider } from '../src/services/tesseract'

const NUMBER = withCheckCharacter('11010119900307451')
/**
 * Keeps the first 17 characters and swaps the last: 0 becomes 1 and anything else becomes 0, so
 * the result differs from the right number in every case.
 */
const WRONG_CHECK = NUMBER.slice(0, 17) + (NUMBER[17] === '0' ? '1' : '0')

describe('reading the recognised text of a card front', () => {
  // Each row gives a label, the recognised text and the expected reading, which is null as soon as
  // the name or the number cannot be had. Look-alike letters are mapped back: in 1T0101199OO307451
  // the T counts as 1 and each O as 0. The last row shows the limit: 18 letters in a row are still
  // no number.
  it.each([
    ['name and number', `姓名 张三丰\n性别 男 民族 汉\n公民身份号码 ${NUMBER}\n`, { name: '张三丰', number: NUMBER }],
    ['spaces inside the name and number', `姓 名 欧阳 娜娜\n公民身份号码 ${NUMBER.slice(0, 6)} ${NUMBER.slice(6)}`, { name: '欧阳娜娜', number: NUMBER }],
    [
      'a lower-case check character',
      `姓名 李四\n${withCheckCharacter('11010519491231002').replace('X', 'x')}`,
      { name: '李四', number: withCheckCharacter('11010519491231002') },
    ],
    ['a number whose check character fails', `姓名 张三\n公民身份号码 ${WRONG_CHECK}`, null],
    ['no name', `公民身份号码 ${NUMBER}`, null],
    ['no number', '姓名 张三\n住址 北京市', null],
    // As tilted and noisy photos come out of recognition.
    ['the label misread ("四名")', `四名 张三\n性别 男 民族 汉\n公民身份号码 ${NUMBER}`, { name: '张三', number: NUMBER }],
    ['the label misread and glued to the name', `”姓各张三丰\n人考别 男 民族 冯\n${NUMBER}`, { name: '张三丰', number: NUMBER }],
    ['the label read as two other characters, apart from the name', `因各 李四\n性别 男\n${NUMBER}`, { name: '李四', number: NUMBER }],
    ['only one character of the label read', `姓   李四 ，\n${NUMBER}`, { name: '李四', number: NUMBER }],
    ['the name in Latin junk is no name', `姓名 KX BAB sap\n公民身份号码 ${NUMBER}`, null],
    ['the first line is another field: no name', `性别 男 民族 汉\n出生 1990 年 3 月 7 日\n公民身份号码 ${NUMBER}`, null],
    ['a junk line above the name', `ee oo\n姓名 王小明\n住址 北京市\n${NUMBER}`, { name: '王小明', number: NUMBER }],
    ['a name with a middle dot', `姓名 阿依古丽·买买提\n${NUMBER}`, { name: '阿依古丽·买买提', number: NUMBER }],
    ['digits read as look-alike letters', `姓名 张三\n公民身份号码 “1T0101199OO307451${NUMBER[17]}`, { name: '张三', number: NUMBER }],
    ['the check character X read as "y"', '姓名 周海\n公民身份号码 11010519491231002y', { name: '周海', number: '11010519491231002X' }],
    ['a number broken over two lines', `姓名 张三\n公民身份号码 ${NUMBER.slice(0, 8)}\n${NUMBER.slice(8)}`, { name: '张三', number: NUMBER }],
    ['a word is no number', `姓名 张三\nOOOOOIIIIISSSSSBBB`, null],
  ])('%s', (_, text, reading) => {
    expect(readIdCardText(text)).toEqual(reading)
  })
})

describe('choosing the provider', () => {
  // The second value is what the search for the binary returns. It is passed in as a function, so
  // these cases do not depend on what the machine has installed. The setting none wins even when a
  // binary is found.
  it.each<['auto' | 'none', string | null, string]>([
    ['none', '/usr/bin/tesseract', 'none'],
    ['auto', '/usr/bin/tesseract', 'tesseract'],
    ['auto', null, 'none'],
  ])('%s with the binary at %s gives %s', (setting, binary, name) => {
    expect(ocrProviderFor({ ocrProvider: setting }, () => binary).name).toBe(name)
  })

  it('refuses to start when tesseract is asked for and missing', () => {
    // Unlike auto, which falls back to none, an explicit choice of tesseract fails at once when
    // the binary is missing. The outer arrow function lets expect catch the error.
    expect(() => ocrProviderFor({ ocrProvider: 'tesseract' }, () => null)).toThrow(/tesseract/)
  })
})

/**
 * Looked up while the file loads, because skipIf below needs its answer when the tests are
 * collected, before any hook runs.
 */
const binary = findTesseract()
/**
 * Looks for a family name containing "CJK SC", which fits the font asked for below. A missing
 * fc-list makes execFileSync throw, and that counts as having no font.
 */
function hasChineseFont(): boolean {
  try {
    return execFileSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' }).includes('CJK SC')
  } catch {
    return false
  }
}
// The card front is drawn with tesseract's own text2image and a Simplified Chinese font (CI installs both).
const hasText2image = binary !== null && fs.existsSync(path.join(path.dirname(binary), 'text2image')) && hasChineseFont()

describe('the tesseract provider', () => {
  it('behind the recognition queue runs at most two at once and answers every call', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrane-ocr-'))
    try {
      // A stand-in binary that notes how many copies run, then prints a card's text.
      const log = path.join(dir, 'running')
      const fake = path.join(dir, 'tesseract')
      // The script ignores its arguments, so x.png need not exist. The sleep keeps each copy alive
      // long enough for runs to overlap, and mode 0o755 makes the file executable.
      fs.writeFileSync(fake, `#!/bin/sh\necho start >> ${log}\nsleep 0.2\necho end >> ${log}\nprintf '姓名 张三\\n${NUMBER}\\n'\n`, { mode: 0o755 })
      const provider = tesseractProvider(fake)
      // Five different accounts make one call each, so the limit of one per account does not slow
      // them down. Two run and three wait, well within the queue of 8, so no call is turned away.
      const queue = createRecognitionQueue({ concurrency: 2, perAccount: 1, queue: 8 })
      const readings = await Promise.all(
        Array.from({ length: 5 }, (_, account) => queue.run(account, () => provider.recognise({ path: 'x.png', file: path.join(dir, 'x.png') }))),
      )
      expect(readings).toEqual(Array.from({ length: 5 }, () => ({ name: '张三', number: NUMBER })))
      let running = 0
      let most = 0
      // Replays the log in the order it was written: start, start, end, start gives 1, 2, 1, 2
      // running copies, so the highest count is 2.
      for (const line of fs.readFileSync(log, 'utf8').trim().split('\n')) {
        running += line === 'start' ? 1 : -1
        most = Math.max(most, running)
      }
      expect(most).toBeLessThanOrEqual(2)
    } finally {
      // Runs after a failed check too, so temporary folders do not pile up; force accepts a folder
      // that is already gone.
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})

// Skipped tests are still listed in the report, so a machine without the drawing tools shows the
// gap instead of a failure.
describe.skipIf(!hasText2image)('tesseract on a generated card front', () => {
  it('reads the holder name and number back', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrane-ocr-'))
    try {
      fs.writeFileSync(path.join(dir, 'card.txt'), `姓名 王小明\n性别 男 民族 汉\n住址 北京市东城区\n公民身份号码 ${NUMBER}\n`)
      // text2image runs inside the temporary folder, so card.txt and the output base name are
      // relative to it. It writes card.tif there, the file handed to the provider next.
      execFileSync(
        path.join(path.dirname(binary!), 'text2image'),
        [
          '--text=card.txt',
          '--outputbase=card',
          '--font=Noto Sans CJK SC',
          '--fonts_dir=/usr/share/fonts',
          '--ptsize=24',
          '--xsize=1400',
          '--ysize=900',
          '--margin=60',
          '--leading=24',
          '--char_spacing=0.0',
          '--exposure=0',
        ],
        { cwd: dir, stdio: 'ignore' },
      )
      // The installed binary does the work here, so recognition and the parsing of its text are
      // tested together.
      const reading = await tesseractProvider(binary!).recognise({ path: 'card.tif', file: path.join(dir, 'card.tif') })
      expect(reading).toEqual({ name: '王小明', number: NUMBER })
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })

  // Photos, not scans: tilted, blurred and noisy as a phone takes them.
  it.each<[string, string, string, Photo]>([
    ['tilted by 4°', '周海', '11010519491231002X', { tilt: 4 }],
    ['tilted by 4° the other way', '李四', withCheckCharacter('32010619771231001'), { tilt: -4 }],
    ['tilted by 6°', '欧阳娜娜', withCheckCharacter('44030519851120362'), { tilt: 6 }],
    ['blurred', '欧阳娜娜', withCheckCharacter('44030519851120362'), { blur: 3 }],
    ['with noise', '李四', withCheckCharacter('32010619771231001'), { noise: 45 }],
    ['tilted, blurred and with noise', '王小明', NUMBER, { tilt: 4, blur: 2, noise: 40 }],
  ])('reads a card front %s', async (_, name, number, photo) => {
    // Each photo gets its own folder, so a picture from another case cannot be read by mistake.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrane-ocr-'))
    try {
      const file = drawCard(dir, cardText(name, number), photo)
      // Both fields must match exactly: one misread character in the name fails the case, and a
      // misread digit would normally fail the check character first.
      await expect(tesseractProvider(binary!).recognise({ path: 'card.pgm', file })).resolves.toEqual({ name, number })
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})
