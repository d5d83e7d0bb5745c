/** @jest-environment node */
import { createOfflineStart, type WorkerPage } from '@/platform/offlineStart.web';

/** A page of the browser's: its service worker registrations, its load state and its load event. */
class FakePage implements WorkerPage {
  readonly registered: { script: string; scope: string | undefined }[] = [];
  readonly serviceWorker: WorkerPage['serviceWorker'];
  refusal: Error | null = null;
  private loaded = false;
  private readonly loadListeners: (() => void)[] = [];

  /**
   * With secure set to false the page has no serviceWorker at all, which is what a browser shows
   * outside a secure context.
   */
  constructor({ secure = true } = {}) {
    this.serviceWorker = secure
      ? {
          register: (script, options) => {
            // The attempt is recorded before it is answered, so a refused registration is listed
            // too.
            this.registered.push({ script, scope: options.scope });
            return this.refusal ? Promise.reject(this.refusal) : Promise.resolve({ scope: '/' });
          },
        }
      : undefined;
  }

  readyState(): DocumentReadyState {
    return this.loaded ? 'complete' : 'interactive';
  }

  onLoad(listener: () => void): void {
    this.loadListeners.push(listener);
  }

  finishLoading(): void {
    // Set before the listeners run, so one that reads the load state already finds it complete.
    this.loaded = true;
    // splice(0) empties the list as it hands the listeners over, so finishing twice would not call
    // them again.
    for (const listener of this.loadListeners.splice(0)) listener();
  }
}

const WORKER = { script: '/sw.js', scope: '/' };

describe('the offline start of the web build', () => {
  it('registers the worker once the page has loaded, and only once', () => {
    const page = new FakePage();
    const offlineStart = createOfflineStart(() => page, true);
    offlineStart.enable();
    // Before the load event enable only waits; the second enable after it must not add another
    // entry to the list.
    expect(page.registered).toEqual([]);
    page.finishLoading();
    offlineStart.enable();
    expect(page.registered).toEqual([WORKER]);
  });

  it('registers at once when enabled after the page has loaded', () => {
    const page = new FakePage();
    page.finishLoading();
    createOfflineStart(() => page, true).enable();
    expect(page.registered).toEqual([WORKER]);
  });

  it.each([
    ['in a development build, whose dev server has no worker', new FakePage(), false],
    ['where the page is no secure context', new FakePage({ secure: false }), true],
  ])('registers nothing %s', (_name, page, production) => {
    createOfflineStart(() => page, production).enable();
    // Loading is finished as well, so a registration that was merely postponed would show up here.
    page.finishLoading();
    expect(page.registered).toEqual([]);
  });

  it('logs a refused registration by its kind only, leaving no rejection unhandled', async () => {
    const logged = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const page = new FakePage();
    // The second argument becomes the exception's name. The message carries an address with a
    // query, and the expected log line holds the name alone.
    page.refusal = new DOMException('no script at http://x/sw.js?token=secret', 'SecurityError');
    page.finishLoading();
    createOfflineStart(() => page, true).enable();
    await new Promise((resolve) => setImmediate(resolve));
    expect(logged.mock.calls).toEqual([['offline start unavailable: SecurityError']]);
  });
});
