// What PostgreSQL tells this process about commits made by any process: the tables' triggers
// notify `CHANGES_CHANNEL` from every transaction that writes them (one notice per transaction,
// delivered once it commits), and one dedicated connection listens.
//
// A kept read is used only with a stamp from a round trip on that connection begun after the
// caller asked: PostgreSQL sends a listener its pending notices before the reply to its next
// query, so every change committed before the ask has moved the stamp by then. No answer within
// `FENCE_TIMEOUT_MS`, or no connection, and the caller reads through (null).
import pg from 'pg'

export const CHANGES_CHANNEL = 'kestrane_changes'
/** The listener's application_name, as operators see it in pg_stat_activity. */
export const LISTENER_NAME = 'kestrane-changes'
/** Longest wait for the listener's round trip before a read goes to the tables instead. */
export const FENCE_TIMEOUT_MS = 50
/** A round trip unanswered this long means the connection is gone: it is dropped and opened again. */
export const LISTENER_DEAD_MS = 2000
const RECONNECT_MIN_MS = 50
const RECONNECT_MAX_MS = 2000

export interface ChangeFeed {
  /** A number that moved with every change committed before the call, or null when the feed cannot vouch. */
  stamp(): Promise<number | null>
  /** Whether the listener is connected and listening (for health and tests). */
  readonly listening: boolean
  close(): Promise<void>
}

/** Told when the listener is lost and when it listens (again); read at each event, so they may be set later. */
export interface ChangeFeedEvents {
  onDown?: (error: unknown) => void
  onUp?: () => void
}

export function openChangeFeed(connectionString: string, events: ChangeFeedEvents = {}): ChangeFeed {
  let client: pg.Client | null = null
  let listening = false
  let closed = false
  let changes = 0
  let reconnectMs = RECONNECT_MIN_MS
  let reconnectTimer: NodeJS.Timeout | null = null
  // Callers waiting for the next round trip, and whether one is on the wire now.
  let waiting: ((stamp: number | null) => void)[] = []
  // The connection a round trip is on the wire of, if any.
  let inFlight: pg.Client | null = null
  // The round trip on the wire is past FENCE_TIMEOUT_MS: callers read through until it answers.
  let stalled = false

  const down = (failed: pg.Client, error: unknown) => {
    if (client !== failed) return
    client = null
    listening = false
    inFlight = null
    stalled = false
    changes += 1
    failed.removeAllListeners('notification')
    void failed.end().catch(() => undefined)
    release(null)
    if (!closed) {
      events.onDown?.(error)
      scheduleConnect()
    }
  }

  const scheduleConnect = () => {
    reconnectTimer = setTimeout(() => void connect(), reconnectMs)
    reconnectTimer.unref()
    reconnectMs = Math.min(reconnectMs * 2, RECONNECT_MAX_MS)
  }

  const connect = async () => {
    reconnectTimer = null
    if (closed) return
    const next = new pg.Client({ connectionString, application_name: LISTENER_NAME })
    client = next
    next.on('error', (error) => down(next, error))
    next.on('end', () => down(next, new Error('the change listener connection ended')))
    next.on('notification', () => {
      changes += 1
    })
    try {
      await next.connect()
      await next.query(`listen ${CHANGES_CHANNEL}`)
      if (client !== next || closed) return
      // Whatever was committed while nobody listened is unknown: everything kept before is void.
      changes += 1
      listening = true
      reconnectMs = RECONNECT_MIN_MS
      events.onUp?.()
    } catch (error) {
      down(next, error)
    }
  }

  const release = (stamp: number | null) => {
    const done = waiting
    waiting = []
    for (const resolve of done) resolve(stamp)
  }

  const roundTrip = () => {
    const conn = client
    if (!conn || !listening) return release(null)
    inFlight = conn
    const batch = waiting
    waiting = []
    let answered = false
    const answer = (stamp: number | null) => {
      if (answered) return
      answered = true
      for (const resolve of batch) resolve(stamp)
    }
    const slow = setTimeout(() => {
      if (inFlight === conn) stalled = true
      answer(null)
      release(null)
    }, FENCE_TIMEOUT_MS)
    const dead = setTimeout(() => down(conn, new Error('the change listener stopped answering')), LISTENER_DEAD_MS)
    conn.query('select 1').then(
      () => {
        clearTimeout(slow)
        clearTimeout(dead)
        if (inFlight !== conn) return answer(null)
        stalled = false
        answer(client === conn && listening ? changes : null)
        inFlight = null
        if (waiting.length > 0) roundTrip()
      },
      (error: unknown) => {
        clearTimeout(slow)
        clearTimeout(dead)
        answer(null)
        if (inFlight === conn) {
          inFlight = null
          stalled = false
        }
        down(conn, error)
      },
    )
  }

  void connect()

  return {
    stamp() {
      if (!listening || stalled) return Promise.resolve(null)
      return new Promise<number | null>((resolve) => {
        waiting.push(resolve)
        if (inFlight === null) roundTrip()
      })
    },
    get listening() {
      return listening
    },
    async close() {
      closed = true
      if (reconnectTimer) clearTimeout(reconnectTimer)
      release(null)
      const conn = client
      client = null
      listening = false
      await conn?.end().catch(() => undefined)
    },
  }
}
