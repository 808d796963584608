/*
 * Compares what toCsv returns for rows of two columns with exact text: one whole output first,
 * then the second field alone for values that need quoting, an apostrophe in front or conversion.
 */
import { describe, expect, it } from 'vitest'
import { toCsv, type CsvColumn } from '@/common/csv'

interface Row {
  name: string
  note: unknown
}
const columns: CsvColumn<Row>[] = [
  { title: '名称', value: (row) => row.name },
  { title: '备注', value: (row) => row.note },
]

describe('toCsv', () => {
  it('starts with a byte-order mark so spreadsheets read the Chinese, and ends every line with CRLF', () => {
    expect(toCsv(columns, [{ name: '张三', note: 1 }])).toBe('\uFEFF名称,备注\r\n张三,1\r\n')
  })

  it.each([
    ['a comma', 'a,b', '"a,b"'],
    ['a quote', 'say "hi"', '"say ""hi"""'],
    ['a line break', 'one\ntwo', '"one\ntwo"'],
    ['a formula', '=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['a leading minus', '-2+3', "'-2+3"],
    ['a leading at', '@cmd', "'@cmd"],
    ['nothing', null, ''],
    ['an object', { status: 'normal' }, '"{""status"":""normal""}"'],
  ])('writes %s safely', (_, note, written) => {
    // Index 0 is the header line; the line-break case stays whole because its bare \n is not CRLF.
    expect(toCsv(columns, [{ name: 'x', note }]).split('\r\n')[1]).toBe(`x,${written}`)
  })
})
