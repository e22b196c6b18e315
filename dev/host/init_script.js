// Runs in the module's frame before the module's own script, as a native host's user script
// would (WKUserScript at document start, or addJavascriptInterface): it puts the iOS or the
// Android transport on the window and relays the module's debug log lines. The host page
// reads both from its frame's messages, tagged so they cannot pass for an envelope.
(() => {
  const transport = new URL(document.currentScript.src).searchParams.get("transport");
  const relay = (kind, body) =>
    window.parent.postMessage({ brindlefoxDevHost: kind, body }, location.origin);
  relay("start", location.href);

  if (transport === "ios") {
    // WebKit hands the app a copy of the value it was given.
    const handler = { postMessage: (value) => relay("ios", structuredClone(value)) };
    Object.defineProperty(window, "webkit", {
      value: Object.freeze({
        messageHandlers: Object.freeze({ brindlefox: Object.freeze(handler) }),
      }),
    });
  } else if (transport === "android") {
    // A @JavascriptInterface method taking a String receives any other value as its text.
    const bridge = { postMessage: (value) => relay("android", String(value)) };
    Object.defineProperty(window, "BrindlefoxAndroid", { value: Object.freeze(bridge) });
  }

  const debug = console.debug;
  console.debug = (...args) => {
    debug.apply(console, args);
    relay("log", args.map(String).join(" "));
  };

  // What the page's policy refused, which the module's own line reports only as "no answer".
  // The origin alone: a refused URL's query may carry the token.
  document.addEventListener("securitypolicyviolation", (event) => {
    let what = event.blockedURI;
    try {
      what = new URL(event.blockedURI).origin;
    } catch {
      // "inline", "eval" and the like stay as they are
    }
    relay("csp", `${event.effectiveDirective} refused ${what}`);
  });
})();
