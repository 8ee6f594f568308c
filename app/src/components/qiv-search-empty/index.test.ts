/*
 * Mounts the empty view twice: without props, for its default text and no button, and with a text
 * and an action, for the button and its event.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import QivSearchEmpty from './index.vue'

describe('the empty view', () => {
  it('says what its place lacks under the empty picture, and offers the next step where there is one', async () => {
    const plain = mount(QivSearchEmpty)
    expect(plain.text()).toBe('没找到该用户，换个词试试吧')
    expect(plain.find('img').attributes()).toMatchObject({ src: '/static/images/icon/empty.png', alt: '' })
    expect(plain.find('button').exists()).toBe(false)

    const withStep = mount(QivSearchEmpty, { props: { text: '你还没有创建频道', action: '创建频道' } })
    expect(withStep.text()).toContain('你还没有创建频道')
    await withStep.find('button').trigger('click')
    // The view only reports the tap; carrying out the step is left to the parent.
    expect(withStep.emitted('action')).toHaveLength(1)
  })
})
