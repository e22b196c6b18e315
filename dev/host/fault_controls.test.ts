// @vitest-environment happy-dom
import { fireEvent, screen, waitFor, within } from "@testing-library/preact";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { type ApiServer, startApiServer } from "../api/server";
import { maskToken } from "./envelope_text";
import { describeRequest, mountFaultControls } from "./fault_controls";

/**
 * One server for all tests here, so its faults and recorded requests outlast a test unless
 * afterEach removes them.
 */
let server: ApiServer;

beforeAll(async () => {
  // Port 0 avoids a clash with a server already on 8787. The page's own origin has to be named as
  // the development host, or the control API would not admit the forms' calls.
  server = await startApiServer({ port: 0, developmentHost: location.origin });
});

afterAll(() => server.close());

// Empties the page as well, since the queries on screen search the whole document and would find
// an earlier test's forms twice.
afterEach(() => {
  document.body.replaceChildren();
  server.resetFaults();
  server.clearRequests();
});

function mount(): HTMLElement {
  const container = document.createElement("div");
  document.body.append(container);
  // Takes the server's root and not its base, because the control API lies beside the service
  // path. The server's state arrives later, so tests wait for it.
  mountFaultControls(container, server.url, { pollMs: 0 });
  return container;
}

function formFor(endpoint: string): HTMLElement {
  return screen.getByRole("form", { name: endpoint });
}

describe("fault forms", () => {
  it("show the faults the server already has", async () => {
    // Set before mounting, so the form can learn the fault only by asking the server.
    server.setFault("parent/getChildAppUseTime", { delayMs: 12000, body: "<oops>" });
    mount();
    const form = formFor("parent/getChildAppUseTime");
    // Once the active line shows, the fields are filled too and can be read without waiting.
    await waitFor(() => expect(within(form).getByText(/^active:/)).toBeTruthy());
    expect((within(form).getByLabelText("delay ms") as HTMLInputElement).value).toBe("12000");
    expect((within(form).getByLabelText("body") as HTMLSelectElement).value).toBe("raw");
    // A body that is free text selects "raw" in the list and puts the text itself in a field of
    // its own.
    expect((within(form).getByLabelText("raw body text") as HTMLInputElement).value).toBe("<oops>");
    expect(within(formFor("parent/getsms")).getByText("no fault")).toBeTruthy();
  });

  it("apply a fault to one endpoint and clear it again", async () => {
    mount();
    const form = formFor("parent/getChildDeviceUseTime");
    fireEvent.input(within(form).getByLabelText("status"), { target: { value: "503" } });
    fireEvent.change(within(form).getByLabelText("body"), { target: { value: "html" } });
    fireEvent.click(within(form).getByLabelText("drop"));
    fireEvent.click(within(form).getByRole("button", { name: "Apply" }));
    // Applying goes over HTTP, so the server's table is polled until the fault lands. The typed
    // "503" must arrive as the number 503.
    await waitFor(() =>
      expect(server.faults()["parent/getChildDeviceUseTime"]).toEqual({
        status: 503,
        body: "html",
        drop: true,
      }),
    );
    expect(server.faults()["parent/getsms"]).toBeNull();

    fireEvent.click(within(form).getByRole("button", { name: "Clear" }));
    // The server drops the fault before its reply reaches the page, hence a second wait for the
    // form; the status field is checked only after that.
    await waitFor(() => expect(server.faults()["parent/getChildDeviceUseTime"]).toBeNull());
    await waitFor(() => expect(within(form).getByText("no fault")).toBeTruthy());
    expect((within(form).getByLabelText("status") as HTMLInputElement).value).toBe("");
  });

  it("show the server's reason when it refuses a fault", async () => {
    mount();
    const form = formFor("parent/login");
    // The page's own checks pass it; the server's do not.
    fireEvent.input(within(form).getByLabelText("delay ms"), { target: { value: "6000000" } });
    fireEvent.click(within(form).getByRole("button", { name: "Apply" }));
    // The rejected value makes setFault throw; the server sends the message back with status 400,
    // and the form shows it after "refused: ".
    await waitFor(() => expect(within(form).getByText(/^refused: "delayMs"/)).toBeTruthy());
  });
});

describe("recent requests", () => {
  it("list what the server received, newest first, without the token", async () => {
    const token = "SECRET-token-123";
    // The token goes out in both the query and the header, two places the list has to mask.
    // Awaiting each fetch fixes the order in which the server records them.
    await fetch(`${server.base}parent/getChildAppUseTime?childId=c1&authorization=${token}`, {
      headers: { Authorization: token },
    });
    // An empty header is still recorded, as "", which is why the list can show "(empty)" for it.
    await fetch(`${server.base}parent/getsms`, {
      method: "POST",
      headers: { Authorization: "", "Content-Type": "application/json" },
      body: JSON.stringify({ phone: "138" }),
    });
    mount();
    const list = screen.getByRole("list", { name: "recent requests" });
    await waitFor(() => expect(within(list).getAllByRole("listitem")).toHaveLength(2));
    // The server keeps its requests oldest first, so the page has to reverse them.
    const [newest, oldest] = within(list).getAllByRole("listitem");
    expect(newest?.textContent).toContain("POST /brindleFox/parent/getsms");
    expect(newest?.textContent).toContain("Authorization: (empty)");
    // The token has 16 characters, and that length is all that remains of it.
    expect(oldest?.textContent).toContain("childId=c1&authorization=•••• (16)");
    expect(document.body.textContent).not.toContain("SECRET");

    fireEvent.click(screen.getByRole("button", { name: "Clear requests" }));
    await waitFor(() => expect(within(list).queryAllByRole("listitem")).toHaveLength(0));
    // Shows that the button emptied the server's own record and not just the list on the page.
    expect(server.requests).toHaveLength(0);
  });

  it("say so when the server cannot be reached", async () => {
    const container = document.createElement("div");
    document.body.append(container);
    // Mounts by hand because mount() always points at the running server; this address relies on
    // nothing listening on port 1.
    mountFaultControls(container, "http://127.0.0.1:1/", { pollMs: 0 });
    await waitFor(() =>
      expect(screen.getByText(/not reachable at http:\/\/127\.0\.0\.1:1/)).toBeTruthy(),
    );
  });
});

describe("masking", () => {
  it.each([
    ["", "(empty)"],
    ["abc", "•••• (3)"],
  ])("maskToken(%j) is %s", (token, shown) => {
    expect(maskToken(token)).toBe(shown);
  });

  it("masks a token in the query, the header and a body", () => {
    // Needs neither server nor page. The query and header tokens become dots with the length 3,
    // while the body goes through the text masking, which gives a fixed mask without a length and
    // leaves the phone member alone.
    const line = describeRequest({
      seq: 3,
      method: "POST",
      path: "/brindleFox/x",
      query: [["authorization", "tok"]],
      headers: { authorization: "tok" },
      body: '{"authorization":"tok","phone":"1"}',
    });
    expect(line).toBe(
      '#3 POST /brindleFox/x?authorization=•••• (3) · Authorization: •••• (3) · {"authorization":"••••••","phone":"1"}',
    );
  });
});
