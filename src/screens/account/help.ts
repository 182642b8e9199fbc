import type { HelpArticleRow } from '@/api/contract'

export interface HelpSection {
  categoryId: number
  categoryName: string
  articles: HelpArticleRow[]
}

/** The categories in the order they first appear, each with its articles in reply order. */
export function helpSections(rows: readonly HelpArticleRow[]): HelpSection[] {
  const sections = new Map<number, HelpSection>()
  for (const row of rows) {
    let section = sections.get(row.categoryId)
    if (!section) {
      section = { categoryId: row.categoryId, categoryName: row.categoryName, articles: [] }
      sections.set(row.categoryId, section)
    }
    section.articles.push(row)
  }
  return [...sections.values()]
}
