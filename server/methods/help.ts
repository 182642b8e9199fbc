/*
 * Serves the help articles and takes in feedback from visitors and logged-in users.
 * `submitFeedback` checks text, phone number and pictures in turn, and the single INSERT comes
 * last, so a refused submission leaves no row.
 */
import type { FeedbackPictures, HelpArticle, HelpArticleRow, HelpMethods } from '../../src/api/contract'
import { uploadedPicturePath } from '../upload'
import { formatDateTime } from '../util'
import { ApiFailure, type HandlerMap } from './types'

const MAX_FEEDBACK = 120
const PICTURE_SLOTS = ['picUrl1', 'picUrl2', 'picUrl3', 'picUrl4', 'picUrl5'] as const
/** Digits with the usual separators; the form asks for a mobile number but a landline is welcome too. */
const PHONE = /^\+?[0-9][0-9 -]{4,19}$/

export const helpHandlers: HandlerMap<keyof HelpMethods> = {
  getHelpList(call) {
    // `categoryId` follows `c.sort` so that two categories with equal sort values do not mix their
    // articles.
    const rows = call
      .sql<[], HelpArticleRow>(
        `SELECT a.id, a.title, a.categoryId, c.name AS categoryName
         FROM help_articles a JOIN help_categories c ON c.categoryId = a.categoryId
         ORDER BY c.sort, c.categoryId, a.sort, a.id`,
      )
      .all()
    return { rs: rows }
  },

  getHelpDetail(call) {
    const id = call.int('id')
    const article = call
      .sql<[number], HelpArticle>('SELECT id, title, content, update_at FROM help_articles WHERE id = ?')
      .get(id)
    if (!article) throw new ApiFailure('帮助文章不存在')
    return article
  },

  submitFeedback(call) {
    const uid = call.optUserId()
    const content = call.text('content', '反馈意见')
    // Spreading counts code points, not UTF-16 units, so an emoji such as 😀 counts as one
    // character where `length` gives 2.
    if ([...content].length > MAX_FEEDBACK) throw new ApiFailure(`反馈意见不能超过${MAX_FEEDBACK}个字`)
    const tel = (call.optText('tel') ?? '').trim()
    // An empty number is accepted. Otherwise 5 to 20 characters must follow the optional plus
    // sign, beginning with a digit.
    if (tel && !PHONE.test(tel)) throw new ApiFailure('请输入正确的手机号')
    const pictures = {} as FeedbackPictures
    for (const slot of PICTURE_SLOTS) {
      const address = (call.optText(slot) ?? '').trim()
      const path = address ? uploadedPicturePath(address) : ''
      // Null marks an address that was refused, while an empty string marks an unused slot, so the
      // test must be for null and not for a falsy value.
      if (path === null) throw new ApiFailure('反馈图片无效，请重新上传')
      pictures[slot] = path
    }
    call
      .sql(
        `INSERT INTO feedback (uid, content, tel, picUrl1, picUrl2, picUrl3, picUrl4, picUrl5, created_at)
         VALUES (@uid, @content, @tel, @picUrl1, @picUrl2, @picUrl3, @picUrl4, @picUrl5, @created_at)`,
      )
      .run({ uid, content, tel, ...pictures, created_at: formatDateTime() })
    return null
  },
}
