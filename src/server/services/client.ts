import { requestPage, requestRecord } from './envelope';
import {
  curveSchema, curveSummarySchema, faultExplanationSchema, helpArticleSchema, helpSummarySchema, storedRecordSchema,
  readLoginUser, readWith,
  type Curve, type CurveSummary, type FaultExplanation, type HelpArticle, type HelpSummary, type LoginUser,
} from '../core/records';
import type { ApiResult, ApiTarget, Page } from './result';

/**
 * Login with the account and password as typed, and the device token of an
 * earlier login when the phone has one (a server without device tokens
 * ignores the field).
 */
export function userlogin(target: ApiTarget, fields: { userid: string; userpass: string; devicetoken?: string }): Promise<ApiResult<LoginUser>> {
  const { userid, userpass, devicetoken } = fields;
  return requestRecord(target, 'userlogin', { userid, userpass, ...(devicetoken ? { devicetoken } : {}) }, readLoginUser);
}

/** One page of the curve catalogue; `myhexauth` is the `id` of the stored user record. */
export function gethexlistpagebyapp(
  target: ApiTarget,
  fields: { perpage: number; p: number; myhexauth: string },
): Promise<ApiResult<Page<CurveSummary>>> {
  const { perpage, p, myhexauth } = fields;
  return requestPage(target, 'gethexlistpagebyapp', { perpage: String(perpage), p: String(p), myhexauth }, curveSummarySchema);
}

/** One curve with its Base64 file; `id` is the catalogue entry's server id. */
export function gethexbyid(target: ApiTarget, fields: { id: string }): Promise<ApiResult<Curve>> {
  return requestRecord(target, 'gethexbyid', { id: fields.id }, (info) => readWith(curveSchema, info));
}

/** One page of help titles. */
export function gethelplistbypage(target: ApiTarget, fields: { perpage: number; p: number }): Promise<ApiResult<Page<HelpSummary>>> {
  const { perpage, p } = fields;
  // `hs` is always 1 in this app's requests.
  return requestPage(target, 'gethelplistbypage', { perpage: String(perpage), p: String(p), hs: '1' }, helpSummarySchema);
}

/** One help article; `id` is the help entry's server id. */
export function gethelpbyid(target: ApiTarget, fields: { id: string }): Promise<ApiResult<HelpArticle>> {
  return requestRecord(target, 'gethelpbyid', { id: fields.id }, (info) => readWith(helpArticleSchema, info));
}

/** The explanation of a QD fault code, given as the digits shown on the live-status screen. */
export function getqderrcodebyerrcode(target: ApiTarget, fields: { errcode: string }): Promise<ApiResult<FaultExplanation>> {
  return requestRecord(target, 'getqderrcodebyerrcode', { errcode: fields.errcode }, (info) => readWith(faultExplanationSchema, info));
}

/**
 * Hands one service record to the server for the user named by `myhexauth`;
 * `record` is the record as JSON text. Sending a record again stores nothing new.
 */
export function addservicerecord(target: ApiTarget, fields: { myhexauth: string; record: string }): Promise<ApiResult<{ recordid: string }>> {
  return requestRecord(target, 'addservicerecord', { myhexauth: fields.myhexauth, record: fields.record }, (info) => readWith(storedRecordSchema, info));
}
