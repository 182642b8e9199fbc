/** Vant's coupon list with its styles: fetched when the coupon panel first opens. */
export { CouponList } from 'vant'
import 'vant/es/coupon-list/style'
