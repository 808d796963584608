/*
 * Specifies how the ledger keeps its position in step with the browser's session history. Pushing
 * and settling write entries through a history port; popstates come back from it and are either
 * the answer to the ledger's own step or a move by the user. The port here only records calls, and
 * a test delivers popstates by hand, which lets it look at the state in between. ledgerOver wires
 * port, ledger and an editable stack together and starts the listening.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { entryState, type HistoryPort } from './hashHistory'
import { createHistoryLedger } from './historyLedger'

/** A history port that records every call; the test delivers popstates itself, when it wants. */
function recordedHistory(state: unknown = null) {
  const calls: string[] = []
  let listener: ((state: unknown, hash: string) => void) | undefined
  const port: HistoryPort = {
    state,
    hash: '',
    push: (entry, hash) => void calls.push(`push ${entry.pos} ${hash}`),
    replace: (entry, hash) => void calls.push(`replace ${entry.pos} ${hash}`),
    go: (delta) => void calls.push(`go ${delta}`),
    listen(onPop) {
      listener = onPop
      return () => (listener = undefined)
    },
  }
  return { port, calls, pop: (state: unknown, hash = '') => listener?.(state, hash), listening: () => listener !== undefined }
}

/**
 * The ledger is handed the very array that is returned as `onStack`, so a test that edits it in
 * place changes what the ledger sees as the current stack.
 */
function ledgerOver(history = recordedHistory(), onStack: string[] = ['a', 'b', 'c'], leaveApp?: () => void) {
  const userSteps: [number | undefined, string][] = []
  const ledger = createHistoryLedger({ history: history.port, onStack: () => onStack, popTimeoutMs: 1000, leaveApp })
  ledger.start((position, hash) => void userSteps.push([position, hash]))
  return { ledger, history, userSteps, onStack }
}

const entry = (key: string) => ({ key, hash: `#/${key}` })

afterEach(() => vi.useRealTimers())

describe('history ledger', () => {
  // A state without the kestrane mark holds no position of ours, so the foreign object starts at 0
  // just like an empty history state.
  it.each([
    [null, 0],
    [entryState(4), 4],
    [{ other: 'app' }, 0],
  ])('starts at the position of the entry it opened at (%o → %s)', (state, position) => {
    const { ledger } = ledgerOver(recordedHistory(state))
    expect(ledger.position).toBe(position)
  })

  it('push: a new entry one above, remembered for its stack entry', () => {
    const { ledger, history } = ledgerOver()
    ledger.push(entry('a'))
    expect([ledger.position, ledger.positionOf('a')]).toEqual([1, 1])
    expect(history.calls).toEqual(['push 1 #/a'])
  })

  it('settleAt the current position: only rewrites the entry there', async () => {
    const { ledger, history } = ledgerOver()
    await ledger.settleAt(0, entry('a'))
    expect(history.calls).toEqual(['replace 0 #/a'])
    expect(ledger.positionOf('a')).toBe(0)
  })

  it('settleAt a lower position: steps back, waits for that popstate, then writes there', async () => {
    const { ledger, history, userSteps } = ledgerOver()
    ledger.push(entry('a'))
    ledger.push(entry('b'))
    let settled = false
    // Two pushes from 0 lead to position 2, so reaching 0 takes go -2. The replace has to wait,
    // because history.go is asynchronous and an earlier write would land on the entry being left.
    const settling = ledger.settleAt(0, entry('c')).then(() => (settled = true))
    expect(history.calls.slice(2)).toEqual(['go -2'])
    await Promise.resolve()
    expect(settled).toBe(false)
    history.pop(entryState(0))
    await settling
    expect(history.calls.slice(2)).toEqual(['go -2', 'replace 0 #/c'])
    // Its own step is not the user's.
    expect(userSteps).toEqual([])
  })

  it('settleAt moves on without the popstate once the wait is over', async () => {
    vi.useFakeTimers()
    const { ledger, history } = ledgerOver()
    ledger.push(entry('a'))
    const settling = ledger.settleAt(0, entry('a'))
    // One millisecond short of the 1000 ms given as popTimeoutMs: the step back has been requested
    // but nothing is written yet.
    await vi.advanceTimersByTimeAsync(999)
    expect(history.calls).toEqual(['push 1 #/a', 'go -1'])
    await vi.advanceTimersByTimeAsync(1)
    await settling
    expect(history.calls).toEqual(['push 1 #/a', 'go -1', 'replace 0 #/a'])
    expect(ledger.position).toBe(0)
  })

  it("reports the user's steps with the position reached, undefined for an entry not ours", () => {
    const { history, userSteps } = ledgerOver()
    history.pop(entryState(2), '#/b')
    history.pop(null, '#/typed')
    expect(userSteps).toEqual([
      [2, '#/b'],
      [undefined, '#/typed'],
    ])
  })

  it("moved: the browser's own step sets the position", () => {
    const { ledger } = ledgerOver()
    ledger.moved(3)
    expect(ledger.position).toBe(3)
  })

  it('forgets the positions of entries no longer on the stack', () => {
    const { ledger, onStack } = ledgerOver()
    ledger.push(entry('a'))
    ledger.push(entry('b'))
    // Takes a off the stack and puts c on it before c is pushed. Positions 1 and 2 went to a and
    // b, so c gets 3 while b keeps its 2.
    onStack.splice(0, onStack.length, 'b', 'c')
    ledger.push(entry('c'))
    expect([ledger.positionOf('a'), ledger.positionOf('b'), ledger.positionOf('c')]).toEqual([undefined, 2, 3])
  })

  // Position 0 is the app's first entry, so getting past it takes position + 1 steps: from 2 that
  // is go -3.
  it.each([
    [0, 'go -1'],
    [2, 'go -3'],
  ])("leave from position %s goes back past the app's first entry (%s)", (position, call) => {
    const { ledger, history } = ledgerOver()
    ledger.moved(position)
    ledger.leave()
    expect(history.calls).toEqual([call])
  })

  it('leave hands over to leaveApp when there is one', () => {
    const leaveApp = vi.fn()
    const { ledger, history } = ledgerOver(recordedHistory(), [], leaveApp)
    ledger.leave()
    expect(leaveApp).toHaveBeenCalledOnce()
    expect(history.calls).toEqual([])
  })

  it('stop ends the listening', () => {
    const { ledger, history } = ledgerOver()
    ledger.stop()
    expect(history.listening()).toBe(false)
  })

  it('without a browser history counts positions and writes nothing', async () => {
    const ledger = createHistoryLedger({ history: null, onStack: () => ['a'], popTimeoutMs: 1000 })
    ledger.start(() => undefined)
    ledger.push(entry('a'))
    // The push counted up to 1 and this settles back at 0, moving the remembered position of a
    // with it, although no popstate is ever delivered.
    await ledger.settleAt(0, entry('a'))
    expect([ledger.position, ledger.positionOf('a')]).toEqual([0, 0])
  })
})
