/** The house filter's choice, as it travels between the filter and the list in the route query. */
import type { LocationQuery } from 'vue-router'
import type { HouseFilterParams } from '@/api/contract'

/** A criterion that is not applied. */
export const ANY = '不限'
/** What the back end takes for a criterion that is not applied. */
const ANY_PARAM = 'ALL'
const CITY_SUFFIX = '市'

export interface HouseFilterChoice {
  city: string
  scene: string
  style: string
}

export const anyChoice = (): HouseFilterChoice => ({ city: ANY, scene: ANY, style: ANY })

const single = (value: LocationQuery[string] | undefined): string =>
  (Array.isArray(value) ? value[0] : value) ?? ''

/** A query with a city carries the whole choice; without one, nothing is chosen. */
export function choiceFromQuery(query: LocationQuery): HouseFilterChoice {
  const city = single(query.city)
  if (!city) return anyChoice()
  return { city, scene: single(query.scene) || ANY, style: single(query.style) || ANY }
}

/** The list's criteria: "ALL" for 不限; the region grid names cities without "市", the list with it. */
export function houseListCriteria(
  choice: HouseFilterChoice,
): Pick<HouseFilterParams, 'city' | 'scene' | 'style'> {
  const param = (value: string) => (value === ANY ? ANY_PARAM : value)
  const city = choice.city.endsWith(CITY_SUFFIX) ? choice.city : choice.city + CITY_SUFFIX
  return {
    city: choice.city === ANY ? ANY_PARAM : city,
    scene: param(choice.scene),
    style: param(choice.style),
  }
}
