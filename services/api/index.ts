// `$Api`: the backend calls of the active brand, made once when the services load.

import { qelBaseUrl } from '../config';
import { isTolvaProject } from '../helpers/brand';
import { httpClient, uiContext } from '../http';
import { createApi } from './catalogue';

export type { ApiArgument, ApiCall, ApiCatalogue } from './catalogue';

export const $Api = createApi({
  isTolva: isTolvaProject(),
  http: httpClient,
  context: uiContext,
  statisticsBaseUrl: qelBaseUrl,
});
