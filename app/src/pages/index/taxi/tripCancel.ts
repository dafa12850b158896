// The rider's cancel, shared by stages 3 and 4: on success the trip goes back to stage 1.
import { ref } from 'vue'
import { useCommonStore } from '@/stores/modules/common'
import { cancelOrder } from './taxiApi'

export function useTripCancel() {
  const common = useCommonStore()
  const cancelShown = ref(false)
  async function confirmCancel(): Promise<void> {
    const id = common.taxi.id
    if (!id) return
    try {
      await cancelOrder(String(id))
      common.taxi = { userStatus: 1 }
      cancelShown.value = false
    } catch {
      // the API client has shown why; the panel stays open
    }
  }
  return { cancelShown, confirmCancel }
}
