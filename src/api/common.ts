import { segment, type ApiContext } from './context'
import type { DictEntry, ParameterValue } from './types'

const COMMON = '/base/system/common'
/** The vehicle files screen's upload; a "/dev" path in every mode. */
export const COMMON_UPLOAD_PATH = '/dev/data/base/admin/file/upload'

/** Dictionaries, parameters and the vehicle files upload. */
export function createCommon(ctx: ApiContext) {
  return {
    /** `data` is a list of {label, value}. */
    getDictData: (code: string) => ctx.send<DictEntry[]>('GET', COMMON, () => `/dictData/${segment(code)}`),
    /** `data.value` is the parameter's text. */
    getParameterData: (name: string) => ctx.send<ParameterValue>('GET', COMMON, () => `/parameter/${segment(name)}`),
    /**
     * Multipart upload of one file; `data` of the envelope is the stored file's address. Beside the
     * page on the web builds, beside the API host on phones.
     */
    // The upload code loads with the first upload: the first screens send none.
    uploadFile: (filePath: string) => {
      const url = ctx.book.devPath(COMMON_UPLOAD_PATH)
      return import('@/utils/upload').then((m) => m.uploadFile<string>(url, filePath))
    },
  }
}

export type CommonApi = ReturnType<typeof createCommon>
