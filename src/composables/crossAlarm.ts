/**
 * The alarm dispatch page: in dispatch mode a work order is named, given a handler and sent with `addWorkSheet`;
 * in handling mode the alarm's solution is recorded with `faultDeviceSoultion`. Without a station id or with a
 * record that is no object, the page stays empty and sends nothing.
 */
import { computed, reactive, ref, shallowRef } from 'vue'
import { fieldId, fieldText, parseRecord } from '@/common/queryRecord'
import { goBackOr } from '@/common/back'
import { showToast } from '@/platform/feedback'
import { loadOutbox } from '@/platform/outbox'
import { getCurrentPages, navigateTo } from '@/platform/navigation'
import { useHandlerChooser } from './useHandlerChooser'
import type { ChosenHandler } from '@/domain/handlerChooser/markers'
import { useConfirmStep } from './confirmStep'
import { draftKey, useFormDraft } from './formDraft'
import { ALREADY_IN_OUTBOX_TEXT, sendStep as sendThroughOutbox, waitingStepOf, stepsOfAlarm, type StepResult } from './outbox'
import { announceAlarmChange } from '@/common/recordChanges'

export const OWN_PATH = 'pages/fault/faultList/crossAlarm'
const ALARM_LIST = 'pages/fault/faultList/index'
const ALARM_CENTRE = 'pages/fault/alarmCentre'

/** The list the alarm was opened from: the 告警中心 when it lies above the station's list in the stack. */
function listBelow(): string {
  const routes = getCurrentPages().map((p) => p.route)
  return routes.lastIndexOf(ALARM_CENTRE) > routes.lastIndexOf(ALARM_LIST) ? ALARM_CENTRE : ALARM_LIST
}

export const tagsArray = [
  { text: '已解决', value: 0 as const },
  { text: '未解决', value: 1 as const },
]

/** The work order's name and description proposed from the alarm: device, alarm text, recommendations. */
export function proposalOf(r: Record<string, unknown>): { name: string; desc: string } {
  const device = fieldText(r.deviceName).trim()
  const alarm = fieldText(r.alarmDesc).trim()
  const advice = fieldText(r.recommendations).trim()
  const name = device || alarm ? `${device}${alarm}处理` : ''
  const lines = [device && alarm ? `${device}告警：${alarm}` : alarm ? `告警：${alarm}` : '', advice ? `处理建议：${advice}` : '']
  return { name: name.slice(0, 200), desc: lines.filter(Boolean).join('\n').slice(0, 1000) }
}

