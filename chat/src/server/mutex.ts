/** Runs tasks one after another per key, so a group's or a pair's changes commit in order. */
export class KeyedMutex {
  private readonly tails = new Map<string, Promise<unknown>>()

  run<T>(key: string, task: () => Promise<T>): Promise<T> {
    const previous = this.tails.get(key) ?? Promise.resolve()
    const result = previous.then(task, task)
    const tail = result.catch(() => undefined)
    this.tails.set(key, tail)
    void tail.then(() => {
      if (this.tails.get(key) === tail) this.tails.delete(key)
    })
    return result
  }

  /** Runs the task holding every key, taken one by one in sorted order (as every caller takes them). */
  runAll<T>(keys: string[], task: () => Promise<T>): Promise<T> {
    const sorted = [...new Set(keys)].sort()
    const hold = (index: number): Promise<T> =>
      index === sorted.length ? task() : this.run(sorted[index], () => hold(index + 1))
    return hold(0)
  }
}
