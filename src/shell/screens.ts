/** Names under which screens are opened and closed. */
export type ScreenName =
  | 'indexmain' | 'favlist' | 'helplist' | 'helpview' | 'login' | 'realtime' | 'history'
  | 'programming' | 'cloudhex' | 'localhex' | 'about' | 'pfcprogramming'
  | 'junheng' | 'forcedcharge' | 'qdset' | 'edithex' | 'servicelog' | 'replay' | 'servicerecords';

/** Paths of the screens, by family folder. */
export type ScreenPath =
  | 'common/indexmain' | 'qd/indexmain' | 'common/favlist' | 'common/helplist' | 'common/helpview'
  | 'common/login' | 'common/servicelog' | 'common/servicerecords' | 'main/realtime' | 'qd/realtime' | 'main/history' | 'qd/history'
  | 'main/programming' | 'qd/programming' | 'qd/pfcprogramming' | 'main/cloudhex' | 'qd/cloudhex'
  | 'main/localhex' | 'qd/localhex' | 'qd/about' | 'qd/junheng' | 'qd/forcedcharge' | 'qd/qdset' | 'qd/edithex'
  | 'common/replay';

/** The parameter handed to a screen when it opens. */
export type ScreenParam = string | number;
