/**
 * The service's API as the module uses it: the four endpoint paths, and one typed call per
 * endpoint over the shared client. The development API, the benchmarks and the browser tests
 * take the paths from here too.
 */

import { HttpManager, type HttpResponse, STAGING_API_BASE } from "./http_manager";

/** Each endpoint's path, appended to its base URL as it stands. */
export const API_PATHS = {
  sendSmsCode: "parent/getsms",
  login: "parent/login",
  deviceUse: "parent/getChildDeviceUseTime",
  appUse: "parent/getChildAppUseTime",
} as const;

export type ApiPath = (typeof API_PATHS)[keyof typeof API_PATHS];

/** A GET through the shared client (`HttpManager.get` unless a test hands in its own). */
export type GetRequest = (
  url: string,
  parameters: Record<string, string | number>,
  signal?: AbortSignal,
) => Promise<HttpResponse | null>;

/** A POST through the shared client (`HttpManager.post` unless a test hands in its own). */
export type PostRequest = typeof HttpManager.post;

const defaultGet: GetRequest = (url, parameters, signal) =>
  HttpManager.get(url, parameters, signal);
const defaultPost: PostRequest = (url, data) => HttpManager.post(url, data);

/** Asks the staging API to send a verification code to the number, as typed. */
export function sendSmsCode(phone: string, post: PostRequest = defaultPost) {
  return post(`${STAGING_API_BASE}${API_PATHS.sendSmsCode}`, { phone });
}

/** Logs the parent in with the number and the code, as typed; "channel" is always "IOS". */
export function login(phone: string, smsCode: string, post: PostRequest = defaultPost) {
  return post(`${STAGING_API_BASE}${API_PATHS.login}`, { phone, smsCode, channel: "IOS" });
}

export interface DeviceUseQuery {
  childId: string;
  /** 7 or 14 days. */
  count: number;
  authorization: string;
}

/** The child's device use per day, today first, from the usage base `host`. */
export function deviceUse(
  host: string,
  query: DeviceUseQuery,
  get: GetRequest = defaultGet,
  signal?: AbortSignal,
) {
  const { childId, count, authorization } = query;
  return get(`${host}${API_PATHS.deviceUse}`, { childId, count, authorization }, signal);
}

export interface AppUseQuery {
  childId: string;
  authorization: string;
}

/** The child's use per app today, from the usage base `host`. */
export function appUse(
  host: string,
  query: AppUseQuery,
  get: GetRequest = defaultGet,
  signal?: AbortSignal,
) {
  const { childId, authorization } = query;
  return get(`${host}${API_PATHS.appUse}`, { childId, authorization }, signal);
}
