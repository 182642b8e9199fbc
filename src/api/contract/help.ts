import type { Method } from '../contract'

/** A help article as the list gives it: all articles at once, in category and article order. */
export interface HelpArticleRow {
  id: number
  title: string
  categoryId: number
  categoryName: string
}

export interface HelpArticle {
  id: number
  title: string
  /** Rich text (HTML). */
  content: string
  /** Shown as it comes. */
  update_at: string
}

/** The five picture slots of a feedback: addresses of uploaded pictures, empty text for none. */
export interface FeedbackPictures {
  picUrl1: string
  picUrl2: string
  picUrl3: string
  picUrl4: string
  picUrl5: string
}

export interface HelpMethods {
  getHelpList: Method<Record<string, never>, { rs: HelpArticleRow[] }>
  getHelpDetail: Method<{ id: number | string }, HelpArticle>
  submitFeedback: Method<{ content: string; tel: string } & FeedbackPictures, null>
}
