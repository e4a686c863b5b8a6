/**
 * What a form changed on the server, told to the lists behind it: the card it came from shows its new state at
 * once, without a reload of its list. A change marked `stale` is one the server refused as out of date (a 409):
 * the list reads that one record again.
 */

export interface SheetChange {
  sheetId: string
  stationId: string
  /** the status the work order moved to; absent when `stale` */
  status?: number
  /** fields of the record the step set (the handler's name, the time handling was accepted) */
  patch?: Record<string, unknown>
  stale?: boolean
}

export interface AlarmChange {
  alarmId: string
  stationId: string
  /** the alarm's deal state now: 1 dispatched, 2 handled; absent when unchanged */
  dealState?: number
  patch?: Record<string, unknown>
}

type Listener<T> = (change: T) => void
const sheetListeners = new Set<Listener<SheetChange>>()
const alarmListeners = new Set<Listener<AlarmChange>>()

export function announceSheetChange(change: SheetChange): void {
  for (const cb of [...sheetListeners]) cb(change)
}

export function announceAlarmChange(change: AlarmChange): void {
  for (const cb of [...alarmListeners]) cb(change)
}

/** Returns the unsubscribe function. */
export function onSheetChange(cb: Listener<SheetChange>): () => void {
  sheetListeners.add(cb)
  return () => sheetListeners.delete(cb)
}

export function onAlarmChange(cb: Listener<AlarmChange>): () => void {
  alarmListeners.add(cb)
  return () => alarmListeners.delete(cb)
}
