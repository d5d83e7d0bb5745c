/** @jest-environment jsdom */
import { createWebModalLayer } from '@/platform/modalLayer.web';

/** A page with a menu button, and a drawer panel with a delete button, as the shell draws them. */
function shell() {
  document.body.innerHTML = `
    <div id="page"><button id="menu">Open menu</button></div>
    <div id="panel" role="dialog" aria-modal="true"><button id="delete">Delete</button></div>
    <div id="sheet" role="dialog" aria-modal="true"><button id="apply">Apply</button></div>`;
  // Throwing on a missing id makes a test fail at the lookup itself, and lets callers use the
  // element without a null check.
  const byId = (id: string) => {
    const element = document.getElementById(id);
    if (!element) throw new Error(`no #${id}`);
    return element;
  };
  return { byId };
}

/** A dialog in a portal of its own over everything, as react-native-web draws a Modal. */
function openDialog(): HTMLElement {
  const dialog = document.createElement('div');
  dialog.setAttribute('role', 'dialog');
  dialog.setAttribute('aria-modal', 'true');
  dialog.innerHTML = '<button>Cancel</button>';
  document.body.appendChild(dialog);
  return dialog;
}

function pressEscape(on: Element) {
  // Without bubbles, a bubble-phase listener on an ancestor or on the document would never see a
  // key pressed on a button.
  on.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
}

describe('the web modal layer', () => {
  it('leaves Escape to a dialog opened over the drawer, then closes the drawer with the next one', () => {
    const { byId } = shell();
    // The shell's markup holds the sheet as an aria-modal dialog from the start, so it is taken
    // out to leave the dialog opened below as the only one over the drawer.
    byId('sheet').remove();
    const layers = createWebModalLayer();
    const closed: string[] = [];
    // Focus has to be on the menu button before the hold, because the last assertion expects the
    // release to bring it back there.
    byId('menu').focus();
    const release = layers.hold(byId('page'), byId('panel'), () => closed.push('drawer'));
    byId('delete').focus();

    const dialog = openDialog();
    pressEscape(dialog.querySelector('button')!);
    expect(closed).toEqual([]);

    // The dialog closed itself and gave focus back inside the drawer.
    dialog.remove();
    byId('delete').focus();
    pressEscape(byId('delete'));
    expect(closed).toEqual(['drawer']);

    release();
    expect(document.activeElement).toBe(byId('menu'));
  });

  it('gives Escape to the topmost of two layers only, and to the lower one once that is gone', () => {
    const { byId } = shell();
    const layers = createWebModalLayer();
    const closed: string[] = [];
    const releaseDrawer = layers.hold(byId('page'), byId('panel'), () => closed.push('drawer'));
    // The second hold names the panel as its background, where the first named the page, so the
    // sheet is stacked on the drawer.
    const releaseSheet = layers.hold(byId('panel'), byId('sheet'), () => closed.push('sheet'));
    expect(document.activeElement).toBe(byId('sheet'));

    pressEscape(byId('apply'));
    expect(closed).toEqual(['sheet']);

    releaseSheet();
    expect(document.activeElement).toBe(byId('panel'));
    // Releasing a layer leaves its element in the document, so the sheet is unmarked by hand and
    // the panel is the last element still declared modal.
    byId('sheet').setAttribute('aria-modal', 'false');
    pressEscape(byId('panel'));
    expect(closed).toEqual(['sheet', 'drawer']);
    releaseDrawer();
    pressEscape(document.body);
    expect(closed).toEqual(['sheet', 'drawer']);
  });

  it('makes the page inert while held, and gives it back on release', () => {
    const { byId } = shell();
    const page = byId('page');
    const release = createWebModalLayer().hold(page, byId('panel'), () => undefined);
    expect(page.inert).toBe(true);
    release();
    expect(page.inert).toBe(false);
  });

  describe('dismissing the topmost for the browser Back', () => {
    it('asks an open dialog to close as Escape does, leaving the drawer under it open', () => {
      const { byId } = shell();
      byId('sheet').remove();
      const layers = createWebModalLayer();
      const closed: string[] = [];
      layers.hold(byId('page'), byId('panel'), () => closed.push('drawer'));
      const dialog = openDialog();
      // react-native-web's Modal listens for Escape's keyup on the document.
      document.addEventListener('keyup', (event) => {
        if (event.key === 'Escape') closed.push('dialog');
      });

      // The array is read right after the call, so the dialog has to be asked synchronously.
      expect(layers.dismissTopmost()).toBe(true);
      expect(closed).toEqual(['dialog']);
      // The keyup listener only records, so the dialog must be removed by hand before the next
      // call can reach the drawer. That listener stays on, and the final list shows it heard no
      // second Escape.
      dialog.remove();

      expect(layers.dismissTopmost()).toBe(true);
      expect(closed).toEqual(['dialog', 'drawer']);
    });

    it('answers false with nothing open', () => {
      shell();
      // The shell's panel and sheet are marked modal even when no layer holds them, so the body is
      // replaced by a bare page.
      document.body.innerHTML = '<div id="page"></div>';
      expect(createWebModalLayer().dismissTopmost()).toBe(false);
    });
  });
});
