#!/usr/bin/python3
"""A native test host on WebKitGTK that does what an iOS app does with WKWebView.

It registers the script message handler "brindlefox" (the page gets the real
window.webkit.messageHandlers.brindlefox), serves a folder under the custom scheme
brindlefox://module/ (as a WKURLSchemeHandler would), loads file:, brindlefox: or http(s) URLs,
and hands envelopes in with evaluate_javascript("window.brindlefox.receive(...)").

It speaks lines of JSON: commands on stdin, events on stdout.

  {"cmd": "load", "url": "file:///.../index.html?route=guide"}  -> {"event": "loaded", "url": ...}
  {"cmd": "load", "url": ..., "fresh": true}   (a new web view, nothing cached) -> the same
  {"cmd": "receive", "id": 2, "envelope": {...}}                 -> {"event": "value", "id": 2, ...}
  {"cmd": "eval", "id": 3, "script": "document.title"}           -> {"event": "value", "id": 3, ...}
  {"cmd": "tap", "id": 4, "x": 300, "y": 200}   (page pixels)  -> {"event": "value", "id": 4, ...}
  {"cmd": "type", "id": 5, "text": "13800138000"}  (keyboard)   -> {"event": "value", "id": 5, ...}
  {"cmd": "text-zoom", "id": 6, "level": 1.3}   (text only)    -> {"event": "value", "id": 6, ...}
  {"cmd": "quit"}
  every envelope the module posts       -> {"event": "envelope", "envelope": {...}}
  a script that throws                  -> {"event": "error", "id": 3, "message": ...}

It starts its own Xvfb and stops it when it ends.
"""

import argparse
import atexit
import json
import mimetypes
import os
import signal
import subprocess
import sys
from pathlib import Path
from urllib.parse import unquote, urlsplit

SCHEME = "brindlefox"
SCHEME_HOST = "module"
PROBE_WORLD = "brindlefox-test-probe"
PROBE_HANDLER = "brindlefoxProbe"
PROBE_SCRIPT = """
(() => {
  const report = (text) => window.webkit.messageHandlers.%s.postMessage(String(text));
  addEventListener("error", (event) => {
    const target = event.target;
    if (target && target !== window && (target.src || target.href)) {
      report(`failed to load ${target.src || target.href}`);
    } else {
      report(`uncaught: ${event.message}`);
    }
  }, true);
  addEventListener("unhandledrejection", (event) => report(`unhandled rejection: ${event.reason}`));
  addEventListener("securitypolicyviolation", (event) =>
    report(`CSP refused ${event.blockedURI || "inline"} (${event.violatedDirective})`));
})();
""" % PROBE_HANDLER


def emit(event):
    sys.stdout.write(json.dumps(event, ensure_ascii=False) + "\n")
    sys.stdout.flush()


def start_xvfb():
    """A display of our own: Xvfb picks a free number and writes it to a pipe."""
    read_end, write_end = os.pipe()
    xvfb = subprocess.Popen(
        ["Xvfb", "-displayfd", str(write_end), "-screen", "0", "1280x1024x24", "-nolisten",
         "tcp"],
        pass_fds=(write_end,),
        stdout=subprocess.DEVNULL,
        stderr=subprocess.DEVNULL,
    )
    os.close(write_end)
    number = b""
    while not number.endswith(b"\n"):
        chunk = os.read(read_end, 16)
        if not chunk:
            raise SystemExit("Xvfb did not start")
        number += chunk
    os.close(read_end)
    atexit.register(stop_process, xvfb)
    return f":{number.decode().strip()}"


