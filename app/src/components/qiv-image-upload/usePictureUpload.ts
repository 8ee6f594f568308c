// Pick one picture, frame it in the cropper, upload the cropped picture: the avatar and the channel
// picture field go through the same steps.
import { ref } from 'vue'
import type { CropRequest } from '@/components/qiv-image-caijian'
import { uploadPicture } from '@/common/uploadPicture'
import { chooseOnePicture } from '@/platform/media'

/** `uploaded` gets the address of each picture that reached the upload endpoint. */
export function usePictureUpload(uploaded: (url: string) => void) {
  const crop = ref<CropRequest>({ image: '', show: false })
  const uploading = ref(false)

  async function pick(): Promise<void> {
    const picked = await chooseOnePicture()
    if (picked) crop.value = { image: picked, show: true }
  }

  async function upload(path: string): Promise<void> {
    if (uploading.value) return
    uploading.value = true
    try {
      const url = await uploadPicture(path)
      // A failed upload changes nothing and leaves the cropper open for another try.
      if (!url) return
      uploaded(url)
      crop.value = { ...crop.value, show: false }
    } finally {
      uploading.value = false
    }
  }

  return { crop, uploading, pick, upload }
}
