import { afterEach, describe, expect, it, vi } from 'vitest'
import { createPinia } from 'pinia'
import { http, HttpResponse } from 'msw'
import { mountHost, type Host } from '@/test/host'
import { ok, refused, useMockServer } from '@/test/mockServer'
import { navigation, routes, setStack, settle } from '@/test/navigationSpy'
import { feedback, lastToast } from '@/test/feedbackSpy'
import { flush } from '@/components/listLoader/testKit'
import { encodeRecord } from '@/common/queryRecord'
import { uniAppStorage } from '@/common/storage'
import { USER_INFO } from '@/common/storageKeys'
import { loadDraft, memoryDraftBackend, saveDraft, useDraftBackend } from '@/platform/drafts'
import { outboxItems } from '@/platform/outbox'
import { onSheetChange, type SheetChange } from '@/common/recordChanges'

// The album is the one thing faked: each test says which files the user picks.
// `real` lets a test drive the browser's own file chooser instead; `encoderFails` makes preparing a picture throw;
// `hold` keeps preparing until it settles. A BMP stands for a photo that needs making small: it becomes a JPEG.
const album = vi.hoisted(() => ({
  picks: [] as File[][],
  released: [] as string[],
  asked: [] as (number | undefined)[],
  real: false,
  encoderFails: false,
  hold: null as Promise<void> | null,
}))
vi.mock('@/platform/media', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform/media')>()
  let n = 0
  return {
    ...real,
    chooseImage: async (opts: { count?: number } = {}) => {
      album.asked.push(opts.count)
      return album.real ? real.chooseImage(opts) : (album.picks.shift() ?? [])
    },
    photoForUpload: async (file: Blob) => {
      if (album.hold) await album.hold
      if (album.encoderFails) throw new TypeError('canvas is not available')
      return file.type === 'image/bmp'
        ? { file: new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' }), reencoded: true }
        : { file, reencoded: false }
    },
    objectUrl: () => `blob:thumb-${++n}`,
    releaseObjectUrl: (url: string) => album.released.push(url),
  }
})

// happy-dom draws nothing: the comparison picture is a few bytes named as the app names it.
const drawn = vi.hoisted(() => ({ specs: [] as unknown[] }))
vi.mock('@/platform/comparisonPicture', () => ({
  drawComparison: async (spec: unknown) => (
    drawn.specs.push(spec),
    new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' })
  ),
}))
let currents: (dateValue: string) => Response = () => refused(404, '逆变器不存在')

const png = (name: string) => new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2])], name, { type: 'image/png' })

function sheet(status: number, over: Record<string, unknown> = {}) {
  return {
    id: 31,
    sheetNo: 'GD202612200001',
    sheetName: '更换组串',
    sheetType: 0,
    sheetDesc: '组串断开',
    status,
    powerId: 7,
    powerName: '阳光电站',
    deviceId: 12,
    deviceName: '1号逆变器',
    alarmId: null,
    alarmCode: 'E-07',
    alarmDesc: '直流过压',
    alarmTime: '2026-12-20 10:00:00',
    createTime: '2026-12-20 11:00:00',
    finishTime: null,
    ...over,
  }
}

interface Sent {
  call: 'subitWorkSheet' | 'upload' | 'addWorkSheet'
  path: string
  fields: Record<string, string>
  files?: [string, string][]
  auth?: string | null
}
const sent: Sent[] = []
let answer: () => Response | Promise<Response> = () => ok({})

