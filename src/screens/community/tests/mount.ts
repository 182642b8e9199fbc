import type { Component } from 'vue'
import type { UserRecord } from '@/api/contract'
import { demoUser, mountScreen } from '@/testing/mount'

export { cleanBetweenTests, demoUser, settle, tap } from '@/testing/mount'

/** Mounts a community screen at `path` of the route `pattern`, logged in as `user` (null: a visitor). */
export function mountCommunity(
  screen: Component,
  pattern: string,
  path = pattern,
  user: UserRecord | null = demoUser({ uid: 1 }),
) {
  return mountScreen(screen, path, { pattern, user })
}

/** A feed row as the article lists answer it. */
export function article(articleId: number, fields: Record<string, unknown> = {}) {
  return {
    articleId,
    id: articleId,
    masterUid: 101,
    avatar: `/img/avatar/${articleId}.svg`,
    nickName: `达人${articleId}`,
    sign: '分享真实的改造经验',
    imageUrl: `/img/article/${articleId}.svg`,
    title: `文章${articleId}`,
    abstract: `摘要${articleId}`,
    pv: 100 + articleId,
    lovedCount: articleId % 7,
    collectCount: 0,
    created_at: '2026-12-01 10:00:00',
    ...fields,
  }
}

/** A reply of `count` article rows from `first`, as page `pageIndex` of `pageCount`. */
export function articlePage(
  first: number,
  count: number,
  pageCount: number,
  extra: Record<string, unknown> = {},
) {
  const rs = Array.from({ length: count }, (_, i) => article(first + i))
  return { data: { rs, pageCount, count: rs.length, ...extra } }
}
