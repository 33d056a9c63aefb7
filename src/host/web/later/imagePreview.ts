// The image previewer with its styles, one file to fetch on first use.
import 'vant/es/image-preview/style'
export { showImagePreview } from 'vant/es/image-preview'
