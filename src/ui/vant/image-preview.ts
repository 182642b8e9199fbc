/** Vant's full-screen picture preview with its styles: a chunk of its own, fetched with the first tap on a picture. */
export { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'
