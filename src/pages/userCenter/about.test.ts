/*
 * Opens the about page and the avatar selection page in a mounted host and checks their first
 * appearance. Both tests mount a fresh host, navigate, wait until idle and only then read the
 * page.
 */
import { describe, expect, it } from 'vitest'
import { createPinia } from 'pinia'
import { uniAppStorage } from '@/common/storage'
import { CLIENT_TYPE } from '@/common/storageKeys'
import { navigateTo } from '@/platform/navigation'
import { feedback } from '@/test/feedbackSpy'
import { mountHost } from '@/test/host'
import { idle, useMockServer } from '@/test/mockServer'

// No handlers: the web build asks the server nothing on these pages.
useMockServer()

describe('about page in the web build', () => {
  it("shows the build's version and the company lines, and offers no update", async () => {
    const host = await mountHost({ plugins: [createPinia()] })
    await navigateTo('/pages/userCenter/about', 'none')
    await idle()
    const page = host.page()
    expect(page.find('.nav-bar__title').text()).toBe('关于我们')
    expect(page.find('img.about-logo').attributes('src')).toBe('/static/img/grey_logo.png')
    expect(page.find('[data-test="version"]').text()).toBe('V1.1.5')
    // Only the presence of a text is checked, so the company line may be reworded without touching
    // this test.
    expect(page.find('[data-test="company"]').text()).not.toBe('')
    expect(page.findAll('[data-test="address"] .about-address')).toHaveLength(2)
    expect(page.text()).toContain('联系方式:')
    expect(feedback.modals).toEqual([])
    // A key without a value reads as the text 'null', so this makes sure that opening the page
    // leaves no client type behind.
    expect(uniAppStorage.getStorage(CLIENT_TYPE)).toBe('null')
  })
})

describe('avatar selection page', () => {
  it('keeps "生成照片" disabled until the cropper has a picture', async () => {
    const host = await mountHost({ plugins: [createPinia()] })
    await navigateTo('/pages/userCenter/selectImage', 'none')
    await idle()
    const page = host.page()
    expect(page.find('.nav-bar__title').text()).toBe('选择头像')
    // A set boolean attribute can have an empty string as its value, so the test asks whether it
    // is defined, not whether it is truthy.
    expect(page.find('[data-test="generate"]').attributes('disabled')).toBeDefined()
    expect(page.find('[data-test="cropArea"]').attributes('style')).toContain('height: 696px')
  })
})
