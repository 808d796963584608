// Name and number from the text a recognition pass read off an ID-card front. Photos are tilted,
// blurred and noisy, so neither is found by an exact label alone: the number by its own pattern
// and check character (digits misread as look-alike letters are tried both ways), the name by
// its place — the first line of the block the number ends — with or without a readable label.
import { isResidentIdNumber } from './idcard'
import type { IdCardReading } from './ocrProvider'

/** What a misread digit often comes out as; each is tried, and the check character decides. */
const LOOKALIKES: Record<string, string> = {
  O: '0',
  o: '0',
  D: '0',
  Q: '0',
  〇: '0',
  I: '1',
  l: '1',
  i: '1',
  '|': '1',
  '!': '1',
  T: '17',
  "'": '13',
  '‘': '13',
  '’': '13',
  '“': '13',
  '”': '13',
  Z: '27',
  z: '2',
  $: '538',
  S: '58',
  s: '5',
  B: '83',
  b: '6',
  G: '6',
  '¢': '60',
  A: '4',
  g: '9',
  q: '9',
}
/** The check character X as it is often misread; only in the last place. */
const CHECK_X = /[Xx×yYKk]/
const DIGITISH = /\d/
/** At least this many of the 18 characters must be real digits: a word is no number. */
const MIN_REAL_DIGITS = 14
/** Look-alikes tried in one stretch; more would make a check character pass by chance. */
const MAX_LOOKALIKES = 3

const isDigitish = (ch: string, last: boolean) => DIGITISH.test(ch) || ch in LOOKALIKES || (last && CHECK_X.test(ch))

/** The spellings of one 18-character stretch with its look-alikes replaced. */
function spellings(stretch: string): string[] {
  let results = ['']
  for (const [i, ch] of [...stretch].entries()) {
    const last = i === stretch.length - 1
    const options = /\d/.test(ch) ? ch : last && CHECK_X.test(ch) ? 'X' : LOOKALIKES[ch]!
    results = results.flatMap((start) => [...options].map((option) => start + option))
  }
  return results
}

/** Valid numbers in one line of text (spaces and look-alikes within). */
function numbersIn(line: string): string[] {
  const compact = [...line.replace(/\s+/g, '')]
  const found = new Set<string>()
  for (let start = 0; start + 18 <= compact.length; start++) {
    const stretch = compact.slice(start, start + 18)
    if (!stretch.every((ch, i) => isDigitish(ch, i === 17))) continue
    const real = stretch.filter((ch) => /\d/.test(ch)).length
    if (real < MIN_REAL_DIGITS || 18 - real - (CHECK_X.test(stretch[17]!) ? 1 : 0) > MAX_LOOKALIKES) continue
    for (const spelling of spellings(stretch.join(''))) if (spelling.length === 18 && isResidentIdNumber(spelling)) found.add(spelling)
  }
  return [...found]
}

const linesOf = (text: string) =>
  text
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '')

/** The identity number and the index of the line it ends on; none when absent or ambiguous. */
export function findIdNumber(text: string): { number: string; line: number } | null {
  const lines = linesOf(text)
  for (let i = 0; i < lines.length; i++) {
    // A number broken over two lines (sparse layouts) is read joined as well.
    for (const [candidate, end] of [
      [lines[i]!, i],
      [lines[i]! + (lines[i + 1] ?? ''), i + 1],
    ] as const) {
      const numbers = numbersIn(candidate)
      if (numbers.length === 1) return { number: numbers[0]!, line: end }
      if (numbers.length > 1) return null
    }
  }
  return null
}

/** Labels of the card's other fields, also as they are often misread. */
const OTHER_FIELD = /性别|民族|出生|住址|公民|身份|号码|[年月]\s*\d|\d\s*[年月日]/
const HAN = /[\u4e00-\u9fa5]/
const NAME = /^[\u4e00-\u9fa5]{1,14}(·[\u4e00-\u9fa5]{1,14})?$/
/** "姓名" with either character misread ("四名", "姓各"). */
const LABEL = /^(姓.|.名)/

export interface HolderName {
  name: string
  /** Read after the label "姓名" itself, not after a misread one or by place alone. */
  labelled: boolean
}

/** The holder's name from the lines above the number (all lines when it was not found). */
export function findHolderName(text: string, numberLine?: number): HolderName | null {
  const lines = linesOf(text).slice(0, numberLine)
  // The name is the card's first line: the first with Chinese text that is not another field.
  const first = lines.find((line) => HAN.test(line) && !OTHER_FIELD.test(line.replace(/\s+/g, '')))
  if (!first) return null
  const tokens = first
    .replace(/^[^\u4e00-\u9fa5]+/, '')
    .split(/\s+/)
    .filter((token) => /[\p{L}\p{N}]/u.test(token))
  if (tokens.length === 0) return null
  const [head, ...rest] = tokens
  let value: string[]
  // "姓 名" read apart, or only one of its characters read.
  if (head === '姓' || head === '名') value = rest[0] === '名' ? rest.slice(1) : rest
  else if (LABEL.test(head!)) value = [head!.slice(2), ...rest]
  // A label read as two other characters still stands apart from the name.
  else if (rest.length > 0 && /^[\u4e00-\u9fa5]{2}$/.test(head!)) value = rest
  else return null
  const name = value.join('').replace(/[^\p{L}\p{N}·]/gu, '')
  if (!NAME.test(name) || name.replace('·', '').length < 2) return null
  return { name, labelled: head === '姓' || head!.startsWith('姓名') }
}

/** Name and number from one pass's text; null unless both were found. */
export function readIdCardText(text: string): IdCardReading | null {
  const number = findIdNumber(text)
  const holder = findHolderName(text, number?.line)
  return number && holder ? { name: holder.name, number: number.number } : null
}
