import type { LocationQuery } from 'vue-router'

/** What is reviewed: goods ("item") or a stay in a house ("house"). */
export type CommentKind = 'item' | 'house'

/** The query's `type`, or null for a kind the screens do not know. */
export function commentKind(query: LocationQuery): CommentKind | null {
  const type = Array.isArray(query.type) ? query.type[0] : query.type
  return type === 'item' || type === 'house' ? type : null
}

/** The first value of a query parameter, or ''. */
export function queryText(query: LocationQuery, key: string): string {
  const value = query[key]
  return (Array.isArray(value) ? value[0] : value) ?? ''
}
