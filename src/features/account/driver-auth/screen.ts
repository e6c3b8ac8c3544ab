/*
 * Supplies the driver form's display data: a label and placeholder picture for each photo slot,
 * and the bounds and starting columns of its date pickers.
 */
import idFront from '@/static/account/id_front.svg'
import idBack from '@/static/account/id_back.svg'
import driverFront from '@/static/account/driver_front.svg'
import driverCopy from '@/static/account/driver_copy.svg'
import qualification from '@/static/account/qualification.svg'
import type { PhotoSlotName } from './rules'

/** The five slots' labels and placeholder pictures. */
export const SLOT_PICTURES: Record<PhotoSlotName, { label: string; picture: string }> = {
  certificateFront: { label: '上传正面', picture: idFront },
  certificateBehind: { label: '上传反面', picture: idBack },
  driverLicenseUrl: { label: '驾驶证正页', picture: driverFront },
  driverLicenseCopyUrl: { label: '驾驶证副页', picture: driverCopy },
  roadTransportQualificationCertificateUrl: { label: '道路运输从业资格证', picture: qualification },
}

export type DateField = 'driverLicenseStartTime' | 'driverLicenseEndTime'

const pad = (n: number) => String(n).padStart(2, '0')

/** The date pickers' range and the picker value of a stored date (today when it holds none). */
export const dateColumns = {
  minDate: new Date(1970, 0, 1),
  maxDate: new Date(2099, 11, 31),
  valueOf(stored: unknown): string[] {
    // Only a whole YYYY-MM-DD text is split: '2026-03-09' gives ['2026', '03', '09']. An empty
    // value, '长期' or a date followed by a time opens the picker on today.
    const m = typeof stored === 'string' ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(stored) : null
    if (m) return [m[1], m[2], m[3]]
    const d = new Date()
    // getMonth counts from 0, hence the + 1; padding gives the same two-digit parts as a stored
    // date.
    return [String(d.getFullYear()), pad(d.getMonth() + 1), pad(d.getDate())]
  },
}
