/** @jest-environment node */
import { JSDOM } from 'jsdom';

import { createBrowserBackButton } from '@/platform/backButton.web';

/** What the dialogs and the drawer answer to Back: each open one closes, topmost first. */
function openLayers(count: number) {
  let open = count;
  return {
    dismissTopmost: () => (open > 0 ? ((open -= 1), true) : false),
    get open() {
      return open;
    },
  };
}

/**
 * A browser tab that came to the app from another page, with the navigator's first entry in place
 * and the back button started, as the app starts it, before the navigator's own listener is added.
 * `moved()` settles on the next history move of any kind; `navigatorSaw` lists the moves that
 * reached the navigator's listener.
 */
function tabFromElsewhere(layers = openLayers(0)) {
  const { window } = new JSDOM('<!doctype html>', { url: 'http://127.0.0.1/elsewhere' });
  window.history.replaceState({ page: 'elsewhere' }, '');
  window.history.pushState({ id: 'nav-1' }, '', '/home');
  const waiting: (() => void)[] = [];
  window.addEventListener('popstate', () => waiting.shift()?.(), true);
  const back = createBrowserBackButton(window, layers);
  back.start();
  const navigatorSaw: unknown[] = [];
  window.addEventListener('popstate', (event) => navigatorSaw.push(event.state));
  const moved = () => new Promise<void>((resolve) => waiting.push(resolve));
  const where = () => ({ path: window.location.pathname, state: window.history.state as unknown });
  return { window, back, moved, navigatorSaw, where };
}

describe('the browser Back as the system back action', () => {
  it('on the first screen asks the newest handler first; taken, the app stays where it was', async () => {
    const tab = tabFromElsewhere();
    const { back } = tab;
    const asked: string[] = [];
    back.subscribe(() => (asked.push('screen'), false));
    back.subscribe(() => (asked.push('shell'), true));

    tab.window.history.back();
    await tab.moved(); // onto the floor
    await tab.moved(); // and forward again
    expect(asked).toEqual(['shell']);
    expect(tab.where()).toEqual({ path: '/home', state: { id: 'nav-1' } });
    expect(tab.navigatorSaw).toEqual([]);
  });

  it('closes an open dialog or drawer before asking any handler', async () => {
    const layers = openLayers(1);
    const tab = tabFromElsewhere(layers);
    const { back } = tab;
    const asked: string[] = [];
    back.subscribe(() => (asked.push('shell'), true));

    tab.window.history.back();
    await tab.moved();
    await tab.moved();
    expect(layers.open).toBe(0);
    expect(asked).toEqual([]);
    expect(tab.where()).toEqual({ path: '/home', state: { id: 'nav-1' } });
  });

  it('leaves for the page before the app when no handler takes it, or none is left', async () => {
    const tab = tabFromElsewhere();
    const { back } = tab;
    const unsubscribe = back.subscribe(() => true);
    back.subscribe(() => false);
    unsubscribe();

    tab.window.history.back();
    await tab.moved();
    await tab.moved();
    expect(tab.where()).toEqual({ path: '/elsewhere', state: { page: 'elsewhere' } });
  });

  it("leaves the navigator's own entries to it: Back on a pushed screen asks no handler", async () => {
    const tab = tabFromElsewhere(openLayers(1));
    const { back } = tab;
    const asked: string[] = [];
    back.subscribe(() => (asked.push('shell'), true));
    tab.window.history.pushState({ id: 'nav-2' }, '', '/language');

    tab.window.history.back();
    await tab.moved();
    expect(tab.navigatorSaw).toEqual([{ id: 'nav-1' }]);
    expect(asked).toEqual([]);
    expect(tab.where()).toEqual({ path: '/home', state: { id: 'nav-1' } });
  });

  it('exitApp goes back past all of the app, from wherever it is', async () => {
    const tab = tabFromElsewhere();
    const { back } = tab;
    back.subscribe(() => true);
    tab.window.history.pushState({ id: 'nav-2' }, '', '/language');

    back.exitApp();
    await tab.moved(); // the app's first entry
    await tab.moved(); // the floor
    await tab.moved(); // the page before
    expect(tab.where()).toEqual({ path: '/elsewhere', state: { page: 'elsewhere' } });
    expect(tab.navigatorSaw).toEqual([{ page: 'elsewhere' }]);
  });

  it('lays the floor once, under the entry the app is on, keeping its state on top', () => {
    const tab = tabFromElsewhere();
    const { back } = tab;
    expect(tab.window.history.length).toBe(2);
    back.subscribe(() => true);
    back.subscribe(() => true);
    expect(tab.window.history.length).toBe(3);
    expect(tab.where()).toEqual({ path: '/home', state: { id: 'nav-1' } });
  });
});
