/*
 * Mounts the form on a state with one row of each base kind and checks what the rows write back.
 * Typing or confirming a picker must change fromData in the very object passed in, since the owner
 * of the state reads the values there. Picker events are emitted on the picker components directly
 * instead of scrolling their columns.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { reactive } from 'vue'
import QivFromV2 from './index.vue'
import { dateText, dayStart } from './dateText'
import type { BaseRowSpec, FormState } from './formModel'

/**
 * Reactive, so that a value written by a row is also drawn again. The names must agree: the picker
 * row's pickerAttr is the key cities, whose key and value name the option fields code and name.
 */
function form(): FormState<BaseRowSpec> {
  return reactive({
    fromData: { nickName: '小满', id: 7, introduction: '', city: '', cityName: '', day: null, dayText: '' },
    array: [
      { type: 'input', label: '昵称', attr: 'nickName', placeholder: '请输入姓名' },
      { type: 'input', label: 'ID', attr: 'id', disabled: true },
      { type: 'textarea', label: '简介', attr: 'introduction', placeholder: '请输入简介' },
      { type: 'picker', label: '城市', attr: 'city', attrValue: 'cityName', pickerAttr: 'cities' },
      { type: 'date', label: '生日', attr: 'day', attrValue: 'dayText', placeholder: '请输入生日' },
    ],
    cities: {
      title: '选择城市',
      key: 'code',
      value: 'name',
      array: [
        { code: 'bj', name: '北京' },
        { code: 'sh', name: '上海' },
      ],
    },
  }) as FormState<BaseRowSpec>
}

/**
 * The stub renders the sheet's content in place, so a picker can be found in the wrapper even when
 * no tap has opened its sheet.
 */
const mountForm = (state: FormState<BaseRowSpec>) =>
  mount(QivFromV2, {
    props: { data: state },
    global: { stubs: { BottomSheet: { template: '<div><slot /></div>' } } },
  })

describe('the data-driven form', () => {
  it('draws one row per description, in order, and writes typed text into the values', async () => {
    const state = form()
    const wrapper = mountForm(state)
    expect(wrapper.findAll('.form-row__label').map((label) => label.text())).toEqual([
      '昵称',
      'ID',
      '简介',
      '城市',
      '生日',
    ])
    expect(wrapper.find('input[name="id"]').attributes('readonly')).toBeDefined()
    // Clearing the input must store an empty string, not leave the old name.
    await wrapper.find('input[name="nickName"]').setValue('')
    await wrapper.find('textarea[name="introduction"]').setValue('一日三餐')
    expect(state.fromData).toMatchObject({ nickName: '', id: 7, introduction: '一日三餐' })
  })

  it('stores the chosen option key and shows its value', async () => {
    const state = form()
    const wrapper = mountForm(state)
    const picker = wrapper.findComponent({ name: 'van-picker' })
    expect(picker.props('title')).toBe('选择城市')
    // selectedOptions is empty, so the key and the text have to come from the form's own options:
    // position 1 is sh, 上海.
    picker.vm.$emit('confirm', { selectedIndexes: [1], selectedValues: [1], selectedOptions: [] })
    // The values are written at once, but the row's text changes only with the next render.
    await wrapper.vm.$nextTick()
    expect(state.fromData).toMatchObject({ city: 'sh', cityName: '上海' })
    expect(wrapper.find('.form-row--picker .form-row__choice').text()).toBe('上海')
  })

  it('offers days from 1970 to today and stores the chosen day with its text', async () => {
    const state = form()
    const wrapper = mountForm(state)
    await wrapper.find('button[name="day"]').trigger('click')
    const picker = wrapper.findComponent({ name: 'van-date-picker' })
    expect((picker.props('minDate') as Date).getFullYear()).toBe(1970)
    expect((picker.props('maxDate') as Date).getTime()).toBeLessThanOrEqual(Date.now())
    // The picker reports its columns as texts with leading zeros, the same shape dayColumns gives.
    picker.vm.$emit('confirm', {
      selectedValues: ['1996', '03', '05'],
      selectedOptions: [],
      selectedIndexes: [],
    })
    await wrapper.vm.$nextTick()
    // The stored time depends on the local time zone, so it is compared with dayStart and not with
    // a fixed number.
    expect(state.fromData.day).toBe(dayStart(1996, 3, 5))
    expect(state.fromData.dayText).toBe(dateText(dayStart(1996, 3, 5)))
    // The line above uses dateText on both sides and would miss a changed format; the literal
    // catches it.
    expect(state.fromData.dayText).toBe('1996年03月05日')
  })
})
