import { toast } from '@/utils/dialogs'
import type { CameraReturn } from './camera'
import { cropCameraPhoto, type Cropper } from './photos'
import type { FormDraft } from './use-form-draft'
import type { DocumentSlots } from './use-document-slots'

export const CROP_FAILED_TEXT = '图片处理失败，请重新拍摄'

/**
 * Takes a document camera picture into a freshly opened form instance, once the form has loaded its
 * record: cuts the picture to 188 × 273, brings back the draft (scroll offset and every typed value,
 * which win over the loaded record), puts the picture into the slot that was tapped, saves the draft
 * again with that slot, and uploads it. Answers the stored URL (for the caller's recognition), or null.
 */
export async function receiveCameraPhoto<F extends Record<string, unknown>>(
  ret: CameraReturn,
  deps: { form: F; draft: FormDraft<F>; slots: DocumentSlots; cropper: Cropper | null | undefined },
): Promise<string | null> {
  const cropped = await cropCameraPhoto(deps.cropper, ret.url)
  const saved = deps.draft.restore(deps.form)
  if (!cropped) {
    toast(CROP_FAILED_TEXT)
    return null
  }
  ;(deps.form as Record<string, unknown>)[ret.photoType] = cropped
  deps.draft.saveWith(saved, ret.photoType, cropped)
  return deps.slots.place(ret.photoType, cropped)
}
