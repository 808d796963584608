// A refusal reason is what the merchant reads: it must show something. Blanks, format characters
// (zero-width spaces and joiners, the byte-order mark, soft hyphens, direction marks) and the
// fillers that render empty count as nothing. The console checks a reason by the server's rule.

export const REASON_MAX = 200
export const REASON_TOO_LONG = `拒绝原因不能超过${REASON_MAX}个字`

const INVISIBLE = /^[\s\p{Cc}\p{Cf}\p{Zs}\p{Zl}\p{Zp}\u115f\u1160\u3164\uffa0\u2800\p{Variation_Selector}]$/u

/** The reason as it is kept: invisible characters cut from both ends; '' when nothing visible is left. */
export function visibleReason(reason: string): string {
  const characters = [...reason]
  const visible = (c: string) => !INVISIBLE.test(c)
  const first = characters.findIndex(visible)
  if (first === -1) return ''
  let end = characters.length
  while (!visible(characters[end - 1]!)) end -= 1
  return characters.slice(first, end).join('')
}
