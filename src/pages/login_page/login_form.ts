export const LOGIN_SUCCESS_LINE = "#############请求成功！！！！！！";
export const COUNTDOWN_END_LINE = "倒计时结束--------";

/**
 * The two fields as saved when the login is pressed, as typed (neither has a rule). The
 * member names are the login's own, although they hold a phone number and an SMS code.
 */
export interface SavedLogin {
  /** The phone number. */
  userName: string;
  /** The SMS verification code. */
  password: string;
}
