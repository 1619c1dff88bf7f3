/*
 * Holds the demo help articles as plain data, each with a title and a body in English and in
 * Chinese. The two bodies of an article share the same tag structure, so an edit to one language
 * usually needs the same edit in the other. The texts also state facts that other code decides,
 * such as fault code 0 meaning no fault, which fits the seeded fault explanations starting at 1.
 * Articles carry no date of their own; the constant at the end gives the time of the first, and
 * the rest are dated from it.
 */
import type { HelpRow } from '../db/help';

/**
 * An article as written here, without the two fields that its text does not determine: the row's
 * id and its time. Since the type is derived from HelpRow, a required column added there makes the
 * compiler ask for it in each article below, and an id or helptime typed into one of the literals
 * is rejected. Because times are spaced from the first article onwards, the order of the list
 * matters: inserting an article in the middle shifts the dates of those after it.
 */
type SeedArticle = Omit<HelpRow, 'id' | 'helptime'>;

/**
 * Demo help articles. Bodies use a handful of plain formatting tags and no
 * character entities or ampersands: the app decodes entities in a fixed order,
 * so a literal "&lt;" in a body would come out as a bare "<".
 */
export const SEED_HELP: SeedArticle[] = [
  {
    helptitle_en: 'Finding a charger',
    helptitle_zh: '查找充电机',
    helpcontent_en: '<p>Switch on the charger and keep the phone within a few metres of it.</p><ol><li>Turn on Bluetooth.</li><li>Tap <b>Search</b> on the start screen.</li><li>After three seconds the chargers in range are listed; tap one to connect.</li></ol>',
    helpcontent_zh: '<p>打开充电机电源，手机与充电机保持几米之内。</p><ol><li>打开蓝牙。</li><li>在首页点击<b>搜索</b>。</li><li>三秒后列出附近的充电机，点击即可连接。</li></ol>',
  },
  {
    helptitle_en: 'Connecting by code',
    helptitle_zh: '扫码连接',
    helpcontent_en: '<p>Every charger carries a label with a code holding its Bluetooth address.</p><p>Tap <b>Scan</b> and point the camera at the code. The address can also be typed by hand, as twelve hexadecimal digits with or without colons.</p>',
    helpcontent_zh: '<p>每台充电机都贴有含蓝牙地址的二维码标签。</p><p>点击<b>扫码</b>并将摄像头对准二维码。也可以手动输入地址：十二位十六进制数字，可带冒号。</p>',
  },
  {
    helptitle_en: 'Favourite chargers',
    helptitle_zh: '常用设备',
    helpcontent_en: '<p>Save a connected charger under a name of your choice to reconnect to it later with one tap.</p><ul><li>Tap a favourite to connect.</li><li>Rename or delete it from its dialog.</li></ul>',
    helpcontent_zh: '<p>可以为已连接的充电机起一个名字并保存，以后一键重新连接。</p><ul><li>点击常用设备即可连接。</li><li>在对话框中可重命名或删除。</li></ul>',
  },
  {
    helptitle_en: 'Live values',
    helptitle_zh: '实时状态',
    helpcontent_en: '<p>The live screen shows output voltage and current, temperatures, charging time and the fault code.</p><p>The values are read once when the screen opens; tap <b>Refresh</b> to read them again.</p>',
    helpcontent_zh: '<p>实时状态页面显示输出电压、电流、温度、充电时间和故障码。</p><p>打开页面时读取一次数值，点击<b>刷新</b>重新读取。</p>',
  },
  {
    helptitle_en: 'Fault codes',
    helptitle_zh: '故障码说明',
    helpcontent_en: '<p>QD chargers report a fault code with their live values. A code of 0 means no fault.</p><p>Tap <b>What is</b> beside the code to fetch its explanation. This needs a network connection but no login.</p>',
    helpcontent_zh: '<p>QD 充电机在实时状态中报告故障码，0 表示无故障。</p><p>点击故障码旁的<b>什么是</b>即可获取说明。此功能需要网络，但无需登录。</p>',
  },
  {
    helptitle_en: 'Charge history',
    helptitle_zh: '充电记录',
    helpcontent_en: '<p>The history screen reads the last charge cycles stored in the charger and draws voltage and current over time.</p><p>Touch the chart to read the values at one point.</p>',
    helpcontent_zh: '<p>充电记录页面读取充电机中保存的最近充电过程，并绘制电压和电流曲线。</p><p>触摸图表可查看某一点的数值。</p>',
  },
  {
    helptitle_en: 'Downloading curves',
    helptitle_zh: '下载曲线',
    helpcontent_en: '<p>Charging curves are published on the server. Log in, open <b>Cloud hex</b> and tap a curve to download it.</p><p>Downloaded curves stay on the phone and can be renamed or deleted under <b>Local hex</b>.</p>',
    helpcontent_zh: '<p>充电曲线发布在服务器上。登录后打开<b>云端曲线</b>，点击曲线即可下载。</p><p>下载的曲线保存在手机中，可在<b>本地曲线</b>中重命名或删除。</p>',
  },
  {
    helptitle_en: 'Programming a curve',
    helptitle_zh: '烧写曲线',
    helpcontent_en: '<p>Open <b>Programming</b>, choose a downloaded curve and confirm.</p><ul><li>Keep the phone near the charger and the screen on until the progress reaches 100.</li><li>Do not switch off the charger while programming.</li><li>If programming stops, start it again from the beginning.</li></ul>',
    helpcontent_zh: '<p>打开<b>烧写</b>，选择已下载的曲线并确认。</p><ul><li>烧写完成前请让手机靠近充电机并保持屏幕常亮。</li><li>烧写过程中请勿关闭充电机。</li><li>如果烧写中断，请重新开始。</li></ul>',
  },
];

/** Unix time of the first demo article; the others follow a day apart. */
export const SEED_HELP_TIME = 1735689600; // 2025-01-01 00:00:00 UTC
