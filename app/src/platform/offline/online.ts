// Whether the device has a network, as the browser tells it.
import { readonly, ref, type Ref } from 'vue'

const online = ref(typeof navigator === 'undefined' ? true : navigator.onLine)
let listening = false

/** A read-only ref that follows the device's network state. */
export function useOnline(): Readonly<Ref<boolean>> {
  if (!listening && typeof window !== 'undefined') {
    listening = true
    window.addEventListener('online', () => (online.value = true))
    window.addEventListener('offline', () => (online.value = false))
  }
  return readonly(online)
}
