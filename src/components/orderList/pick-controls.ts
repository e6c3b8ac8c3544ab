/**
 * The verification lists' choice controls. Only those lists pick rows, so these load with the first
 * such list instead of with the freight home, whose list never shows them.
 */
import { Checkbox, CheckboxGroup, Radio, RadioGroup } from 'vant/es'
import 'vant/es/radio/style'
import 'vant/es/radio-group/style'
import 'vant/es/checkbox/style'
import 'vant/es/checkbox-group/style'

export { Checkbox, CheckboxGroup, Radio, RadioGroup }