export function useCrossAlarm() {
  const stationId = ref('')
  const alarmId = ref('')
  const record = shallowRef<Record<string, unknown> | null>(null)
  const showAlarmStatus = ref(false)
  const form = reactive({
    inputSheetName: '',
    inputOperationValue: '' as number | string,
    inputOperationName: '',
    inputAlarmDescition: '',
    currentResolve: 0 as 0 | 1,
    inputSheetNameEmpty: false,
    inputOperationNameEmpty: false,
  })
  const chooser = useHandlerChooser('alarm')

  const { busy, run, backBeforePage } = useConfirmStep(() =>
    goBackOr(
      listBelow(),
      OWN_PATH,
      () =>
        void navigateTo(
          `/${ALARM_LIST}?id=${encodeURIComponent(stationId.value)}&powerName=${encodeURIComponent(fieldText(record.value?.powerName))}`,
          'none',
        ),
    ),
  )

  // Dispatching and handling the same alarm keep separate drafts; the state "已解决" is the form's default.
  const keyOfDraft = () =>
    record.value ? draftKey('alarm', stationId.value, fieldText(record.value.id), showAlarmStatus.value ? 'handle' : 'dispatch') : null
  const texts = () => ({
    inputSheetName: form.inputSheetName,
    inputOperationValue: form.inputOperationValue,
    inputOperationName: form.inputOperationName,
    inputAlarmDescition: form.inputAlarmDescition,
    currentResolve: form.currentResolve === 1 ? '1' : '',
  })
  // The dispatch proposes a name and a description from the alarm; left as proposed they are no draft of the user's.
  const proposal = { name: '', desc: '' }
  const draftTexts = () => ({
    ...texts(),
    inputSheetName: form.inputSheetName === proposal.name ? '' : form.inputSheetName,
    inputAlarmDescition: form.inputAlarmDescition === proposal.desc ? '' : form.inputAlarmDescition,
  })
  const draft = useFormDraft({
    key: keyOfDraft,
    capture: () => ({ texts: draftTexts(), pictures: [] }),
    apply: ({ texts }) => {
      const text = (v: unknown) => (typeof v === 'string' ? v : '')
      form.inputSheetName = text(texts.inputSheetName)
      form.inputOperationValue = texts.inputOperationValue ?? ''
      form.inputOperationName = text(texts.inputOperationName)
      form.inputAlarmDescition = text(texts.inputAlarmDescition)
      form.currentResolve = texts.currentResolve === '1' ? 1 : 0
    },
    // The name is one line: a kept name and one typed meanwhile are joined by a space.
    joins: { inputSheetName: ' ', inputAlarmDescition: '\n' },
  })

  function start(query: Record<string, string>): void {
    if (!query.stationId) return
    stationId.value = query.stationId
    alarmId.value = query.alarmId ?? ''
    const parsed = parseRecord(query.object)
    if (!parsed) return
    record.value = { ...parsed, powerName: query.powerName ?? '' }
    showAlarmStatus.value = 'showAlarmStatus' in query
    chooser.load(stationId.value)
    if (!showAlarmStatus.value) Object.assign(proposal, proposalOf(record.value))
    // The proposal fills what the kept draft leaves empty, once it is read.
    void draft.restore().finally(() => {
      if (!form.inputSheetName) form.inputSheetName = proposal.name
      if (!form.inputAlarmDescition) form.inputAlarmDescition = proposal.desc
    })
    void loadOutbox()
  }

  function choose(handler: ChosenHandler): void {
    form.inputOperationValue = handler.id
    form.inputOperationName = handler.name
    form.inputOperationNameEmpty = false
  }

  function selectTag(value: 0 | 1): void {
    form.currentResolve = value
  }

  async function operationCOnfrim(): Promise<boolean> {
    const r = record.value
    if (!r || busy.value) return false
    // Read afresh: the step may have been sent or cancelled in another tab meanwhile.
    await loadOutbox()
    if (waitingStepOf(keyOfDraft())) {
      showToast({ title: ALREADY_IN_OUTBOX_TEXT, duration: 3000 })
      return false
    }
    const send = sendStep(r)
    if (!send) return false
    const outcome = await run(() => send().then((result) => (tellList(r, result), result)))
    await draft.settle(outcome !== false)
    return outcome !== false
  }

  /**
   * The alarm list behind the form shows where the alarm stands now: dispatched, handled, or (not solved) still
   * dispatched. A 409 says it already moved on: dispatched ("已派单") or handled ("已处理") elsewhere.
   */
  function tellList(r: Record<string, unknown>, result: StepResult): void {
    const base = { alarmId: fieldText(r.id), stationId: stationId.value }
    const handling = showAlarmStatus.value
    if (result.kind === 'refused' && result.res.code === 409) {
      const msg = typeof result.res.msg === 'string' ? result.res.msg : ''
      return announceAlarmChange({ ...base, dealState: handling ? (/尚未派单/.test(msg) ? 0 : 2) : 1 })
    }
    if (result.kind !== 'done') return
    if (!handling) return announceAlarmChange({ ...base, dealState: 1 })
    announceAlarmChange(
      form.currentResolve === 0
        ? { ...base, dealState: 2 }
        : { ...base, patch: { solutionStatus: 1, solutionDesc: form.inputAlarmDescition } },
    )
  }

  /** The step for the outbox, or null when the form is missing what a dispatch needs (it says what). */
  function sendStep(r: Record<string, unknown>) {
    const common = {
      label: fieldText(r.machineCode) || fieldText(r.deviceName),
      target: { alarmId: fieldText(r.id), stationId: stationId.value, deviceId: fieldText(r.deviceId) },
      draftKey: keyOfDraft(),
      texts: texts(),
      pictures: [],
    }
    if (showAlarmStatus.value) {
      const body = { solutionStatus: form.currentResolve, solutionDesc: form.inputAlarmDescition }
      return () => sendThroughOutbox({ ...common, kind: 'alarmHandle', body })
    }
    // A name of spaces only counts as missing.
    form.inputSheetNameEmpty = !form.inputSheetName.trim()
    form.inputOperationNameEmpty = form.inputOperationValue === ''
    if (form.inputSheetNameEmpty || form.inputOperationNameEmpty) return null
    const body = {
      deviceId: fieldId(r.deviceId),
      powerId: fieldId(r.powerStationId),
      sheetDesc: form.inputAlarmDescition,
      sheetName: form.inputSheetName,
      alarmDesc: fieldText(r.alarmDesc),
      workerNo: form.inputOperationValue,
      powerName: fieldText(r.powerName),
      deviceName: fieldText(r.deviceName),
      alarmCode: fieldText(r.alarmCode),
      alarmTime: fieldText(r.alarmBeginTime),
      alarmId: fieldId(r.id),
    }
    return () => sendThroughOutbox({ ...common, kind: 'alarmDispatch', body })
  }

  /** Steps of this alarm waiting in the outbox (or refused there), for the form's notice. */
  const outboxSteps = computed(() => (record.value ? stepsOfAlarm(record.value.id) : []))

  return {
    outboxSteps,
    draftRestoring: draft.restoring,
    stationId,
    alarmId,
    record,
    showAlarmStatus,
    form,
    chooser,
    busy,
    start,
    choose,
    selectTag,
    operationCOnfrim,
    backBeforePage,
  }
}
