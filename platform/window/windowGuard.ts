// Keeps the window on the app. The main frame loads documents of the trusted origin only: any other
// address is refused before its request leaves (a frameless window has no address bar, so a foreign
// page there would pass for the app), and an address that needs no request (about:blank) is left at
// once for the app again. The browser holds no page besides the main window: a popup or a second
// window, of whatever origin, is closed as soon as Chromium creates it, before it runs.

import type { BrowserContext, CDPSession, Frame, Page } from 'playwright-core';

import { toDisposable, type Disposable } from '../../base';
import { addressText, originOf } from './addresses';
import type { SchemeInterception } from './schemeInterception';
import type { LogFunction } from './chromiumWindow';

export interface WindowGuardDeps {
  context: BrowserContext;
  page: Page;
  /** A session of the page, for what it tells of its targets. */
  session: CDPSession;
  /** The page's request interception, which pauses its documents for the guard too. */
  documents: Pick<SchemeInterception, 'gateDocuments'>;
  /** The only origin the main frame may show; nothing is let through before the first load. */
  trustedOrigin: () => string | undefined;
  /** Where a main frame that left the app goes back to. */
  startUrl: () => string | undefined;
  log: LogFunction;
  /** Whether one more line about the source may be logged now (a foreign page causes these). */
  mayLog: (source: string, label: string) => boolean;
}

interface TargetInfo {
  targetId: string;
  type: string;
  url: string;
}

/** The developer tools open as pages of their own; they are the browser's, not a second window. */
const isDevTools = (url: string): boolean => url.startsWith('devtools://');

export async function guardWindow(deps: WindowGuardDeps): Promise<Disposable> {
  const { context, page, log } = deps;
  let disposed = false;
  // A foreign page can make these happen as often as it likes: they share the log's budget.
  const failed = (what: string) => (err: unknown) => {
    if (disposed || !deps.mayLog('guard', 'the window guard')) return;
    log('warn', what, 'failed:', err instanceof Error ? err.message : String(err));
  };

  // The main frame's id is its page's target id.
  const { targetInfo } = (await deps.session.send('Target.getTargetInfo')) as { targetInfo: TargetInfo };
  const mainId = targetInfo.targetId;

  await deps.documents.gateDocuments(({ frameId, request }) => {
    const trusted = deps.trustedOrigin();
    if (frameId !== mainId || (trusted !== undefined && originOf(request.url) === trusted)) return false;
    if (deps.mayLog('navigation', 'refused navigations'))
      log('warn', 'refused to take the main window to', addressText(request.url));
    return true;
  });

  let returning = false;
  const onNavigated = (frame: Frame): void => {
    if (disposed || frame !== page.mainFrame()) return;
    const trusted = deps.trustedOrigin();
    const start = deps.startUrl();
    const url = frame.url();
    // Chromium's own error page (a load that failed) is not web content and is left as it is.
    if (trusted === undefined || start === undefined || url.startsWith('chrome-error:')) return;
    if (originOf(url) === trusted || returning) return;
    if (deps.mayLog('navigation', 'refused navigations'))
      log('warn', 'the main window left the app for', addressText(url) + ': back to the app');
    returning = true;
    page
      .goto(start, { waitUntil: 'commit', timeout: 0 })
      .catch(failed('going back to the app'))
      .finally(() => {
        returning = false;
      });
  };
  page.on('framenavigated', onNavigated);

  // Every page target of the browser is seen as it is created, before anything runs in it.
  let browserSession: CDPSession | undefined;
  const browser = context.browser();
  if (browser) {
    browserSession = await browser.newBrowserCDPSession();
    const targets = browserSession;
    targets.on('Target.targetCreated', ({ targetInfo: target }: { targetInfo: TargetInfo }) => {
      if (target.type !== 'page' || target.targetId === mainId || isDevTools(target.url)) return;
      void targets
        .send('Target.closeTarget', { targetId: target.targetId })
        .catch(failed('closing a new window'));
      if (!deps.mayLog('window', 'refused windows')) return;
      if (target.url === '') log('warn', 'refused a new window');
      else log('warn', 'refused a new window on', addressText(target.url));
    });
    await targets.send('Target.setDiscoverTargets', { discover: true });
  } else {
    log('warn', 'no browser session: new windows are closed only once they have loaded');
  }
  // Should a page still get through, it goes as soon as the context reports it.
  const onPage = (other: Page): void => {
    if (other === page || isDevTools(other.url())) return;
    void other.close().catch(failed('closing a new window'));
  };
  context.on('page', onPage);

  return toDisposable(() => {
    disposed = true;
    page.off('framenavigated', onNavigated);
    context.off('page', onPage);
    void browserSession?.detach().catch(failed('detaching'));
  });
}
