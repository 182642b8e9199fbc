/*
 * Runs the help and feedback methods against a real test server, checking both the replies and the
 * rows left in the `feedback` table. One server is shared by all the tests, so feedback stored by
 * one is still there for the next. For that reason the refusal cases compare the newest row before
 * and after the call and do not expect an empty table.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { freshServer, type TestServer } from '../test-support'

let server: TestServer
beforeAll(async () => {
  server = await freshServer()
})
afterAll(() => server.close())

/**
 * Spread ahead of a test's own fields, so a test can override a single slot and leave the others
 * empty.
 */
const noPictures = { picUrl1: '', picUrl2: '', picUrl3: '', picUrl4: '', picUrl5: '' }

interface FeedbackRow {
  uid: number | null
  content: string
  tel: string
  picUrl1: string
  picUrl2: string
  picUrl3: string
}
/**
 * The highest id is the newest row; undefined means that nothing has been stored yet.
 */
const latestFeedback = () =>
  server.db.prepare('SELECT * FROM feedback ORDER BY id DESC LIMIT 1').get() as FeedbackRow | undefined

describe('help articles', () => {
  it('lists every article with its category, category by category, and answers one article', async () => {
    const token = await server.anonymousToken()
    const { data } = await server.call('getHelpList', {}, token)
    // A Set keeps the order of first appearance, so this checks the order of the categories as
    // well as their names.
    const categories = [...new Set(data.rs.map((row) => row.categoryName))]
    expect(categories).toEqual(['购物指南', '体验屋', '账户与安全'])
    // Rows of one category stand together.
    const runs = data.rs.map((row) => row.categoryId).filter((id, i, ids) => id !== ids[i - 1])
    // Counts changes of category from row to row. Category ids 1, 1, 2, 3, 1 would give the four
    // runs 1, 2, 3, 1 and fail, though the names above would still match.
    expect(runs).toHaveLength(3)

    const first = data.rs[0]!
    const article = await server.call('getHelpDetail', { id: first.id }, token)
    expect(article.data).toMatchObject({ id: first.id, title: first.title })
    expect(article.data.content).toMatch(/^<p>/)
    expect(article.data.update_at).toMatch(/^\d{4}-\d\d-\d\d /)
    expect(await server.call('getHelpDetail', { id: 9999 }, token)).toMatchObject({
      result: 1,
      detail: '帮助文章不存在',
    })
  })
})

describe('feedback', () => {
  it('stores a visitor’s feedback with its phone number and pictures as stored paths', async () => {
    const first = await server.uploadPicture(undefined, 'feedBack')
    const second = await server.uploadPicture(undefined, 'feedBack')
    // The second upload goes into the first slot, so the test shows that pictures stay in the slot
    // they were sent in, whatever the upload order.
    const reply = await server.call(
      'submitFeedback',
      { content: '沙发少了一颗螺丝', tel: '13912345678', ...noPictures, picUrl1: second, picUrl2: first },
      await server.anonymousToken(),
    )
    expect(reply.result).toBe(0)
    expect(latestFeedback()).toMatchObject({
      uid: null,
      content: '沙发少了一颗螺丝',
      tel: '13912345678',
      picUrl1: new URL(second).pathname,
      picUrl2: new URL(first).pathname,
      picUrl3: '',
    })
  })

  it('records the logged-in user and takes an empty phone number', async () => {
    const { token } = await server.login()
    const reply = await server.call('submitFeedback', { content: '很好用', tel: '', ...noPictures }, token)
    expect(reply.result).toBe(0)
    expect(latestFeedback()).toMatchObject({ uid: 1, content: '很好用', tel: '' })
  })

  // Each case overrides one field of an otherwise valid submission, so the message can be traced
  // to that field. The 121 characters are one more than the limit.
  it.each([
    ['an empty text', { content: '  ' }, '反馈意见不能为空'],
    ['a text over 120 characters', { content: '字'.repeat(121) }, '反馈意见不能超过120个字'],
    ['a phone number of letters', { tel: 'call me' }, '请输入正确的手机号'],
    ['a picture from elsewhere', { picUrl1: 'https://tracker.example/p.png' }, '反馈图片无效，请重新上传'],
    ['a script address', { picUrl2: 'javascript:alert(1)' }, '反馈图片无效，请重新上传'],
  ])('refuses %s and stores nothing', async (_, fields, detail) => {
    const before = latestFeedback()
    const reply = await server.call(
      'submitFeedback',
      { content: '反馈', tel: '', ...noPictures, ...fields },
      await server.anonymousToken(),
    )
    expect(reply).toMatchObject({ result: 1, detail })
    expect(latestFeedback()).toEqual(before)
  })
})
