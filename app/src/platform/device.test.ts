/*
 * Checks the device helpers and the sound player against a fake window installed through the
 * platform globals, so no real tab, dialler or audio is touched. Each test installs its window
 * before calling the code, then reads what the fakes recorded: opened addresses, clicked links or
 * constructed audio elements. The globals are reset after each test, which keeps one test's window
 * from reaching the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createSoundPlayer } from './audio'
import { getWindowSize, makePhoneCall, openExternal, vibrateShort } from './device'
import { resetPlatformGlobals, setPlatformGlobals } from './env'

afterEach(() => resetPlatformGlobals())

/**
 * `extra` is spread last and replaces whole members: passing a `navigator` drops the default one
 * instead of merging with it.
 */
function fakeWindow(extra: Record<string, unknown> = {}) {
  const open = vi.fn()
  const clicked: string[] = []
  const win = {
    location: { href: 'https://app.example/index.html#/pages/me/index' },
    open,
    innerWidth: 375,
    innerHeight: 667,
    navigator: {},
    document: {
      createElement: () => ({
        href: '',
        // A method rather than an arrow function, so `this.href` is read at click time, after the
        // caller has set the address.
        click() {
          clicked.push(this.href)
        },
      }),
    },
    ...extra,
  }
  setPlatformGlobals({ window: win as unknown as Window })
  return { open, clicked, win }
}

describe('openExternal', () => {
  it.each([
    ['https://example.com/app.apk', 'https://example.com/app.apk'],
    ['http://example.com/a?b=1', 'http://example.com/a?b=1'],
  ])('opens %s in a new browser context', (url, opened) => {
    const { open } = fakeWindow()
    expect(openExternal(url)).toBe(true)
    expect(open).toHaveBeenCalledWith(opened, '_blank', 'noopener,noreferrer')
  })

  // A scheme-less or relative address would resolve against the page (or the packaged app's own origin).
  it.each([
    'www.example.com/k.apk',
    '/download',
    'download/k.apk',
    '//example.com/k.apk',
    'javascript:alert(1)',
    'JAVASCRIPT:alert(1)',
    'data:text/html,<b>x</b>',
    'file:///etc/passwd',
    '',
    '   ',
  ])('refuses %s', (url) => {
    // Relative and scheme-less texts fail to parse because no base is given. The `javascript:`,
    // `data:` and `file:` ones do parse but fail the protocol check, and the parser lowercases the
    // scheme, so capitals make no difference. Blank texts are turned away before parsing.
    const { open } = fakeWindow()
    expect(openExternal(url)).toBe(false)
    expect(open).not.toHaveBeenCalled()
  })
})

describe('device', () => {
  it.each([
    ['400-123-4567', 'tel:4001234567'],
    ['+86 138 0013 8000', 'tel:+8613800138000'],
    ['(010) 8888-6666', 'tel:01088886666'],
    ['10086?body=x', 'tel:10086'],
  ])('dials %s', (number, link) => {
    // Only digits, `+`, `*` and `#` survive: "10086?body=x" loses "?body=x" and leaves 10086, so
    // nothing can be appended to the link.
    const { clicked } = fakeWindow()
    expect(makePhoneCall(number)).toBe(true)
    expect(clicked).toEqual([link])
  })

  it('does not dial a text without digits', () => {
    const { clicked } = fakeWindow()
    // No character survives the filter, so it returns false before a link is created.
    expect(makePhoneCall('暂无客服')).toBe(false)
    expect(clicked).toEqual([])
  })

  it('vibrates where the device can and stays silent where it cannot', () => {
    const vibrate = vi.fn()
    fakeWindow({ navigator: { vibrate } })
    vibrateShort()
    expect(vibrate).toHaveBeenCalledTimes(1)
    // The second window has no `vibrate`, so the function check has to skip the call.
    fakeWindow({ navigator: {} })
    expect(() => vibrateShort()).not.toThrow()
  })

  it('reads the window size', () => {
    fakeWindow()
    expect(getWindowSize()).toEqual({ width: 375, height: 667 })
  })
})

describe('sound player', () => {
  // `made` collects each constructed element, so its length shows how many were created; `play`
  // decides whether playback resolves or rejects.
  function fakeAudio(play: () => Promise<void>) {
    const made: { src: string; currentTime: number; paused: boolean }[] = []
    class FakeAudio {
      currentTime = 0
      paused = true
      constructor(readonly src: string) {
        made.push(this)
      }
      play() {
        this.paused = false
        return play()
      }
      pause() {
        this.paused = true
      }
      removeAttribute() {}
      load() {}
    }
    fakeWindow({ Audio: FakeAudio })
    return made
  }

  it('creates the element on first play and plays it from the start each time', async () => {
    const made = fakeAudio(() => Promise.resolve())
    const player = createSoundPlayer('https://host/audio/adv_reply.mp3')
    expect(made).toHaveLength(0)
    await player.play()
    // Moves the position off the start, so the 0 expected below proves the second play rewound it.
    made[0].currentTime = 3
    await player.play()
    expect(made).toHaveLength(1)
    expect(made[0]).toMatchObject({ src: 'https://host/audio/adv_reply.mp3', currentTime: 0 })
  })

  it('resolves when the browser refuses to play without a tap', async () => {
    fakeAudio(() => Promise.reject(new DOMException('no gesture', 'NotAllowedError')))
    await expect(createSoundPlayer('a.mp3').play()).resolves.toBeUndefined()
  })

  it('stops and, once destroyed, plays no more', async () => {
    const made = fakeAudio(() => Promise.resolve())
    const player = createSoundPlayer('a.mp3')
    await player.play()
    player.stop()
    expect(made[0].paused).toBe(true)
    player.destroy()
    // After destroy, play must neither construct a second element nor unpause the first.
    await player.play()
    expect(made).toHaveLength(1)
    expect(made[0].paused).toBe(true)
  })
})