useMockServer(
  [
    http.get('*/apiUA/interface/power/findById/:id', () => refused(404)),
    http.get('*/apiUA/filesys/monitor/get/:id', () => new HttpResponse(new Uint8Array([0xff, 0xd8, 0xff, 0xe0]))),
    http.get('*/apiUA/interface/report/findInverterAv', ({ request }) =>
      currents(new URL(request.url).searchParams.get('dateValue') ?? ''),
    ),
    http.get('*/apiUA/interface/workSheet/positionUser/:id', () =>
      ok({ powerStation: { id: 7, latitude: 31, longitude: 120, powerName: '阳光', regionNames: '', address: '' }, users: [] }),
    ),
    http.get('*/apiUA/interface/workSheet/findHandUserList/:n/:s/:id', () =>
      ok({ content: [{ id: 101, loginName: 'zhangwei', realName: '张伟', workSheetCount: 1 }] }),
    ),
    http.post('*/apiUA/interface/workSheet/formdata/:id/:status', async ({ params, request }) => {
      const path = `${String(params.id)}/${String(params.status)}`
      if ((request.headers.get('content-type') ?? '').startsWith('multipart/form-data')) {
        // The test DOM's form parser drops empty fields, so the part names are read from the body itself.
        const parts = [...(await request.clone().text()).matchAll(/name="([^"]+)"/g)].map((m) => m[1])
        const form = await request.formData()
        const fields: Record<string, string> = Object.fromEntries(parts.filter((n) => !n.startsWith('file')).map((n) => [n, '']))
        const files: [string, string][] = []
        for (const [k, v] of form.entries()) {
          if (typeof v === 'string') fields[k] = v
          else files.push([k, (v as File).name])
        }
        sent.push({ call: 'upload', path, fields, files, auth: request.headers.get('authorization') })
      } else {
        const q = new URL(request.url).searchParams
        sent.push({
          call: 'subitWorkSheet',
          path,
          fields: { desc: q.get('desc') ?? '?', description: q.get('description') ?? '?', reason: q.get('reason') ?? '?' },
        })
      }
      return answer()
    }),
    http.post('*/apiUA/interface/workSheet', async ({ request }) => {
      sent.push({ call: 'addWorkSheet', path: '', fields: (await request.json()) as Record<string, string> })
      return answer()
    }),
  ],
  { unhandled: 'refuse' },
)
afterEach(() => {
  sent.length = 0
  album.picks = []
  album.released = []
  album.asked = []
  album.real = false
  album.encoderFails = false
  album.hold = null
  drawn.specs = []
  currents = () => refused(404, '逆变器不存在')
  answer = () => ok({})
})

// A light page below the form: without the station dashboard in the stack, the form goes back to the bottom page.
const BELOW = '/pages/station/stationMap?stationId=7'
const url = (record: unknown, style: string) => `/pages/workSheet/crossSheet?sheetDetail=${encodeRecord(record)}&operationStyle=${style}`

async function open(record: unknown, style: string): Promise<Host> {
  const host = await mountHost({ plugins: [createPinia()] })
  await setStack([BELOW, url(record, style)])
  await settle()
  await flush()
  return host
}

const el = (host: Host, test: string) => host.page().find(`[data-test="${test}"]`)
const has = (host: Host, test: string) => el(host, test).exists()
async function tap(host: Host, test: string, index = 0) {
  await host.page().findAll(`[data-test="${test}"]`)[index].trigger('click')
  await flush()
}
async function fill(host: Host) {
  for (const [test, text] of [
    ['description', '描述 a&b=c?d%e#f+g'],
    ['reason', '原因 <b>x</b>'],
    ['solution', '方案 & 结果'],
  ]) {
    if (has(host, test)) await el(host, test).setValue(text)
  }
}
// An inverter's alarm work order whose PV1 carried 2.1 A at the alarm's time beside PV2's 7.9 A, both even now.
const pv = (line: number, hour: number, value: number) => ({
  mpptType: 'PV',
  line,
  values: [{ year: 2026, month: 12, day: 20, hour, minute: '00', second: 0, data: { value, unit: 'A' } }],
})
const alarmSheet = () => sheet(2, { alarmId: 55, alarmTime: '2026-12-20 10:05:00' })
const unevenThenEven = (dateValue: string) =>
  ok(dateValue.startsWith('2026-12-20 10') ? [pv(1, 10, 2.1), pv(2, 10, 7.9)] : [pv(1, 14, 8.2), pv(2, 14, 8.4)])
const DISPERSION = '处理前离散率 58.0% → 处理后 1.2%'
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
const D = '描述 a&b=c?d%e#f+g'
const R = '原因 <b>x</b>'
const S = '方案 & 结果'

