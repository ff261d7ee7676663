// The settings panel benchmark's page: `RoomSetPanel` opened as the header opens it (over the fake client
// services, for an owner holding every tab's code), and beside it a bare Element Plus dialog, the
// baseline. The bench script calls `setPanelBench()`.

import { ElDialog } from 'element-plus';
import 'element-plus/es/components/dialog/style/css';
import { createApp, h, nextTick, type Component } from 'vue';
import RoomSetPanel from '../../room/admin/settings/RoomSetPanel.vue';
import { setUiContext } from '../../services/http/context';
import { fakeContext } from '../../services/http/testing';
import { installStorePorts } from '../../services/store';
import { fakeRtc, fakeStoreContext, Journal, roomInfo } from '../../services/store/testing';
import { installServices } from '../../ui/installServices';
import { createFakeServices } from '../../ui/testing/fakeServices';

export interface SetPanelResult {
  /** Script time of each opening, from the mount to the drawn pages, in ms. */
  panelMs: number[];
  dialogMs: number[];
  tabs: number;
  pages: number;
  failures: string[];
}

declare global {
  interface Window {
    setPanelBench?: (rounds: number) => Promise<SetPanelResult>;
  }
}

const CODES = [
  'ROOM_SET_INFO',
  'ROOM_LOCK',
  'ROOM_SET_SUPER_ADMIN',
  'ROOM_BLACK',
  'ROOM_BAN_MSG',
  'ROOM_SET_BG_IMG',
  'APP_BAN_ROOM',
];

// The profile tab builds the configuration body from the app's store ports and signing context.
const journal = new Journal();
installStorePorts({
  agora: fakeRtc('agora', journal),
  zego: fakeRtc('zego', journal),
  context: fakeStoreContext(journal, new Map([['userId', '10004']])),
});
setUiContext(fakeContext({ userToken: 'bench-token' }));

const fakes = createFakeServices({
  routes: {
    '/voiRoom/getRoomInfo': {
      code: 200,
      data: {
        roomInfo: {
          roomId: 5006,
          roomName: '自由麦小窝',
          roomNumber: 880006,
          vipBadge: '青柚',
          tagName: '派对',
        },
        applyStatus: 0,
        loveStatus: 0,
      },
    },
  },
});
fakes.store.commit('room/SET_ROOM_INFO', { roomInfo: roomInfo({ roomId: 5006, micrNumber: 9 }) });
fakes.store.commit('SET_PREMISSION', CODES);

const BareDialog = {
  setup: () => () =>
    h(ElDialog, { modelValue: true, width: '760px', title: '房间管理', appendToBody: true }, () =>
      h('div', { style: 'height: 560px' }, '内容'),
    ),
};

const host = document.getElementById('host')!;
const settle = () => new Promise((resolve) => setTimeout(resolve, 30));

/** Mounts, waits for the dialog's body to be drawn, lays out; the time of that is the opening's. */
async function open(
  component: Component,
  props: Record<string, unknown>,
): Promise<{ ms: number; unmount(): void }> {
  const app = createApp(component, props);
  installServices(app, fakes.services);
  const started = performance.now();
  app.mount(host);
  // The dialog draws its body a turn after it is mounted; the panel tells its first page then.
  await nextTick();
  await nextTick();
  void document.body.offsetHeight;
  const ms = performance.now() - started;
  return { ms, unmount: () => app.unmount() };
}

window.setPanelBench = async (rounds) => {
  const panelMs: number[] = [];
  const dialogMs: number[] = [];
  let tabs = 0;
  let pages = 0;
  for (let round = 0; round < rounds; round++) {
    const bare = await open(BareDialog, {});
    dialogMs.push(bare.ms);
    await settle();
    bare.unmount();
    const panel = await open(RoomSetPanel, { show: true });
    panelMs.push(panel.ms);
    tabs = document.querySelectorAll('.room-set-panel__tab').length;
    pages = document.querySelectorAll('.room-set-panel__page > *').length;
    // The first page's load and the risk-control refresh answer outside the measured time.
    await settle();
    panel.unmount();
    await settle();
  }
  const failures = fakes.failures.map(({ key, failure }) => `${key}: ${String(failure)}`);
  return { panelMs, dialogMs, tabs, pages, failures };
};
