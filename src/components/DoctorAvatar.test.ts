/*
 * Checks the doctor's picture with its fallback to a coloured disc showing an initial, and the row
 * of benefit badges. The avatar cases follow one photo from first render through failure to a
 * replacement, then cover doctors with no usable photo from the start.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import BenefitBadges from './BenefitBadges.vue'
import DoctorAvatar from './DoctorAvatar.vue'

describe('DoctorAvatar', () => {
  it('shows the photo at twice its size in its first render, and the initial disc once the photo fails', async () => {
    const avatar = mount(DoctorAvatar, {
      props: { doctor: { id: 12, name: '陈医生', avatar: '/cdn/avatars/d12.svg' }, size: 200 },
    })
    // Read without waiting after mount, so the address must be there in the first render: size 200
    // asks for w=400.
    expect(avatar.get('img').attributes('src')).toBe(
      '/api/dental/v1/cdn/avatars/d12.svg?inline=1&w=400',
    )
    await avatar.get('img').trigger('error')
    expect(avatar.find('img').exists()).toBe(false)
    const disc = avatar.get('.doctor-avatar__initial')
    expect(disc.text()).toBe('陈')
    expect(disc.attributes('style')).toContain('background: var(--color-avatar-2)') // avatarColor("12")
    // a new photo gets a new chance
    await avatar.setProps({ avatar: '/cdn/avatars/new.svg' })
    // The `avatar` prop wins over the doctor's own photo, and the earlier failure does not carry
    // over to it.
    expect(avatar.get('img').attributes('src')).toContain('/cdn/avatars/new.svg')
  })

  // A name of blanks has no initial, so 医 stands in.
  it.each([
    ['no photo', { name: '  ', doctorId: 0 }, '医'],
    ['a placeholder photo', { name: '王', avatar: 'https://via.placeholder.com/80' }, '王'],
  ])('%s: the initial disc', async (_case, props, initial) => {
    const avatar = mount(DoctorAvatar, { props })
    await flushPromises()
    expect(avatar.find('img').exists()).toBe(false)
    expect(avatar.text()).toBe(initial)
  })
})

describe('BenefitBadges', () => {
  it('keeps four slots and emits the tapped key', async () => {
    const row = mount(BenefitBadges, { props: { benefitTags: ['返现'], discountEnabled: true } })
    // Four slots but two buttons: a benefit that is off still holds its place.
    expect(row.findAll('.benefit-badges__slot')).toHaveLength(4)
    expect(row.findAll('button').map((b) => b.text())).toEqual(['返', '折'])
    await row.get('[data-badge="discount"]').trigger('click')
    expect(row.emitted('select')).toEqual([['discount']])
  })
})