describe('work-order form', () => {
  it.each([
    ['names dispatcher and handler from the record', { dispatcherName: '演示用户', workerName: '张伟' }, ['演示用户', '张伟']],
    ['leaves them empty for a server that does not send them', {}, ['', '']],
    ['leaves them empty for values that are no names', { dispatcherName: null, workerName: { x: 1 } }, ['', '']],
  ])('shows the header rows of the work order and %s', async (_case, people, [dispatcher, worker]) => {
    const host = await open(sheet(1, { sheetType: 1, ...people }), 'handler')
    expect(host.page().text()).toContain('确认处理')
    expect(el(host, 'sheetHead').text()).toBe('GD202612200001')
    expect(
      host
        .page()
        .findAll('[data-test="sheetRow"]')
        .map((r) => r.text()),
    ).toEqual([
      '电站名称:阳光电站',
      '工单类型:',
      '工单描述:组串断开',
      `派单人:${dispatcher}`,
      `接单人:${worker}`,
      '开始时间:2026-12-20 11:00:00',
      '结束时间:',
    ])
  })

  it.each([
    ['archive', 3, ['f1', 'f2'], 2],
    ['handler', 1, ['f1'], 0],
    ['archive', 2, 'not a list', 0],
  ] as const)('%s on status %s with the pictures %j shows %s of them to review', async (style, status, pictures, shown) => {
    const host = await open(sheet(status, { pictures }), style)
    await vi.waitFor(() => expect(host.page().findAll('[data-test="stepPicture"] img')).toHaveLength(shown))
    expect(has(host, 'sheetPictures')).toBe(shown > 0)
  })

  it.each([
    // style, status, pictures, title, inputs shown, call, fields sent, status sent
    ['handler', 1, 0, '确认处理', ['description'], 'subitWorkSheet', { desc: '', description: D, reason: '' }, 2],
    ['submit', 2, 0, '处理提交', ['choosePictures', 'reason', 'solution'], 'subitWorkSheet', { desc: S, description: '', reason: R }, 3],
    ['submit', 2, 2, '处理提交', ['choosePictures', 'reason', 'solution'], 'upload', { desc: S, description: '', reason: R }, 3],
    ['archive', 2, 0, '确认归档', ['description'], 'subitWorkSheet', { desc: '', description: D, reason: '' }, 4],
    ['archive', 3, 0, '确认归档', ['description'], 'subitWorkSheet', { desc: '', description: D, reason: '' }, 4],
    ['other', 1, 0, '派单', ['description'], 'subitWorkSheet', { desc: '', description: D, reason: '' }, 1],
  ] as const)(
    '%s on status %s with %s pictures: "%s", sends %s',
    async (style, status, pictures, title, inputs, call, fields, sentStatus) => {
      uniAppStorage.setStorage('token', 'tok-1')
      const host = await open(sheet(status), style)
      expect(host.page().find('.nav-bar__title').text()).toBe(title)
      expect(['handlerName', 'description', 'choosePictures', 'reason', 'solution'].filter((t) => has(host, t))).toEqual(inputs)
      await fill(host)
      if (pictures) {
        album.picks = [[png('a.png'), png('b.png')]]
        await tap(host, 'choosePictures')
        expect(
          host
            .page()
            .findAll('[data-test="thumb"] img')
            .map((i) => i.attributes('src')),
        ).toEqual([expect.stringMatching(/^blob:thumb-\d+$/), expect.stringMatching(/^blob:thumb-\d+$/)])
      }
      await tap(host, 'confirm')
      expect(sent).toHaveLength(1)
      expect(sent[0]).toMatchObject({ call, path: `31/${sentStatus}`, fields })
      if (pictures) {
        expect(sent[0]).toMatchObject({
          files: [
            ['file0', 'a.png'],
            ['file1', 'b.png'],
          ],
          auth: 'tok-1',
        })
      }
      expect(feedback.events).toContain('popup:操作成功')
      await sleep(700)
      await settle()
      expect(routes()).toEqual(['pages/station/stationMap'])
    },
  )

  it.each([
    ['handler', 1, () => ok({}), { status: 2, patch: { acceptTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) } }],
    ['archive', 3, () => ok({}), { status: 4 }],
    [
      'handler',
      1,
      () => HttpResponse.json({ code: 409, data: null, msg: '工单当前状态为「处理中」，不能执行此操作' }, { status: 409 }),
      { stale: true },
    ],
    ['handler', 1, () => refused(500, '服务器错误'), null],
  ] as const)('tells the list behind it what %s on status %s did', async (style, status, reply, told) => {
    const changes: SheetChange[] = []
    const off = onSheetChange((c) => changes.push(c))
    const host = await open(sheet(status), style)
    answer = reply
    await tap(host, 'confirm')
    off()
    expect(changes).toEqual(told === null ? [] : [{ sheetId: '31', stationId: '7', ...told }])
  })

  describe('附加处理前后对比', () => {
    it.each([
      ['on by default, adds the picture of the currents then and now', true, ['file0', 'comparison.jpg']],
      ['turned off, sends the step without it', false, []],
    ] as const)('%s', async (_case, keep, files) => {
      currents = unevenThenEven
      const host = await open(alarmSheet(), 'submit')
      await vi.waitFor(() => expect((el(host, 'comparisonToggle').element as HTMLInputElement).disabled).toBe(false))
      expect((el(host, 'comparisonToggle').element as HTMLInputElement).checked).toBe(true)
      if (!keep) await el(host, 'comparisonToggle').setValue(false)
      await fill(host)
      await tap(host, 'confirm')
      expect(sent).toHaveLength(1)
      expect(sent[0].call).toBe(keep ? 'upload' : 'subitWorkSheet')
      // The dispersion line joins the solution only beside its picture; the form keeps the text as typed.
      expect(sent[0].fields.desc.replace(/\r\n/g, '\n')).toBe(keep ? `${S}\n${DISPERSION}` : S)
      if (keep) {
        expect(sent[0].files).toEqual([files])
        expect(drawn.specs[0]).toMatchObject({
          title: '1号逆变器 处理前后组串电流对比',
          lines: [
            '工单 GD202612200001',
            '处理前 2026-12-20 10:00（告警时）  处理后 2026-12-20 14:00',
            '单位：A',
            '组串离散率：处理前 58.0% → 处理后 1.2%',
          ],
          rows: [
            { label: 'PV1', beforeText: '2.10 A', afterText: '8.20 A', changeText: '+6.10 A' },
            { label: 'PV2', beforeText: '7.90 A', afterText: '8.40 A', changeText: '+0.50 A' },
          ],
        })
      }
    })

    it.each([
      ['no network', () => HttpResponse.error(), '未能读取组串电流，无法附加对比'],
      ["no reading at the alarm's time", () => ok([pv(1, 16, 8)]), '暂无告警时的组串电流，无法附加对比'],
    ])('is off and says why with %s, and the step goes without it', async (_case, reply, reason) => {
      currents = reply
      const host = await open(alarmSheet(), 'submit')
      await vi.waitFor(() => expect(el(host, 'comparisonOff').text()).toBe(reason))
      expect((el(host, 'comparisonToggle').element as HTMLInputElement).disabled).toBe(true)
      await tap(host, 'confirm')
      expect(sent.map((x) => x.call)).toEqual(['subitWorkSheet'])
    })

    it('is not offered for a device without string currents, nor for a work order from no alarm', async () => {
      const host = await open(alarmSheet(), 'submit')
      await flush()
      expect(has(host, 'comparison')).toBe(false)
      host.unmount()
      currents = () => ok([pv(1, 10, 2)])
      const plain = await open(sheet(2), 'submit')
      await flush()
      expect(has(plain, 'comparison')).toBe(false)
    })
  })

  it('sends the step without pictures once every chosen picture is removed, releasing their thumbnails', async () => {
    const host = await open(sheet(2), 'submit')
    album.picks = [[png('a.png')], [png('b.png')]]
    await tap(host, 'choosePictures')
    await tap(host, 'choosePictures')
    expect(host.page().findAll('[data-test="thumb"]')).toHaveLength(2)
    await tap(host, 'removePicture', 1)
    await tap(host, 'removePicture', 0)
    expect(has(host, 'thumbs')).toBe(false)
    expect(album.released).toHaveLength(2)
    await tap(host, 'confirm')
    expect(sent.map((s) => s.call)).toEqual(['subitWorkSheet'])
  })

  it('makes a chosen photo small before it joins the form, and takes no confirmation until it has', async () => {
    const host = await open(sheet(2), 'submit')
    await fill(host)
    let release = () => {}
    album.hold = new Promise<void>((resolve) => (release = resolve))
    album.picks = [[new File([new Uint8Array([0x42, 0x4d, 1])], 'IMG_1.bmp', { type: 'image/bmp' })]]
    await tap(host, 'choosePictures')
    expect(has(host, 'preparing')).toBe(true)
    await tap(host, 'confirm')
    expect(sent).toEqual([])
    expect(lastToast()?.title).toBe('图片处理中，请稍候')
    release()
    await vi.waitFor(() => expect(host.page().findAll('[data-test="thumb"]')).toHaveLength(1))
    expect(has(host, 'preparing')).toBe(false)
    await tap(host, 'confirm')
    expect(sent[0].files).toEqual([['file0', 'IMG_1.jpg']])
  })

  it('takes up to 100 pictures at a time with no limit on the total, and a server that takes fewer says so itself', async () => {
    const host = await open(sheet(2), 'submit')
    album.picks = [Array.from({ length: 100 }, (_, i) => png(`p${i}.png`)), [png('x.png'), png('y.png')]]
    await tap(host, 'choosePictures')
    await tap(host, 'choosePictures')
    expect(album.asked).toEqual([100, 100])
    expect(host.page().findAll('[data-test="thumb"]')).toHaveLength(102)
    expect(feedback.toasts).toEqual([])
    answer = () => HttpResponse.json({ code: 413, data: null, msg: '最多只能上传 9 张图片' }, { status: 413 })
    await tap(host, 'confirm')
    expect(sent[0].files).toHaveLength(102)
    expect(lastToast()?.title).toBe('最多只能上传 9 张图片')
    expect(host.page().findAll('[data-test="thumb"]')).toHaveLength(102)
  })

  it('"选择图片" works again after a choice dismissed in a web view that never reports the dismissal', async () => {
    album.real = true
    const host = await open(sheet(2), 'submit')
    const inputs = () => [...document.body.querySelectorAll<HTMLInputElement>('input[type="file"]')]
    const opened = vi.spyOn(HTMLInputElement.prototype, 'click')
    await tap(host, 'choosePictures')
    const [first] = inputs()
    // The user dismisses the chooser: no `change`, no `cancel`. The next tap opens a chooser again.
    await tap(host, 'choosePictures')
    expect(opened).toHaveBeenCalledTimes(2)
    expect(inputs()).toHaveLength(1)
    const [input] = inputs()
    expect(input).not.toBe(first)
    Object.defineProperty(input, 'files', { value: [png('late.png')] })
    input.dispatchEvent(new Event('change'))
    await flush()
    expect(host.page().findAll('[data-test="thumb"]')).toHaveLength(1)
    expect(inputs()).toEqual([])
    opened.mockRestore()
  })

  it.each([
    [
      'code 413 with its reason',
      false,
      () => HttpResponse.json({ code: 413, data: null, msg: '最多只能上传 9 张图片' }, { status: 413 }),
      '最多只能上传 9 张图片',
    ],
    // A picture the app fails to make small goes as it is: the server says why it refuses it.
    [
      'a refusal of a picture that could not be made small',
      true,
      () => HttpResponse.json({ code: 400, data: null, msg: 'a.bmp 不是图片' }, { status: 400 }),
      'a.bmp 不是图片',
    ],
  ])('keeps the page as it was when the upload is answered by %s, and unlocks', async (_how, encoderFails, fail, toast) => {
    const host = await open(sheet(2), 'submit')
    await fill(host)
    album.picks = [[new File([new Uint8Array([0x42, 0x4d, 1])], 'a.bmp', { type: 'image/bmp' })]]
    album.encoderFails = encoderFails
    await tap(host, 'choosePictures')
    answer = fail
    await tap(host, 'confirm')
    expect(sent).toHaveLength(1)
    expect(sent[0].files).toEqual([['file0', encoderFails ? 'a.bmp' : 'a.jpg']])
    expect(lastToast()?.title).toBe(toast)
    expect(el(host, 'confirm').attributes('disabled')).toBeUndefined()
    expect(el(host, 'removePicture').attributes('disabled')).toBeUndefined()
    expect(host.page().findAll('[data-test="thumb"]')).toHaveLength(1)
    expect((el(host, 'reason').element as HTMLTextAreaElement).value).toBe(R)
    await sleep(700)
    expect(navigation.calls.filter((c) => c.kind === 'navigateBack')).toEqual([])
  })

  it.each([
    ['no answer', () => HttpResponse.error()],
    ['a text that is no JSON (a proxy that may have passed it on)', () => new HttpResponse('<html>Bad Gateway</html>', { status: 502 })],
  ])('keeps a submission answered by %s in the outbox with its pictures, says so and goes back', async (_how, fail) => {
    const host = await open(sheet(2), 'submit')
    await fill(host)
    album.picks = [[png('a.png'), png('b.png')]]
    await tap(host, 'choosePictures')
    answer = fail
    await tap(host, 'confirm')
    await vi.waitFor(() => expect(feedback.popups.at(-1)?.message).toBe('已保存，联网后自动提交'))
    expect(outboxItems.value).toHaveLength(1)
    const [kept] = outboxItems.value
    expect(kept).toMatchObject({
      kind: 'submit',
      state: 'unknown',
      label: sheet(2).sheetNo,
      body: { desc: S, reason: R, description: '', status: 3 },
    })
    expect(kept.pictures.map((p) => p.name)).toEqual(['a.png', 'b.png'])
    await sleep(1600)
    expect(navigation.calls.filter((c) => c.kind === 'navigateBack')).toHaveLength(1)
  })

  it('says a step waits when its form is opened again, and takes no second confirmation of it', async () => {
    uniAppStorage.setStorage(USER_INFO, JSON.stringify({ userId: 5 }))
    let host = await open(sheet(1), 'handler')
    answer = () => HttpResponse.error()
    await tap(host, 'confirm')
    await vi.waitFor(() => expect(feedback.popups.at(-1)?.message).toBe('已保存，联网后自动提交'))
    await sleep(1600)
    await settle()
    host.unmount()
    const tries = sent.length

    host = await open(sheet(1), 'handler')
    expect(el(host, 'keptStep').text()).toMatch(/^「确认处理」待发送（\d{2}:\d{2} 保存），联网后自动提交$/)
    await tap(host, 'confirm')
    expect(lastToast()?.title).toBe('此步骤已保存待发送，如需修改请先在「个人中心 › 待发送」中取消')
    expect(sent).toHaveLength(tries)
    expect(outboxItems.value).toHaveLength(1)
  })

  it('locks "确定" and the pictures while the upload runs: two quick taps send one request', async () => {
    let release: () => void = () => {}
    answer = () => new Promise((resolve) => (release = () => resolve(ok({}))))
    const host = await open(sheet(2), 'submit')
    album.picks = [[png('a.png')]]
    await tap(host, 'choosePictures')
    await tap(host, 'confirm')
    await tap(host, 'confirm')
    expect(el(host, 'removePicture').attributes('disabled')).toBeDefined()
    await tap(host, 'removePicture')
    expect(host.page().findAll('[data-test="thumb"]')).toHaveLength(1)
    release()
    await flush()
    expect(sent).toHaveLength(1)
  })

  it('dispatches a work order in status 0 to the handler chosen, from the record and the description', async () => {
    const host = await open(sheet(0), 'add')
    expect(['handlerName', 'description'].filter((t) => has(host, t))).toEqual(['handlerName', 'description'])
    await tap(host, 'openList')
    expect(has(host, 'description')).toBe(false)
    document.body.querySelector<HTMLElement>('[data-test="handlerRow"]')!.click()
    await flush()
    expect((el(host, 'handlerName').element as HTMLInputElement).value).toBe('张伟')
    await fill(host)
    await tap(host, 'confirm')
    expect(sent).toEqual([
      {
        call: 'addWorkSheet',
        path: '',
        fields: {
          deviceId: 12,
          powerId: 7,
          sheetDesc: D,
          sheetName: '更换组串',
          alarmDesc: '直流过压',
          workerNo: 101,
          powerName: '阳光电站',
          deviceName: '1号逆变器',
          alarmCode: 'E-07',
          alarmTime: '2026-12-20 10:00:00',
          alarmId: '',
        },
      },
    ])
  })

  it('dispatches without a handler as the server expects it to say why', async () => {
    answer = () => HttpResponse.json({ code: 400, data: null, msg: '请选择处理人' }, { status: 400 })
    const host = await open(sheet(0), 'add')
    await tap(host, 'confirm')
    expect(sent[0].fields).toMatchObject({ workerNo: '', sheetDesc: '' })
    expect(lastToast()?.title).toBe('请选择处理人')
  })

  it.each([
    ['malformed', '%7Bx'],
    ['"null"', 'null'],
    ['a text', encodeURIComponent('"abc"')],
  ])('stays empty and sends nothing for a record that is %s', async (_how, text) => {
    const host = await mountHost({ plugins: [createPinia()] })
    await setStack([BELOW, `/pages/workSheet/crossSheet?sheetDetail=${text}&operationStyle=handler`])
    await settle()
    await flush()
    expect(has(host, 'sheetHead')).toBe(false)
    await tap(host, 'confirm')
    expect(sent).toEqual([])
  })
})

