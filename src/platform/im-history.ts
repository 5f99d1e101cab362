import type { ImHistoryRecord } from './chat'

/**
 * The conversation an IM client keeps for the service chat: records in order,
 * one per id, with change and event listeners. Every IM adapter builds on it,
 * so whatever client stands behind the port, the screen sees the same list.
 */
export class ImConversation {
  private records: ImHistoryRecord[] = []
  private changes = new Set<() => void>()
  private listeners = new Map<string, Set<(payload: unknown) => void>>()

  historyList(): readonly ImHistoryRecord[] { return this.records }

  sendMessage(record: ImHistoryRecord): void {
    if (this.records.some((r) => r.id === record.id)) return
    this.records = [...this.records, record]
    this.changed()
  }

  updateMessage(id: string, change: Partial<ImHistoryRecord>): void {
    const i = this.records.findIndex((r) => r.id === id)
    if (i < 0) return
    this.records = this.records.map((r, j) => (j === i ? { ...r, ...change, id } : r))
    this.changed()
  }

  has(id: string): boolean { return this.records.some((r) => r.id === id) }

  onChange(listener: () => void): () => void {
    this.changes.add(listener)
    return () => { this.changes.delete(listener) }
  }

  emit(event: string, payload: unknown): void {
    for (const l of [...(this.listeners.get(event) ?? [])]) {
      try { l(payload) } catch (err) { console.error(`[im] a listener of ${event} failed`, err) }
    }
  }

  on(event: string, listener: (payload: unknown) => void): () => void {
    const set = this.listeners.get(event) ?? new Set()
    set.add(listener)
    this.listeners.set(event, set)
    return () => { set.delete(listener) }
  }

  private changed(): void {
    for (const l of [...this.changes]) {
      try { l() } catch (err) { console.error('[im] a history listener failed', err) }
    }
  }
}

let serial = 0
/** A message id unique in this app: time, a counter and some randomness. */
export function uniqueId(): string {
  serial = (serial + 1) % 1e6
  return `${Date.now().toString(36)}${serial.toString(36)}${Math.random().toString(36).slice(2, 8)}`
}

/** "organisation#app" split in its two names; empty names when the key has no "#". */
export function appKeyParts(appKey: string): { org: string, app: string } {
  const i = appKey.indexOf('#')
  return i < 0 ? { org: '', app: '' } : { org: appKey.slice(0, i), app: appKey.slice(i + 1) }
}
