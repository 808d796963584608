// Reading the app's flat parameter maps: every field arrives as text (form encoding), may be
// missing, repeated (an array) or junk. Each reader carries the Chinese message for its refusal;
// the first failing field, in schema order, is the one reported.
import { z } from 'zod'
import { refuse } from './envelope'

export const MOBILE_PATTERN = /^1[3-9]\d{9}$/
const MAX_ID = 2_147_483_647

/** Numbers and booleans (JSON bodies) become their text; everything else is kept for the schema to judge. */
function asFormValues(input: unknown): Record<string, unknown> {
  if (input === null || typeof input !== 'object' || Array.isArray(input)) return {}
  const values: Record<string, unknown> = {}
  for (const [key, value] of Object.entries(input)) {
    values[key] = typeof value === 'number' || typeof value === 'boolean' ? String(value) : value
  }
  return values
}

/** Control characters (tab and line breaks aside) have no place in any field; PostgreSQL refuses NUL outright. */
// eslint-disable-next-line no-control-regex -- matching them is the point
const CONTROL_CHARACTER = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/
export const CONTROL_CHARACTER_MESSAGE = '内容不能包含特殊控制字符，请修改后重试'

const isControlText = (value: unknown): boolean => typeof value === 'string' && CONTROL_CHARACTER.test(value)

/** A field is text or, repeated, a flat list of texts; anything nested deeper no schema accepts. */
function hasControlCharacter(value: unknown): boolean {
  return isControlText(value) || (Array.isArray(value) && value.some(isControlText))
}

export function parseParams<S extends z.ZodType>(schema: S, input: unknown): z.output<S> {
  const values = asFormValues(input)
  if (Object.values(values).some(hasControlCharacter)) refuse(CONTROL_CHARACTER_MESSAGE)
  const result = schema.safeParse(values)
  if (result.success) return result.data
  // Every reader names its own Chinese message; a library default never reaches the user.
  const message = result.error.issues[0]?.message ?? ''
  refuse(/[\u4e00-\u9fff]/.test(message) ? message : '参数格式不正确')
}

/** Required text; blank (after trimming) counts as missing. */
export function requiredText(missing: string, max: number, tooLong: string) {
  return z.string({ error: missing }).trim().min(1, { error: missing }).max(max, { error: tooLong })
}

/** Optional text, '' when absent. */
export function optionalText(max: number, tooLong: string) {
  return z
    .string({ error: tooLong })
    .trim()
    .max(max, { error: tooLong })
    .optional()
    .transform((value) => value ?? '')
}

/** Exact text (passwords, codes): not trimmed. */
export function exactText(missing: string, max: number, tooLong: string) {
  return z.string({ error: missing }).min(1, { error: missing }).max(max, { error: tooLong })
}

export function mobile(missing: string, malformed: string) {
  return z.string({ error: missing }).trim().min(1, { error: missing }).regex(MOBILE_PATTERN, { error: malformed })
}

/** A positive integer id written in decimal. */
export function id(message: string) {
  return z
    .string({ error: message })
    .trim()
    .regex(/^[1-9]\d{0,9}$/, { error: message })
    .transform(Number)
    .refine((value) => value <= MAX_ID, { error: message })
}

/** An id that may be absent or empty: null then. */
export function optionalId(message: string) {
  return z
    .union([z.literal(''), id(message)], { error: message })
    .optional()
    .transform((value) => (typeof value === 'number' ? value : null))
}

/** An id that may be absent (null then), but never present and empty. */
export function absentOrId(message: string) {
  return id(message)
    .optional()
    .transform((value) => value ?? null)
}

/** A small positive integer with a default, e.g. `page` or `limit`. */
export function count(fallback: number, max: number, message: string) {
  return z
    .union(
      [
        z.literal(''),
        z
          .string()
          .trim()
          .regex(/^\d{1,9}$/, { error: message }),
      ],
      { error: message },
    )
    .optional()
    .transform((value) => (value ? Number(value) : fallback))
    .refine((value) => value >= 1 && value <= max, { error: message })
}

/** Only the listed texts are accepted. */
export function oneOf<const T extends readonly [string, ...string[]]>(values: T, message: string) {
  return z.enum(values, { error: message })
}

const AMOUNT_PATTERN = /^\d{1,8}(\.\d{1,2})?$/

const TOO_MANY_DIGITS = /^\d{9,}(\.\d{1,2})?$/

/** A value of at most two decimals, in cents; null when absent or empty. A well-formed value beyond eight digits gets `tooLarge`. */
export function optionalAmount(message: string, tooLarge = message) {
  return z
    .union(
      [
        z.literal(''),
        z
          .string()
          .trim()
          .refine((text) => !TOO_MANY_DIGITS.test(text), { error: tooLarge })
          .regex(AMOUNT_PATTERN, { error: message }),
      ],
      { error: message },
    )
    .optional()
    .transform((value) => (value ? Math.round(Number(value) * 100) : null))
}

/** A comma-separated list of ids (at least one); more than `max` is refused with `tooMany`. */
export function idList(message: string, max: number, tooMany = message) {
  return z
    .string({ error: message })
    .max(max * 12, { error: tooMany })
    .transform((text) =>
      text
        .split(',')
        .map((part) => part.trim())
        .filter((part) => part !== ''),
    )
    .refine((parts) => parts.length <= max, { error: tooMany, abort: true })
    .refine((parts) => parts.length > 0 && parts.every((part) => /^[1-9]\d{0,9}$/.test(part) && Number(part) <= MAX_ID), {
      error: message,
    })
    .transform((parts) => parts.map(Number))
}
