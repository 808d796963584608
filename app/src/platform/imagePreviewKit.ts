// Vant's full-screen picture viewer with its styles, loaded on first use.

export { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'
