// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { hydrate, render as renderInto } from "preact";
import { renderToString } from "preact-render-to-string";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { PostRequest } from "../../common_tools/timer_count_down/timer_count_down_state";
import { type HttpResponse, STAGING_API_BASE } from "../../http/http_manager";
import { NavigatorStack } from "../../platform/navigator";
import { Login } from "./login_page";

/**
 * One captured post call. Its answer function settles the promise the screen is waiting on; null
 * plays the failed exchange.
 */
interface Request {
  url: string;
  data: unknown;
  parameters: unknown;
  answer: (response: HttpResponse | null) => void;
}

/**
 * Renders the login screen with a recording post and log, so no test touches the network. Requests
 * stay pending until a test answers them, which lets it inspect the screen in between.
 */
function setUp() {
  const requests: Request[] = [];
  const post: PostRequest = (url, data, parameters) =>
    new Promise((resolve) => {
      requests.push({ url, data, parameters, answer: resolve });
    });
  const log = vi.fn();
  const view = render(<NavigatorStack rootKey="login" root={<Login post={post} log={log} />} />);
  // A function, not a list, so each call sees what has been logged up to then.
  const lines = () => log.mock.calls.map(([line]) => String(line));
  return { requests, log, lines, view };
}

async function answer(request: Request | undefined, response: HttpResponse | null) {
  await act(async () => {
    request?.answer(response);
    // These microtask turns let the screen's awaiting code continue while still inside act, so its
    // redraws are done before the test goes on.
    await Promise.resolve();
    await Promise.resolve();
  });
}

const phoneField = () => screen.getByLabelText("请输入手机号") as HTMLInputElement;
const codeField = () => screen.getByLabelText("请输入验证码") as HTMLInputElement;
const loginButton = () => screen.getByRole("button", { name: "登录" });
/**
 * Matches both captions, so the same helper finds the button before and during a countdown.
 */
const codeButton = () => screen.getByRole("button", { name: /获取验证码|后重新获取/ });

/**
 * Replaces the field's whole text in one input event; it does not type key by key.
 */
function type(field: HTMLInputElement, text: string) {
  fireEvent.input(field, { target: { value: text } });
}

