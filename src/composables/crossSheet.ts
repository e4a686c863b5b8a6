/**
 * The work-order form: one step of a work order's life. Status 0 is the dispatch to a handler (`addWorkSheet`);
 * the other steps send their texts with `subitWorkSheet`, or, with pictures, as one multipart upload. Without
 * a record that is an object, the page stays empty and sends nothing.
 */
import { computed, onUnmounted, reactive, ref, shallowRef } from 'vue'
import type { SheetFormFields } from '@/api/workSheet'
import { fieldId, fieldText, parseRecord } from '@/common/queryRecord'
import { goBackOr } from '@/common/back'
import { chooseImage, objectUrl, photoForUpload, releaseObjectUrl } from '@/platform/media'
import { onUnload } from '@/platform/lifecycle'
import { showToast } from '@/platform/feedback'
import { loadOutbox } from '@/platform/outbox'
import { navigateTo } from '@/platform/navigation'
import { useHandlerChooser } from './useHandlerChooser'
import type { ChosenHandler } from '@/domain/handlerChooser/markers'
import { useConfirmStep } from './confirmStep'
import { COMPARISON_NAME, useFixComparison } from './fixComparison'
import { withDispersionLine } from '@/domain/comparison/stringCurrents'
import { draftKey, useFormDraft } from './formDraft'
import { ALREADY_IN_OUTBOX_TEXT, sendStep as sendThroughOutbox, waitingStepOf, stepsOfSheet, type StepResult } from './outbox'
import { announceSheetChange } from '@/common/recordChanges'
import dayjs from 'dayjs'

export const OWN_PATH = 'pages/workSheet/crossSheet'
const STATION_DASHBOARD = 'pages/index/stationIndex'

/**
 * The chooser offers this many pictures at a time; the form itself sets no limit on the total. A server that takes
 * fewer says so in its answer, and that is what the user sees.
 */
export const PICTURES_PER_CHOICE = 100
export const PREPARING_TEXT = '图片处理中，请稍候'

export type OperationStyle = 'add' | 'handler' | 'submit' | 'archive'

const TITLES: Record<OperationStyle, string> = { add: '派单', handler: '确认处理', submit: '处理提交', archive: '确认归档' }
const STATUS_SENT: Partial<Record<OperationStyle, number>> = { handler: 2, submit: 3, archive: 4 }

export interface ChosenPicture {
  file: Blob
  name: string
  /** object address of the thumbnail */
  path: string
  showDelete: true
}

function styleOf(text: string | undefined): OperationStyle | '' {
  return text === 'add' || text === 'handler' || text === 'submit' || text === 'archive' ? text : ''
}

/** A record's `status` 0–4 (number or text), else null. */
function statusOf(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN
  return Number.isInteger(n) && n >= 0 && n <= 4 ? n : null
}

/** The chosen photo made small once, so the draft, the outbox and the upload all hold the small one. */
async function prepared(file: File): Promise<{ file: Blob; name: string }> {
  const name = file.name || 'picture.jpg'
  try {
    const { file: ready, reencoded } = await photoForUpload(file)
    return { file: ready, name: reencoded ? name.replace(/\.[^.]*$/, '') + '.jpg' : name }
  } catch {
    // Kept as it is: the server says why it refuses a picture it cannot take.
    return { file, name }
  }
}

