// The development host: frames the module as a native app would and speaks only the bridge
// (the framed-page transport), so what works here works for a real host.
import type { Envelope } from "../../src/platform/envelope";
import { mountFaultControls } from "./fault_controls";
import { maskAuthorizationMember } from "./token_mask";

const API_BASE = __BRINDLEFOX_PRODUCTION_API_BASE__;
const API_URL = API_BASE.replace(/brindleFox\/$/, "");
const ROUTES = ["guide", "login", "record", "/"];

const frame = document.getElementById("module") as HTMLIFrameElement;
const list = document.getElementById("envelopes") as HTMLOListElement;
let nextId = 1;

function element<T extends HTMLElement>(id: string): T {
  return document.getElementById(id) as T;
}

/** The envelope as text, with any token masked. */
function masked(envelope: Envelope): string {
  if (typeof envelope.message !== "string") return JSON.stringify(envelope);
  return JSON.stringify({ ...envelope, message: maskAuthorizationMember(envelope.message) });
}

function record(direction: "in" | "out", envelope: Envelope): void {
  const item = document.createElement("li");
  item.className = direction;
  const time = document.createElement("time");
  time.textContent = new Date().toLocaleTimeString("en-GB", {
    hour12: false,
    fractionalSecondDigits: 3,
  } as Intl.DateTimeFormatOptions);
  item.append(
    time,
    `${direction === "out" ? "host → module" : "module → host"}  ${masked(envelope)}`,
  );
  list.prepend(item);
}

function send(envelope: Envelope): void {
  record("out", envelope);
  frame.contentWindow?.postMessage(envelope, location.origin);
}

window.addEventListener("message", (event) => {
  if (event.source !== frame.contentWindow || event.origin !== location.origin) return;
  record("in", event.data as Envelope);
});

function callRoute(route: string): void {
  send({ channel: "guide_page", type: "call", id: nextId++, method: route, arguments: null });
}

function load(): void {
  const platform = (document.querySelector('input[name="platform"]:checked') as HTMLInputElement)
    .value;
  const query = new URLSearchParams({ platform });
  const route = element<HTMLInputElement>("start-route").value;
  if (route !== "") query.set("route", route);
  frame.src = `/index.html?${query}`;
}

for (const route of ROUTES) {
  const button = document.createElement("button");
  button.type = "button";
  button.textContent = JSON.stringify(route);
  button.addEventListener("click", () => callRoute(route));
  element("routes").append(button);
}

element<HTMLFormElement>("free-route").addEventListener("submit", (event) => {
  event.preventDefault();
  callRoute(new FormData(event.target as HTMLFormElement).get("route") as string);
});

for (const radio of document.querySelectorAll('input[name="platform"]')) {
  radio.addEventListener("change", load);
}
element("reload").addEventListener("click", load);
element("clear-log").addEventListener("click", () => list.replaceChildren());

const parameters = element<HTMLFormElement>("host-parameters");
const defaults: Record<string, string> = {
  childName: "小明",
  childId: "child-1001",
  authorization: "dev-token-0123456789",
  host: API_BASE,
};
for (const [name, value] of Object.entries(defaults)) {
  (parameters.elements.namedItem(name) as HTMLInputElement).value = value;
}
parameters.addEventListener("submit", (event) => {
  event.preventDefault();
  const form = new FormData(parameters);
  const message = JSON.stringify({
    childName: form.get("childName"),
    childId: form.get("childId"),
    authorization: form.get("authorization"),
    host: form.get("host"),
  });
  send({ channel: "messageChannel", type: "message", id: nextId++, message });
});

mountFaultControls(element("faults"), API_URL);
load();
