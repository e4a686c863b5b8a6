/**
 * A station's device list as the dashboard's 设备 tab shows it: pages of 10 cards, the inverter detail a card
 * opens, and the scan that finds a device by its code and opens it.
 */
import { onBeforeUnmount, ref } from 'vue'
import { findDevicePageByPowerId } from '@/api/device'
import type { DeviceRecord } from '@contract/wire'
import { useStore } from '@/store'
import { navigateTo } from '@/platform/navigation'
import { scanCode } from '@/platform/scanner'
import { hideLoading, showLoading, showToast } from '@/platform/feedback'
import { t } from '@/locale'
import { useHostPager, type PageOutcome } from '@/composables/hostPager'
import type { HostedView } from '@/composables/tabHost'
import { deviceCard, deviceDetailUrl, type DeviceCard } from '@/composables/deviceList'
import { findDeviceByCode } from '@/composables/deviceSearch'

/** The station whose devices are listed; read at each load. */
export interface DeviceManageInputs {
  powerId: string
}

export function useDeviceManage(inputs: DeviceManageInputs) {
  const store = useStore()
  // An empty first page (after a refresh) leaves the cards on screen.
  // A page of the station's devices is 10 records (the call's own page size).
  const pager = useHostPager<DeviceCard>({ pageSize: 10, keepOnEmptyFirst: true })

  async function pageRequest(pageNum: number): Promise<PageOutcome<DeviceCard>> {
    const res = await findDevicePageByPowerId({ pageNum, powerId: inputs.powerId, deviceName: '', deviceCode: '', deviceType: '' })
    return res.code === 0 ? { kind: 'page', items: res.data.content.map(deviceCard) } : { kind: 'refused' }
  }

  /** Page 1, replacing the list: a re-tap after scrolling never shows a card twice. */
  function deviceListFunction(): Promise<void> {
    return pager.first(pageRequest)
  }

  function openDevice(card: DeviceCard): void {
    const url = deviceDetailUrl(inputs.powerId, card)
    if (!url) return
    void navigateTo(url, 'pop-in', () => store.setDeviceDetialData(card as unknown as DeviceRecord))
  }

  const scanning = ref(false)
  let scanSeq = 0
  onBeforeUnmount(() => {
    scanSeq++
    if (scanning.value) hideLoading()
  })

  /** Scan to device: the camera reads a code, the station's pages are searched, and the matching device opens. */
  async function scanToDevice(): Promise<void> {
    if (scanning.value) return
    scanning.value = true
    const mine = ++scanSeq
    try {
      const outcome = await scanCode({ hint: t('scan.hint'), close: t('scan.close') })
      if (mine !== scanSeq) return
      if (outcome.kind !== 'code') {
        showToast({ title: t(`scan.${outcome.kind}`) })
        return
      }
      showLoading({ title: t('scan.searching') })
      const found = await findDeviceByCode(inputs.powerId, outcome.code, () => mine === scanSeq)
      if (mine !== scanSeq) return
      hideLoading()
      if (found.kind === 'failed') showToast({ title: t('scan.searchFailed'), duration: 2000 })
      else if (found.kind === 'none') showToast({ title: `${t('scan.notFound')}：${outcome.code}`, duration: 2000 })
      else if (deviceDetailUrl(inputs.powerId, found.card)) openDevice(found.card)
      else showToast({ title: `${t('scan.noDetail')}：${found.card.deviceName || found.card.deviceCode}`, duration: 2000 })
    } finally {
      if (mine === scanSeq) scanning.value = false
    }
  }

  const hosted: HostedView = {
    load: deviceListFunction,
    refresh: deviceListFunction,
    more: () => pager.next(pageRequest),
  }

  return { list: pager.list, openDevice, scanning, scanToDevice, hosted }
}
