/*
 * Starts a server on a temporary directory, changes data through it, closes it and starts a second
 * one on the same directory, which must answer with the same data. The first server's answers (the
 * work order, the avatar's id, the number of work orders) are kept in variables and compared with
 * what the second one returns. The order is essential: every change and the count come before the
 * first server closes.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { rmSync } from 'node:fs'
import type { AlarmRecord, HeadPortraitData, Page, UserRecord, WorkSheetLog, WorkSheetRecord } from '../../contract/wire.ts'
import { PNG_1x1, startServer, tempDir } from './helpers.ts'

const dir = tempDir()
afterAll(() => rmSync(dir, { recursive: true, force: true }))

describe('data survive a restart', () => {
  it('keeps a dispatched work order and an uploaded avatar, and does not seed again', async () => {
    const first = await startServer({ dir })
    await first.login()
    // State 0 lists alarms not dispatched yet; the same alarm must turn up under state 1 after the
    // restart.
    const alarm = (
      await first.call<Page<AlarmRecord>>(
        'get',
        'interface/fault/findFaultDevicePage/1/10?powerId=1&deviceName=&deviceId=&alarmDesc=&state=0',
      )
    ).body.data.content[0]
    const sheet = await first.call<WorkSheetRecord>('post', 'interface/workSheet', {
      json: {
        deviceId: alarm.deviceId,
        powerId: 1,
        sheetDesc: '重启前派单',
        sheetName: '重启测试工单',
        alarmDesc: alarm.alarmDesc,
        workerNo: 101,
        powerName: alarm.powerName,
        deviceName: alarm.deviceName,
        alarmCode: alarm.alarmCode,
        alarmTime: alarm.alarmBeginTime,
        alarmId: alarm.id,
      },
    })
    expect(sheet.body.code, sheet.body.msg).toBe(0)
    const form = new FormData()
    // The blob carries no media type, so the upload has to be accepted without one.
    form.append('file', new Blob([PNG_1x1]), 'me.png')
    // The avatar goes to user 1, the account read back by id after the restart.
    form.append('userId', '1')
    const avatar = await first.call<HeadPortraitData>('post', 'userManage/user/uploadHeadPortrait', { form })
    expect(avatar.body.code).toBe(0)
    // Taken after the dispatch, so the new work order is included in the number the second server
    // has to match.
    const sheetCount = (
      await first.call<Page<unknown>>(
        'get',
        'interface/workSheet/findWorkSheetPage/1/10?sheetNo=&sheetName=&powerId=&status=&startTime=&endTime=&condition=',
      )
    ).body.data.total
    // Closed before the second server opens the directory, so the two never work on it at once.
    await first.close()

    const second = await startServer({ dir })
    try {
      // Logs in anew on the second server; the token is kept because the picture is fetched by
      // hand below.
      const token = await second.login()
      const pages = await second.call<Page<WorkSheetRecord>>(
        'get',
        `interface/workSheet/findWorkSheetPage/1/10?sheetNo=${sheet.body.data.sheetNo}&sheetName=&powerId=1&status=&startTime=&endTime=&condition=0%2C1`,
      )
      // Compares the whole record with the answer to the dispatch, so a field that was only in
      // memory or is read back differently would show.
      expect(pages.body.data.content).toEqual([sheet.body.data])
      expect(pages.body.data.content[0]).toMatchObject({ status: 1, workerNo: 101, sheetName: '重启测试工单' })
      const log = await second.call<WorkSheetLog[]>('get', `interface/workSheet/${sheet.body.data.id}`)
      expect(log.body.data.map((l) => l.content)).toContain('派单给 张伟：重启前派单')
      const dispatched = (
        await second.call<Page<AlarmRecord>>(
          'get',
          'interface/fault/findFaultDevicePage/1/10?powerId=1&deviceName=&deviceId=&alarmDesc=&state=1',
        )
      ).body.data.content
      expect(dispatched.map((a) => a.id)).toContain(alarm.id)

      const user = await second.call<UserRecord>('get', 'userManage/user/findById/1')
      expect(user.body.data.headPortrait).toBe(avatar.body.data.headPortrait)
      // A plain fetch, because the answer is the picture's bytes and not JSON with a code; the
      // token therefore has to be set here.
      const pic = await fetch(`${second.base}/apiUA/filesys/monitor/get/${avatar.body.data.headPortrait}`, {
        headers: { Authorization: token },
      })
      expect(Buffer.from(await pic.arrayBuffer()).equals(PNG_1x1)).toBe(true)

      // Seeding a second time would add work orders and raise this total.
      expect(
        (
          await second.call<Page<unknown>>(
            'get',
            'interface/workSheet/findWorkSheetPage/1/10?sheetNo=&sheetName=&powerId=&status=&startTime=&endTime=&condition=',
          )
        ).body.data.total,
      ).toBe(sheetCount)
      // The station count guards the same rule for the seeded stations: 20 after one seeding, and
      // still 20 after a restart.
      expect(
        (await second.call<Page<unknown>>('get', 'interface/power/findPowerPage/1/10?powerName=&region=&status=&order=')).body.data.total,
      ).toBe(20)
    } finally {
      // Runs even when an expectation fails, so the server is closed before afterAll removes its
      // directory.
      await second.close()
    }
  })
})
