// The room message dispatcher of the UI process. The first channel join of either voice back-end makes
// it through `roomMessageService()`; from then on it lives as long as the UI.

import { IM_SDK_MODAL } from '../config';
import { getUserId } from '../helpers';
import { elemWarpFromOriginMessage, elemWarpFromOriginMessageWeb } from '../im/model';
import { $log } from '../logger';
import { createLineContext, createRoomScreenLines, viewerOf } from '../screenLines';
import { sharedServiceCenter } from '../serviceCenter';
import { store } from '../store';
import { RoomMessageService, type RoomMessageServiceDeps } from './roomMessageService';

export { RoomMessageService, type RoomMessageServiceDeps } from './roomMessageService';
export {
  createRoomMessageHandlers,
  type RoomHandler,
  type RoomHandlerContext,
  type RoomMessageHandlers,
} from './roomMessageHandlers';
export {
  RoomVcTypeHandlerReflect,
  ROOM_HANDLER_NAMES,
  REACHED_HANDLER_NAMES,
  UNREACHED_HANDLER_NAMES,
  handlerNameOf,
  vcTypeKey,
  type RoomHandlerName,
  type ReachedHandlerName,
  type UnreachedHandlerName,
} from './vcTypeTable';
export type { RoomScreenLineName, RoomScreenLines, ScreenLine } from './screenLines';

/** Who the IM service signed in; nobody until start-up hands the IM service over. */
const imUser = { read: (): string => '' };

/** Start-up hands over the IM service's signed-in user id, which a moved-out message is compared with. */
export function installRoomMessageIMUser(read: () => string): void {
  imUser.read = read;
}

function appDeps(): RoomMessageServiceDeps {
  return {
    serviceCenter: sharedServiceCenter,
    imSdkMode: IM_SDK_MODAL,
    roomId: () => store.getters.roomId,
    imUserId: () => imUser.read(),
    storedUserId: () => getUserId() ?? '',
    convertWeb: (message) => elemWarpFromOriginMessageWeb(message, true, { received: true }),
    convertNative: (message) => elemWarpFromOriginMessage(message, { received: true }),
    lines: createRoomScreenLines(
      createLineContext({
        viewer: () => viewerOf({ getters: store.getters, storage: globalThis.localStorage }),
      }),
    ),
    log: $log,
  };
}

/** The dispatcher wired to the UI's store, IM model, line builders and service center. */
class AppRoomMessageService extends RoomMessageService {
  constructor() {
    super(appDeps());
  }
}

/** The one dispatcher, made on the first call. */
export function roomMessageService(): RoomMessageService {
  return sharedServiceCenter.getService(AppRoomMessageService);
}
