import { ref, toRaw } from 'vue'
import type { UploaderFileListItem } from 'vant'
import type { FeedbackPictures } from '@/api/contract'
import { UploadTransportError, uploadContext, uploadImage, uploadedUrl } from '@/api/upload'
import { showToast } from '@/core/toast'
import { feedbackPicture } from './pictures'
import { UPLOAD_APP } from './profile'

export const MAX_FEEDBACK_PICTURES = 5
const SLOT_KEYS = ['picUrl1', 'picUrl2', 'picUrl3', 'picUrl4', 'picUrl5'] as const

/** An uploader entry with the share of its upload sent so far (0 to 100). */
export type FeedbackFile = UploaderFileListItem & { progress?: number; slot?: number }

/**
 * The feedback form's pictures: each is uploaded as soon as it is added, with its own progress;
 * the address of each finished upload goes into the first empty slot, in the order the uploads
 * finish. Removing a picture frees its slot, so that it is not sent.
 */
export function useFeedbackPictures() {
  const files = ref<FeedbackFile[]>([])
  const slots = ref<string[]>(SLOT_KEYS.map(() => ''))
  /** Fixed when the form opens. */
  const context = uploadContext()

  /** The entry as the list holds it: changes made through it are drawn. */
  const live = (file: FeedbackFile): FeedbackFile =>
    files.value.find((entry) => toRaw(entry) === toRaw(file)) ?? file

  function fail(file: FeedbackFile, detail?: string): void {
    const entry = live(file)
    entry.status = 'failed'
    entry.message = '上传失败'
    if (detail) showToast('text', detail)
  }

  async function uploadOne(file: FeedbackFile): Promise<void> {
    const entry = live(file)
    entry.status = 'uploading'
    entry.message = '0%'
    entry.progress = 0
    if (!file.file) return fail(file)
    const picture = await feedbackPicture(file.file)
    let reply
    try {
      reply = await uploadImage(
        [
          ['upload', '1'],
          ['imageType', 'feedBack'],
          ['appType', UPLOAD_APP],
          ['context', context],
          ['uploadImage', picture, file.file.name || 'feedback.jpg'],
        ],
        {
          onProgress(share) {
            const now = live(file)
            now.progress = Math.round(share * 100)
            now.message = `${now.progress}%`
          },
        },
      )
    } catch (failure) {
      if (failure instanceof UploadTransportError) return fail(file)
      throw failure
    }
    const url = uploadedUrl(reply)
    if (!url) return fail(file, reply.detail)
    const done = live(file)
    // Removed while it was uploading: nothing to keep.
    if (!files.value.includes(done)) return
    const slot = slots.value.indexOf('')
    if (slot >= 0) {
      slots.value[slot] = url
      done.slot = slot
    }
    done.status = 'done'
    done.message = ''
  }

  /** The uploader's after-read: one entry, or several picked at once. */
  function added(items: FeedbackFile | FeedbackFile[]): void {
    for (const item of Array.isArray(items) ? items : [items]) void uploadOne(item)
  }

  function removed(file: FeedbackFile): void {
    const slot = toRaw(file).slot
    if (slot !== undefined) slots.value[slot] = ''
  }

  const uploading = () => files.value.some((file) => file.status === 'uploading')

  const pictures = (): FeedbackPictures =>
    Object.fromEntries(SLOT_KEYS.map((key, i) => [key, slots.value[i] ?? ''])) as unknown as FeedbackPictures

  return { files, slots, added, removed, uploading, pictures }
}
