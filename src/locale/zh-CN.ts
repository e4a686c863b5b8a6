/** Chinese labels: screen texts and the names of an inverter's telemetry codes (codes matched exactly). */
import { inputRange } from './inputRange'

const current = (n: string): string => `${n}输入电流`
const voltage = (n: string): string => `${n}输入电压`

export default {
  index: {
    index: {
      installVol: '装机总容量',
      installStationVol: '装机容量',
      realTime: '输出总功率',
      realStationTime: '输出功率',
    },
    inverterCommon: {
      ...inputRange('PV', 24, current, voltage),
      ...inputRange('MPPT', 12, current, voltage),
      'A-A': '电网A相电流',
      'A-V': '电网A相电压',
      'B-A': '电网B相电流',
      'B-V': '电网B相电压',
      'C-A': '电网C相电流',
      'C-V': '电网C相电压',
      'AB-l-V': '电网AB线电压',
      'AC-l-V': '电网AC线电压',
      'BC-l-V': '电网BC线电压',
      frequency: '电网频率',
      'g-d': '当日发电量',
      'g-m': '当月发电量',
      'g-y': '当年发电量',
      'g-t': '总发电量',
      'p-a': '有功功率',
      'p-a-m': '当天峰值有功功率',
      efficiency: '逆变器效率',
      'p-f': '功率因素',
      'p-i': '无功功率',
      'p-t': '输入总功率',
      status: '逆变器状态',
      temp: '机内温度',
      testData: '检测数据',
      monitorPng: '监视图',
      telemeasuringData: '遥测数据',
      telesignaling: '遥测信号',
      inverterChartVTitle: '逆变器电压',
      inverterChartATitle: '逆变器电流',
    },
  },
  fault: {
    faultList: {
      index: {
        crossAlarm: '告警派单',
      },
    },
  },
  offline: {
    notice: '离线',
    updatedAt: '数据更新于',
  },
  draft: {
    restored: '已恢复未提交的内容',
  },
}
