import { ref } from 'vue'
import { callApi } from '@/api'
import { UploadTransportError, uploadContext, uploadImage, uploadedUrl } from '@/api/upload'
import { showToast } from '@/core/toast'
import { whileLoading } from '@/ui/first-load-toast'
import { afterSuccessToast } from './feedback'

/** The form fields the upload endpoint knows this app by. */
export const UPLOAD_APP = 'ovalis'

export const UPLOADING_TEXT = '上传中...'

/**
 * The avatar change: the cropped picture goes to the upload endpoint (a loading toast and the
 * progress stay while it runs), its address into the profile, and `reloadProfile` shows it.
 * A refused upload tells its reason; a lost one leaves everything as it was.
 */
export function useAvatarUpload(uid: () => number | string | undefined, reloadProfile: () => unknown) {
  /** 0 to 100 while an upload runs, null otherwise. */
  const progress = ref<number | null>(null)

  /** Uploads the picture and puts it into the profile; true once the profile has it. */
  async function send(picture: Blob): Promise<boolean> {
    let reply
    try {
      reply = await uploadImage(
        [
          ['upload', '1'],
          ['uploadImage', picture, 'avatar.jpg'],
          ['imageType', 'avatar'],
          ['appType', UPLOAD_APP],
          ['appId', UPLOAD_APP],
          ['context', uploadContext()],
        ],
        { onProgress: (share) => (progress.value = Math.round(share * 100)) },
      )
    } catch (failure) {
      if (failure instanceof UploadTransportError) return false
      throw failure
    } finally {
      progress.value = null
    }
    const url = uploadedUrl(reply)
    if (!url) {
      showToast('text', reply.detail || '上传失败')
      return false
    }
    try {
      await callApi('updateUserProfile', { uid: uid(), avatar: url })
    } catch {
      return false // already told
    }
    void reloadProfile()
    return true
  }

  async function upload(picture: Blob): Promise<void> {
    if (progress.value !== null) return
    progress.value = 0
    if (await whileLoading(() => send(picture), UPLOADING_TEXT)) {
      afterSuccessToast(() => showToast('correct', '更新成功'))
    }
  }

  return { progress, upload }
}

/**
 * The edit screens get their initial text URL-encoded inside the query: decoded once more here,
 * after the navigation's own decoding. A text that does not decode is taken as it stands.
 */
export function decodedQueryText(value: unknown): string {
  const text = Array.isArray(value) ? (value[0] ?? '') : (value ?? '')
  if (typeof text !== 'string') return ''
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}
