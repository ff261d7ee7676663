// The platform's room-ban page as the app frames it, and a page of another origin that posts the same
// message. The ban page's controls are its test hooks: "封禁房间" bans the room (with the token of its
// address) and posts a submit with `isBan`; "封禁并关闭" bans it too and reports it with a cancel;
// "提交" posts a submit that banned nothing; "取消" posts a cancel without `data`; "打开外部页面" sends
// the frame to the foreign page, which posts a ban from there at once (the app must not take it: its
// origin is another).

import { FOREIGN_HOST } from '../../../webPages';

/** The path of the setting `blockedRoomUrl` below the web host of the development settings. */
export const BLOCKED_ROOM_PAGE_PATH = '/web/common/page/blockedRoom';
/** Where the page bans the room it was opened for. */
export const BLOCKED_ROOM_BAN_PATH = '/web/common/page/blockedRoom/ban';
/** Served on `FOREIGN_HOST` too, like every path: opened there, it is another origin. */
export const FOREIGN_BAN_PAGE_PATH = '/foreign/blockedRoom.html';

const STYLE = `
  body { margin: 0; padding: 12px; font: 14px/1.7 sans-serif; background: transparent; }
  main { padding: 20px 24px; border-radius: 12px; background: #f5f6f8; color: #222; }
  h1 { margin: 0 0 8px; font-size: 18px; }
  p { margin: 4px 0; color: #555; }
  .actions { display: flex; flex-wrap: wrap; gap: 10px; margin-top: 16px; }
  button { padding: 7px 18px; border: 0; border-radius: 16px; background: #2b9f75; color: #fff; font-size: 13px; cursor: pointer; }
  button.danger { background: #f25c5c; }
  #status { min-height: 22px; color: #c77700; }
`;

export function blockedRoomPage(): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>封禁房间扣除健康分</title>
<style>${STYLE}</style></head>
<body><main>
  <h1>封禁房间扣除健康分</h1>
  <p>房间ID：<span id="room-id"></span></p>
  <p id="session"></p>
  <p id="status"></p>
  <div class="actions">
    <button id="ban" class="danger" type="button">封禁房间</button>
    <button id="ban-cancel" class="danger" type="button">封禁并关闭</button>
    <button id="submit" type="button">提交</button>
    <button id="cancel" type="button">取消</button>
    <button id="foreign" type="button">打开外部页面</button>
  </div></main>
  <script>
    var query = new URLSearchParams(location.search);
    var roomId = query.get('roomId') || '';
    var token = query.get('userToken') || '';
    document.getElementById('room-id').textContent = roomId;
    document.getElementById('session').textContent = token ? '已登录' : '未登录';
    function post(message) { window.parent.postMessage(message, '*'); }
    function status(text) { document.getElementById('status').textContent = text; }
    function ban(action) {
      fetch('${BLOCKED_ROOM_BAN_PATH}', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ roomId: roomId, userToken: token }),
      }).then(function (answer) { return answer.json(); }).then(function (answer) {
        if (answer.code !== 200) return status(answer.msg || '封禁失败');
        status('已封禁');
        post({ action: action, data: { isBan: true } });
      }, function () { status('封禁失败'); });
    }
    document.getElementById('ban').addEventListener('click', function () { ban('BLOCKED_ROOM_SUBMIT'); });
    document.getElementById('ban-cancel').addEventListener('click', function () { ban('BLOCKED_ROOM_CANCEL'); });
    document.getElementById('submit').addEventListener('click', function () {
      post({ action: 'BLOCKED_ROOM_SUBMIT', data: { isBan: false } });
    });
    document.getElementById('cancel').addEventListener('click', function () {
      post({ action: 'BLOCKED_ROOM_CANCEL' });
    });
    document.getElementById('foreign').addEventListener('click', function () {
      location.href = 'http://${FOREIGN_HOST}:' + location.port + '${FOREIGN_BAN_PAGE_PATH}';
    });
  </script>
</body></html>`;
}

export const FOREIGN_BAN_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>外部页面</title><style>${STYLE}</style></head>
<body><main>
  <h1>外部页面</h1>
  <p id="status"></p></main>
  <script>
    window.parent.postMessage({ action: 'BLOCKED_ROOM_SUBMIT', data: { isBan: true } }, '*');
    document.getElementById('status').textContent = '已发送封禁消息';
  </script>
</body></html>`;
