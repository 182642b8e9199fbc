import type { App } from 'vue'
import { displayHelpers } from '@/core/format'
import { formRules } from '@/core/rules'

type Helpers = typeof displayHelpers

declare module 'vue' {
  interface ComponentCustomProperties {
    formatPrice: Helpers['formatPrice']
    amountFilters: Helpers['amountFilters']
    statusType: Helpers['statusType']
    payTypes: Helpers['payTypes']
    houseStatusType: Helpers['houseStatusType']
    attrSetFilter: Helpers['attrSetFilter']
    formatTimeFilter: Helpers['formatTimeFilter']
    dateDiffFilter: Helpers['dateDiffFilter']
    /** Form rules by type, e.g. `:rules="$rules.mobile"`. */
    $rules: typeof formRules
  }
}

/** The display filters and `formatPrice` in every template. */
export function installDisplayHelpers(app: App): void {
  Object.assign(app.config.globalProperties, displayHelpers)
}

/** The form rules in every template. */
export function installRules(app: App): void {
  app.config.globalProperties.$rules = formRules
}
