// A bare host on the framed-page transport: it frames the module, records every envelope the
// module sends and answers nothing on its own.
(() => {
  const params = new URLSearchParams(location.search);
  const src = params.get("src");
  const frame = document.getElementById("module");
  const moduleOrigin = new URL(src).origin;
  const sent = [];
  window.__sent = sent;
  window.addEventListener("message", (event) => {
    if (event.source !== frame.contentWindow || event.origin !== moduleOrigin) return;
    sent.push(event.data);
  });
  window.__post = (data) => frame.contentWindow.postMessage(data, moduleOrigin);
  frame.src = src;
})();
