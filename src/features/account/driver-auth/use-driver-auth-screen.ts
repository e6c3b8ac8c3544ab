import { computed, ref } from 'vue'
import type { PhotoSlotName } from './rules'
import { dateColumns, SLOT_PICTURES, type DateField } from './screen'
import { useDriverAuth } from './use-driver-auth'

/** A picker's answer: the values of its chosen options. */
interface PickerAnswer<T> {
  selectedValues: T[]
}

/**
 * The driver authentication screen as its template reads it: the form of `useDriverAuth`, the
 * sex, class and date pickers with their open state, and the props of each photo slot.
 */
export function useDriverAuthScreen() {
  const auth = useDriverAuth()
  const { form, slots } = auth

  const sexOpen = ref(false)
  const classOpen = ref(false)
  /** The date field whose picker is open. */
  const dateOpen = ref<DateField | null>(null)
  const dateValue = ref<string[]>([])
  const sexColumns = computed(() => auth.sexDict.value.map((e, i) => ({ text: e.label, value: i })))
  const classColumns = computed(() => auth.classDict.value.map((e, i) => ({ text: e.label, value: i })))
  const sexPicked = computed(() => (auth.sexIndex.value >= 0 ? [auth.sexIndex.value] : []))
  const classPicked = computed(() => (auth.classIndex.value >= 0 ? [auth.classIndex.value] : []))

  function confirmSex({ selectedValues }: PickerAnswer<number>): void {
    auth.pickSex(selectedValues[0] ?? -1)
    sexOpen.value = false
  }

  function confirmClass({ selectedValues }: PickerAnswer<number>): void {
    auth.pickClass(selectedValues[0] ?? -1)
    classOpen.value = false
  }

  /** The date picker of `field`, on the date it holds (today when it holds none). */
  function openDate(field: DateField): void {
    dateValue.value = dateColumns.valueOf(form[field])
    dateOpen.value = field
  }

  function closeDate(): void {
    dateOpen.value = null
  }

  function confirmDate({ selectedValues }: PickerAnswer<string>): void {
    if (dateOpen.value) auth.pickDate(dateOpen.value, selectedValues.join('-'))
    closeDate()
  }

  /** "长期" under the end date's picker. */
  function noExpiry(): void {
    auth.pickNoExpiry()
    closeDate()
  }

  /** The props of the photo slot `name`: its picture, state, placeholder, and what its taps do. */
  const slot = (name: PhotoSlotName) => ({
    name,
    modelValue: (form[name] as string) || '',
    state: slots.stateOf(name),
    placeholder: SLOT_PICTURES[name].picture,
    label: SLOT_PICTURES[name].label,
    onChoose: () => auth.choose(name),
    onRetry: () => auth.retry(name),
    'onUpdate:modelValue': () => auth.clear(name),
  })

  return {
    form,
    cropper: auth.cropper,
    sexOpen,
    classOpen,
    dateOpen,
    dateValue,
    sexColumns,
    classColumns,
    sexPicked,
    classPicked,
    minDate: dateColumns.minDate,
    maxDate: dateColumns.maxDate,
    confirmSex,
    confirmClass,
    openDate,
    closeDate,
    confirmDate,
    noExpiry,
    slot,
    submit: auth.submit,
  }
}
