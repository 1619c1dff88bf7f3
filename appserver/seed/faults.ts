import type { FaultRow } from '../db/faults';

/** Explanations of the QD fault codes. */
export const SEED_FAULTS: FaultRow[] = [
  { errcode: 1, errinfo_zh: '输出过压：电池电压高于曲线上限，请检查电池规格和曲线。', errinfo_en: 'Output over-voltage: the battery voltage is above the curve limit. Check the battery and the curve.' },
  { errcode: 2, errinfo_zh: '输出欠压：电池电压过低或电池损坏。', errinfo_en: 'Output under-voltage: the battery voltage is too low or the battery is damaged.' },
  { errcode: 3, errinfo_zh: '输出过流：请检查输出线缆是否短路。', errinfo_en: 'Output over-current: check the output cables for a short circuit.' },
  { errcode: 4, errinfo_zh: '未连接电池或电池反接。', errinfo_en: 'No battery connected, or the battery is connected the wrong way round.' },
  { errcode: 5, errinfo_zh: '内部温度过高：请检查风扇和通风口。', errinfo_en: 'Internal over-temperature: check the fan and the air vents.' },
  { errcode: 6, errinfo_zh: '外部温度传感器故障或电池温度过高。', errinfo_en: 'External temperature sensor fault, or the battery is too hot.' },
  { errcode: 7, errinfo_zh: '充电超时：充电时间超过曲线允许的最长时间。', errinfo_en: 'Charge time-out: charging took longer than the curve allows.' },
  { errcode: 8, errinfo_zh: '交流输入欠压。', errinfo_en: 'AC input under-voltage.' },
  { errcode: 9, errinfo_zh: '交流输入过压。', errinfo_en: 'AC input over-voltage.' },
  { errcode: 10, errinfo_zh: '风扇故障。', errinfo_en: 'Fan failure.' },
  { errcode: 11, errinfo_zh: 'PFC 故障：请重新上电，如仍出现请联系服务。', errinfo_en: 'PFC fault: switch the charger off and on; call service if it persists.' },
  { errcode: 12, errinfo_zh: '曲线数据无效：请重新烧写曲线。', errinfo_en: 'Invalid curve data: program the curve again.' },
];
