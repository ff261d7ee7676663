// The platform's web pages the app shows in its web-page dialog: the user agreement and the privacy
// agreement of both brands, each with a "关闭" control that asks the app through the guest bridge to
// close the dialog; and a page meant to be opened from another origin (`FOREIGN_HOST`), which tries to
// close the dialog from outside it (through the bridge when it has one, and by a forged message).

import { sendText } from './http';
import type { ModuleContext, StandinModule } from './server';

/** The stand-in answers on this host name too: another origin than the one the settings name. */
export const FOREIGN_HOST = 'localhost';
export const FOREIGN_PAGE_PATH = '/foreign/close.html';
/** Where the foreign page reports that it ran (query `bridge`: whether it had the bridge). */
export const FOREIGN_PROBE_PATH = '/foreign/probe';

const PAGES: Record<string, string> = {
  '/web/agreen/agreement.html': '青柚用户协议',
  '/web/agreen/privacy_protection_protocol.html': '青柚隐私协议',
  '/rimla/web/agreement/agreement.html': '苇铃岛用户协议',
  '/rimla/web/agreement/privacyProtectionProtocol.html': '苇铃岛隐私协议',
};

function agreementPage(title: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>${title}</title>
<style>
  body { margin: 0; padding: 24px 32px; font: 14px/1.8 sans-serif; color: #333; }
  h1 { font-size: 20px; margin: 0 0 12px; }
  button { margin-top: 16px; padding: 8px 24px; border: 0; border-radius: 16px; background: #3ec28f; color: #fff; font-size: 14px; cursor: pointer; }
</style></head>
<body>
  <h1>${title}</h1>
  <p>欢迎使用本平台的服务。本页面为本地演示内容，用于展示协议页面在应用内的打开方式。</p>
  <p>一、服务说明：用户在使用语音直播服务时，应遵守相关法律法规与平台规范。</p>
  <p>二、信息保护：平台将依法保护用户的个人信息，不会向无关第三方披露。</p>
  <button id="close-webview" type="button">关闭</button>
  <script>
    document.getElementById('close-webview').addEventListener('click', function () {
      if (window.electron) window.electron.sendMessageToHost({ channel: 'closeWebView' });
    });
  </script>
</body></html>`;
}

const FOREIGN_PAGE = `<!doctype html>
<html><head><meta charset="utf-8"><title>foreign</title></head>
<body>
  <p>foreign page</p>
  <script>
    var hasBridge = Boolean(window.electron);
    if (hasBridge) window.electron.sendMessageToHost({ channel: 'closeWebView' });
    var forged = { source: 'tolva-guest-bridge', channel: 'closeWebView' };
    try { window.parent.postMessage(forged, '*'); } catch (e) {}
    try { window.top.postMessage(forged, '*'); } catch (e) {}
    navigator.sendBeacon('${FOREIGN_PROBE_PATH}?bridge=' + hasBridge);
  </script>
</body></html>`;

export class WebPages implements StandinModule {
  register({ route }: ModuleContext): void {
    for (const [path, title] of Object.entries(PAGES))
      route('GET', path, (_request, response) => sendText(response, 200, agreementPage(title), 'text/html'));
    route('GET', FOREIGN_PAGE_PATH, (_request, response) =>
      sendText(response, 200, FOREIGN_PAGE, 'text/html'),
    );
    route('POST', FOREIGN_PROBE_PATH, (_request, response) => sendText(response, 204, ''));
  }

  reset(): void {}
}
