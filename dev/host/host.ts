// The development host: frames the module as a native app would and speaks only the bridge, with
// Vite's source (the framed-page transport) or the shipped build in dist/ (the iOS or Android
// transport, put on the frame's window by an init script, as an app's user script would).
import { clockTime, envelopeText } from "./envelope_text";
import { mountFaultControls } from "./fault_controls";
import { type FrameEvent, type ModuleMode, moduleLink, readFrameMessage } from "./module_link";

/**
 * Goes unchanged into the "host" default below, while API_URL, for the fault controls, drops a
 * trailing "brindleFox/": "…/brindleFox/" becomes "…/", and a base with another ending stays as it
 * is.
 */
const API_BASE = __BRINDLEFOX_PRODUCTION_API_BASE__;
const API_URL = API_BASE.replace(/brindleFox\/$/, "");
const ROUTES = ["guide", "login", "record", "/"];

// Malformed on purpose: each is dropped by the module with one debug log line.
const RAW_EXAMPLES: Record<string, string> = {
  "not JSON": "{channel: guide_page",
  "unknown channel": '{"channel":"other","type":"call","id":1,"method":"login"}',
  "call without method": '{"channel":"guide_page","type":"call","id":1}',
  "text id": '{"channel":"guide_page","type":"call","id":"1","method":"login"}',
  "not an object": "[1,2,3]",
};

/**
 * The cast asserts both that the element exists and that it has type T, so the ids used here must
 * match the host's HTML.
 */
function element<T extends HTMLElement>(id: string): T {
  return document.getElementById(id) as T;
}

/**
 * Fixed for the life of the page: any "module" value but "dist", or none, means the source.
 * Changing it takes a page load with another query.
 */
const mode: ModuleMode =
  new URLSearchParams(location.search).get("module") === "dist" ? "dist" : "source";
const frame = element<HTMLIFrameElement>("module");
const link = moduleLink(mode, frame);
const envelopes = element<HTMLOListElement>("envelopes");
const debugLines = element<HTMLOListElement>("debug-log");
const showToken = element<HTMLInputElement>("show-token");
/**
 * Shared by route calls and host parameters, so their ids don't collide until the page reloads;
 * raw envelopes carry whatever id was typed.
 */
let nextId = 1;

/**
 * Keeps the value as sent or received beside its element, because a masked text could not be
 * turned back when the token is to be shown.
 */
interface Shown {
  value: unknown;
  text: HTMLElement;
}
const shown: Shown[] = [];

function stamp(): HTMLTimeElement {
  const time = document.createElement("time");
  const now = new Date();
  time.dateTime = now.toISOString();
  time.textContent = clockTime(now);
  return time;
}

/**
 * Takes the value rather than the listed text and reads the checkbox on click, so a copy follows
 * the current token setting, not the one in force when the envelope was recorded.
 */
function copyButton(value: unknown): HTMLButtonElement {
  const button = document.createElement("button");
  button.type = "button";
  button.className = "copy";
  button.textContent = "Copy";
  button.title = "Copy the envelope (the token masked unless shown)";
  button.addEventListener("click", () => {
    void navigator.clipboard.writeText(envelopeText(value, showToken.checked)).then(
      () => {
        button.textContent = "Copied";
        setTimeout(() => {
          button.textContent = "Copy";
        }, 1200);
      },
      () => {
        // Sets no timer, unlike success, so the failure stays readable.
        button.textContent = "Copy failed";
      },
    );
  });
  return button;
}

function recordEnvelope(direction: "in" | "out", transport: string, value: unknown): void {
  const item = document.createElement("li");
  item.className = direction;
  const label = document.createElement("span");
  label.className = "direction";
  label.textContent = `${direction === "out" ? "host → module" : "module → host"} (${transport})`;
  const text = document.createElement("code");
  text.textContent = envelopeText(value, showToken.checked);
  // Appended here but prepended to the list; the differing order does no harm, since each entry
  // holds its own element.
  shown.push({ value, text });
  item.append(stamp(), label, copyButton(value), text);
  envelopes.prepend(item);
}

/**
 * Notes stay out of `shown`, so switching the token's display leaves them as they are.
 */
function recordNote(list: HTMLOListElement, className: string, note: string): void {
  const item = document.createElement("li");
  item.className = className;
  item.append(stamp(), note);
  list.prepend(item);
}

function recordLogLine(line: string, className = ""): void {
  const item = document.createElement("li");
  item.className = className;
  const text = document.createElement("code");
  text.textContent = line;
  item.append(stamp(), text);
  debugLines.prepend(item);
}

const outTransport = mode === "dist" ? "window.brindlefox.receive" : "postMessage to the frame";

/**
 * Records first, so an undelivered envelope is still listed, and the problem, prepended after it,
 * stands directly above it.
 */
function send(value: unknown): void {
  recordEnvelope("out", outTransport, value);
  const problem = link.send(value);
  if (problem !== null) recordNote(envelopes, "problem", problem);
}

/**
 * The last branch is the "start" event, relayed as the frame's document begins loading. Its
 * separator goes into both lists, so lines from before and after a reload can be told apart in
 * each.
 */
function onFrameEvent(event: FrameEvent): void {
  if (event.kind === "log") recordLogLine(event.line);
  else if (event.kind === "policy")
    recordLogLine(`Content-Security-Policy: ${event.line}`, "problem");
  else if (event.kind === "envelope") recordEnvelope("in", event.transport, event.value);
  else {
    const note = `module (re)loaded: ${new URL(event.url).pathname}${new URL(event.url).search}`;
    recordNote(envelopes, "separator", note);
    recordNote(debugLines, "separator", note);
  }
}