export function useCrossSheet() {
  const record = shallowRef<Record<string, unknown> | null>(null)
  const status = ref<number | null>(null)
  const stationId = ref('')
  const operationStyle = ref<OperationStyle | ''>('')
  const crossSheetName = ref('派单')
  const form = reactive({
    sheetDescition: '',
    reasonAnalysis: '',
    reasonSolution: '',
    inputOperationValue: '' as number | string,
    inputOperationName: '',
  })
  const uploadImagesArray = shallowRef<ChosenPicture[]>([])
  const uploading = ref(false)
  /** chosen photos are being made small; they join the form when they are ready */
  const preparing = ref(false)
  const chooser = useHandlerChooser('sheet')
  const comparison = useFixComparison()

  const { busy, run, backBeforePage } = useConfirmStep(() =>
    goBackOr(
      STATION_DASHBOARD,
      OWN_PATH,
      () => void navigateTo(`/${STATION_DASHBOARD}?id=${encodeURIComponent(stationId.value)}`, 'pop-in'),
    ),
  )

  const showHandler = computed(() => status.value === 0 && operationStyle.value === 'add')
  const showDescription = computed(() => (status.value !== null && [0, 1, 3].includes(status.value)) || operationStyle.value === 'archive')
  const showSubmit = computed(() => status.value === 2 && operationStyle.value === 'submit')

  // One draft per work order and step: the same texts typed for another step would be out of place there.
  const keyOfDraft = () =>
    record.value && status.value !== null
      ? draftKey('sheet', fieldText(record.value.id), String(status.value), operationStyle.value || 'step')
      : null
  const draft = useFormDraft({
    key: keyOfDraft,
    capture: () => ({
      texts: { ...form },
      pictures: uploadImagesArray.value.map((p) => ({ name: p.name, type: p.file.type, blob: p.file })),
    }),
    apply: ({ texts, pictures }) => {
      for (const name of Object.keys(form) as (keyof typeof form)[]) {
        const value = texts[name]
        if (value === undefined) continue
        if (name === 'inputOperationValue') form.inputOperationValue = value
        else form[name] = String(value)
      }
      releasePictures()
      // A before/after picture put back from a refused step is made afresh on the next confirmation.
      uploadImagesArray.value = pictures
        .filter((p) => p.name !== COMPARISON_NAME)
        .map((p) => ({ file: p.blob, name: p.name, path: objectUrl(p.blob), showDelete: true }))
    },
    joins: { sheetDescition: '\n', reasonAnalysis: '\n', reasonSolution: '\n' },
  })

  function start(query: Record<string, string>): void {
    const parsed = parseRecord(query.sheetDetail)
    if (!parsed) return
    record.value = parsed
    status.value = statusOf(parsed.status)
    stationId.value = fieldText(parsed.powerId)
    operationStyle.value = styleOf(query.operationStyle)
    crossSheetName.value = operationStyle.value ? TITLES[operationStyle.value] : '派单'
    chooser.load(stationId.value)
    if (status.value === 2 && operationStyle.value === 'submit') void comparison.load(parsed)
    void draft.restore()
    void loadOutbox()
  }

  function choose(handler: ChosenHandler): void {
    form.inputOperationValue = handler.id
    form.inputOperationName = handler.name
  }

  // Only the latest choice counts: a chooser that never reported its dismissal is replaced by the next tap.
  let choice = 0
  async function chooseImageFunction(): Promise<void> {
    if (uploading.value) return
    const turn = ++choice
    const files = await chooseImage({ count: PICTURES_PER_CHOICE })
    if (turn !== choice || uploading.value || !files.length) return
    preparing.value = true
    try {
      // One at a time: three decoded 12-megapixel photos at once would hold some 150 MB.
      const added: ChosenPicture[] = []
      for (const f of files) {
        const p = await prepared(f)
        added.push({ file: p.file, name: p.name, path: objectUrl(p.file), showDelete: true })
      }
      if (turn !== choice || uploading.value) return added.forEach((p) => releaseObjectUrl(p.path))
      uploadImagesArray.value = [...uploadImagesArray.value, ...added]
    } finally {
      if (turn === choice) preparing.value = false
    }
  }

  function removePicture(index: number): void {
    if (uploading.value) return
    const list = [...uploadImagesArray.value]
    const [gone] = list.splice(index, 1)
    if (gone) releaseObjectUrl(gone.path)
    uploadImagesArray.value = list
  }

  function releasePictures(): void {
    for (const p of uploadImagesArray.value) releaseObjectUrl(p.path)
  }
  onUnload(releasePictures)
  onUnmounted(releasePictures)

  /** The three texts: each goes out when its input is on the form, as "" otherwise. */
  function formFields(): SheetFormFields {
    return {
      desc: showSubmit.value ? form.reasonSolution : '',
      description: showDescription.value ? form.sheetDescition : '',
      reason: showSubmit.value ? form.reasonAnalysis : '',
    }
  }

  /** The dispatch body, from the record and the form. */
  function dispatchBody(r: Record<string, unknown>): Record<string, string | number> {
    return {
      deviceId: fieldId(r.deviceId),
      powerId: fieldId(r.powerId),
      sheetDesc: form.sheetDescition,
      sheetName: fieldText(r.sheetName),
      alarmDesc: fieldText(r.alarmDesc),
      workerNo: form.inputOperationValue,
      powerName: fieldText(r.powerName),
      deviceName: fieldText(r.deviceName),
      alarmCode: fieldText(r.alarmCode),
      alarmTime: fieldText(r.alarmTime),
      alarmId: fieldId(r.alarmId),
    }
  }

  async function operationCOnfrim(): Promise<boolean> {
    const r = record.value
    if (!r || status.value === null || busy.value) return false
    if (preparing.value) {
      showToast({ title: PREPARING_TEXT, duration: 2000 })
      return false
    }
    // Read afresh: the step may have been sent or cancelled in another tab meanwhile.
    await loadOutbox()
    if (waitingStepOf(keyOfDraft())) {
      showToast({ title: ALREADY_IN_OUTBOX_TEXT, duration: 3000 })
      return false
    }
    const outcome = await run(() => sendStep(r).then((result) => (tellList(r, result), result)))
    await draft.settle(outcome !== false)
    return outcome !== false
  }

  /** The list behind the form shows the card's new state; a 409 (already done elsewhere) has it read the card again. */
  function tellList(r: Record<string, unknown>, result: StepResult): void {
    const base = { sheetId: fieldText(r.id), stationId: stationId.value }
    if (result.kind === 'refused' && result.res.code === 409) return announceSheetChange({ ...base, stale: true })
    if (result.kind !== 'done' || status.value === null) return
    if (status.value === 0)
      return announceSheetChange({ ...base, status: 1, patch: { workerNo: form.inputOperationValue, workerName: form.inputOperationName } })
    const style = operationStyle.value
    const next = (style ? STATUS_SENT[style] : undefined) ?? status.value
    announceSheetChange({ ...base, status: next, patch: next === 2 ? { acceptTime: dayjs().format('YYYY-MM-DD HH:mm:ss') } : undefined })
  }

  /** The step goes to the outbox with what the form holds, and from there to the server. */
  async function sendStep(r: Record<string, unknown>) {
    const common = {
      label: fieldText(r.sheetNo),
      target: { sheetId: fieldText(r.id), sheetNo: fieldText(r.sheetNo), stationId: stationId.value },
      draftKey: keyOfDraft(),
      texts: { ...form },
    }
    if (status.value === 0) return sendThroughOutbox({ ...common, kind: 'dispatch', body: dispatchBody(r), pictures: [] })
    const fields = formFields()
    const style = operationStyle.value
    const compared = showSubmit.value ? await comparison.picture() : null
    // The line rides in the sent text only: the form's texts (kept in the draft, put back on a refusal) stay as
    // typed, and the next confirmation adds the line afresh beside its fresh picture.
    const sentFields = compared ? { ...fields, desc: withDispersionLine(fields.desc, compared.line) } : fields
    const body = { ...sentFields, id: fieldId(r.id), status: (style ? STATUS_SENT[style] : undefined) ?? (status.value as number) }
    const kind = style === 'submit' || style === 'archive' ? style : 'handler'
    const chosen = showSubmit.value ? uploadImagesArray.value : []
    if (chosen.length === 0 && !compared) return sendThroughOutbox({ ...common, kind, body, pictures: [] })
    uploading.value = true
    try {
      const pictures = chosen.map((p) => ({ name: p.name, type: p.file.type, blob: p.file }))
      if (compared) pictures.push(compared.picture)
      return await sendThroughOutbox({ ...common, kind, body, pictures })
    } finally {
      uploading.value = false
    }
  }

  /** Steps of this work order waiting in the outbox (or refused there), for the form's notice. */
  const outboxSteps = computed(() => (record.value ? stepsOfSheet(record.value.id) : []))

  return {
    record,
    outboxSteps,
    status,
    stationId,
    /** The kept draft is being read: the texts take no typing until it is on the form. */
    draftRestoring: draft.restoring,
    operationStyle,
    crossSheetName,
    form,
    uploadImagesArray,
    uploading,
    preparing,
    comparison,
    chooser,
    busy,
    showHandler,
    showDescription,
    showSubmit,
    start,
    choose,
    chooseImageFunction,
    removePicture,
    operationCOnfrim,
    backBeforePage,
  }
}
