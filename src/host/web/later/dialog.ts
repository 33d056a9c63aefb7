// The dialog with its styles, one file to fetch on first use.
import 'vant/es/dialog/style'
export { showDialog } from 'vant/es/dialog'
