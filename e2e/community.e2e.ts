import { describe, expect, it } from 'vitest'
import type { Frame } from 'playwright-core'
import { login, openApp } from './harness'

const cardTitles = (frame: Frame) => frame.locator('.talent-show-block h3').allTextContents()

describe('discovery feed', () => {
  it("shows the demo user's three feeds and shares an article to QQ", async () => {
    const app = await openApp('/show', { localStorage: await login() })
    const frame = await app.currentWindow()
    await frame.locator('.talent-show-layout1').first().waitFor()
    const recommended = await cardTitles(frame)
    expect(recommended.length).toBeGreaterThanOrEqual(20)

    await frame.getByRole('tab', { name: '关注' }).click()
    await expect.poll(async () => (await cardTitles(frame)).join()).not.toBe(recommended.join())
    await frame.getByRole('tab', { name: '达人秀' }).click()
    await frame.locator('.talent-show-layout2').first().waitFor()
    expect(await frame.locator('.talent-show-block').count()).toBeGreaterThanOrEqual(10)

    await frame.getByRole('tab', { name: '推荐' }).click()
    await frame.locator('.talent-show-layout1').first().waitFor()
    await frame.locator('.talent-show-layout1 .talent-show-share').first().click()
    await frame.getByRole('button', { name: 'QQ好友' }).click()
    const sheet = app.page.getByRole('dialog', { name: '已分享到QQ' })
    await sheet.waitFor()
    expect(await sheet.getAttribute('data-message-type')).toBe('text')
    expect(await sheet.locator('.system-sheet__link').textContent()).toMatch(/\/show\/1$/)
    await frame.getByText('分享成功').waitFor()
    await sheet.getByRole('button', { name: '完成' }).click()
    await frame.getByText('分享到社交网络').waitFor({ state: 'hidden' })
    expect(app.errors).toEqual([])
  })
})
