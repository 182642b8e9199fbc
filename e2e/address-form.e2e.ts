/*
 * Fills in the form in the running app, saves it while the address field still has focus, and
 * reads the address book back through the API with the same login.
 */
import { describe, expect, it } from 'vitest'
import { apiCall, login, openApp } from './harness'
import { shot } from './page-helpers'

describe('the address form', () => {
  it('saves with one tap on 保存 while a long 详细地址 is being typed', async () => {
    const storage = await login()
    const app = await openApp('/address/add', { localStorage: storage })
    const form = await app.currentWindow()
    await form.getByPlaceholder('姓名').fill('周小青')
    await form.getByPlaceholder('电话').fill('13655550001')
    await form.getByPlaceholder('选择省 / 市 / 区').click()
    await form.locator('.van-picker-column__item').first().waitFor()
    await form.getByRole('button', { name: '确认' }).click()
    // The picker is confirmed without moving a column, so its initial choice is expected. Polling
    // allows for the field being filled a moment later.
    await expect.poll(() => form.getByPlaceholder('选择省 / 市 / 区').inputValue()).toBe('北京市/东城区')
    const detail = form.getByPlaceholder('详细地址')
    // As long as it wraps onto one more line beside the field's clear icon.
    await detail.fill('东城区东长安街一号东方广场东三办公楼十二层一二零一室近王府井地铁')
    await detail.focus()
    await shot(app, 'address-form-typing')
    const save = form.getByRole('button', { name: '保存' })
    const focused = await save.boundingBox()
    await detail.blur()
    // The button must stand in the same place with and without focus in the field. If it moved on
    // blur, a tap could press it in one place and release in another, and no click would follow.
    expect(await save.boundingBox()).toEqual(focused)
    // Focus goes back to the field so that the click itself takes it away, as a real tap would.
    await detail.focus()
    await save.click()
    await form.getByText('添加地址成功！').waitFor()
    const book = await apiCall<{ rs: { consignee: string }[] }>('getShipAddressList', {}, storage.token)
    expect(book.data.rs.map((row) => row.consignee)).toContain('周小青')
  })
})
