/** The scanner's code kinds: the integer used in `fil` and reported by the camera view → `scanType`. */
export const CODE_KINDS: Readonly<Record<number, string>> = {
  0: 'QR_CODE',
  1: 'EAN_13',
  2: 'EAN_8',
  3: 'AZTEC',
  4: 'DATA_MATRIX',
  5: 'UPC_A',
  6: 'UPC_E',
  7: 'CODABAR',
  8: 'CODE_39',
  9: 'CODE_93',
  10: 'CODE_128',
  11: 'CODE_25',
  // there is no kind 12
  13: 'PDF_417',
  14: 'RSS_14',
  15: 'RSSEXPANDED',
}

/** `scanType` of a reported kind; empty for a kind outside the table (12 included). */
export const scanTypeOf = (kind: number): string => CODE_KINDS[kind] ?? ''
