export { showConfirmDialog } from 'vant/es/dialog'
import 'vant/es/dialog/style'
