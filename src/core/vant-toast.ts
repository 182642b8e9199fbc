/** Vant's toast with its styles: a chunk of its own, fetched with the first message toast of a window. */
export { closeToast, showToast } from 'vant'
import 'vant/es/toast/style'
import './toast.css'
