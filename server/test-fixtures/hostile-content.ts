import type { Db } from '../db'
import { allPayloads } from './xss-payloads'

/**
 * Test support, never run by the back end itself: fills a seeded database with hostile content,
 * for the browser tests that prove the client draws it harmlessly.
 */

/** Columns the client draws as rich text (HTML). */
export const richTextFields = [
  'goods.detail',
  'goods.explainList',
  'merchant_notices.content',
  'announcements.content',
  'articles.content',
  'system_messages.content',
  'user_messages.content',
  'help_articles.content',
] as const

/** Columns the client draws as plain text: names, titles, nicknames, addresses, reviews. */
export const plainFields = [
  'users.nickName',
  'users.sign',
  'merchants.name',
  'merchants.intro',
  'brands.name',
  'brands.intro',
  'item_columns.name',
  'categories.name',
  'merchant_categories.name',
  'goods.name',
  'goods.intro',
  'goods.serviceInfo',
  'item_attrs.attrName',
  'item_attr_values.attrValue',
  'item_skus.skuValue',
  'home_channels.name',
  'home_groups.name',
  'home_groups.intro',
  'merchant_notices.title',
  'merchant_notices.abstract',
  'announcements.title',
  'announcements.abstract',
  'gallery_images.title',
  'search_keywords.keyword',
  'merchant_vouchers.name',
  'ship_addresses.consignee',
  'ship_addresses.address',
  'trades.itemName',
  'item_orders.consignee',
  'item_orders.address',
  'item_orders.remark',
  'item_order_lines.itemName',
  'item_order_lines.skuValue',
  'item_comments.comment',
  'house_scenes.name',
  'house_styles.name',
  'organizations.name',
  'sites.name',
  'sites.address',
  'houses.name',
  'houses.houseName',
  'houses.intro',
  'houses.expInfo',
  'houses.address',
  'facilities.name',
  'house_comments.comment',
  'experience_orders.itemName',
  'experience_orders.name',
  'masters.intro',
  'masters.tag',
  'articles.title',
  'articles.abstract',
  'system_messages.title',
  'user_messages.title',
  'help_categories.name',
  'help_articles.title',
  'recharges.nickName',
  'commissions.title',
] as const

/** Columns the client loads as pictures. */
export const pictureFields = [
  'users.avatar',
  'merchants.avatar',
  'merchants.backgroundImage',
  'brands.logoUrl',
  'column_banners.imageUrl',
  'categories.thumbUrl',
  'merchant_categories.imageThumb',
  'goods.imageThumb',
  'goods_images.imageUrl',
  'banners.imageUrl',
  'home_channels.iconUrl',
  'merchant_advertises.imageUrl',
  'merchant_notices.logoUrl',
  'announcements.imageUrl',
  'gallery_images.imageUrl',
  'item_order_lines.imageThumb',
  'houses.imageThumb',
  'houses.brandLogoUrl',
  'house_images.imageUrl',
  'facilities.iconUrl',
  'masters.backgroundImage',
  'articles.imageUrl',
  'system_messages.iconUrl',
  'user_messages.iconUrl',
] as const

/** Picture addresses that would run script, or show a page, if an element took them as they are. */
export const hostilePictureAddresses = [
  'javascript:__xss(901)',
  ' JavaScript:__xss(902)',
  'vbscript:msgbox(903)',
  'data:text/html,<script>parent.__xss(904)</script>',
] as const

/** A picture of the back end's own, placed first in every rich text: it must still be shown. */
export const SAFE_PICTURE_ALT = '安全图片'
const safePicture = `<p><img src="/img/goods/1.svg" alt="${SAFE_PICTURE_ALT}"></p>`

export interface PlantedContent {
  richTextFields: number
  plainFields: number
  pictureFields: number
  /** Rows whose text was replaced. */
  rows: number
}

/**
 * Writes the whole payload corpus into every rich-text field (after a safe picture) and every
 * plain field of every row, and a script or page address into every picture field. Field names come from the lists above, never from outside.
 */
export function plantHostileContent(db: Db, corpus: string = allPayloads): PlantedContent {
  let rows = 0
  const write = (field: string, value: string) => {
    const [table, column] = field.split('.') as [string, string]
    rows += db.prepare(`UPDATE ${table} SET ${column} = ?`).run(value).changes
  }
  db.transaction(() => {
    for (const field of richTextFields) write(field, `${safePicture}\n${corpus}`)
    for (const field of plainFields) write(field, corpus)
    pictureFields.forEach((field, index) =>
      write(field, hostilePictureAddresses[index % hostilePictureAddresses.length]!),
    )
  })()
  return {
    richTextFields: richTextFields.length,
    plainFields: plainFields.length,
    pictureFields: pictureFields.length,
    rows,
  }
}