describe('work-order form drafts', () => {
  const signIn = (userId: number) => uniAppStorage.setStorage(USER_INFO, JSON.stringify({ userId, userName: `u${userId}` }))
  const value = (host: Host, test: string) => (el(host, test).element as HTMLTextAreaElement).value
  // One page host at a time: each host draws the whole page stack.
  async function leave(host: Host) {
    await tap(host, 'cancel')
    await settle()
    host.unmount()
  }
  const texts = (host: Host) => ['reason', 'solution'].map((t) => value(host, t))

  it('keeps the texts and pictures of a failed submission, puts them back when the step is opened again, and a later success deletes them', async () => {
    signIn(5)
    let host = await open(sheet(2), 'submit')
    await fill(host)
    album.picks = [[png('a.png'), png('b.png')]]
    await tap(host, 'choosePictures')
    answer = () => refused(503, '上传繁忙，请稍后再试')
    await tap(host, 'confirm')
    expect(lastToast()?.title).toBe('上传繁忙，请稍后再试')
    await leave(host)

    host = await open(sheet(2), 'submit')
    expect(texts(host)).toEqual([R, S])
    expect(host.page().findAll('[data-test="thumb"]')).toHaveLength(2)
    expect(lastToast()?.title).toBe('已恢复未提交的内容')
    answer = () => ok({})
    await tap(host, 'confirm')
    expect(sent.map((s) => s.call)).toEqual(['upload', 'upload'])
    // The same entries again; each confirmation carries its own time.
    const untimed = (s: (typeof sent)[number]) => ({ ...s, fields: { ...s.fields, doneAt: '' } })
    expect(untimed(sent[1])).toEqual(untimed(sent[0]))
    expect(sent[1].files).toEqual([
      ['file0', 'a.png'],
      ['file1', 'b.png'],
    ])
    await sleep(700)
    await settle()
    host.unmount()

    feedback.toasts.length = 0
    host = await open(sheet(2), 'submit')
    expect(texts(host)).toEqual(['', ''])
    expect(has(host, 'thumbs')).toBe(false)
    expect(lastToast()).toBeUndefined()
  })

  it('adds the dispersion line once to a submission refused, put back and confirmed again', async () => {
    signIn(5)
    currents = unevenThenEven
    let host = await open(alarmSheet(), 'submit')
    await vi.waitFor(() => expect((el(host, 'comparisonToggle').element as HTMLInputElement).disabled).toBe(false))
    await fill(host)
    answer = () => refused(503, '上传繁忙，请稍后再试')
    await tap(host, 'confirm')
    // Sent as multipart, the line break goes as CRLF.
    expect(sent[0].fields.desc).toBe(`${S}\r\n${DISPERSION}`)
    await leave(host)

    host = await open(alarmSheet(), 'submit')
    await vi.waitFor(() => expect((el(host, 'comparisonToggle').element as HTMLInputElement).disabled).toBe(false))
    expect(texts(host)).toEqual([R, S])
    answer = () => ok({})
    await tap(host, 'confirm')
    expect(sent.map((x) => [x.fields.desc, x.files])).toEqual([
      [`${S}\r\n${DISPERSION}`, [['file0', 'comparison.jpg']]],
      [`${S}\r\n${DISPERSION}`, [['file0', 'comparison.jpg']]],
    ])
    await sleep(700)
    await settle()
    host.unmount()
  })

  it('keeps what was typed when the page is left, only for the same user, work order and step; an emptied form keeps nothing', async () => {
    signIn(5)
    let host = await open(sheet(1), 'handler')
    await el(host, 'description').setValue(D)
    await leave(host)
    for (const [user, record, style] of [
      [6, sheet(1), 'handler'],
      [5, sheet(1, { id: 32 }), 'handler'],
      [5, sheet(1), 'archive'],
    ] as const) {
      signIn(user)
      host = await open(record, style)
      expect(value(host, 'description'), `${user} ${String(record.id)} ${style}`).toBe('')
      await leave(host)
    }
    signIn(5)
    host = await open(sheet(1), 'handler')
    expect(value(host, 'description')).toBe(D)
    await el(host, 'description').setValue('')
    await leave(host)
    feedback.toasts.length = 0
    host = await open(sheet(1), 'handler')
    expect(value(host, 'description')).toBe('')
    expect(lastToast()).toBeUndefined()
  })

  // The kept draft of the "确认处理" step of work order 31 for user 5, and a store that holds its read until told.
  const KEY = '5/sheet/31/1/handler'
  const KEPT = '上午检查过接线盒'
  async function slowDrafts(): Promise<() => void> {
    const shared = new Map<string, unknown>()
    const memory = memoryDraftBackend(shared)
    useDraftBackend(memory)
    await saveDraft(KEY, { texts: { sheetDescition: KEPT }, pictures: [] })
    let release: () => void = () => {}
    const gate = new Promise<void>((resolve) => (release = resolve))
    useDraftBackend({ ...memory, get: async (key) => (await gate, memory.get(key)) })
    return release
  }
  const compose = (host: Host, type: 'compositionstart' | 'compositionend') =>
    el(host, 'description').element.dispatchEvent(new Event(type, { bubbles: true }))

  it.each([
    [
      'typed before the kept draft is read',
      async (host: Host) => el(host, 'description').setValue('下午复测'),
      async () => {},
      `${KEPT}\n下午复测`,
    ],
    [
      'an input method composing while the draft is read',
      async (host: Host) => compose(host, 'compositionstart'),
      async (host: Host) => {
        ;(el(host, 'description').element as HTMLTextAreaElement).value = '复测'
        compose(host, 'compositionend')
        await flush()
      },
      `${KEPT}\n复测`,
    ],
  ])('loses no kept text to %s, says it is restored, and leaving keeps all of it', async (_case, during, after, shown) => {
    signIn(5)
    const release = await slowDrafts()
    let host = await open(sheet(1), 'handler')
    await during(host)
    release()
    await flush()
    await after(host)
    expect(value(host, 'description')).toBe(shown)
    expect(lastToast()?.title).toBe('已恢复未提交的内容')
    await leave(host)
    host = await open(sheet(1), 'handler')
    expect(value(host, 'description')).toBe(shown)
  })

  it('takes no typing in its texts while the kept draft is read, and all of it once the draft is on the form', async () => {
    signIn(5)
    const release = await slowDrafts()
    const host = await open(sheet(1), 'handler')
    expect(el(host, 'description').attributes('readonly')).toBeDefined()
    release()
    await flush()
    expect(value(host, 'description')).toBe(KEPT)
    expect(el(host, 'description').attributes('readonly')).toBeUndefined()
  })

  it('leaving before the kept draft is read keeps it for the next visit', async () => {
    signIn(5)
    const release = await slowDrafts()
    const host = await open(sheet(1), 'handler')
    await leave(host)
    release()
    await flush()
    expect((await loadDraft(KEY))?.texts).toEqual({ sheetDescition: KEPT })
    expect(feedback.toasts).toEqual([])
  })

  it.each([
    ['a reload or a closed tab', () => window.dispatchEvent(new Event('pagehide'))],
    [
      'the tab hidden',
      () => {
        Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true })
        document.dispatchEvent(new Event('visibilitychange'))
        Reflect.deleteProperty(document, 'visibilityState')
      },
    ],
  ])('keeps what was typed when the app leaves the screen: %s', async (_case, leaveScreen) => {
    signIn(5)
    const host = await open(sheet(2), 'submit')
    await el(host, 'reason').setValue(R)
    album.picks = [[png('a.png')]]
    await tap(host, 'choosePictures')
    leaveScreen()
    await flush()
    const kept = await loadDraft('5/sheet/31/2/submit')
    expect(kept?.texts).toMatchObject({ reasonAnalysis: R })
    expect(kept?.pictures.map((p) => p.name)).toEqual(['a.png'])
    expect(routes()).toEqual(['pages/station/stationMap', 'pages/workSheet/crossSheet'])
  })

  it('keeps what was typed shortly after the typing stops, with no page or app event at all', async () => {
    signIn(5)
    const host = await open(sheet(1), 'handler')
    await el(host, 'description').setValue(D)
    await vi.waitFor(async () => expect((await loadDraft('5/sheet/31/1/handler'))?.texts).toMatchObject({ sheetDescition: D }), {
      timeout: 5000,
    })
    expect(routes()).toEqual(['pages/station/stationMap', 'pages/workSheet/crossSheet'])
  })
})
