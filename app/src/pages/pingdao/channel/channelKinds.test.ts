/*
 * Mounts the two form components on real form states and follows what a user's clicks lead to.
 * Network, clipboard, navigation and picture calls are replaced by mocks, so each test sets the
 * answers and then reads the calls. The picture test runs pick, crop and upload in that order,
 * once failing and once succeeding. The other works through the link and administrator rows of a
 * filled settings form.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, reactive } from 'vue'
import { filledSettings, settingsForm, creationForm } from './channelForms'

/**
 * vi.mock calls are moved above the imports, so the functions their factories use must be created
 * in vi.hoisted to exist by then.
 */
const mocks = vi.hoisted(() => ({
  getQrCode: vi.fn(),
  previewImage: vi.fn(),
  copyText: vi.fn(),
  navigateTo: vi.fn(),
  chooseOnePicture: vi.fn(),
  uploadPicture: vi.fn(),
}))
vi.mock('@/common/apiUtil', () => ({ apiUtil: { ignore: { getQrCode: mocks.getQrCode } } }))
vi.mock('@/platform/ui', () => ({ previewImage: mocks.previewImage }))
vi.mock('@/common/copyText', () => ({ copyText: mocks.copyText }))
vi.mock('@/platform/navigator', () => ({ navigateTo: mocks.navigateTo }))
vi.mock('@/platform/media', () => ({ chooseOnePicture: mocks.chooseOnePicture }))
vi.mock('@/common/uploadPicture', () => ({ uploadPicture: mocks.uploadPicture }))
// The cropper reports the frame it was given as its cropped picture.
vi.mock('@/components/qiv-image-caijian', () => ({
  default: defineComponent({
    props: { data: { type: Object, required: true } },
    emits: ['success', 'update:data'],
    setup(props, { emit }) {
      // Draws nothing while show is false, so whether .crop exists tells the tests if the cropper
      // is open.
      return () =>
        (props.data as { show: boolean }).show
          ? h('button', { class: 'crop', onClick: () => emit('success', 'blob:cropped') })
          : null
    },
  }),
}))
/**
 * Loaded dynamically, after the static imports have run, so that the cropper's factory can already
 * use defineComponent and h.
 */
const { default: QivFromV3 } = await import('@/components/qiv-from-v3')
const { default: QivFromV4 } = await import('@/components/qiv-from-v4')

beforeEach(() => vi.clearAllMocks())

describe('the channel form kinds', () => {
  it('picture: picks, crops and uploads, and keeps the field when the upload fails', async () => {
    // The component writes into the object it is given, so the results are read from form itself,
    // and reactive makes those writes redraw the view.
    const form = reactive(creationForm())
    const wrapper = mount(QivFromV3, { props: { data: form } })
    expect(wrapper.find('button[name="avatar"] img').attributes('src')).toBe('/static/images/icon/add.png')
    mocks.chooseOnePicture.mockResolvedValue('blob:picked')

    // A null address stands for a failed upload. The field stays empty and the cropper stays open,
    // so the second click on .crop retries without picking again.
    mocks.uploadPicture.mockResolvedValueOnce(null)
    await wrapper.find('button[name="avatar"]').trigger('click')
    await flushPromises()
    await wrapper.find('.crop').trigger('click')
    await flushPromises()
    expect(form.fromData.avatar).toBe('')
    expect(wrapper.find('.crop').exists()).toBe(true)

    mocks.uploadPicture.mockResolvedValueOnce('https://app.test/files/uploads/c.jpg')
    await wrapper.find('.crop').trigger('click')
    await flushPromises()
    // The upload must receive the cropped picture, not 'blob:picked'.
    expect(mocks.uploadPicture).toHaveBeenLastCalledWith('blob:cropped')
    expect(form.fromData.avatar).toBe('https://app.test/files/uploads/c.jpg')
    expect(wrapper.find('.crop').exists()).toBe(false)
  })

  it('link and administrators: copy the link, show its QR picture, open the member list', async () => {
    // A member's role leaves name and introduction disabled, which the readonly checks below rely
    // on.
    const form = reactive(
      filledSettings(settingsForm('42', 'https://app.test'), {
        groupID: '42',
        name: '旅行',
        introduction: '',
        selfInfo: { role: 'Member' },
      }),
    )
    const wrapper = mount(QivFromV4, { props: { data: form } })
    expect(wrapper.find('input[name="id"]').attributes('readonly')).toBeDefined()
    expect(wrapper.find('textarea[name="desc"]').attributes('readonly')).toBeDefined()

    await wrapper.find('button[name="link"]').trigger('click')
    expect(mocks.copyText).toHaveBeenCalledWith('https://app.test/share_p?id=42')

    // The QR request carries the same link that was copied, and the data of its answer is the
    // picture address passed to the preview.
    mocks.getQrCode.mockResolvedValue({ code: 200, msg: '', data: 'https://app.test/files/qr/42.png' })
    await wrapper.find('.link-row__qr').trigger('click')
    await flushPromises()
    expect(mocks.getQrCode).toHaveBeenCalledWith({ url: 'https://app.test/share_p?id=42' })
    expect(mocks.previewImage).toHaveBeenCalledWith({
      urls: ['https://app.test/files/qr/42.png'],
      indicator: false,
    })

    await wrapper.find('button[name="pindaoId"]').trigger('click')
    expect(mocks.navigateTo).toHaveBeenCalledWith('/pages/pingdao/user?pindaoId=42')
  })
})
