// Publishing from activity value: what the value field accepts, "全部发布", the safety rate and
// the checks before anything is sent.

/** Only the digits 0-9 stay; `removed` tells the screen to buzz. */
export function digitsOnly(input: string): { value: string; removed: boolean } {
  const value = input.replace(/[^0-9]/g, '')
  return { value, removed: value !== input }
}

/** "全部发布": the whole-number part of the usable value (0 when absent), as text. */
export function allOfUsable(kyMoney: unknown): string {
  const value = Number(kyMoney)
  return kyMoney === null || kyMoney === undefined || kyMoney === '' || !Number.isFinite(value) ? '0' : String(Math.trunc(value))
}

/** The held-back share as a percentage with two decimals; "0%" without one. */
export function safetyRate(record: { bl?: unknown } | null | undefined): string {
  const bl = record?.bl
  if (bl === null || bl === undefined || bl === '' || !Number.isFinite(Number(bl))) return '0%'
  return `${(100 * Number(bl)).toFixed(2)}%`
}

/** The first check that fails, in order, or undefined. */
export function publishCheck(cardChosen: boolean, fabu: string): string | undefined {
  if (!cardChosen) return '请选择广告图片'
  if (fabu === '') return '请输入发布值'
  if (!(Number.parseInt(fabu, 10) > 0)) return '发布值必须大于0'
  return undefined
}

export const ACTIVITY_USED_UP_TEXT = '您的活跃值已用完或不足发布广告，请联系客服'