class DisplayInput:
    """A real mouse and keyboard on the virtual display (XTest): input takes WebKit's own path."""

    def __init__(self, display_name):
        import ctypes
        import ctypes.util

        self.x11 = ctypes.CDLL(ctypes.util.find_library("X11") or "libX11.so.6")
        self.xtest = ctypes.CDLL(ctypes.util.find_library("Xtst") or "libXtst.so.6")
        self.x11.XOpenDisplay.restype = ctypes.c_void_p
        self.x11.XFlush.argtypes = [ctypes.c_void_p]
        self.xtest.XTestFakeMotionEvent.argtypes = [
            ctypes.c_void_p, ctypes.c_int, ctypes.c_int, ctypes.c_int, ctypes.c_ulong]
        self.xtest.XTestFakeButtonEvent.argtypes = [
            ctypes.c_void_p, ctypes.c_uint, ctypes.c_int, ctypes.c_ulong]
        self.xtest.XTestFakeKeyEvent.argtypes = [
            ctypes.c_void_p, ctypes.c_uint, ctypes.c_int, ctypes.c_ulong]
        self.x11.XKeysymToKeycode.argtypes = [ctypes.c_void_p, ctypes.c_ulong]
        self.x11.XKeysymToKeycode.restype = ctypes.c_ubyte
        self.display = self.x11.XOpenDisplay(display_name.encode())
        if not self.display:
            raise SystemExit(f"cannot open the display {display_name}")

    def move(self, x, y):
        self.xtest.XTestFakeMotionEvent(self.display, -1, int(x), int(y), 0)
        self.x11.XFlush(self.display)

    def button(self, down):
        self.xtest.XTestFakeButtonEvent(self.display, 1, 1 if down else 0, 0)
        self.x11.XFlush(self.display)

    def key(self, character, down):
        # Digits and Latin letters: their keysyms are their code points.
        code = self.x11.XKeysymToKeycode(self.display, ord(character))
        self.xtest.XTestFakeKeyEvent(self.display, code, 1 if down else 0, 0)
        self.x11.XFlush(self.display)


def stop_process(process):
    if process.poll() is None:
        process.terminate()
        try:
            process.wait(timeout=5)
        except subprocess.TimeoutExpired:
            process.kill()


