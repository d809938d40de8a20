/*
 * Mounts the avatar with an address and without one, which render different root elements: an img,
 * or the default head as inline SVG.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import MemberAvatar from '@/components/MemberAvatar.vue'

describe('a head picture', () => {
  it('shows the address it is given as a picture of that address, named and styled as asked', () => {
    const avatar = mount(MemberAvatar, { props: { src: 'https://oss.test/heads/li.png', alt: '头像' }, attrs: { class: 'my-avatar' } })
    // The root itself must be the img, so that a class passed from outside lands on the picture.
    expect(avatar.element.tagName).toBe('IMG')
    expect(avatar.attributes()).toMatchObject({ src: 'https://oss.test/heads/li.png', alt: '头像', class: 'my-avatar' })
  })

  it('without an address draws the default head inline, styled as asked, and loads no picture', () => {
    const avatar = mount(MemberAvatar, { props: { src: null, alt: '头像' }, attrs: { class: 'my-avatar' } })
    // No img at all means that no request for a picture is made.
    expect(avatar.findAll('img')).toHaveLength(0)
    expect(avatar.classes()).toEqual(expect.arrayContaining(['inline-svg', 'my-avatar']))
    expect(avatar.find('svg circle').exists()).toBe(true)
  })
})
