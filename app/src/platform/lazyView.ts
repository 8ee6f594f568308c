// A part of a screen whose code loads when it is first drawn (a tab's body): the loading sign stands
// in its place from the first frame. Code that fails to arrive is asked for again a few times; after
// that the place says so, and a tap starts the app again.
import { defineAsyncComponent, defineComponent, h, type Component } from 'vue'
import PageWaiting from './PageWaiting.vue'

const RETRIES = 3
const RETRY_BASE_MS = 1000

const Failed = defineComponent({
  setup: () => () => h(PageWaiting, { failed: true, onRetry: () => location.reload() }),
})

export function lazyView<T extends Component>(load: () => Promise<{ default: T }>): T {
  return defineAsyncComponent({
    loader: load,
    loadingComponent: PageWaiting,
    errorComponent: Failed,
    delay: 0,
    onError(error, retry, fail, attempts) {
      if (attempts > RETRIES) fail()
      else setTimeout(retry, RETRY_BASE_MS * 2 ** (attempts - 1))
    },
  }) as T
}