def main():
    parser = argparse.ArgumentParser()
    parser.add_argument("--scheme-root", required=True,
                        help="the folder served as brindlefox://module/")
    parser.add_argument("--start-script", action="append", default=[],
                        help="a script file run in the test's world at every document start")
    parser.add_argument("--page-script", action="append", default=[],
                        help="a script file run in the page's own world at every document start, "
                             "as an app's user script")
    args = parser.parse_args()
    root = Path(args.scheme_root).resolve()

    display = start_xvfb()
    os.environ["DISPLAY"] = display
    os.environ["GDK_BACKEND"] = "x11"
    if os.geteuid() == 0:
        # Run as root in a container, WebKit's own sandbox cannot start; this host only.
        os.environ.setdefault("WEBKIT_DISABLE_SANDBOX_THIS_IS_DANGEROUS", "1")
    # No GPU in the test machine: software rendering, no compositing warnings.
    os.environ.setdefault("WEBKIT_DISABLE_DMABUF_RENDERER", "1")
    os.environ.setdefault("LIBGL_ALWAYS_SOFTWARE", "1")

    import gi

    gi.require_version("Gtk", "4.0")
    gi.require_version("WebKit", "6.0")
    from gi.repository import Gio, GLib, Gtk, WebKit

    Gtk.init()
    loop = GLib.MainLoop()

    def quit_host(*_):
        loop.quit()
        return GLib.SOURCE_REMOVE

    # Through the main loop, so a terminated host still stops its Xvfb on the way out.
    GLib.unix_signal_add(GLib.PRIORITY_DEFAULT, signal.SIGTERM, quit_host)

    context = WebKit.WebContext.new()
    security = context.get_security_manager()
    # As an iOS scheme handler's pages are: a secure origin of its own that may use CORS.
    security.register_uri_scheme_as_secure(SCHEME)
    security.register_uri_scheme_as_cors_enabled(SCHEME)

    def not_found(request):
        error = GLib.Error.new_literal(Gio.io_error_quark(), "not found", Gio.IOErrorEnum.NOT_FOUND)
        request.finish_error(error)

    def serve_scheme(request):
        # brindlefox://module/<path>: files of the root only, as a scheme handler serving dist/.
        url = urlsplit(request.get_uri())
        target = (root / unquote(url.path).lstrip("/")).resolve()
        if url.netloc != SCHEME_HOST or root not in target.parents or not target.is_file():
            not_found(request)
            return
        data = target.read_bytes()
        stream = Gio.MemoryInputStream.new_from_bytes(GLib.Bytes.new(data))
        response = WebKit.URISchemeResponse.new(stream, len(data))
        kind = mimetypes.guess_type(target.name)[0] or "application/octet-stream"
        textual = kind.startswith("text/") or kind.endswith("javascript")
        response.set_content_type(f"{kind}; charset=utf-8" if textual else kind)
        response.set_status(200, "OK")
        request.finish_with_response(response)

    context.register_uri_scheme(SCHEME, serve_scheme)

    content = WebKit.UserContentManager()
    content.register_script_message_handler("brindlefox", None)

    def on_message(_manager, value):
        # The object the page posted, as WKScriptMessage.body would hold it.
        text = value.to_json(0)
        emit({"event": "envelope", "envelope": None if text is None else json.loads(text)})

    content.connect("script-message-received::brindlefox", on_message)

    # The test's own eyes, in a world of their own that the page cannot see: uncaught errors and
    # refused loads (a CSP violation, a script that did not load) are reported as problems.
    content.register_script_message_handler(PROBE_HANDLER, PROBE_WORLD)
    content.add_script(WebKit.UserScript.new_for_world(
        PROBE_SCRIPT, WebKit.UserContentInjectedFrames.ALL_FRAMES,
        WebKit.UserScriptInjectionTime.START, PROBE_WORLD, None, None))

    for path in args.start_script:
        content.add_script(WebKit.UserScript.new_for_world(
            Path(path).read_text(encoding="utf-8"), WebKit.UserContentInjectedFrames.TOP_FRAME,
            WebKit.UserScriptInjectionTime.START, PROBE_WORLD, None, None))

    for path in args.page_script:
        content.add_script(WebKit.UserScript.new(
            Path(path).read_text(encoding="utf-8"), WebKit.UserContentInjectedFrames.TOP_FRAME,
            WebKit.UserScriptInjectionTime.START, None, None))

    def on_problem(_manager, value):
        emit({"event": "problem", "message": value.to_string()})

    content.connect(f"script-message-received::{PROBE_HANDLER}", on_problem)

    def new_view(settings=None):
        # Ephemeral: no HTTP cache between runs, so a stale index.html never names old assets.
        session = WebKit.NetworkSession.new_ephemeral()
        made = WebKit.WebView(
            web_context=context, network_session=session, user_content_manager=content
        )
        if settings is not None:
            made.set_settings(settings)
        made.connect("load-changed", on_load_changed)
        made.connect("load-failed", on_load_failed)
        made.connect("web-process-terminated", on_terminated)
        return made

    # The view in the window; a fresh load puts a new one in its place.
    views = []

    def current():
        return views[0]

    def fresh_load(url):
        # A cold start: a web view of its own (a new web process and network session) and no
        # memory cache in the context, so nothing of an earlier load is reused.
        context.set_cache_model(WebKit.CacheModel.DOCUMENT_VIEWER)
        old = current()
        made = new_view(old.get_settings())
        made.set_zoom_level(old.get_zoom_level())
        views[0] = made
        window.set_child(made)
        old.terminate_web_process()

        def start():
            made.load_uri(url)
            return GLib.SOURCE_REMOVE

        # Once the window has laid the new view out, so its first frame has a size.
        GLib.timeout_add(30, start)

    # No window manager and no decorations: the page's top left is the display's (0, 0).
    window = Gtk.Window(default_width=375, default_height=812, decorated=False)
    window.present()
    pointer = DisplayInput(display)

    def in_steps(steps, answer_id):
        # Input events a frame apart each, as a finger or a keyboard makes them.
        def next_step():
            steps.pop(0)()
            if steps:
                return GLib.SOURCE_CONTINUE
            emit({"event": "value", "id": answer_id, "value": None})
            return GLib.SOURCE_REMOVE

        GLib.timeout_add(20, next_step)

    def tap(x, y, answer_id):
        in_steps([lambda: pointer.move(x, y), lambda: pointer.button(True),
                  lambda: pointer.button(False)], answer_id)

    def type_text(text, answer_id):
        steps = []
        for character in text:
            steps += [lambda c=character: pointer.key(c, True),
                      lambda c=character: pointer.key(c, False)]
        in_steps(steps or [lambda: None], answer_id)

    def on_load_changed(changed, event):
        if event == WebKit.LoadEvent.FINISHED and changed is current():
            emit({"event": "loaded", "url": changed.get_uri()})

    def on_load_failed(_view, _event, uri, error):
        emit({"event": "load-failed", "url": uri, "message": error.message})
        return False

    def on_terminated(ended, reason):
        # A view replaced by a fresh one is ended on purpose.
        if ended is not current():
            return
        emit({"event": "crashed", "reason": int(reason)})
        loop.quit()

    views.append(new_view())
    window.set_child(current())

    def evaluate(script, answer_id):
        def done(evaluated, result):
            try:
                value = evaluated.evaluate_javascript_finish(result)
                text = None if value is None or value.is_undefined() else value.to_json(0)
                if answer_id is not None:
                    result = None if text is None else json.loads(text)
                    emit({"event": "value", "id": answer_id, "value": result})
            except GLib.Error as error:
                if answer_id is not None:
                    emit({"event": "error", "id": answer_id, "message": error.message})

        current().evaluate_javascript(script, -1, None, None, None, done)

    def handle(command):
        kind = command.get("cmd")
        if kind == "load":
            if command.get("fresh"):
                fresh_load(command["url"])
            else:
                current().load_uri(command["url"])
        elif kind == "receive":
            envelope = json.dumps(command["envelope"])
            evaluate(f"window.brindlefox.receive({envelope}); null", command.get("id"))
        elif kind == "eval":
            evaluate(command["script"], command.get("id"))
        elif kind == "tap":
            tap(command["x"], command["y"], command.get("id"))
        elif kind == "type":
            type_text(command["text"], command.get("id"))
        elif kind == "text-zoom":
            # WebKit's own text zoom: every font size multiplied, the layout around it reflowed.
            level = float(command["level"])
            current().get_settings().set_zoom_text_only(True)
            current().set_zoom_level(level)
            emit({"event": "value", "id": command.get("id"), "value": current().get_zoom_level()})
        elif kind == "quit":
            loop.quit()
        else:
            message = f"unknown command {kind!r}"
            emit({"event": "error", "id": command.get("id"), "message": message})

    def on_stdin(channel, _condition):
        line = channel.readline()
        if not line:  # the test's end of the pipe closed
            loop.quit()
            return False
        line = line.strip()
        if line:
            try:
                handle(json.loads(line))
            except (ValueError, KeyError) as error:
                emit({"event": "error", "id": None, "message": f"bad command: {error}"})
        return True

    stdin = GLib.IOChannel.unix_new(sys.stdin.fileno())
    GLib.io_add_watch(stdin, GLib.PRIORITY_DEFAULT, GLib.IOCondition.IN | GLib.IOCondition.HUP,
                      on_stdin)

    webkit = (WebKit.get_major_version(), WebKit.get_minor_version(), WebKit.get_micro_version())
    gtk = (Gtk.get_major_version(), Gtk.get_minor_version(), Gtk.get_micro_version())
    emit({"event": "started", "webkit": ".".join(map(str, webkit)), "gtk": ".".join(map(str, gtk))})
    loop.run()
    window.destroy()


if __name__ == "__main__":
    main()
