/*
 * Exercises the plate keyboard's pure state functions by value, without mounting a component.
 * Typing cases go through `run`, which folds a list of taps into one state and collects the
 * reported texts; cases that need a plate already in the boxes start from `filled`. The tables
 * count boxes from 1 while the functions count slots from 0, so the helpers and assertions convert
 * between the two. Expected texts are eight characters wide, and their trailing spaces are
 * significant.
 */
import { describe, expect, it } from 'vitest'
import {
  NO_SLOT,
  closeKeyboard,
  initialState,
  keyRows,
  keyboardKind,
  lockedKeys,
  pressDelete,
  pressKey,
  pastePlate,
  plateText,
  resultText,
  selectSlot,
  writeDefault,
  type PlateKeyboardState,
} from './plate-keyboard'

/**
 * TypeScript reduces this union to `number | string`, so the two words serve as documentation: a
 * misspelt 'DEL' still compiles and runs as an unknown key, which changes and reports nothing.
 */
type Step = number | string | 'DEL' | 'CLOSE'

/**
 * Runs taps on the keyboard: a number taps that box (1-based), 'DEL' the delete key, 'CLOSE' "关闭",
 * any other text that key. Records the text every key or delete tap reports.
 */
function run(steps: Step[], start: PlateKeyboardState = initialState()) {
  // The keyboard functions answer new states and copy the slots before writing, so the caller's
  // `start` is left as it was.
  let state = start
  const reported: string[] = []
  for (const step of steps) {
    // Box 7 closes the keyboard after a key, which is why a case that types there repeatedly taps
    // 7 before each key.
    if (typeof step === 'number') state = selectSlot(state, step - 1)
    else if (step === 'DEL') {
      // Delete has no null answer, so it reports even when the text stays the same: on a blank box
      // 1 it closes the keyboard and eight spaces are recorded.
      state = pressDelete(state)
      reported.push(resultText(state))
    } else if (step === 'CLOSE') state = closeKeyboard(state)
    else {
      // Null marks a tap that did nothing; the old state stays and no text is recorded, which the
      // locked-key cases rely on.
      const next = pressKey(state, step)
      if (next) {
        state = next
        reported.push(resultText(state))
      }
    }
  }
  // Without the `NO_SLOT` test a closed keyboard (-1) would read as box 0.
  return { state, text: resultText(state), current: state.current === NO_SLOT ? 'none' : state.current + 1, kind: keyboardKind(state.current), reported }
}

/**
 * Leaves no box current, because `writeDefault` keeps the current slot of the state it is given; a
 * case that needs one has to select it.
 */
const filled = (text: string): PlateKeyboardState => writeDefault(initialState(), text.padEnd(8, ' '))

