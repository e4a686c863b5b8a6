/** English labels, same keys as the Chinese table. */
import { inputRange } from './inputRange'

const current = (n: string): string => `${n} input current`
const voltage = (n: string): string => `${n} input voltage`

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
  fault: {
    faultList: {
      index: {
        crossAlarm: 'Dispatch alarm',
      },
    },
  },
  offline: {
    notice: 'Offline',
    updatedAt: 'Data from',
  },
  draft: {
    restored: 'Restored what you had not yet submitted',
  },
}
