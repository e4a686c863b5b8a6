/** English labels, same keys as the Chinese table. */
import { inputRange } from './inputRange'

/**
 * Handed to inputRange, which calls it with the numbered name: "PV1" gives "PV1 input current"
 * under the key "PV1-A".
 */
const current = (n: string): string => `${n} input current`
/**
 * The counterpart for the "-V" keys: "MPPT12" gives "MPPT12 input voltage" under "MPPT12-V".
 */
const voltage = (n: string): string => `${n} input voltage`

/**
 * The nesting is part of each key: `flatten` joins the levels with dots, so "g-d" is looked up as
 * "index.inverterCommon.g-d". Two ranges add 48 PV and 24 MPPT labels; their keys are plain
 * strings to the type checker, so a count unlike the Chinese table's compiles, and the key
 * comparison in index.test.ts is what catches it. Texts are shown as written, without
 * placeholders, so braces would appear literally. The `a11y` group is also read unflattened by
 * a11yLabel, so its labels must stay directly under it.
 */
export default {
  index: {
    index: {
      installVol: 'Total installed capacity',
      installStationVol: 'Installed capacity',
      realTime: 'Total output power',
      realStationTime: 'Output power',
    },
    inverterCommon: {
      ...inputRange('PV', 24, current, voltage),
      ...inputRange('MPPT', 12, current, voltage),
      'A-A': 'Grid phase A current',
      'A-V': 'Grid phase A voltage',
      'B-A': 'Grid phase B current',
      'B-V': 'Grid phase B voltage',
      'C-A': 'Grid phase C current',
      'C-V': 'Grid phase C voltage',
      'AB-l-V': 'Grid AB line voltage',
      'AC-l-V': 'Grid AC line voltage',
      'BC-l-V': 'Grid BC line voltage',
      frequency: 'Grid frequency',
      'g-d': 'Energy today',
      'g-m': 'Energy this month',
      'g-y': 'Energy this year',
      'g-t': 'Total energy',
      'p-a': 'Active power',
      'p-a-m': 'Peak active power today',
      efficiency: 'Inverter efficiency',
      'p-f': 'Power factor',
      'p-i': 'Reactive power',
      'p-t': 'Total input power',
      status: 'Inverter status',
      temp: 'Internal temperature',
      testData: 'Test data',
      monitorPng: 'Monitoring diagram',
      telemeasuringData: 'Telemetry data',
      telesignaling: 'Telemetry signals',
      inverterChartVTitle: 'Inverter voltage',
      inverterChartATitle: 'Inverter current',
    },
  },
  a11y: {
    handlerChooser: 'Choose a handler',
  },
  fault: {
    faultList: {
      index: {
        crossAlarm: 'Dispatch alarm',
      },
    },
  },
  chart: {
    export: 'Export',
    exportTable: 'Export table',
    exportPicture: 'Export picture',
    cancel: 'Cancel',
    time: 'Time',
    exported: 'Exported',
    exportCancelled: 'Export cancelled',
    exportFailed: 'Export failed, please try again',
    exportEmpty: 'The chart is not drawn yet, please try again shortly',
    compare: 'Previous period',
    current: 'This period',
    previous: 'Previous period',
    change: 'Change',
  },
  scan: {
    button: 'Scan',
    searching: 'Looking for the device',
    notFound: 'No device matches this code',
    cancelled: 'Scan cancelled',
    denied: 'The camera cannot be used; allow camera access in the system settings',
    unsupported: 'Scanning is not available here',
    failed: 'Scan failed, please try again',
    searchFailed: 'Could not look for the device; check the network and try again',
    noDetail: 'Device found; this kind of device has no detail page',
    close: 'Close',
    hint: 'Hold the device QR or bar code inside the frame',
  },
  offline: {
    notice: 'Offline',
    updatedAt: 'Data from',
    nothingCached: 'Nothing kept for this page',
  },
  draft: {
    restored: 'Restored what you had not yet submitted',
  },
}