describe("Login", () => {
  beforeEach(() => {
    // Installed before the render, so the countdown's timers are made on the fake clock.
    vi.useFakeTimers();
    document.title = "Brindlefox";
  });
  afterEach(() => {
    // Unmounts while the fake clock is still in place, so the countdown is cleared on the same
    // clock that started it.
    cleanup();
    vi.useRealTimers();
  });

  it("shows the title bar without back control, the picture, both fields and the button", () => {
    setUp();
    expect(screen.getByRole("heading", { name: "登录" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "返回" })).toBeNull();
    const picture = document.querySelector("img");
    expect(picture?.getAttribute("src")).toBe("images/user_header.png");
    expect([picture?.getAttribute("width"), picture?.getAttribute("height")]).toEqual([
      "100",
      "100",
    ]);
    expect(phoneField().type).toBe("tel");
    expect(phoneField().value).toBe("");
    expect(codeField().type).toBe("text");
    expect(codeButton().textContent).toBe("获取验证码");
    // The button is enabled although both fields are empty, because neither has a rule.
    expect((loginButton() as HTMLButtonElement).disabled).toBe(false);
  });

  it('titles the document "Form表单示例" while shown and "Brindlefox" once removed', () => {
    const { view } = setUp();
    expect(document.title).toBe("Form表单示例");
    view.unmount();
    expect(document.title).toBe("Brindlefox");
  });

  it("logs in with empty fields as empty texts", () => {
    const { requests } = setUp();
    fireEvent.click(loginButton());
    expect(requests).toHaveLength(1);
    expect(requests[0]?.url).toBe(`${STAGING_API_BASE}parent/login`);
    // Entries are compared instead of the object, so the order of the members is checked too.
    expect(Object.entries(requests[0]?.data ?? {})).toEqual([
      ["phone", ""],
      ["smsCode", ""],
      ["channel", "IOS"],
    ]);
    expect(requests[0]?.parameters).toBeUndefined();
  });

  it("sends one login request per press, with the fields as typed", () => {
    const { requests } = setUp();
    type(phoneField(), "13800138000");
    type(codeField(), "482913");
    fireEvent.click(loginButton());
    // Pressed again while the first request is still unanswered: a pending login does not block
    // another one.
    fireEvent.click(loginButton());
    expect(requests.map((request) => request.data)).toEqual([
      { phone: "13800138000", smsCode: "482913", channel: "IOS" },
      { phone: "13800138000", smsCode: "482913", channel: "IOS" },
    ]);
  });

  it("does nothing when the form is submitted from the keyboard", () => {
    const { requests } = setUp();
    type(phoneField(), "13800138000");
    const form = phoneField().form;
    expect(form).not.toBeNull();
    // It must be cancelable, or preventDefault would have no effect and defaultPrevented would
    // stay false.
    const submit = new Event("submit", { bubbles: true, cancelable: true });
    act(() => {
      form?.dispatchEvent(submit);
    });
    expect(submit.defaultPrevented).toBe(true);
    expect(requests).toHaveLength(0);
  });

  // Only status 200 counts as success; 201 is logged with its path and status. The failed request
  // adds no line here, since the HTTP client reports it. The exact comparison also shows that the
  // token in the first answer is not logged.
  it.each<[string, HttpResponse | null, string[]]>([
    [
      "status 200",
      { statusCode: 200, data: { token: "secret-login-answer" } },
      ["#############请求成功！！！！！！"],
    ],
    ["status 201", { statusCode: 201, data: {} }, ["parent/login answered status 201"]],
    ["a failed request", null, []],
  ])("answered with %s, the screen stays as it was", async (_case, response, expected) => {
    const { requests, lines } = setUp();
    type(phoneField(), "13800138000");
    type(codeField(), "482913");
    fireEvent.click(loginButton());
    // Taken after the press, so the comparison covers only what the answer itself might change.
    const before = document.body.innerHTML;
    await answer(requests[0], response);
    expect(document.body.innerHTML).toBe(before);
    expect(lines()).toEqual(expected);
  });

  it("hands the code button the current number, also after a change", async () => {
    const { requests } = setUp();
    type(phoneField(), "13800138000");
    fireEvent.click(codeButton());
    await answer(requests[0], { statusCode: 200, data: { code: 200 } });
    expect(codeButton().textContent).toBe("60后重新获取");
    // The new number has to reach the code button through its phone prop; a number kept from the
    // first press would show up in the second request.
    type(phoneField(), "13900139000");
    fireEvent.click(codeButton());
    expect(requests.map((request) => [request.url, request.data])).toEqual([
      [`${STAGING_API_BASE}parent/getsms`, { phone: "13800138000" }],
      [`${STAGING_API_BASE}parent/getsms`, { phone: "13900139000" }],
    ]);
  });

  it("logs the end of a countdown once, and nothing of the number or the code", async () => {
    const { requests, lines } = setUp();
    type(phoneField(), "13800138000");
    type(codeField(), "482913");
    fireEvent.click(codeButton());
    await answer(requests[0], { statusCode: 200, data: { code: 200 } });
    act(() => {
      // The caption starts at 60, so 61 seconds carry the countdown past its end.
      vi.advanceTimersByTime(61_000);
    });
    fireEvent.click(loginButton());
    // The login is the second request, after the one for the code. Its answer repeats the phone
    // number, so the exact list below also proves that the body stays out of the log.
    await answer(requests[1], { statusCode: 200, data: { phone: "13800138000" } });
    expect(lines()).toEqual([
      "#############发送二维码请求成功！！！！！！",
      "倒计时结束--------",
      "#############请求成功！！！！！！",
    ]);
  });

  it("stops the countdown when the screen is removed", async () => {
    const { requests, lines, view } = setUp();
    fireEvent.click(codeButton());
    await answer(requests[0], { statusCode: 200, data: { code: 200 } });
    view.unmount();
    // No timer may be left at all; a countdown that kept running silently would fail here.
    expect(vi.getTimerCount()).toBe(0);
    act(() => {
      // Passes the time at which the countdown would have ended, to show that no end line arrives
      // late.
      vi.advanceTimersByTime(61_000);
    });
    expect(lines()).not.toContain("倒计时结束--------");
  });

  it("taking over the built screen keeps what was typed into it before, through later redraws", () => {
    const requests: Request[] = [];
    const post: PostRequest = (url, data, parameters) =>
      new Promise((resolve) => requests.push({ url, data, parameters, answer: resolve }));
    const screenOf = (built: boolean) => (
      <NavigatorStack
        rootKey="login"
        root={<Login builtMarkup={built} post={post} log={vi.fn()} />}
      />
    );
    const root = document.createElement("div");
    document.body.append(root);
    root.innerHTML = renderToString(screenOf(true));
    (root.querySelector("#bf-login-phone") as HTMLInputElement).value = "13800138000";
    act(() => hydrate(screenOf(true), root));
    // A redraw of the screen, as the code is typed, sets each field from the screen's state.
    type(codeField(), "482913");
    expect(phoneField().value).toBe("13800138000");
    fireEvent.click(loginButton());
    expect(requests[0]?.data).toMatchObject({ phone: "13800138000", smsCode: "482913" });
    act(() => renderInto(null, root));
    root.remove();
  });
});
