/** A one-button dialog's texts. */
interface Tip {
  title: string;
  content: string;
  buttontext: string;
}

/**
 * The texts the native adapters show themselves: why Bluetooth or the camera
 * cannot be used and what the user can do about it. The adapters read them
 * through a function, so a change of language shows at the next message.
 */
export interface NativeTexts {
  /** Bluetooth permission refused; the button opens the app's settings page. */
  blepermission: Tip;
  /** Location services off on Android 11 and older; the button opens the location settings. */
  locationoff: Tip;
  /** The phone has no usable Bluetooth LE. */
  bleunsupported: Tip;
  /** Camera permission refused; the button opens the app's settings page. */
  camerapermission: Tip;
  /** The phone cannot scan codes with its camera. */
  nocamera: Tip;
  /** The button that ends a camera scan without a code. */
  scancancel: string;
}
