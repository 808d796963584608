// The lists' shared pager, mounted on two real pages with the real API client: the page the
// operator moves to is the one asked for, with the filter the list searched with.
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import ElementPlus from 'element-plus'
import { createMemoryHistory, createRouter } from 'vue-router'
import { createConsoleApi, type Transport } from '@/api/client'
import { API_KEY } from '@/api/inject'
import Announcements from '@/pages/content/Announcements.vue'
import AuditLog from '@/pages/system/AuditLog.vue'
import DealList from '@/pages/deals/DealList.vue'
import MerchantList from '@/pages/merchants/MerchantList.vue'

/**
 * Mounts a page over a transport that records the query of each request and answers with no rows
 * but a total of 120. That makes 6 pages at 20 a page and 3 at 50, so there is a next page to move
 * to. `asked` is the very array the transport pushes to, so it keeps filling after this returns.
 */
function mountList(page: typeof Announcements | typeof AuditLog | typeof DealList | typeof MerchantList) {
  const asked: URLSearchParams[] = []
  const transport: Transport = async (url) => {
    // The base only lets `URL` parse an address that has no origin; nothing is sent to that host.
    asked.push(new URL(url, 'http://console.test').searchParams)
    return new Response(JSON.stringify({ code: 1, msg: '', data: { rows: [], total: 120 } }))
  }
  // The deal list reads its starting filter from the address.
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:any(.*)*', component: { render: () => null } }] })
  const wrapper = mount(page, {
    attachTo: document.body,
    global: { plugins: [ElementPlus, router], provide: { [API_KEY as symbol]: createConsoleApi(transport) } },
  })
  return { wrapper, asked }
}

// Pages are attached to the real body, so whatever they leave there would otherwise reach the next
// test.
afterEach(() => {
  document.body.innerHTML = ''
})

describe.each([
  { name: 'announcements', page: Announcements, pageSize: '20' },
  { name: 'audit log', page: AuditLog, pageSize: '50' },
])('the $name list', ({ page, pageSize }) => {
  it('asks for the page the operator moves to', async () => {
    const { wrapper, asked } = mountList(page)
    await flushPromises()
    expect(asked.at(-1)?.get('page')).toBe('1')

    await wrapper.find('.el-pagination .btn-next').trigger('click')
    await flushPromises()

    expect(asked.at(-1)?.get('page')).toBe('2')
    expect(asked.at(-1)?.get('pageSize')).toBe(pageSize)
    expect(wrapper.find('.el-pagination .is-active').text()).toBe('2')
    wrapper.unmount()
  })
})

describe.each([
  { name: 'merchant', page: MerchantList, filter: 'q' },
  { name: 'deal', page: DealList, filter: 'adId' },
])('the $name list', ({ page, filter }) => {
  it('pages and resizes with the filter it searched with, not one typed since and never searched', async () => {
    const { wrapper, asked } = mountList(page)
    await flushPromises()
    // Typed but not submitted: the form's submit further down is what makes this text the filter.
    await wrapper.find('input').setValue('4321')
    await flushPromises()

    await wrapper.find('.el-pagination .btn-next').trigger('click')
    await flushPromises()
    expect(asked.at(-1)?.get('page')).toBe('2')
    // Accepts both a missing parameter and an empty one, as either means no filter.
    expect(asked.at(-1)?.get(filter) ?? '').toBe('')

    // Emitted on the pager component itself, which spares the test from opening the size dropdown.
    wrapper.findComponent({ name: 'ElPagination' }).vm.$emit('size-change', 50)
    await flushPromises()
    expect(asked.at(-1)?.get(filter) ?? '').toBe('')

    await wrapper.find('form').trigger('submit')
    await flushPromises()
    // A new search starts over at page 1, although the list had moved to page 2 before.
    expect(asked.at(-1)?.get('page')).toBe('1')
    expect(asked.at(-1)?.get(filter)).toBe('4321')
    wrapper.unmount()
  })
})
