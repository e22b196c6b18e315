// Injected before the page's own script in the cold starts of Chromium 69 and WebKitGTK
// (plain JS of Chromium 69's syntax: no `?.` nor `??`). It notes when the ready envelope was
// posted, plays the iOS host where the engine has none (Chromium 69), and reads the first
// contentful paint from the engine's paint timing entries.
(() => {
  let readyAt = null;
  const note = (envelope) => {
    if (
      readyAt === null &&
      envelope &&
      envelope.channel === "lifecycle" &&
      envelope.type === "ready"
    ) {
      readyAt = performance.now();
    }
  };
  let handler = null;
  try {
    handler = window.webkit.messageHandlers.brindlefox;
  } catch {
    // No iOS host in this engine: the probe plays it, below.
  }
  if (handler) {
    // WebKit's own handler: its posts still reach the host.
    const post = handler.postMessage;
    handler.postMessage = function postMessage(envelope) {
      note(envelope);
      return post.call(handler, envelope);
    };
  } else {
    window.webkit = { messageHandlers: { brindlefox: { postMessage: note } } };
  }

  const firstContentfulPaint = () => {
    const entries = performance.getEntriesByName("first-contentful-paint");
    return entries.length > 0 ? entries[0].startTime : null;
  };

  window.__coldStart = {
    state: () => ({ readyAt, firstContentfulPaint: firstContentfulPaint() }),
  };
})();
