/** The languages the phone or browser is set to, most preferred first, as language tags ("zh-CN", "en-GB"). */
export interface PhoneLanguages {
  preferred(): readonly string[];
}
