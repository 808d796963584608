// What this process keeps of one database between requests — checked tokens, the market's pages,
// the deadline sweep's quiet second — in one place: each service names its slot once, the
// database makes the slot's value on first ask, and closing the database ends them all.

/** One service's kept state: `create` makes a database's first value. */
export interface KeptSlot<T> {
  readonly create: () => T
}

export function keptSlot<T>(create: () => T): KeptSlot<T> {
  return { create }
}

export class KeptState {
  private readonly values = new Map<KeptSlot<unknown>, unknown>()
  private ended = false

  /** This database's value of `slot`; once ended, a fresh one on every ask, kept nowhere. */
  of<T>(slot: KeptSlot<T>): T {
    if (this.values.has(slot)) return this.values.get(slot) as T
    const value = slot.create()
    if (!this.ended) this.values.set(slot, value)
    return value
  }

  /** Drops everything kept; for a database that closes. */
  end(): void {
    this.ended = true
    this.values.clear()
  }
}
