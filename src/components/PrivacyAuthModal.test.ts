/*
 * Tests the consent dialog alone, through what it emits, and then inside its host, where a shared
 * gate flag and the current route together decide whether it shows. Navigation and toasts are
 * mocked, but the gate and the storage are the real modules, so their state outlives a test and is
 * reset around each one. In the host tests the dialog sits in document.body, outside the wrapper,
 * and is found and clicked there.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { currentPage, navigateTo } from '@/platform/stack/navigation'
import { showToast } from '@/platform/overlays/ui'
import { getStorage } from '@/platform/web/storage'
import { consentGateVisible, raiseConsentGate } from '@/core/privacy-consent'
import PrivacyAuthHost from './PrivacyAuthHost.vue'
import PrivacyAuthModal from './PrivacyAuthModal.vue'
import { resetForTests } from '@/platform/web/test-resets'

vi.mock('@/platform/stack/navigation', () => {
  const navigateTo = vi.fn((_url: string) => Promise.resolve())
  // Goes through the same navigateTo mock and swallows a rejection, so an assertion on navigateTo
  // holds whichever of the two functions the component calls.
  const openPage = (url: string) =>
    navigateTo(url).then(
      () => undefined,
      () => undefined,
    )
  return { navigateTo, openPage, currentPage: vi.fn() }
})
vi.mock('@/platform/overlays/ui', () => ({ showToast: vi.fn() }))

type ShellWindow = Window & { Capacitor?: unknown }

const TEXT =
  '用户隐私保护提示' +
  ' 为向您提供口腔机构查询、医生查询、在线预约咨询、平台权益等服务，我们会按照功能需要处理必要信息；仅在您主动使用附近医院、距离排序、手机号登录、上传图片等功能时，才会另行说明用途并申请对应权限。请阅读并同意 ' +
  '《隐私政策》' +
  ' 后继续。 ' +
  '同意并继续' +
  '暂不同意'

const onPage = (route: string) =>
  vi.mocked(currentPage).mockReturnValue({ id: 'p1', route, query: {} })
const modal = () => document.body.querySelector('.privacy-auth-mask')
/**
 * Matches the exact textContent, without trimming. A missing button gives undefined despite the
 * assertion, and the click on it then throws and fails the test.
 */
const button = (text: string) =>
  [...document.body.querySelectorAll('button')].find((b) => b.textContent === text)!

// The dialog teleports itself to the body; rendered in place, the wrapper can read it.
const mountModal = () => mount(PrivacyAuthModal, { global: { stubs: { teleport: true } } })

// The host loads the modal lazily; warm the module so a hidden modal is really hidden, not late.
beforeAll(() => import('./PrivacyAuthModal.vue'))

beforeEach(() => {
  vi.clearAllMocks()
  ;(window as ShellWindow).Capacitor = { isNativePlatform: () => true }
  resetForTests('consent')
  onPage('/pages/home/index')
})

afterEach(() => {
  // Teleported nodes live outside the wrapper, so a dialog left in the body would be found by
  // modal() in the next test.
  document.body.innerHTML = ''
  localStorage.clear()
  resetForTests('storage')
  delete (window as ShellWindow).Capacitor
  resetForTests('consent')
})

describe('PrivacyAuthModal', () => {
  it('says exactly its texts and emits the answers', async () => {
    const wrapper = mountModal()
    expect(wrapper.text()).toBe(TEXT.trim())
    // text() trims its result, so the space that opens the paragraph is checked on the raw
    // textContent.
    expect(wrapper.find('p').element.textContent).toContain(' 为向您提供口腔机构查询')
    await wrapper
      .findAll('button')
      .find((b) => b.text() === '同意并继续')!
      .trigger('click')
    await wrapper
      .findAll('button')
      .find((b) => b.text() === '暂不同意')!
      .trigger('click')
    // arrayContaining accepts the events in any order and ignores others that the wrapper has
    // recorded.
    expect(Object.keys(wrapper.emitted())).toEqual(expect.arrayContaining(['agree', 'disagree']))
  })

  it('the policy link opens the privacy policy page on top', async () => {
    const wrapper = mountModal()
    await wrapper
      .findAll('button')
      .find((b) => b.text() === '《隐私政策》')!
      .trigger('click')
    expect(navigateTo).toHaveBeenCalledExactlyOnceWith('/package-pages/privacy/index')
    expect(wrapper.emitted()).not.toHaveProperty('agree')
  })

  it('a tap on the mask or the panel answers nothing', async () => {
    const wrapper = mountModal()
    await wrapper.find('.privacy-auth-mask').trigger('click')
    await wrapper.find('.privacy-auth-panel').trigger('click')
    expect(wrapper.emitted()).not.toHaveProperty('agree')
    expect(wrapper.emitted()).not.toHaveProperty('disagree')
  })
})

describe('PrivacyAuthHost', () => {
  it('shows the modal while the gate is raised; declining keeps it, agreeing stores consent and removes it', async () => {
    const host = mount(PrivacyAuthHost)
    expect(modal()).toBeNull()
    raiseConsentGate()
    // The modal arrives through a lazy import, so it is polled for instead of expected right after
    // the gate is raised.
    await vi.waitFor(() => expect(modal()).not.toBeNull())

    button('暂不同意').click()
    await nextTick()
    expect(showToast).toHaveBeenCalledWith({
      title: '请先阅读并同意隐私政策后继续使用',
      icon: 'none',
    })
    expect(modal()).not.toBeNull()

    button('同意并继续').click()
    await nextTick()
    expect(modal()).toBeNull()
    expect(getStorage('hzp_app_privacy_consent_v1')).toMatchObject({ agreed: true, version: 1 })
    host.unmount()
  })

  // The flag is raised in every row, so only the route differs: the privacy page, the hospital
  // list and the admin bind page keep the dialog away.
  it.each([
    ['/pages/my/index', true],
    ['/package-pages/hospital-detail/index', true],
    ['/package-pages/privacy/index', false],
    ['/pages/hospital-list/index', false],
    ['/pages-admin/bind/index', false],
  ])('on %s the raised gate shows: %s', async (route, shown) => {
    onPage(route)
    const host = mount(PrivacyAuthHost)
    consentGateVisible.value = true
    // The rows that expect no dialog assert once, so pending work has to finish first; an earlier
    // look would find nothing on any route.
    await flushPromises()
    if (shown) await vi.waitFor(() => expect(modal()).not.toBeNull())
    else expect(modal()).toBeNull()
    host.unmount()
  })
})
