/*
 * Starts the window's app: it picks the IM adapter, creates the router, the app and the local
 * voice, hands them to the services, then installs the router and mounts. The services come before
 * the router is installed, because entering the sign-in route looks them up on the app.
 */
import { createApp } from 'vue';
import {
  createImSdk,
  createStandinImSdk,
  createVendorImSdk,
  readImSdkSettings,
  type ImAdapters,
} from '../platform/im';
import { createLocalVoice } from '../platform/voice';
import { activeBrand } from '../services/config';
import { $log } from '../services/logger';
import App from './App.vue';
import { enterSignInOf } from './login/enterSignIn';
import { createAppRouter } from './router';
import { startServices } from './startServices';
import { reportDsn } from './startup/errorReport';
import { mountRoot } from './startup/rootHandle';

// The build's own setting, read where the bundler sees it: a build for the stand-in leaves the vendor
// SDK out, and a build for the vendor the stand-in's adapter.
const imAdapters: ImAdapters =
  import.meta.env.VITE_IM_ADAPTER === 'standin'
    ? { standin: createStandinImSdk }
    : { vendor: (SDKAppID) => createVendorImSdk(SDKAppID) };

/**
 * `app` is declared on the next line; this works because the arrow reads it only when the sign-in
 * route is entered, after the declaration has run.
 */
const router = createAppRouter({ storage: localStorage, enterSignIn: () => enterSignInOf(app) });
const app = createApp(App);
const voice = createLocalVoice({
  url: import.meta.env.VITE_VOICE_STANDIN_URL,
  // Levels other than info go to the error log, with the level kept in the text.
  log: (level, message) => (level === 'info' ? $log.info : $log.error)(`[voice] ${level}: ${message}`),
});
startServices(app, {
  voice: {
    createAgoraEngine: () => voice.createAgoraEngine(),
    createZegoEngine: () => voice.createZegoEngine(),
  },
  im: {
    createWebSdk: (SDKAppID) => createImSdk(readImSdkSettings(import.meta.env, SDKAppID), imAdapters),
    createNativeSdk: () => {
      throw new Error('the native IM SDK is not part of this build');
    },
  },
  router,
  reportDsn: reportDsn(
    activeBrand === 'tolva' ? import.meta.env.VITE_SENTRY_DSN : import.meta.env.VITE_RIMLA_SENTRY_DSN,
  ),
});
// Installing the router starts the first navigation in a browser, which may already run the
// sign-in entry steps.
app.use(router);
mountRoot(app);
