/** Answers of the alarm calls: the paged lists and the keyword search over handled alarms. */
import * as v from 'valibot'
import { asSent, page, recordId, scrollBatch, text, textIfSent } from './read'

/**
 * An alarm as the cards read it: the texts they show. The rest stays as sent: the whole record goes on to the
 * alarm's form, and the outbox compares the solution the server holds with the one it sent (`textIfSent`).
 */
export const AlarmRead = v.looseObject({
  id: recordId,
  state: asSent,
  powerStationId: recordId,
  machineCode: text,
  powerName: text,
  deviceName: text,
  alarmCode: text,
  alarmDesc: text,
  recommendations: text,
  alarmBeginTime: text,
  alarmEndTime: text,
  solutionDesc: textIfSent,
})
export type AlarmRead = v.InferOutput<typeof AlarmRead>

/** `data` of `findFaultDevicePage`, with or without a station. */
export const AlarmPageRead = page(AlarmRead)

/** `data` of `findAlarmByKeywordsScrollPage`. */
export const AlarmScrollRead = scrollBatch(AlarmRead)
