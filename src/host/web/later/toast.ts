// Toasts with their styles: not needed to start, fetched with the first one shown.
import 'vant/es/toast/style'
export { closeToast, showLoadingToast, showToast } from 'vant/es/toast'
