/** Untranslated texts that the screens show as they stand: the same object in both halves. */
export const fixedTexts = {
  bluetoothswitch: { title: '蓝牙开关', content: '您的手机蓝牙没有打开', buttontext: '好的' },
  errortoast: 'error',
  noname: 'noName',
  // The programming alert for a block acknowledgement that matches no block.
  blockmismatch: { title: 'ERROR', content: 'a mistake occured..' },
  // Statement failures of the curve store, one per operation.
  store: {
    getlist: 'getlist=ERROR',
    getdevice: 'getdevice=ERROR',
    adddevicecheck: 'addone-check=ERROR',
    adddevice: 'addone=ERROR',
    updatedevice: 'updateinfo=ERROR',
    deletedevice: 'deletedevice=ERROR',
    gethexlist: 'gethexlist=ERROR',
    gethex: 'gethex=ERROR',
    addhexcheck: 'addonehex-check=ERROR',
    addhex: 'addhex=ERROR',
    updatehex: 'updatehex=ERROR',
    deletehex: 'deletehex=ERROR',
    clearhex: 'clearhex=ERROR',
  },
  // The QD history screen has no section of its own; its texts stand in the screen.
  qdhistory: {
    title: '历史记录',
    pageintro: '查看设备的历史充电记录',
    progress: { title: '正在加载', text: '请稍后' },
    toasttext: { jiantingerror: '没有获取成功', fasongerr: '没有发送成功' },
  },
  qdset: {
    alarmheading: '闹钟模式',
    hour: '小时',
    minute: '分钟',
    alarmbutton: '设置',
    countdownheading: '倒计时模式',
    countdownbutton: '设置',
  },
  edithex: {
    readheading: '参数读取',
    readsegment: '段号',
    readbutton: '读取',
    editheading: '参数编辑',
    editsegment: '段号',
    tempcompensation: '温度补偿',
    reftemperature: '基准温度',
    maxchargetime: '最长充电时间',
    setbutton: '设置',
    saveall: '保存所有修改',
  },
};