// Takes messages from the module's frame alone, and while it is on this origin; readFrameMessage
// treats anything untagged as an envelope, so other windows' messages would otherwise be listed as
// the module's.
window.addEventListener("message", (event) => {
  if (event.source !== frame.contentWindow || event.origin !== location.origin) return;
  onFrameEvent(readFrameMessage(event.data));
});

function callRoute(route: string): void {
  send({ channel: "guide_page", type: "call", id: nextId++, method: route, arguments: null });
}

/**
 * Assigning src navigates the frame, so the module starts anew. An empty route is left out of the
 * query: android with "login" gives platform=android&route=login, with nothing typed just
 * platform=android.
 */
function load(): void {
  const platform = (document.querySelector('input[name="platform"]:checked') as HTMLInputElement)
    .value;
  const query = new URLSearchParams({ platform });
  const route = element<HTMLInputElement>("start-route").value;
  if (route !== "") query.set("route", route);
  frame.src = link.url(query);
}

for (const route of ROUTES) {
  const button = document.createElement("button");
  button.type = "button";
  // Quoted as JSON, so that a route such as "/" reads as a text.
  button.textContent = JSON.stringify(route);
  button.addEventListener("click", () => callRoute(route));
  element("routes").append(button);
}

element<HTMLFormElement>("free-route").addEventListener("submit", (event) => {
  // Without this the submit would navigate the host page itself and lose both lists.
  event.preventDefault();
  callRoute(new FormData(event.target as HTMLFormElement).get("route") as string);
});

// The platform travels in the frame's URL, and the shipped build gets its transport from it at
// document start, so a change needs a reload.
for (const radio of document.querySelectorAll('input[name="platform"]')) {
  radio.addEventListener("change", load);
}
element("reload").addEventListener("click", load);
element("clear-log").addEventListener("click", () => {
  envelopes.replaceChildren();
  // Emptied together with the list; otherwise removed envelopes would be kept and rewritten at
  // each token switch.
  shown.length = 0;
});
element("clear-debug").addEventListener("click", () => debugLines.replaceChildren());
showToken.addEventListener("change", () => {
  for (const entry of shown) entry.text.textContent = envelopeText(entry.value, showToken.checked);
});

const parameters = element<HTMLFormElement>("host-parameters");
const defaults: Record<string, string> = {
  childName: "小明",
  childId: "child-1001",
  authorization: "dev-token-0123456789",
  host: API_BASE,
};
// Each key must be the name of a control in the form, or namedItem gives null and the assignment
// throws.
for (const [name, value] of Object.entries(defaults)) {
  (parameters.elements.namedItem(name) as HTMLInputElement).value = value;
}
parameters.addEventListener("submit", (event) => {
  event.preventDefault();
  const form = new FormData(parameters);
  // Serialized here, so the envelope's message is a string and not an object; envelopeText parses
  // it again to mask the token within.
  const message = JSON.stringify({
    childName: form.get("childName"),
    childId: form.get("childId"),
    authorization: form.get("authorization"),
    host: form.get("host"),
  });
  send({ channel: "messageChannel", type: "message", id: nextId++, message });
});

const raw = element<HTMLFormElement>("raw");
const rawText = raw.elements.namedItem("raw") as HTMLTextAreaElement;
const rawProblem = element<HTMLOutputElement>("raw-problem");
for (const [name, text] of Object.entries(RAW_EXAMPLES)) {
  const button = document.createElement("button");
  button.type = "button";
  button.className = "example";
  button.textContent = name;
  button.addEventListener("click", () => {
    // Fills the field without sending, so an example can be edited first.
    rawText.value = text;
  });
  element("raw-examples").append(button);
}
raw.addEventListener("submit", (event) => {
  event.preventDefault();
  rawProblem.value = "";
  // The pressed button's value picks the form. "[1,2,3]" goes out as an array with "json",
  // otherwise as a seven-character string; a submit without a button also sends text.
  const as = (event.submitter as HTMLButtonElement | null)?.value;
  if (as !== "json") {
    send(rawText.value);
    return;
  }
  try {
    // JSON.parse throws before send is entered, so malformed text is neither recorded nor
    // delivered.
    send(JSON.parse(rawText.value));
  } catch (error) {
    rawProblem.value = `not JSON (${(error as Error).message}); "Send as text" sends it as it is`;
  }
});

async function showMode(): Promise<void> {
  const modes = (await (await fetch("/__dev_host/modes.json")).json()) as { dist: boolean };
  const note = element("mode");
  note.textContent =
    mode === "dist"
      ? "Shipped build (built into dist-dev/): its CSP, its classic script, the native transport of the platform"
      : "Vite's source: module script, no CSP, the framed-page transport";
  const other = document.createElement("a");
  if (mode === "dist") {
    // An empty query drops "module", which brings back the source.
    other.href = "?";
    other.textContent = "show the source";
  } else if (modes.dist) {
    other.href = "?module=dist";
    other.textContent = "show the shipped build";
  } else {
    // No href here, so this is a plain hint and not a link.
    other.textContent = "npm start -- --dist also serves the shipped build";
  }
  note.append(" · ", other);
}

mountFaultControls(element("faults"), API_URL);
void showMode();
// Comes last, once the message listener and the controls are in place, and doesn't wait for
// showMode's fetch.
load();
