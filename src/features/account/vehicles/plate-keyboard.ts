/**
 * The plate keyboard's rules, without any drawing: eight slots (the eighth is the new-energy
 * position), the current slot, which keyboard shows, which keys are locked, and what a key, the
 * delete key and "关闭" do. The component only draws this state and emits the slots' text.
 */

export const SLOT_COUNT = 8
/** A slot without a character holds one space. */
export const BLANK = ' '
/** No slot is current: no keyboard shows. */
export const NO_SLOT = -1

export const PROVINCE_ROWS: readonly (readonly string[])[] = [
  ['京', '津', '晋', '冀', '蒙', '辽', '吉', '黑', '沪'],
  ['苏', '浙', '皖', '闽', '赣', '鲁', '豫', '鄂', '湘'],
  ['粤', '桂', '琼', '渝', '川', '贵', '云', '藏'],
  ['陕', '甘', '青', '宁', '新', 'W'],
]

const DIGITS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '0']

export const LETTER_ROWS: readonly (readonly string[])[] = [
  DIGITS,
  ['Q', 'W', 'E', 'R', 'T', 'Y', 'U', 'O', 'P', '军'],
  ['A', 'S', 'D', 'F', 'G', 'H', 'J', 'K', 'L', '警'],
  ['Z', 'X', 'C', 'V', 'B', 'N', 'M', '港', '澳'],
]

/** The seventh slot, where the special endings go, swaps "O" for "学" in the second row. */
const SEVENTH = 6
const SEVENTH_ROW_2 = ['Q', 'W', 'E', 'R', 'T', 'Y', 'U', 'P', '学', '军']

const SPECIAL = ['学', '军', '警', '港', '澳']

export type KeyboardKind = 'province' | 'letter' | 'none'

export interface PlateKeyboardState {
  /** Eight characters, blanks as single spaces. */
  slots: string[]
  /** 0 to 7, or {@link NO_SLOT}. */
  current: number
}

export function initialState(): PlateKeyboardState {
  return { slots: Array.from({ length: SLOT_COUNT }, () => BLANK), current: NO_SLOT }
}

const isSlot = (i: number) => Number.isInteger(i) && i >= 0 && i < SLOT_COUNT

export function keyboardKind(current: number): KeyboardKind {
  if (!isSlot(current)) return 'none'
  return current === 0 ? 'province' : 'letter'
}

/** The rows of the keyboard shown for `current` (none when no slot is current). */
export function keyRows(current: number): readonly (readonly string[])[] {
  const kind = keyboardKind(current)
  if (kind === 'none') return []
  if (kind === 'province') return PROVINCE_ROWS
  return current === SEVENTH ? [LETTER_ROWS[0], SEVENTH_ROW_2, LETTER_ROWS[2], LETTER_ROWS[3]] : LETTER_ROWS
}

/**
 * Keys that do nothing in the current slot: the second slot (the issuing office's letter) takes no
 * digits nor endings; the middle slots and the new-energy slot take no "O" nor endings; the seventh
 * takes everything but "O".
 */
export function lockedKeys(current: number): string[] {
  if (!isSlot(current) || current === 0) return []
  if (current === 1) return [...DIGITS, ...SPECIAL]
  if (current === SEVENTH) return ['O']
  return ['O', ...SPECIAL]
}

/** The slots as one text of eight characters, blanks as spaces: what the keyboard reports. */
export function resultText(state: PlateKeyboardState): string {
  return state.slots.join('')
}

/** Tapping a box makes it current. */
export function selectSlot(state: PlateKeyboardState, index: number): PlateKeyboardState {
  return isSlot(index) ? { slots: state.slots, current: index } : state
}

/** "关闭": no slot is current. */
export function closeKeyboard(state: PlateKeyboardState): PlateKeyboardState {
  return { slots: state.slots, current: NO_SLOT }
}

/**
 * A key tap. Answers null when the tap does nothing (a locked key, a key that is not on the shown
 * keyboard, no slot current); otherwise the new state, after which the text is reported. The first
 * six slots move on to the next one; the seventh and eighth close the keyboard.
 */
export function pressKey(state: PlateKeyboardState, key: string): PlateKeyboardState | null {
  const { current } = state
  if (!isSlot(current)) return null
  if (!keyRows(current).some((row) => row.includes(key))) return null
  if (lockedKeys(current).includes(key)) return null
  const slots = [...state.slots]
  slots[current] = key
  return { slots, current: current < SEVENTH ? current + 1 : NO_SLOT }
}

/**
 * The delete key: on a blank slot the one before becomes current (on the first the keyboard closes
 * instead); then the current slot is blanked. The text is reported after every delete.
 */
export function pressDelete(state: PlateKeyboardState): PlateKeyboardState {
  let current = state.current
  if (!isSlot(current)) return state
  if (state.slots[current] === BLANK) current -= 1
  if (!isSlot(current)) return { slots: state.slots, current: NO_SLOT }
  const slots = [...state.slots]
  slots[current] = BLANK
  return { slots, current }
}

/** The boxes' plate as the form keeps it: the slots' text without blanks at either end. */
export function plateText(state: PlateKeyboardState): string {
  return resultText(state).trim()
}

/**
 * Writes a plate handed in from outside (a loaded vehicle, a recognised licence, a draft) into the
 * boxes: its characters from the first box on, at most eight, and the boxes after it blank, so the
 * boxes show exactly that plate. A text equal to the plate the boxes already show changes nothing:
 * that is the form handing back what the keyboard just reported, and the boxes, blanks inside
 * included, stay as the driver left them. An empty text writes nothing.
 */
export function writeDefault(state: PlateKeyboardState, text: unknown): PlateKeyboardState {
  if (typeof text !== 'string' || text === '') return state
  if (text === plateText(state)) return state
  const chars = Array.from(text).slice(0, SLOT_COUNT)
  const slots = Array.from({ length: SLOT_COUNT }, (_, i) => chars[i] ?? BLANK)
  return { slots, current: state.current }
}

/**
 * Pasted text, cleaned to what a plate is written with: full-width forms made plain, letters in
 * capitals, and only CJK characters, Latin letters and digits kept (no spaces, "·" or "-").
 */
export function pastedChars(text: unknown): string[] {
  const plain = String(text ?? '').normalize('NFKC').toUpperCase()
  return Array.from(plain).filter((c) => /[\u4e00-\u9fa5A-Z0-9]/.test(c))
}

/**
 * A paste. With the first box current, or none, the pasted plate replaces the whole plate; with a
 * later box current its characters overwrite the boxes from there on. The box after the last one
 * written becomes current, as after typing; past the seventh the keyboard closes. Answers null when
 * nothing usable was pasted. Like a recognised plate, a pasted one is checked against the plate rule
 * when the form is submitted, not here (a trailer plate's "挂" has no key but is a plate's ending).
 */
export function pastePlate(state: PlateKeyboardState, text: unknown): PlateKeyboardState | null {
  const from = isSlot(state.current) ? state.current : 0
  const chars = pastedChars(text).slice(0, SLOT_COUNT - from)
  if (!chars.length) return null
  const slots = from === 0 ? Array.from({ length: SLOT_COUNT }, () => BLANK) : [...state.slots]
  chars.forEach((c, i) => (slots[from + i] = c))
  const last = from + chars.length - 1
  return { slots, current: last < SEVENTH ? last + 1 : NO_SLOT }
}
