"""
A bare WebKitGTK window for WebKitWebDriver to drive: a web view the size of a phone's screen,
with nothing around it (WebKitGTK's MiniBrowser keeps a toolbar and will not size below 447 px).
WebKitWebDriver starts it with --automation; the other arguments:
  --size=390x844          the window's inner size
  --position=LAT,LONG     the fix the engine hands a granted position look-up
  --script=FILE           page source text run at the start of every document, before the page's own
  --proxy=URL             where every request off loopback goes (the journeys' refusing proxy)
  --position-query=denied the permission query's answer of the position once the page has looked it
                          up ("prompt" before), while look-ups stay granted: as WebKitGTK's own browser
                          answers; without it the engine's own ("granted")
Nothing is kept on disk: every start is a phone on its first day.
"""
import sys

import gi

gi.require_version('Gtk', '3.0')
gi.require_version('WebKit2', '4.1')
from gi.repository import GLib, Gtk, WebKit2  # noqa: E402

options = dict(arg[2:].split('=', 1) for arg in sys.argv[1:] if arg.startswith('--') and '=' in arg)
width, height = (int(n) for n in options.get('size', '390x844').split('x'))
latitude, longitude = (float(n) for n in options.get('position', '12.9352,77.6245').split(','))
script = open(options['script'], encoding='utf-8').read() if 'script' in options else None

data = WebKit2.WebsiteDataManager.new_ephemeral()
if 'proxy' in options:
    data.set_network_proxy_settings(
        WebKit2.NetworkProxyMode.CUSTOM, WebKit2.NetworkProxySettings.new(options['proxy'], ['127.0.0.1', 'localhost']))
context = WebKit2.WebContext.new_with_website_data_manager(data)
context.set_automation_allowed('--automation' in sys.argv)

content = WebKit2.UserContentManager()
if script:
    content.add_script(WebKit2.UserScript.new(
        script, WebKit2.UserContentInjectedFrames.TOP_FRAME, WebKit2.UserScriptInjectionTime.START, None, None))


def on_geolocation_start(manager):
    manager.update_position(WebKit2.GeolocationPosition.new(latitude, longitude, 10))
    return True


context.get_geolocation_manager().connect('start', on_geolocation_start)


def on_permission(_view, request):
    if isinstance(request, WebKit2.GeolocationPermissionRequest):
        request.allow()
        return True
    return False


def on_permission_query(_view, query):
    if options.get('position-query') == 'denied' and query.get_name() == 'geolocation':
        query.finish(WebKit2.PermissionState.DENIED)
        return True
    return False


# Held here so that a window lives as long as its session.
windows = []


def create_web_view(_session):
    view = WebKit2.WebView(web_context=context, user_content_manager=content, is_controlled_by_automation=True)
    view.connect('permission-request', on_permission)
    view.connect('query-permission-state', on_permission_query)
    window = Gtk.Window()
    window.set_default_size(width, height)
    window.add(view)
    window.connect('destroy', lambda _w: windows.remove(window))
    view.connect('close', lambda _v: window.destroy())
    window.show_all()
    windows.append(window)
    return view


def on_automation_started(_context, session):
    info = WebKit2.ApplicationInfo.new()
    info.set_name('KelvoraWebKit')
    major, minor, micro = WebKit2.get_major_version(), WebKit2.get_minor_version(), WebKit2.get_micro_version()
    info.set_version(major, minor, micro)
    session.set_application_info(info)
    session.connect('create-web-view', create_web_view)


context.connect('automation-started', on_automation_started)

loop = GLib.MainLoop()
GLib.unix_signal_add(GLib.PRIORITY_DEFAULT, 15, loop.quit)
loop.run()
