/**
 * The one way every widget opens a shop, a product or a house: each in a host window of its own
 * (in a plain browser, an in-page navigation), so that the back key returns to where the user was.
 */
import { openPage } from './windows'

type Id = string | number

export const openProduct = (itemId: Id): Promise<void> => openPage(`/product/${itemId}`)

export const openShop = (spId: Id): Promise<void> => openPage('/merchant', { spId })

export const openHouse = (houseId: Id): Promise<void> => openPage(`/house/${houseId}`)
