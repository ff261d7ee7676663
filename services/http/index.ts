// The UI's one HTTP client and request signer, made when the services load.

import { envConfig, packageManifest } from '../config';
import { isTolvaProject } from '../helpers/brand';
import { $log } from '../logger';
import { uiContext } from './context';
import { createHttpClient } from './httpClient';
import { createRequestSigner } from './requestSign';

export {
  isRoomId,
  uiContext,
  type BanAlertOptions,
  type KeyValueReader,
  type RoomId,
  type UiContext,
} from './context';
export {
  BUSY_TEXT,
  REQUEST_TIMEOUT_MS,
  type ApiResponse,
  type BanNotice,
  type HttpClient,
  type QueryParams,
  type RequestOptions,
} from './httpClient';
export type { RequestSign } from './requestSign';

/** A fresh signature for every call; also signs the dynamic-config body. */
export const getRequestSign = createRequestSigner({
  settings: { prefix: envConfig.signPrefix, suffix: envConfig.signSuffix, word: envConfig.signWord },
  userToken: () => uiContext().storage.getItem('userToken'),
});

export const httpClient = createHttpClient({
  baseURL: envConfig.baseUrl,
  isTolva: isTolvaProject(),
  version: packageManifest.version,
  getRequestSign,
  context: uiContext,
  log: $log,
});
