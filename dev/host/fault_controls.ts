/**
 * Side-panel controls for the development API server: a fault form per endpoint and the list of
 * recent requests (token masked), both over the server's /__dev/ control API.
 */

import { BODY_KINDS, ENDPOINTS } from "../api/faults";
import { maskText, maskToken } from "./envelope_text";

/**
 * Marks the select's "raw text…" option and isn't sent itself: faultOf puts the text field's
 * content in its place. It has to differ from each entry of BODY_KINDS, or that kind could no
 * longer be chosen.
 */
const RAW_BODY = "raw";

// Kept with the panel so it is compact in any page that mounts it.
const STYLE = `
.fault-controls { display: grid; gap: 6px; font-size: 12px; }
.fault-controls h3 { margin: 4px 0 0; font-size: 13px; }
.fault-controls .request-buttons { display: flex; gap: 6px; }
.fault-controls .fault-form fieldset { display: flex; flex-wrap: wrap; gap: 4px 8px; align-items: center;
  margin: 0; padding: 4px 8px; border: 1px solid #dde3ec; border-radius: 6px; }
.fault-controls legend { font: 600 12px ui-monospace, monospace; }
.fault-controls input, .fault-controls select, .fault-controls button { font-size: 12px; padding: 2px 6px; }
.fault-controls input[type="number"] { width: 5.5em; }
.fault-controls output { flex-basis: 100%; color: #4a5468; font: 11px ui-monospace, monospace; }
.fault-controls .recent-requests { margin: 0; padding: 0 0 0 4px; list-style: none; max-height: 220px;
  overflow: auto; font: 11px/1.35 ui-monospace, monospace; }
.fault-controls .recent-requests li { padding: 2px 0; border-bottom: 1px solid #eef1f6; word-break: break-all; }
`;
/**
 * Limits the rows drawn, not the rows fetched: each refresh still reads the server's whole list.
 */
const SHOWN_REQUESTS = 20;

export interface FaultControlsOptions {
  /** Defaults to the page's fetch. */
  fetch?: typeof fetch;
  /** How often the request list refreshes itself; 0 = only on "Refresh". Default 2000. */
  pollMs?: number;
}

/**
 * The shape the panel expects from the control API; the response is cast to it without a check.
 */
interface ReceivedRequest {
  seq: number;
  method: string;
  path: string;
  /**
   * Pairs rather than an object, so a repeated key keeps each of its values and their order.
   */
  query: [string, string][];
  headers: { authorization?: string };
  /** The body text as the server keeps it (cut at its limit), or null. */
  body: string | null;
}

type Fault = Record<string, unknown>;

/** One received request as one line, with every token masked. */
export function describeRequest(request: ReceivedRequest): string {
  // A value is masked only under the exact key "authorization"; other query values are printed as
  // they came.
  const query = request.query
    .map(([key, value]) => `${key}=${key === "authorization" ? maskToken(value) : value}`)
    .join("&");
  const parts = [`#${request.seq} ${request.method} ${request.path}${query ? `?${query}` : ""}`];
  const authorization = request.headers.authorization;
  parts.push(`Authorization: ${authorization === undefined ? "(none)" : maskToken(authorization)}`);
  // Null leaves the part out, while an empty body text still adds an empty part after the
  // separator.
  if (request.body !== null) parts.push(maskText(request.body));
  return parts.join(" · ");
}

/**
 * Assigns DOM properties, not attributes, which is why the callers set aria-label separately with
 * setAttribute. String children become text nodes, so markup inside a request body or a fault is
 * displayed and not parsed.
 */
function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  properties: Partial<HTMLElementTagNameMap[K]> = {},
  ...children: (Node | string)[]
): HTMLElementTagNameMap[K] {
  const node = Object.assign(document.createElement(tag), properties);
  node.append(...children);
  return node;
}

/**
 * Wrapping the control ties the label to it without an id; the same field names recur in the form
 * of each endpoint, so ids would have to be made unique.
 */
function labelled(text: string, control: HTMLElement): HTMLLabelElement {
  return element("label", {}, `${text} `, control);
}

