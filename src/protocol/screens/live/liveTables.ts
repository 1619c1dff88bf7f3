/*
 * Describes the TAV and QD live screens as data, so that one controller can serve both. The
 * controller sends `request`, has the channel collect a reply of the shape `reply`, passes its
 * bytes to `decode` and formats each number with the `show` entry of the same index. Labels,
 * decoded values and `show` must therefore keep one order. In the QD table the sixth place is also
 * fixed by the explain control, which reads its code there.
 */
import { a5ReplyShape, modbusReadShape } from '../../core/replyShape';
import { decodeA5Values, decodeModbusRegisters } from '../../core/decoders';
import {
  QD_BLE_DEVICE_CHARACTERISTICS_ID, QD_BLE_DEVICE_SERVICE_ID, QD_COMMAND, QD_LIVE_STATUS_REQUEST, QD_LIVE_STATUS_VALUES,
  TAV_BLE_DEVICE_CHARACTERISTICS_ID, TAV_BLE_DEVICE_SERVICE_ID, TAV_LIVE_STATUS_REGISTERS, TAV_LIVE_STATUS_REQUEST,
} from '../../core/frames';
import type { LiveTable } from './liveStatusController';

/**
 * The divisor is the number of raw steps in one unit: raw 275 gives 27.50 with divisor 10 and 2.75
 * with 100.
 */
const decimals = (divisor: number) => (raw: number): string => (raw / divisor).toFixed(2);
const plain = (raw: number): string => String(raw);

/** TAV: Modbus registers 0x0001-0x0008; 0.1 V and 0.1 A steps, temperatures offset by 60 so frost fits. */
export const TAV_LIVE: LiveTable = {
  family: 'tav',
  texts: (t) => {
    const r = t.tav_realtime;
    return {
      title: r.title,
      labels: [r.lable1, r.lable2, r.lable3, r.lable4, r.lable5, r.lable6, r.lable7, r.lable8],
      progress: r.progress,
      jiantingerror: r.toasttext.jiantingerror,
      fasongerr: r.toasttext.fasongerr,
    };
  },
  indices: { service: TAV_BLE_DEVICE_SERVICE_ID, characteristic: TAV_BLE_DEVICE_CHARACTERISTICS_ID },
  request: TAV_LIVE_STATUS_REQUEST,
  reply: modbusReadShape(TAV_LIVE_STATUS_REGISTERS),
  // A null makes the controller log the reply and keep the values already shown.
  decode: (frame) => {
    const d = decodeModbusRegisters(frame, TAV_LIVE_STATUS_REGISTERS);
    return d.ok ? d.value : null;
  },
  show: [
    plain,
    plain,
    (r) => `${decimals(10)(r)} V`,
    (r) => `${decimals(10)(r)} A`,
    (r) => `${r - 60} ℃`,
    (r) => `${r - 60} ℃`,
    (r) => `${r} min`,
    plain,
  ],
  firstTarget: 'fixed',
};

/** QD: six values after the A5 head; 0.01 V and 0.01 A steps, temperatures without offset. */
export const QD_LIVE: LiveTable = {
  family: 'qd',
  // A function rather than fixed texts, so each call takes the wording from the table it is given;
  // the QD names are mapped here to the shared ones.
  texts: (t) => {
    const r = t.frame_realtime;
    return {
      title: r.title,
      labels: [r.lable1, r.lable2, r.lable3, r.lable4, r.lable5, r.lable6],
      progress: r.progress,
      jiantingerror: r.frametoast.jiantingerror,
      fasongerr: r.frametoast.toasterr,
    };
  },
  indices: { service: QD_BLE_DEVICE_SERVICE_ID, characteristic: QD_BLE_DEVICE_CHARACTERISTICS_ID },
  request: QD_LIVE_STATUS_REQUEST,
  // The reply carries six 16-bit values after its head.
  reply: a5ReplyShape({ command: QD_COMMAND.liveStatus, dataBytes: 2 * QD_LIVE_STATUS_VALUES, closesEarly: false, unclosed: 'taken' }),
  decode: (frame) => {
    const d = decodeA5Values(frame, QD_COMMAND.liveStatus, QD_LIVE_STATUS_VALUES);
    return d.ok ? d.value : null;
  },
  show: [
    (r) => `${decimals(100)(r)} V`,
    (r) => `${decimals(100)(r)} A`,
    (r) => `${r} ℃`,
    (r) => `${r} ℃`,
    (r) => `${r} Min`,
    plain,
  ],
  firstTarget: 'discovered',
};
