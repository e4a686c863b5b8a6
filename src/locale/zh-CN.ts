/** Chinese labels: screen texts and the names of an inverter's telemetry codes (codes matched exactly). */
import { inputRange } from './inputRange'

/**
 * Handed to inputRange for the "-A" keys: "PV24" gives "PV24输入电流".
 */
const current = (n: string): string => `${n}输入电流`
/**
 * The same for the "-V" keys: "MPPT12" gives "MPPT12输入电压".
 */
const voltage = (n: string): string => `${n}输入电压`

/**
 * This table sets the shape: `tables` in ./index types both languages by it, and A11yKey takes its
 * names from the `a11y` group here. It is also the fallback, so a key missing in English shows the
 * text from here, and one missing here too shows as the key. A new label therefore belongs in both
 * tables, and the count in index.test.ts has to grow with it. Telemetry codes match by case:
 * "AB-l-V" has a label, "ab-L-v" does not.
 */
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
  a11y: {
    handlerChooser: '选择处理人',
  },
  fault: {
    faultList: {
      index: {
        crossAlarm: '告警派单',
      },
    },
  },
  chart: {
    export: '导出',
    exportTable: '导出表格',
    exportPicture: '导出图片',
    cancel: '取消',
    time: '时间',
    exported: '已导出',
    exportCancelled: '已取消导出',
    exportFailed: '导出失败，请重试',
    exportEmpty: '图表尚未绘制，请稍后再试',
    compare: '对比上期',
    current: '本期',
    previous: '上期',
    change: '变化',
  },
  scan: {
    button: '扫码',
    searching: '查找设备中',
    notFound: '未找到与该编码匹配的设备',
    cancelled: '已取消扫码',
    denied: '无法使用相机，请在系统设置中允许相机权限',
    unsupported: '当前环境不支持扫码',
    failed: '扫码失败，请重试',
    searchFailed: '查找设备失败，请检查网络后重试',
    noDetail: '已找到设备，该类设备无详情页',
    close: '关闭',
    hint: '将设备二维码或条形码置于框内',
  },
  offline: {
    notice: '离线',
    updatedAt: '数据更新于',
    nothingCached: '此页暂无保存的数据',
  },
  draft: {
    restored: '已恢复未提交的内容',
  },
}