describe('typing on the plate keyboard', () => {
  // Columns after the name: taps, final text, current box, keyboard shown, last report. For the
  // blank box 5 case, typing 川A12 leaves slot index 4 current and blank, so delete steps back to
  // index 3 and blanks the "2", giving 川A1 with box 4 current.
  it.each<[string, Step[], string, number | 'none', string, string | null]>([
    ['seven characters from box 1 close the keyboard after the seventh', [1, '川', 'A', '1', '2', '3', '4', '5'], '川A12345 ', 'none', 'none', '川A12345 '],
    ['the eighth box is tapped for a new-energy character', [1, '川', 'A', 'D', '1', '2', '3', '4', 8, '5'], '川AD12345', 'none', 'none', '川AD12345'],
    ['box 1 shows the province keyboard and moves to box 2', [1, '粤'], '粤       ', 2, 'letter', '粤       '],
    ['a digit in box 2 is locked: nothing changes, nothing is reported', [2, '1'], '        ', 2, 'letter', null],
    ['an ending in box 2 is locked', [2, '警'], '        ', 2, 'letter', null],
    ['"O" in box 3 is locked', [3, 'O'], '        ', 3, 'letter', null],
    ['"O" in box 2 is allowed by the keyboard (the plate rule refuses it later)', [2, 'O'], ' O      ', 3, 'letter', ' O      '],
    ['box 7 takes 学', [7, '学'], '      学 ', 'none', 'none', '      学 '],
    ['box 7 takes 军, 警, 港 and 澳', [7, '军', 7, '警', 7, '港', 7, '澳'], '      澳 ', 'none', 'none', '      澳 '],
    ['box 7 has no "O" key', [7, 'O'], '        ', 7, 'letter', null],
    ['box 8 takes no ending', [8, '挂', 8, '港'], '        ', 8, 'letter', null],
    ['"I" has no key anywhere', [2, 'I', 5, 'I'], '        ', 5, 'letter', null],
    ['a province key on the letter keyboard does nothing', [3, '京'], '        ', 3, 'letter', null],
    ['a letter on the province keyboard does nothing, W does', [1, 'A', 'W'], 'W       ', 2, 'letter', 'W       '],
    ['"关闭" closes without reporting', [1, '京', 'CLOSE'], '京       ', 'none', 'none', '京       '],
    ['delete on a filled box blanks it and stays there', [1, '川', 'A', 2, 'DEL'], '川       ', 2, 'letter', '川       '],
    ['delete on a blank box 5 blanks box 4 and makes it current', [1, '川', 'A', '1', '2', 'DEL'], '川A1     ', 4, 'letter', '川A1     '],
    ['delete on a blank box 1 closes the keyboard and changes nothing', [1, 'DEL'], '        ', 'none', 'none', '        '],
    ['deleting backwards from box 3 empties the plate', [1, '京', 'A', 'DEL', 'DEL', 'DEL'], '        ', 'none', 'none', '        '],
  ])('%s', (_name, steps, text, current, kind, lastReport) => {
    const r = run(steps)
    expect(r.text).toBe(text)
    expect(r.current).toBe(current)
    expect(r.kind).toBe(kind)
    // With no report `at(-1)` is undefined, which `toBe` would not match with the table's null.
    expect(r.reported.at(-1) ?? null).toBe(lastReport)
    for (const t of r.reported) expect(t).toHaveLength(8)
  })

  it('reports after every key and every delete, eight characters each time', () => {
    const r = run([1, '京', 'A', 'B', 'DEL', 'DEL'])
    // After 京AB the current box 4 is blank, so the first delete steps back and removes B; box 3 is
    // then blank itself, so the second removes A.
    expect(r.reported).toEqual(['京       ', '京A      ', '京AB     ', '京A      ', '京       '])
  })

  it('delete with no box current does nothing', () => {
    const s = filled('川A12345')
    expect(pressDelete(s)).toEqual(s)
    expect(pressKey(s, 'A')).toBeNull()
  })
})

describe('keyboards and locked keys per box', () => {
  // Box 0 becomes index -1, the value of `NO_SLOT`, and so covers the closed keyboard.
  it.each<[number, 'province' | 'letter' | 'none', string[]]>([
    [1, 'province', []],
    [2, 'letter', ['1', '2', '3', '4', '5', '6', '7', '8', '9', '0', '学', '军', '警', '港', '澳']],
    [3, 'letter', ['O', '学', '军', '警', '港', '澳']],
    [4, 'letter', ['O', '学', '军', '警', '港', '澳']],
    [5, 'letter', ['O', '学', '军', '警', '港', '澳']],
    [6, 'letter', ['O', '学', '军', '警', '港', '澳']],
    [7, 'letter', ['O']],
    [8, 'letter', ['O', '学', '军', '警', '港', '澳']],
    [0, 'none', []],
  ])('box %i: %s keyboard, locked %j', (box, kind, locked) => {
    expect(keyboardKind(box - 1)).toBe(kind)
    // `toEqual` compares order too, so digits or "O" must come before the endings.
    expect(lockedKeys(box - 1)).toEqual(locked)
  })

  it('draws the rows as the driver knows them, box 7 with 学 in place of O', () => {
    expect(keyRows(0).map((r) => r.join(' '))).toEqual([
      '京 津 晋 冀 蒙 辽 吉 黑 沪',
      '苏 浙 皖 闽 赣 鲁 豫 鄂 湘',
      '粤 桂 琼 渝 川 贵 云 藏',
      '陕 甘 青 宁 新 W',
    ])
    expect(keyRows(3).map((r) => r.join(' '))).toEqual([
      '1 2 3 4 5 6 7 8 9 0',
      'Q W E R T Y U O P 军',
      'A S D F G H J K L 警',
      'Z X C V B N M 港 澳',
    ])
    // "O" goes and 学 comes in before 军, so the row still has ten keys.
    expect(keyRows(6)[1].join(' ')).toBe('Q W E R T Y U P 学 军')
    expect(keyRows(NO_SLOT)).toEqual([])
  })
})

