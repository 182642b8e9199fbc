/**
 * The account screens' glyph names and the pictograms of Vant's icon font that stand for them.
 * Elements keep the glyph name as a class, so a font of our own can replace the pictograms.
 */
const GLYPHS: Record<string, string> = {
  'icon-comments': 'chat-o',
  'icon-mylist4': 'orders-o',
  'icon-message': 'envelop-o',
  'icon-mk': 'hotel-o',
  'icon-mylist3': 'coupon-o',
  'icon-mylist1': 'location-o',
  'icon-mylist2': 'setting-o',
  'icon-mylist7': 'gold-coin-o',
  'icon-getpay': 'balance-o',
  'icon-mylist8': 'points',
}

export function glyph(name: string): string {
  return GLYPHS[name] ?? name
}
