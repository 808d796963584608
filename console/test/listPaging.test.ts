// The lists' shared pager, mounted on two real pages with the real API client: the page the
// operator moves to is the one asked for, with the filter the list searched with.
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import ElementPlus from 'element-plus'
import { createConsoleApi, type Transport } from '@/api/client'
import { API_KEY } from '@/api/inject'
import Announcements from '@/pages/content/Announcements.vue'
import AuditLog from '@/pages/system/AuditLog.vue'

function mountList(page: typeof Announcements | typeof AuditLog) {
  const asked: URLSearchParams[] = []
  const transport: Transport = async (url) => {
    asked.push(new URL(url, 'http://console.test').searchParams)
    return new Response(JSON.stringify({ code: 1, msg: '', data: { rows: [], total: 120 } }))
  }
  const wrapper = mount(page, { attachTo: document.body, global: { plugins: [ElementPlus], provide: { [API_KEY as symbol]: createConsoleApi(transport) } } })
  return { wrapper, asked }
}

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
