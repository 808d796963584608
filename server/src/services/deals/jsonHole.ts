// A record serialised once with one number left open, filled in on every use: the market's items
// are written once per ad version, while their count-down changes every second.

/** `head` + the number + `tail` is the record's JSON text. */
export interface JsonHole {
  head: string
  tail: string
}

/** The JSON text of `record` open at `key`, its fields in their order. */
export function openAt<T extends object>(record: T, key: keyof T & string): JsonHole {
  const entries = Object.entries(record)
  const at = entries.findIndex(([name]) => name === key)
  if (at < 0) throw new Error(`no field ${key} to leave open`)
  const before = JSON.stringify(Object.fromEntries(entries.slice(0, at)))
  const after = JSON.stringify(Object.fromEntries(entries.slice(at + 1)))
  return {
    head: `${before.slice(0, -1)}${at > 0 ? ',' : ''}${JSON.stringify(key)}:`,
    tail: after === '{}' ? '}' : `,${after.slice(1)}`,
  }
}

export function fill(hole: JsonHole, value: number): string {
  return `${hole.head}${JSON.stringify(value)}${hole.tail}`
}
