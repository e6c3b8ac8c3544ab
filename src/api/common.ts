import { segment, type ApiContext } from './context'
import type { DictEntry, ParameterValue } from './types'
import { uploadFile } from '@/utils/upload'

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
    uploadFile: (filePath: string) => uploadFile<string>(ctx.book.devPath(COMMON_UPLOAD_PATH), filePath),
  }
}

export type CommonApi = ReturnType<typeof createCommon>