/** The fault a form describes; the server checks the values. */
function faultOf(form: HTMLFormElement): Fault {
  // Fields are looked up by name, so the names here, in fill and in mountFaultControls must stay
  // the same.
  const field = (name: string) => form.elements.namedItem(name) as HTMLInputElement;
  const fault: Fault = {};
  // An empty field leaves its key out, whereas "0" is kept as 0. With delay "500", the raw option
  // and the text "oops", the result is { delayMs: 500, body: "oops" }.
  if (field("delayMs").value !== "") fault.delayMs = Number(field("delayMs").value);
  if (field("status").value !== "") fault.status = Number(field("status").value);
  const body = (form.elements.namedItem("body") as HTMLSelectElement).value;
  if (body === RAW_BODY) fault.body = field("raw").value;
  else if (body !== "") fault.body = body;
  if (field("drop").checked) fault.drop = true;
  if (field("redirectLoop").checked) fault.redirectLoop = true;
  return fault;
}

/**
 * The reverse of faultOf: writes a fault into the form, and null resets each field to its neutral
 * state.
 */
function fill(form: HTMLFormElement, fault: Fault | null): void {
  const field = (name: string) => form.elements.namedItem(name) as HTMLInputElement;
  const select = form.elements.namedItem("body") as HTMLSelectElement;
  field("delayMs").value = fault?.delayMs === undefined ? "" : String(fault.delayMs);
  field("status").value = fault?.status === undefined ? "" : String(fault.status);
  const body = typeof fault?.body === "string" ? fault.body : "";
  // A body outside BODY_KINDS must have been raw text, so the select goes to the raw option and
  // the text appears in its own field. A missing or non-string body counts as "normal".
  const known = body === "" || (BODY_KINDS as readonly string[]).includes(body);
  select.value = known ? body : RAW_BODY;
  field("raw").value = known ? "" : body;
  // Setting select.value from code fires no change event, so the raw field's visibility has to be
  // set here too.
  field("raw").hidden = known;
  field("drop").checked = fault?.drop === true;
  field("redirectLoop").checked = fault?.redirectLoop === true;
}

function describeFault(fault: Fault | null): string {
  return fault === null ? "no fault" : `active: ${JSON.stringify(fault)}`;
}

