// Vant's toast and dialog with their styles. Loaded on first use (see toast.ts), so their
// stylesheets, and the icon font inside them, stay out of the first screen's CSS.

import { showDialog } from 'vant'
import { modalOn } from './modal'

export { closeDialog, closeToast, showDialog, showFailToast, showLoadingToast, showSuccessToast, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'

export const openModal = modalOn(showDialog)