describe('writing defaultStr into the boxes', () => {
  it.each<[string, string, unknown, string]>([
    ['fills from box 1', '        ', '川A12345', '川A12345 '],
    ['replaces the whole plate, so the boxes show exactly the new one', '川A12345D', '皖B1234', '皖B1234  '],
    ['takes at most eight characters', '        ', '川AD123456', '川AD12345'],
    ['writes nothing for an empty text', '川A12345 ', '', '川A12345 '],
    ['writes nothing for what is no text', '川A12345 ', undefined, '川A12345 '],
    ['keeps blanks inside when handed back the plate it shows', '川A 1234 ', '川A 1234', '川A 1234 '],
  ])('%s', (_name, before, text, after) => {
    expect(resultText(writeDefault(filled(before), text))).toBe(after)
  })

  // The form stores every report without its outer blanks and hands it back: the boxes must not move.
  it.each<[string, Step[], string]>([
    ['a letter in box 2 with box 1 blank', [2, 'A'], ' A      '],
    ['the province deleted from a full plate', [1, 'DEL'], ' AB1234 '],
    ['a middle box deleted', [4, 'DEL'], '川AB 234 '],
  ])('%s stays where it was typed when the form hands the trimmed text back', (_name, steps, shown) => {
    // The row that types into box 2 starts from blank boxes; the delete rows start from the full
    // plate.
    const typed = run(steps, filled('川AB1234'.slice(0, steps[0] === 2 ? 0 : 8)))
    expect(typed.text).toBe(shown)
    // Plays the form's part. For the first row the report trims to "A", which equals `plateText`,
    // so nothing is rewritten; written afresh, the letter would land in box 1. The non-null
    // assertion holds because each row ends in a tap that reports.
    const fed = writeDefault(typed.state, typed.reported.at(-1)!.trim())
    expect(resultText(fed)).toBe(shown)
    expect(fed.current).toBe(typed.state.current)
    expect(plateText(fed)).toBe(shown.trim())
  })
})

describe('pasting a plate', () => {
  // Columns after the name: boxes before, current box, pasted value, boxes after, box current
  // next. "99" at box 3 fills indexes 2 and 3, so index 4, box 5, comes next; "D56" at box 7 has
  // two boxes left, so "6" is dropped and the keyboard closes.
  it.each<[string, string, number | 'none', unknown, string, number | 'none']>([
    ['a whole plate into box 1', '        ', 1, '川AB1234', '川AB1234 ', 'none'],
    ['a plate written with a dot, spaces and small letters', '        ', 1, ' 川a·b12 34\n', '川AB1234 ', 'none'],
    ['full-width letters and digits', '        ', 1, '皖ＡＤ１２３４５', '皖AD12345', 'none'],
    ['a new plate over an older, longer one, with box 7 next as after typing six', '川AD12345', 1, '皖B1234', '皖B1234  ', 7],
    ['with no box current it is the whole plate', '川AD12345', 'none', '粤B1234挂', '粤B1234挂 ', 'none'],
    ['a part into a later box overwrites from there on', '川AB1234 ', 3, '99', '川A99234 ', 5],
    ['only as many characters as boxes are left', '川AB1234 ', 7, 'D56', '川AB123D5', 'none'],
    ['nothing usable pastes nothing', '川AB1234 ', 1, ' ·- ', '川AB1234 ', 1],
  ])('%s', (_name, before, current, text, after, nowCurrent) => {
    const start = { ...filled(before), current: current === 'none' ? NO_SLOT : current - 1 }
    // A paste with nothing usable answers null; falling back to `start` lets that row assert that
    // both text and current box are unchanged.
    const next = pastePlate(start, text) ?? start
    expect(resultText(next)).toBe(after)
    expect(next.current === NO_SLOT ? 'none' : next.current + 1).toBe(nowCurrent)
  })
})
