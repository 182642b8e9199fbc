import { shallowRef, type ShallowRef } from 'vue'
import type { AddressEditInfo } from 'vant'
import type { ShipAddress } from '@/api'
import { showToast } from '@/core/toast'
import { closeWindow, reloadWindow, returnToOpener } from '@/navigation/windows'

export const ADDRESS_LIST_ROUTE = '/address'
/** A saved or deleted address is announced this long before its form closes. */
const CLOSE_DELAY_MS = 500

/** Provinces, cities and counties keyed by region code, as the region picker takes them. */
export interface RegionTable {
  province_list: Record<string, string>
  city_list: Record<string, string>
  county_list: Record<string, string>
}

const codeOf = (names: Record<string, string>, name: string, prefix = ''): string[] =>
  Object.entries(names)
    .filter(([code, text]) => text === name && code.startsWith(prefix))
    .map(([code]) => code)

/**
 * The county's region code for a stored address (which holds names only), to preselect the
 * picker: a county of the province (same first two digits) with that name, one of the stored
 * city preferred, the last in table order; "" when none matches.
 */
export function countyCode(table: RegionTable, province: string, city: string, county: string): string {
  const provinceCode = codeOf(table.province_list, province)[0]
  if (!provinceCode || !county) return ''
  const prefix = provinceCode.slice(0, 2)
  const counties = codeOf(table.county_list, county, prefix)
  const cityCode = codeOf(table.city_list, city, prefix)[0]
  const inCity = cityCode ? counties.filter((code) => code.startsWith(cityCode.slice(0, 4))) : []
  return inCity[inCity.length - 1] ?? counties[counties.length - 1] ?? ''
}

/**
 * Stands for the county's code while the region table has not been fetched: the form shows the
 * stored names (it shows them only beside a code) and the code is looked up once the picker opens.
 */
export const AREA_NOT_LOOKED_UP = 'stored'

/** The form's content for a stored address; its county's code once the region table is at hand. */
export function formInfo(row: ShipAddress, table?: RegionTable): AddressEditInfo & { id: number } {
  return {
    id: Number(row.id),
    name: row.consignee,
    tel: row.tel,
    province: row.province,
    city: row.city,
    county: row.area,
    addressDetail: row.address,
    isDefault: Number(row.isDefault) === 1,
    areaCode: table ? countyCode(table, row.province, row.city, row.area) : AREA_NOT_LOOKED_UP,
  }
}

/** The fields the back end stores, from the form. */
export const addressParams = (info: AddressEditInfo, zipCode = '') => ({
  consignee: info.name,
  tel: info.tel,
  country: '中国',
  province: info.province,
  city: info.city,
  area: info.county,
  address: info.addressDetail,
  zipCode,
  isDefault: info.isDefault ? 1 : 0,
})

/**
 * After a save or delete: the success toast, then the form's window closes and the address list
 * reloads. The list has a window of its own when the user centre or the chooser opened it; when
 * the order confirmation moved its own window there, that window is the form's opener.
 */
export function announceAndReturn(text: string): void {
  showToast('correct', text)
  setTimeout(() => {
    if (reloadWindow(ADDRESS_LIST_ROUTE)) closeWindow()
    else void returnToOpener()
  }, CLOSE_DELAY_MS)
}

let regions: Promise<RegionTable> | undefined

/**
 * The region table (30 KB compressed), fetched when the region picker first opens (`load`), so
 * that the address forms load without it: `table` is undefined until it has arrived.
 */
export function useRegionTable(): { table: Readonly<ShallowRef<RegionTable | undefined>>; load: () => void } {
  const table = shallowRef<RegionTable>()
  return {
    table,
    load() {
      if (table.value) return
      regions ??= import('@vant/area-data').then(
        (module) => module.areaList,
        (error: unknown) => {
          regions = undefined
          throw error
        },
      )
      void regions.then(
        (loaded) => (table.value = loaded),
        () => showToast('error', '地区数据加载失败，请稍后重试'),
      )
    },
  }
}
