// The routes of the window under the top bar, and the one guard: without a stored user token every
// navigation but the sign-in page's lands on "/login".

import { ElMessage } from 'element-plus';
import {
  createRouter,
  createWebHashHistory,
  type RouteLocationRaw,
  type Router,
  type RouterHistory,
  type RouteRecordRaw,
} from 'vue-router';
import { $log, type LoggerApi } from '../../services/logger';

/** Route names screens navigate by. */
export const RouteName = {
  Login: 'Login',
  Home: 'Home',
  Banner: 'Banner',
  Search: 'Search',
  Room: 'Room',
} as const;

export const LOGIN_PATH = '/login';

export interface RouterPorts {
  /** Where the user token is stored. */
  storage: Pick<Storage, 'getItem'>;
  /** Closes every toolkit message on screen. */
  closeMessages?: () => void;
  /** Runs when the sign-in route is entered (its entry steps). */
  enterSignIn?: () => void;
  /** Where a navigation that broke (not one that was merely cancelled or redirected) is logged. */
  log?: Pick<LoggerApi, 'error'>;
  /** The page address's hash unless given (tests keep theirs in memory). */
  history?: RouterHistory;
}

export function createRoutes(enterSignIn?: () => void): RouteRecordRaw[] {
  return [
    {
      path: LOGIN_PATH,
      name: RouteName.Login,
      component: () => import('../login/Login.vue'),
      beforeEnter: () => {
        enterSignIn?.();
      },
    },
    {
      path: '/',
      component: () => import('../layout/MainLayout.vue'),
      redirect: '/home',
      children: [
        {
          path: 'home',
          name: RouteName.Home,
          component: () => import('../home/Home.vue'),
          redirect: '/banner',
          children: [
            { path: '/banner', name: RouteName.Banner, component: () => import('../home/Banner.vue') },
            { path: '/search', name: RouteName.Search, component: () => import('../home/Search.vue') },
          ],
        },
        // The parameter is the room NUMBER of the room info, not its id.
        { path: 'room/:roomId', name: RouteName.Room, component: () => import('../../room/RoomPage.vue') },
      ],
    },
  ];
}

/** The guard's decision: through (true) or the sign-in page. */
export function guardTarget(path: string, userToken: string | null): true | { path: string } {
  return userToken || path === LOGIN_PATH ? true : { path: LOGIN_PATH };
}

type Navigate = Router['push'];

/**
 * A push or replace that settles without rejecting or throwing: a duplicate, cancelled or redirected
 * navigation resolves with its failure, as the router gives it; one that broke (an unknown route, a
 * guard that threw) resolves too, after it was logged.
 */
function quiet(navigate: Navigate, log: Pick<LoggerApi, 'error'>): Navigate {
  const broke = (error: unknown) => {
    log.error('[router] 跳转失败', error);
    return undefined;
  };
  return (to: RouteLocationRaw) => {
    try {
      return navigate(to).catch(broke);
    } catch (error) {
      return Promise.resolve(broke(error));
    }
  };
}

/**
 * The app's router in hash mode. The app's page is served from the app origin (the "app://./" base is
 * mapped onto it by the window shell), so the hash history keeps the page's own path as its base.
 * Pushes and replaces never reject to the caller: a duplicate or a redirected navigation is not a fault
 * of the screen that asked.
 */
export function createAppRouter({
  storage,
  closeMessages = () => ElMessage.closeAll(),
  enterSignIn,
  log = $log,
  history = createWebHashHistory(),
}: RouterPorts): Router {
  const router = createRouter({ history, routes: createRoutes(enterSignIn) });
  router.beforeEach((to) => {
    closeMessages();
    return guardTarget(to.path, storage.getItem('userToken'));
  });
  router.push = quiet(router.push.bind(router), log);
  router.replace = quiet(router.replace.bind(router), log);
  return router;
}
