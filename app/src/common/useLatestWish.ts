// A control whose state lives on a server that takes one change at a time (follow, like, favourite,
// a channel's notifications, an administrator's role): the control shows what the user asked for at
// once, the requests go one after another, and the end state is what the user asked for last. A
// wish that comes back to what the server already holds sends nothing more. A refusal puts back
// what the server holds.
import { computed, ref, type ComputedRef, type Ref } from 'vue'

export interface LatestWishOptions<T> {
  /**
   * Asks the server for `wish`, and resolves to what it holds afterwards, or `undefined` when it
   * refused (or could not be reached). A toggle that flips the server's state reaches any wish in
   * one request, since a request is sent only when the wish differs from what the server holds.
   */
  send: (wish: T) => Promise<T | undefined>
  /** After each request the server took, with what it now holds. */
  applied?: (value: T) => void
  /** Once no request is left, with what the server holds and whether the last request went through. */
  settled?: (value: T, ok: boolean) => void
}

export interface LatestWish<T> {
  /** What the control shows: the user's last wish while requests run, else what the server holds. */
  shown: ComputedRef<T>
  /** Whether a request is on its way. */
  busy: ComputedRef<boolean>
  /** The user asks for a state. */
  ask: (wish: T) => void
  /** What the server holds, when it is read anew; ignored while requests run. */
  sync: (value: T) => void
}

/** Requests that come back with a state other than the one asked for stop after this many. */
const MAX_DISAGREEMENTS = 2

export function useLatestWish<T>(initial: T, options: LatestWishOptions<T>): LatestWish<T> {
  const shown = ref(initial) as Ref<T>
  const busy = ref(false)
  let held = initial

  async function run(): Promise<void> {
    busy.value = true
    let ok = true
    let disagreements = 0
    while (shown.value !== held) {
      const wish = shown.value
      let now: T | undefined
      try {
        now = await options.send(wish)
      } catch {
        now = undefined
      }
      if (now === undefined) {
        ok = false
        shown.value = held
        break
      }
      held = now
      options.applied?.(now)
      // The server held something else than it was thought to: it is asked again, a few times.
      if (now !== wish && ++disagreements >= MAX_DISAGREEMENTS) {
        shown.value = now
        break
      }
    }
    busy.value = false
    options.settled?.(held, ok)
  }

  return {
    shown: computed(() => shown.value),
    busy: computed(() => busy.value),
    ask(wish) {
      shown.value = wish
      if (!busy.value) void run()
    },
    sync(value) {
      if (busy.value) return
      held = value
      shown.value = value
    },
  }
}
