import { useEffect, useRef, useState } from "preact/hooks";
import type { PostRequest } from "../../common_tools/timer_count_down/timer_count_down_state";
import { TimerCountDownWidget } from "../../common_tools/timer_count_down/timer_count_down_widget";
import { TopBar } from "../../common_tools/top_bar";
import { API_PATHS, login as requestLogin } from "../../http/brindlefox_api";
import { APP_TITLE } from "../../platform/app_title";
import { type DebugLog, debugLog, errorName } from "../../platform/debug_log";
import { FloatingLabelField } from "./floating_label_field";
import { COUNTDOWN_END_LINE, LOGIN_SUCCESS_LINE, type SavedLogin } from "./login_form";
import "./login_page.css";

const LOGIN_DOCUMENT_TITLE = "Form表单示例";

const PHONE_FIELD_ID = "bf-login-phone";
const CODE_FIELD_ID = "bf-login-code";

export interface LoginProps {
  /** The screen starts from the built one in the page, whose fields may hold typed text. */
  builtMarkup?: boolean;
  /** Seams for tests; the shell passes none. */
  post?: PostRequest;
  log?: DebugLog;
}

/** The text of the built field the screen takes over; empty where it starts afresh. */
function builtFieldText(id: string, built: boolean): string {
  if (!built || typeof document === "undefined") return "";
  const field = document.getElementById(id);
  return field instanceof HTMLInputElement ? field.value : "";
}

/** The parent login screen: phone number, SMS code with its button, and the login button. */
export function Login(props: LoginProps) {
  const { post } = props;
  const log = props.log || debugLog;

  // What the parent typed into the built fields before the script ran is where it starts.
  const built = props.builtMarkup === true;
  const [phoneText, setPhoneText] = useState(() => builtFieldText(PHONE_FIELD_ID, built));
  const [codeText, setCodeText] = useState(() => builtFieldText(CODE_FIELD_ID, built));
  // Set by saving the form; never drawn, so no redraw.
  const savedLogin = useRef<SavedLogin | null>(null);

  useEffect(() => {
    document.title = LOGIN_DOCUMENT_TITLE;
    return () => {
      document.title = APP_TITLE;
    };
  }, []);

  const getDatas = async (fields: SavedLogin) => {
    const answer = await requestLogin(fields.userName, fields.password, post);
    // A failed exchange was already logged by the HTTP client.
    if (answer === null) return;
    if (answer.statusCode !== 200) {
      log(`${API_PATHS.login} answered status ${answer.statusCode}`);
      return;
    }
    // The answer's body is not looked at, and never logged.
    log(LOGIN_SUCCESS_LINE);
  };

  const login = () => {
    // Neither field has a rule, so the form is always valid and is saved at once.
    savedLogin.current = { userName: phoneText, password: codeText };
    getDatas(savedLogin.current).catch((error: unknown) => {
      log(`${API_PATHS.login} request threw ${errorName(error)}`);
    });
  };

  return (
    <div class="bf-login">
      <TopBar title="登录" />
      <main class="bf-login-body">
        <img class="bf-login-header" src="images/user_header.png" width={100} height={100} alt="" />
        <form
          class="bf-login-form"
          noValidate
          // Submitting from the keyboard does nothing; only the login button logs in.
          onSubmit={(event) => event.preventDefault()}
        >
          <div class="bf-login-field">
            <FloatingLabelField
              id={PHONE_FIELD_ID}
              label="请输入手机号"
              type="tel"
              inputMode="tel"
              autoComplete="off"
              value={phoneText}
              onText={setPhoneText}
            />
          </div>
          <div class="bf-login-field">
            <FloatingLabelField
              id={CODE_FIELD_ID}
              label="请输入验证码"
              type="text"
              autoComplete="one-time-code"
              value={codeText}
              onText={setCodeText}
            />
            <div class="bf-login-code-box">
              <TimerCountDownWidget
                phone={phoneText}
                onCountdownEnd={() => log(COUNTDOWN_END_LINE)}
                post={post}
                log={props.log}
              />
            </div>
          </div>
          <button type="button" class="bf-login-button" onClick={login}>
            登录
          </button>
        </form>
      </main>
    </div>
  );
}
