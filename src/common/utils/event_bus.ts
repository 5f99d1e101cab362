export type Handler = (payload?: any) => void // eslint-disable-line @typescript-eslint/no-explicit-any

/** App-wide named events. One faulty subscriber never keeps the others from hearing an event. */
export class EventBus {
  private handlers = new Map<string, Handler[]>()

  on(name: string, handler: Handler): void {
    const list = this.handlers.get(name) ?? []
    list.push(handler)
    this.handlers.set(name, list)
  }

  /** Without a handler every subscriber of the name goes. */
  off(name: string, handler?: Handler): void {
    if (!handler) { this.handlers.delete(name); return }
    const list = (this.handlers.get(name) ?? []).filter((h) => h !== handler)
    if (list.length) this.handlers.set(name, list)
    else this.handlers.delete(name)
  }

  emit(name: string, payload?: unknown): void {
    for (const h of [...(this.handlers.get(name) ?? [])]) {
      try {
        h(payload)
      } catch (err) {
        console.error(`[bus] ${name} handler failed`, err)
      }
    }
  }

  count(name: string): number {
    return this.handlers.get(name)?.length ?? 0
  }
}
