import { useRoute } from 'vue-router'

/** The shop a shop screen shows: the query's `spId`, read once when the screen is made. */
export function useShopId(): string {
  const spId = useRoute().query.spId
  return String((Array.isArray(spId) ? spId[0] : spId) ?? '')
}
