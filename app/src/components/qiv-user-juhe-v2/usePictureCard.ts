// Saving a cropped picture as a card, once at a time: the cropper waits while it is busy.
import { ref } from 'vue'
import { myCardSet } from '@/common/cardSet'
import { savePictureCard } from './savePictureCard'

export function usePictureCard(saved: () => void) {
  const saving = ref(false)

  async function save(path: string): Promise<void> {
    if (saving.value) return
    saving.value = true
    try {
      if (await savePictureCard(path, myCardSet())) saved()
    } finally {
      saving.value = false
    }
  }

  return { saving, save }
}
