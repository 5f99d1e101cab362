import type { EventName, EventPayloads } from '@/common/events'

export type Handler<K extends EventName = EventName> = (payload: EventPayloads[K]) => void

type PayloadArgs<K extends EventName> = undefined extends EventPayloads[K] ? [payload?: EventPayloads[K]] : [payload: EventPayloads[K]]

/**
 * App-wide named events, typed by `common/events`. One faulty subscriber
 * never keeps the others from hearing an event. Payloads come from other
 * screens: listeners still read them defensively.
 */
export class EventBus {
  private handlers = new Map<string, Handler<never>[]>()

  on<K extends EventName>(name: K, handler: Handler<K>): void {
    const list = this.handlers.get(name) ?? []
    list.push(handler as Handler<never>)
    this.handlers.set(name, list)
  }

  /** Without a handler every subscriber of the name goes. */
  off<K extends EventName>(name: K, handler?: Handler<K>): void {
    if (!handler) { this.handlers.delete(name); return }
    const list = (this.handlers.get(name) ?? []).filter((h) => h !== (handler as Handler<never>))
    if (list.length) this.handlers.set(name, list)
    else this.handlers.delete(name)
  }

  emit<K extends EventName>(name: K, ...args: PayloadArgs<K>): void {
    for (const h of [...(this.handlers.get(name) ?? [])]) {
      try {
        (h as (p: unknown) => void)(args[0])
      } catch (err) {
        console.error(`[bus] ${name} handler failed`, err)
      }
    }
  }

  count(name: EventName): number {
    return this.handlers.get(name)?.length ?? 0
  }
}
