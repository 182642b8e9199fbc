/** Vant's dialog with its styles: a chunk of its own, fetched with the first question of a window. */
export { showConfirmDialog } from 'vant'
import 'vant/es/dialog/style'
import '../login-prompt.css'
