/** Vant's toast with its styles: a chunk of its own, fetched with the first toast of a window. */
export { showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import './toast.css'
