// The fare rule lives in the "taxi_fare" dictionary: its items carry the amounts, its type the note.
import { ref } from 'vue'
import { dictionaryTypesReady, getDictItems, getDictType } from '@/utils/util'
import { fareRule, type FareRule } from './tripRules'

export function useFareRule() {
  const rule = ref<FareRule | null>(null)
  async function load(): Promise<void> {
    if (rule.value) return
    // a screen opened straight after start-up waits for the dictionary types
    await dictionaryTypesReady()
    const items = await getDictItems('taxi_fare')
    rule.value = fareRule(items, String(getDictType('taxi_fare').remark ?? ''))
  }
  return { rule, load }
}
