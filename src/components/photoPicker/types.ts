/** One picture in the picker grid. */
export interface PickerItem {
  /** Path of the thumbnail; empty shows a placeholder. */
  url: string
  /** '' or 'done': nothing drawn over it; 'uploading': a spinner; 'failed': a cross, and a tap retries. */
  status?: '' | 'uploading' | 'done' | 'failed'
  /** Text under the spinner or the cross. */
  message?: string
}

/** What the picker reports when the driver has chosen pictures: paths and file records, in the same order. */
export interface PickerSelectEvent {
  tempFilePaths: string[]
  tempFiles: Array<{ size: number; name: string }>
}

export interface PickerIndexEvent {
  index: number
}
