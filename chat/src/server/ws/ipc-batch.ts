/**
 * Gathers the messages sent to another process in one turn of the event loop into one send: under
 * load a worker channel carries thousands of small messages a second, each a write on the pipe.
 */
export class IpcBatch<T> {
  private pending: T[] = []

  constructor(private readonly flushTo: (batch: T[]) => void) {}

  push(message: T): void {
    if (this.pending.length === 0) setImmediate(() => this.flush())
    this.pending.push(message)
  }

  flush(): void {
    if (this.pending.length === 0) return
    const batch = this.pending
    this.pending = []
    this.flushTo(batch)
  }
}
