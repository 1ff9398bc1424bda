/*
 * Mounts the list with one plain line and two lines that carry a `tap` key, then checks what is
 * drawn and what a tap emits.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { byRole, namesByRole, tap } from '@/test/find'
import ZrInfoList from './ZrInfoList.vue'

describe('ZrInfoList', () => {
  it('is a term/value list whose tap lines hold their value as a button of their own, emitting its key', async () => {
    const w = mount(ZrInfoList, {
      props: {
        lines: [
          { k: '编号', v: 'KH001' },
          { k: '电话', v: '139 · 拨打', tap: 'dial' },
          { k: '地址', v: '东湖花园 · 复制', tap: 'copy' },
        ],
      },
    })
    expect(w.findAll('dl > div').map((d) => [d.find('dt').text(), d.find('dd').text()])).toEqual([
      ['编号', 'KH001'],
      ['电话', '139 · 拨打'],
      ['地址', '东湖花园 · 复制'],
    ])
    expect(namesByRole(w, 'button')).toEqual(['139 · 拨打', '东湖花园 · 复制'])
    await tap(byRole(w, 'button', { name: '东湖花园 · 复制' }))
    await tap(byRole(w, 'button', { name: '139 · 拨打' }))
    // The last line is tapped first, so 'copy' before 'dial' ties each key to its own button.
    expect(w.emitted('tap')).toEqual([['copy'], ['dial']])
  })
})