/** Renders the controls into the container and keeps the request list fresh. */
export function mountFaultControls(
  container: HTMLElement,
  apiUrl: string,
  options: FaultControlsOptions = {},
): void {
  const fetchImpl = options.fetch ?? globalThis.fetch.bind(globalThis);
  const pollMs = options.pollMs ?? 2000;
  const control = new URL("__dev/", apiUrl.endsWith("/") ? apiUrl : `${apiUrl}/`);

  // Sends one control request and resolves to its parsed JSON, or null for an empty body. It
  // rejects on a network failure, on text that isn't JSON and on a status outside 200–299, using
  // the server's msg as the error text when that is a string.
  async function ask(path: string, init: RequestInit = {}): Promise<unknown> {
    const response = await fetchImpl(new URL(path, control), init);
    const text = await response.text();
    const value: unknown = text === "" ? null : JSON.parse(text);
    if (!response.ok) {
      const reason = (value as { msg?: unknown } | null)?.msg;
      throw new Error(typeof reason === "string" ? reason : `status ${response.status}`);
    }
    return value;
  }

  // Keeps each endpoint's form and status line, so the fault table loaded at the end can be spread
  // over them.
  const forms = new Map<string, { form: HTMLFormElement; state: HTMLOutputElement }>();
  const root = element("section", { className: "fault-controls" });
  root.append(element("style", {}, STYLE));

  for (const endpoint of ENDPOINTS) {
    const select = element(
      "select",
      { name: "body" },
      element("option", { value: "" }, "normal"),
      ...BODY_KINDS.map((kind) => element("option", { value: kind }, kind)),
      element("option", { value: RAW_BODY }, "raw text…"),
    );
    const raw = element("input", { name: "raw", placeholder: "raw body text", hidden: true });
    raw.setAttribute("aria-label", "raw body text");
    // Hiding the field keeps its text; faultOf ignores that text unless the raw option is
    // selected.
    select.addEventListener("change", () => {
      raw.hidden = select.value !== RAW_BODY;
    });
    const state = element("output", {}, "…");
    const clear = element("button", { type: "button" }, "Clear");
    const form = element(
      "form",
      { className: "fault-form" },
      element(
        "fieldset",
        {},
        element("legend", {}, endpoint),
        labelled(
          "delay ms",
          element("input", { name: "delayMs", type: "number", min: "0", step: "500", size: 6 }),
        ),
        labelled(
          "status",
          element("input", { name: "status", type: "number", min: "200", max: "599", size: 4 }),
        ),
        labelled("body", select),
        raw,
        labelled("drop", element("input", { name: "drop", type: "checkbox" })),
        labelled("redirect loop", element("input", { name: "redirectLoop", type: "checkbox" })),
        element("button", { type: "submit" }, "Apply"),
        clear,
        state,
      ),
    );
    form.setAttribute("aria-label", endpoint);
    // Shows the fault the server answers with, not the one typed. After a refusal the fields keep
    // their input, so it can be corrected and applied again.
    form.addEventListener("submit", (event) => {
      event.preventDefault();
      ask(`faults/${endpoint}`, {
        method: "PUT",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify(faultOf(form)),
      }).then(
        (fault) => {
          state.textContent = describeFault(fault as Fault | null);
        },
        (error: Error) => {
          state.textContent = `refused: ${error.message}`;
        },
      );
    });
    // The form is emptied only once the server has confirmed, so a failed DELETE leaves the fields
    // as they were.
    clear.addEventListener("click", () => {
      ask(`faults/${endpoint}`, { method: "DELETE" }).then(
        () => {
          fill(form, null);
          state.textContent = describeFault(null);
        },
        (error: Error) => {
          state.textContent = `failed: ${error.message}`;
        },
      );
    });
    forms.set(endpoint, { form, state });
    root.append(form);
  }

  const list = element("ol", { className: "recent-requests" });
  list.setAttribute("aria-label", "recent requests");
  const note = element("p", { className: "requests-note" });
  const refresh = element("button", { type: "button" }, "Refresh");
  const clearRequests = element("button", { type: "button" }, "Clear requests");
  root.append(
    element("h3", {}, "Recent requests"),
    element("div", { className: "request-buttons" }, refresh, clearRequests),
    note,
    list,
  );

  // Takes the end of the list and turns it round: of 25 requests, indexes 5 to 24 are kept and
  // index 24 comes first. slice makes a copy, so reverse doesn't touch the caller's array.
  function showRequests(requests: ReceivedRequest[]): void {
    const items = requests
      .slice(-SHOWN_REQUESTS)
      .reverse()
      .map((request) => element("li", {}, describeRequest(request)));
    list.replaceChildren(...items);
    // Also wipes an earlier "not reachable" note once a request succeeds.
    note.textContent = requests.length === 0 ? "none yet" : "";
  }

  // A failed request changes only the note; the rows already listed stay.
  function loadRequests(): Promise<void> {
    return ask("requests").then(
      (requests) => showRequests(requests as ReceivedRequest[]),
      () => {
        note.textContent = `API server not reachable at ${control.origin}`;
      },
    );
  }

  refresh.addEventListener("click", () => void loadRequests());
  clearRequests.addEventListener("click", () => {
    ask("requests", { method: "DELETE" }).then(
      () => showRequests([]),
      () => {
        note.textContent = `API server not reachable at ${control.origin}`;
      },
    );
  });

  container.append(root);

  // Faults set before this page was opened are read back into the forms. An endpoint absent from
  // the table is treated as having no fault.
  ask("faults").then(
    (table) => {
      for (const [endpoint, { form, state }] of forms) {
        const fault = (table as Record<string, Fault | null>)[endpoint] ?? null;
        fill(form, fault);
        state.textContent = describeFault(fault);
      }
    },
    () => {
      for (const { state } of forms.values()) state.textContent = "API server not reachable";
    },
  );
  void loadRequests();

  if (pollMs > 0) {
    // The container must be in the document by the first tick: a panel found detached then stops
    // polling for good, even if it is attached later.
    const timer = setInterval(() => {
      // The panel has no unmount call: it stops once it is taken out of the page.
      if (!root.isConnected) clearInterval(timer);
      else void loadRequests();
    }, pollMs);
  }
}
