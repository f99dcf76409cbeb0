/**
 * The kit's dialog and picture preview, with their styles, in a chunk of their own: the first screen
 * draws neither, so they load the first time one is asked for (`loadKitOverlays` of `feedback.ts`).
 */
import { showConfirmDialog, showDialog, showImagePreview } from 'vant'

export { showConfirmDialog, showDialog, showImagePreview }
