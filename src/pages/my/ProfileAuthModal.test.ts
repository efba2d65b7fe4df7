/*
 * Mounts the profile prompt hidden, turns it visible and drives it through real DOM clicks and
 * input events, with the toast and the picture picker mocked. The helpers look things up in
 * `document.body`, where the component is attached, while the events it emits are read from the
 * wrapper. A test has to go through `open` and then `show`, because the prompt takes its starting
 * values when it becomes visible.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { chooseAvatarImage } from '@/account/avatar'
import { showToast } from '@/platform/overlays/ui'
import ProfileAuthModal from './ProfileAuthModal.vue'

vi.mock('@/platform/overlays/ui', () => ({ showToast: vi.fn() }))
vi.mock('@/account/avatar', () => ({ chooseAvatarImage: vi.fn() }))

type ShellWindow = Window & { Capacitor?: unknown }

const $ = (selector: string) => document.body.querySelector<HTMLElement>(selector)
const button = (text: string) =>
  [...document.body.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)
const input = () => $('.pa-field input') as HTMLInputElement
/**
 * Assigning `value` fires no event, so the input event is dispatched by hand for the component to
 * notice the text.
 */
function type(text: string) {
  input().value = text
  input().dispatchEvent(new Event('input'))
}
const preview = () => $('.pa-avatar img')?.getAttribute('src')

function open(props: { avatar?: string; nickname?: string } = {}) {
  return mount(ProfileAuthModal, {
    props: { visible: false, ...props },
    attachTo: document.body,
  })
}

/**
 * `setProps` waits for the DOM update; the flush then lets promise-based work finish, such as
 * resolving the preview address.
 */
async function show(wrapper: ReturnType<typeof open>) {
  await wrapper.setProps({ visible: true })
  await flushPromises()
}

beforeEach(() => vi.clearAllMocks())
// Wrappers are mostly left mounted, so the body is emptied here, and the faked shell must not leak
// into the next test.
afterEach(() => {
  document.body.innerHTML = ''
  delete (window as ShellWindow).Capacitor
})

describe('ProfileAuthModal', () => {
  it('starts each showing from the props: a real nickname, and no stored picture to resend', async () => {
    const wrapper = open({ avatar: '/cdn/avatars/user-1.svg', nickname: '林晓' })
    expect($('.pa-mask')).toBeNull()
    await show(wrapper)
    expect($('.pa-panel .dialog-card__title')?.textContent).toBe('完善个人资料')
    expect(input().value).toBe('林晓')
    expect(input().placeholder).toBe('请输入昵称')
    expect(preview()).toBe('/api/dental/v1/cdn/avatars/user-1.svg?inline=1&w=320')
    expect($('.pa-avatar-hint')?.textContent).toBe('点击更换')

    // Edits are dropped when the prompt is closed and shown again.
    type('改了一半')
    await wrapper.setProps({ visible: false })
    await show(wrapper)
    expect(input().value).toBe('林晓')

    // '微信用户' counts as a placeholder rather than a real nickname, so the field starts empty and
    // invites typing.
    await wrapper.setProps({ visible: false, nickname: '微信用户', avatar: '' })
    await show(wrapper)
    expect(input().value).toBe('')
    expect(preview()).toBe('/static/images/avatar-default.png')
    expect($('.pa-avatar-hint')?.textContent).toBe('选择头像')
  })

  it('saves a picked picture with a real nickname, and refuses a placeholder nickname alone', async () => {
    const wrapper = open({ nickname: '微信用户' })
    await show(wrapper)
    type('微信用户')
    // Neither a picture nor a real nickname is present at this point, so the save emits nothing
    // and shows a toast.
    button('保存并继续')!.click()
    expect(showToast).toHaveBeenCalledWith({ title: '请选择头像或填写昵称', icon: 'none' })
    expect(wrapper.emitted('complete')).toBeUndefined()

    vi.mocked(chooseAvatarImage).mockResolvedValueOnce('blob:http://localhost/pic')
    $('.pa-avatar')!.click()
    await flushPromises()
    expect(preview()).toBe('blob:http://localhost/pic')
    type(' 小周 ')
    button('保存并继续')!.click()
    expect(wrapper.emitted('complete')).toEqual([
      [{ avatar: 'blob:http://localhost/pic', nickname: '小周' }],
    ])
  })

  it('tells when no picture was picked, and skips by the link or the mask only', async () => {
    const wrapper = open()
    await show(wrapper)
    vi.mocked(chooseAvatarImage).mockRejectedValueOnce(new Error('未选择图片'))
    $('.pa-avatar')!.click()
    await flushPromises()
    expect(showToast).toHaveBeenCalledWith({ title: '未选择图片', icon: 'none' })

    // A click inside the panel bubbles, yet it must not count as a skip.
    $('.pa-panel')!.click()
    expect(wrapper.emitted('skip')).toBeUndefined()
    $('.pa-mask')!.click()
    button('暂时跳过')!.click()
    // The test never feeds `update:visible` back into the prop, so the prompt stays up and the
    // mask and the link can both be clicked in one showing.
    expect(wrapper.emitted('update:visible')).toEqual([[false], [false]])
    expect(wrapper.emitted('skip')).toHaveLength(2)
  })

  it('in the native shell asks in its own words and falls back to the album', async () => {
    ;(window as ShellWindow).Capacitor = { isNativePlatform: () => true, getPlatform: () => 'ios' }
    const wrapper = open()
    await show(wrapper)
    expect($('.pa-panel .dialog-card__title')?.textContent).toBe('授权头像和昵称')
    expect(input().placeholder).toBe('点击填写或选择微信昵称')
    // Not the `Once` variant, because two picks follow: the avatar tap and the album button.
    vi.mocked(chooseAvatarImage).mockResolvedValue('blob:http://localhost/shell')
    $('.pa-avatar')!.click()
    await flushPromises()
    expect(showToast).toHaveBeenCalledWith({
      title: '未获取到头像，已切换相册选择',
      icon: 'none',
      duration: 2500,
    })
    expect(preview()).toBe('blob:http://localhost/shell')
    // Cleared so the last assertion covers the album button alone: choosing the album directly is
    // no fallback and needs no notice.
    vi.mocked(showToast).mockClear()
    button('从相册选择')!.click()
    await flushPromises()
    expect(chooseAvatarImage).toHaveBeenCalledTimes(2)
    expect(showToast).not.toHaveBeenCalled()
    wrapper.unmount()
  })
})
