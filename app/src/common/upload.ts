import { uploadFile } from '@/platform/upload'
import { createPictureUploader } from './pictureUpload'
import { readStoredToken } from './token'
import { checkUrl } from './utils'

/** Uploads one picture; completes with the reply body text 500 ms after the transfer. */
export const uploadPicture: (file: Blob) => Promise<string> = createPictureUploader({
  uploader: (options) => uploadFile(options),
  baseUrl: checkUrl,
  readToken: readStoredToken,
})
