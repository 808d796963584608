import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { withCheckCharacter } from '../src/services/idcard'
import { ocrProviderFor } from '../src/services/ocr'
import { createRecognitionQueue } from '../src/services/recognitionQueue'
import { findTesseract, readIdCardText, tesseractProvider } from '../src/services/tesseract'

const NUMBER = withCheckCharacter('11010119900307451')
const WRONG_CHECK = NUMBER.slice(0, 17) + (NUMBER[17] === '0' ? '1' : '0')

describe('reading the recognised text of a card front', () => {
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
  ])('%s', (_, text, reading) => {
    expect(readIdCardText(text)).toEqual(reading)
  })
})

describe('choosing the provider', () => {
  it.each<['auto' | 'none', string | null, string]>([
    ['none', '/usr/bin/tesseract', 'none'],
    ['auto', '/usr/bin/tesseract', 'tesseract'],
    ['auto', null, 'none'],
  ])('%s with the binary at %s gives %s', (setting, binary, name) => {
    expect(ocrProviderFor({ ocrProvider: setting }, () => binary).name).toBe(name)
  })

  it('refuses to start when tesseract is asked for and missing', () => {
    expect(() => ocrProviderFor({ ocrProvider: 'tesseract' }, () => null)).toThrow(/tesseract/)
  })
})

const binary = findTesseract()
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
      fs.writeFileSync(fake, `#!/bin/sh\necho start >> ${log}\nsleep 0.2\necho end >> ${log}\nprintf '姓名 张三\\n${NUMBER}\\n'\n`, { mode: 0o755 })
      const provider = tesseractProvider(fake)
      const queue = createRecognitionQueue({ concurrency: 2, perAccount: 1, queue: 8 })
      const readings = await Promise.all(
        Array.from({ length: 5 }, (_, account) => queue.run(account, () => provider.recognise({ path: 'x.png', file: path.join(dir, 'x.png') }))),
      )
      expect(readings).toEqual(Array.from({ length: 5 }, () => ({ name: '张三', number: NUMBER })))
      let running = 0
      let most = 0
      for (const line of fs.readFileSync(log, 'utf8').trim().split('\n')) {
        running += line === 'start' ? 1 : -1
        most = Math.max(most, running)
      }
      expect(most).toBeLessThanOrEqual(2)
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe.skipIf(!hasText2image)('tesseract on a generated card front', () => {
  it('reads the holder name and number back', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrane-ocr-'))
    try {
      fs.writeFileSync(path.join(dir, 'card.txt'), `姓名 王小明\n性别 男 民族 汉\n住址 北京市东城区\n公民身份号码 ${NUMBER}\n`)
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
      const reading = await tesseractProvider(binary!).recognise({ path: 'card.tif', file: path.join(dir, 'card.tif') })
      expect(reading).toEqual({ name: '王小明', number: NUMBER })
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})
