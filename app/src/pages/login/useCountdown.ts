// The wait before another SMS code may be asked for. The first tick runs at once, so the
// label reads 59 as soon as a code has been sent.
import { onScopeDispose, ref, type Ref } from 'vue'

export interface UseCountdownReturn {
  seconds: Ref<number>
  start: (from?: number) => void
  stop: () => void
}

export function useCountdown(): UseCountdownReturn {
  const seconds = ref(0)
  let timer: ReturnType<typeof setTimeout> | undefined

  function stop(): void {
    clearTimeout(timer)
    timer = undefined
  }

  function tick(): void {
    if (seconds.value > 0) {
      seconds.value--
      timer = setTimeout(tick, 1000)
    } else {
      stop()
    }
  }

  function start(from = 60): void {
    stop()
    seconds.value = from
    tick()
  }

  onScopeDispose(stop)
  return { seconds, start, stop }
}
