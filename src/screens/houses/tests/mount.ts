// A screen mounted at a route of its own, logged in as the demo user or as nobody.
export { mountCommunity as mountHouses } from '../../community/tests/mount'
export { cleanBetweenTests, demoUser, tap } from '../../account/tests/mount'
export { settle } from '../../mall/tests/mount'

/** A house card row as the filtered list answers it. */
export const house = (houseId: number, fields: Record<string, unknown> = {}) => ({
  houseId,
  imageThumb: `/img/house/${houseId}.svg`,
  name: `体验屋${houseId}`,
  city: '上海市',
  address: '静安区西藏北路 166 号',
  price: 50000,
  star: 4.5,
  ...fields,
})

/** A page of `count` rows made by `row` from `first`, one of `pageCount`. */
export function page<Row>(row: (n: number) => Row, first: number, count: number, pageCount: number) {
  return { data: { rs: Array.from({ length: count }, (_, i) => row(first + i)), pageCount } }
}
