import type { RequestData } from "../http/http_manager";

export const LOGIN_PATH = "parent/login";
export const LOGIN_SUCCESS_LINE = "#############请求成功！！！！！！";
export const COUNTDOWN_END_LINE = "倒计时结束--------";

/** What the login form holds once saved; neither value has a rule. */
export interface SavedLogin {
  userName: string;
  password: string;
}

/** The login request's body: the number and code as typed, "channel" always "IOS". */
export function loginRequestData(saved: SavedLogin): RequestData {
  return { phone: saved.userName, smsCode: saved.password, channel: "IOS" };
}
