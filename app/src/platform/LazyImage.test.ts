import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import LazyImage from './LazyImage.vue'

describe('LazyImage', () => {
  it('loads lazily in a box of the picture’s proportions', () => {
    const wrapper = mount(LazyImage, { props: { src: 'https://files.test/a.png', width: 600, height: 800 } })
    expect(wrapper.attributes('style')).toContain('aspect-ratio: 600 / 800')
    expect(wrapper.find('img').attributes('loading')).toBe('lazy')
  })

  it('leaves a quiet box instead of a broken picture, and tries again for a new address', async () => {
    const wrapper = mount(LazyImage, { props: { src: 'https://files.test/gone.png' } })
    await wrapper.find('img').trigger('error')
    expect(wrapper.find('img').exists()).toBe(false)
    expect(wrapper.classes()).toContain('lazy-image--failed')

    await wrapper.setProps({ src: 'https://files.test/b.png' })
    expect(wrapper.find('img').attributes('src')).toBe('https://files.test/b.png')
    expect(wrapper.classes()).not.toContain('lazy-image--failed')
  })

  it('shows the quiet box for no address at all', () => {
    const wrapper = mount(LazyImage, { props: { src: '' } })
    expect(wrapper.find('img').exists()).toBe(false)
    expect(wrapper.classes()).toContain('lazy-image--failed')
  })
})
