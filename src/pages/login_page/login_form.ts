export const LOGIN_SUCCESS_LINE = "#############请求成功！！！！！！";
export const COUNTDOWN_END_LINE = "倒计时结束--------";

/** What the login form holds once saved; neither value has a rule. */
export interface SavedLogin {
  userName: string;
  password: string;
}
