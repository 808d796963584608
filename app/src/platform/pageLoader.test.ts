/*
 * Checks the page loader on a catalogue of one tab page and one plain page: reading URLs, handling
 * unknown routes, and giving out components only after prepare. Each test builds its own loader
 * through loaderWith, so no download carries over.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import { createPageLoader } from './pageLoader'
import { PageMoveError, type PageTarget } from './pageStack'

const Page = defineComponent({ render: () => null })
const home: PageTarget = { route: 'pages/index/index', query: {}, isTab: true }

function loaderWith(loads: (() => Promise<{ default: typeof Page }>)[] = []) {
  // Counts downloads of the details page: call n uses loads[n], and calls past the end of the list
  // succeed with Page.
  let attempt = 0
  return createPageLoader([
    { route: 'pages/index/index', title: '首页', tab: true, load: async () => ({ default: Page }) },
    { route: 'pages/adv/details', title: '详情', load: () => (loads[attempt++] ?? (async () => ({ default: Page })))() },
  ])
}

describe('page loader', () => {
  it('reads a URL as its route, query and tab flag', () => {
    expect(loaderWith().targetOf('/pages/adv/details?id=5')).toEqual({ route: 'pages/adv/details', query: { id: '5' }, isTab: false })
  })

  it('refuses an unknown page, and an address falls back instead', () => {
    const loader = loaderWith()
    expect(() => loader.targetOf('/pages/none/none')).toThrow(PageMoveError)
    expect(loader.targetOrElse('#/pages/none/none', home)).toBe(home)
  })

  it('hands out a component only once it is prepared', async () => {
    const loader = loaderWith()
    expect(() => loader.componentOf('pages/adv/details')).toThrow('was not loaded')
    await loader.prepare(['pages/adv/details'])
    expect(loader.componentOf('pages/adv/details')).toBe(Page)
  })

  it('tries a failed download again on the next prepare', async () => {
    const loader = loaderWith([async () => Promise.reject(new Error('chunk failed'))])
    await expect(loader.prepare(['pages/adv/details'])).rejects.toThrow('chunk failed')
    // The rejected download was dropped from the loader's cache, so this calls load again; attempt
    // 1 is past the one-item list and succeeds.
    await loader.prepare(['pages/adv/details'])
    expect(loader.componentOf('pages/adv/details')).toBe(Page)
  })
})
