import type { BrowserContext, Locator, Page } from 'playwright-core';

import { DEMO_PASSWORD } from '../support/app';
import { actAs, followOnInstagram, returnToApp } from '../support/followFlow';
import type { StandIn } from '../support/standIn';
import { typeInto } from '../support/typing';
import type { Camera } from './camera';

/** What every scene is given: the language's browser profile, its camera and the stand-in. */
export interface Stage {
  readonly context: BrowserContext;
  readonly camera: Camera;
  readonly standIn: StandIn;
  /** The language the shots are taken in. */
  readonly language: string;
}

const ALICE = 'alice@tandemly.test';
const CAROL = 'carol@tandemly.test';
/** The follow check waits long enough to be seen at work, and ends within a few seconds. */
const VISIBLE_CHECK = { follow_check_delay: 3, follow_check_timeout: 1, follow_check_count: 2 };

// Test ids and the simulated Instagram's own words only: the app's texts change with the language.
const byId = (page: Page, testId: string) => page.getByTestId(testId);

/** The input a test id names: the id sits on the input itself or on the box around it. */
async function inputOf(page: Page, testId: string): Promise<Locator> {
  const target = byId(page, testId);
  const isInput = await target.evaluate((element) => element.tagName === 'INPUT');
  return isInput ? target : target.locator('input').first();
}

async function typeIntoId(page: Page, testId: string, text: string): Promise<void> {
  const input = await inputOf(page, testId);
  // A field that opens filled (the current e-mail) is emptied first, as a person selects it all.
  if ((await input.inputValue()) !== '') {
    await input.click();
    await input.press('Control+A');
    await input.press('Backspace');
  }
  await typeInto(input, text);
}

/** A fresh page of the profile, opened at the app and waiting for the first screen after the splash. */
async function openApp(stage: Stage, firstScreen: string): Promise<Page> {
  const page = await stage.context.newPage();
  await page.goto(stage.standIn.origin);
  await byId(page, firstScreen).waitFor();
  return page;
}

async function signInThroughForm(page: Page, email: string): Promise<void> {
  await typeIntoId(page, 'login-email', email);
  await typeIntoId(page, 'login-password', DEMO_PASSWORD);
  await byId(page, 'login-submit').click();
  // The shell is drawn before its user arrives; the credit badge shows once the user is in.
  await byId(page, 'bottom-nav-bar').getByTestId('credits-widget').waitFor();
}

async function openDrawer(page: Page): Promise<void> {
  // Back from a screen opened in it, the drawer is still open.
  if (await byId(page, 'app-drawer').isVisible()) return;
  await page.locator('[data-testid$="-menu-button"]').first().click();
  await byId(page, 'app-drawer').waitFor();
}

/** Dismisses a dialog as a tap beside its card does. */
async function dismiss(page: Page, dialogId: string): Promise<void> {
  await byId(page, `${dialogId}-backdrop`).click({ position: { x: 8, y: 8 } });
  await byId(page, dialogId).waitFor({ state: 'detached' });
}

async function confirm(page: Page): Promise<void> {
  // The confirm button is the card's last.
  await byId(page, 'confirm-dialog').getByRole('button').last().click();
  await byId(page, 'confirm-dialog').waitFor({ state: 'detached' });
}

async function signOut(page: Page): Promise<void> {
  await openDrawer(page);
  await byId(page, 'drawer-logout').click();
  await confirm(page);
  await byId(page, 'login-screen').waitFor();
}

async function openTab(page: Page, tab: string, screen: string): Promise<void> {
  await byId(page, `tab-${tab}`).click();
  await byId(page, screen).waitFor();
}

async function waitForNoticesGone(page: Page): Promise<void> {
  await page.getByRole('alert').first().waitFor({ state: 'detached', timeout: 15_000 });
}

/** Picks the stage's language on the language screen, signed in as a demo user, then signs out. */
export async function chooseLanguage(stage: Stage): Promise<void> {
  const page = await openApp(stage, 'login-screen');
  await signInThroughForm(page, ALICE);
  await openDrawer(page);
  await byId(page, 'drawer-language-button').click();
  await byId(page, `language-row-${stage.language}`).click();
  await byId(page, 'language-screen').waitFor({ state: 'detached' });
  await signOut(page);
  await page.close();
}

/** The launch, the version gate, the review page and the screens before sign-in. */
export async function signedOutScenes(stage: Stage): Promise<void> {
  const { camera, standIn } = stage;
  // The splash stays while its loads are held back, for as long as its shot takes.
  let page = await stage.context.newPage();
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/**', async (route) => {
    await held;
    await route.continue();
  });
  await page.goto(standIn.origin);
  await byId(page, 'splash-screen').waitFor();
  await camera.shoot(page, 'splash');
  release();
  await page.close();

  // One patch above the installed 1.0.0.
  await standIn.setSettings({ android_version: '1.0.1' });
  page = await openApp(stage, 'update-screen');
  await camera.shoot(page, 'update-required');
  await page.close();
  await standIn.reset();

  await standIn.setSettings({ android_in_review: true });
  page = await openApp(stage, 'webview-screen');
  await page.frameLocator('[data-testid="review-page"]').locator('body *').first().waitFor();
  await camera.shoot(page, 'review-page');
  await page.close();
  await standIn.reset();

  page = await openApp(stage, 'login-screen');
  await camera.shoot(page, 'sign-in');
  await typeIntoId(page, 'login-email', ALICE);
  await typeIntoId(page, 'login-password', DEMO_PASSWORD);
  await camera.shoot(page, 'sign-in-filled');

  await page.reload();
  await byId(page, 'login-screen').waitFor();
  await byId(page, 'login-register').click();
  await byId(page, 'register-screen').waitFor();
  await typeIntoId(page, 'register-email', 'dana@tandemly.test');
  await typeIntoId(page, 'register-password', 'dana-2024');
  await typeIntoId(page, 'register-confirm-password', 'dana-2024');
  await camera.shoot(page, 'sign-up');

  await page.reload();
  await byId(page, 'login-screen').waitFor();
  await byId(page, 'login-forgot-password').click();
  await byId(page, 'forgot-password-screen').waitFor();
  await typeIntoId(page, 'forgot-password-email', ALICE);
  await camera.shoot(page, 'forgot-password');
  await byId(page, 'forgot-password-submit').click();
  await byId(page, 'forgot-password-sent').waitFor();
  await camera.shoot(page, 'forgot-password-sent');
  await page.close();
}

/** Taps Follow on the offered account and returns the simulated Instagram's tab. */
async function tapFollow(page: Page): Promise<Page> {
  const opened = page.waitForEvent('popup');
  await byId(page, 'follows-follow-button').click();
  const instagram = await opened;
  await instagram.waitForLoadState();
  return instagram;
}

/** The shell of a signed-in demo user with a history, profiles and accounts on offer. */
export async function signedInScenes(stage: Stage): Promise<void> {
  const { camera, standIn } = stage;
  await standIn.setSettings(VISIBLE_CHECK);
  let page = await openApp(stage, 'login-screen');
  await signInThroughForm(page, ALICE);
  await byId(page, 'home-current-credit').waitFor();
  await camera.shoot(page, 'home');

  await openDrawer(page);
  await camera.shoot(page, 'drawer');
  await page.locator('[data-testid^="drawer-delete-profile-"]').last().click();
  await byId(page, 'confirm-dialog').waitFor();
  await camera.shoot(page, 'dialog-delete-profile');
  await dismiss(page, 'confirm-dialog');
  await byId(page, 'drawer-logout').click();
  await byId(page, 'confirm-dialog').waitFor();
  await camera.shoot(page, 'dialog-sign-out');
  await dismiss(page, 'confirm-dialog');
  await byId(page, 'drawer-language-button').click();
  await byId(page, 'language-screen').waitFor();
  await camera.shoot(page, 'language');
  await page.close();

  page = await openApp(stage, 'bottom-nav-bar');
  await openDrawer(page);
  await byId(page, 'drawer-video-earn').click();
  await byId(page, 'video-earn-screen').waitFor();
  await camera.shoot(page, 'video-for-credits');
  await page.close();

  page = await openApp(stage, 'bottom-nav-bar');
  await openDrawer(page);
  await byId(page, 'drawer-add-profile').click();
  await byId(page, 'add-profile-screen').waitFor();
  await typeIntoId(page, 'add-profile-username', 'alice.bakes');
  await camera.shoot(page, 'add-profile');
  await page.close();

  page = await openApp(stage, 'bottom-nav-bar');
  await followScenes(page, camera);
  await orderScenes(page, camera);
  await accountScenes(page, camera);
  await page.close();

  page = await openApp(stage, 'bottom-nav-bar');
  await profileFormScenes(stage, page);
  await page.close();

  // A user without an Instagram profile is asked for one first.
  page = await openApp(stage, 'bottom-nav-bar');
  await signOut(page);
  await signInThroughForm(page, CAROL);
  await openTab(page, 'follow', 'follows-screen');
  await byId(page, 'follows-add-profile').waitFor();
  await camera.shoot(page, 'follow-add-profile-first');
  await signOut(page);
  await page.close();
}

async function followScenes(page: Page, camera: Camera): Promise<void> {
  await openTab(page, 'follow', 'follows-screen');
  await byId(page, 'follows-count-followers').waitFor();
  await camera.shoot(page, 'follow');

  // A follow made on the simulated Instagram, checked and credited.
  let instagram = await tapFollow(page);
  const offered = decodeURIComponent(new URL(instagram.url()).pathname.split('/')[2] ?? '');
  await followOnInstagram(instagram, 'alice.demo', offered);
  await returnToApp(page, instagram);
  await byId(page, 'follows-verifying').waitFor();
  await camera.shoot(page, 'follow-verifying');
  // The check ends with its verdict's notice.
  await byId(page, 'follows-verifying').waitFor({ state: 'detached' });
  await camera.shoot(page, 'follow-verified');
  await waitForNoticesGone(page);

  // Back without following: every attempt misses and the check gives up.
  instagram = await tapFollow(page);
  await actAs(instagram, 'alice.demo');
  await returnToApp(page, instagram);
  await byId(page, 'follows-verifying').waitFor();
  await byId(page, 'follows-verifying').waitFor({ state: 'detached' });
  await camera.shoot(page, 'follow-not-verified');
  await waitForNoticesGone(page);
}

async function orderScenes(page: Page, camera: Camera): Promise<void> {
  await openTab(page, 'orders', 'orders-screen');
  await page.locator('[data-testid^="order-card-"]').first().waitFor();
  await camera.shoot(page, 'orders');

  await typeIntoId(page, 'orders-username', 'alice.bakes');
  await typeIntoId(page, 'orders-count', '50');
  await camera.shoot(page, 'orders-create');
  // More followers than the credit pays for.
  await (await inputOf(page, 'orders-count')).press('Control+A');
  await page.keyboard.type('400');
  await byId(page, 'orders-create').click();
  await byId(page, 'insufficient-credit-dialog').waitFor();
  await camera.shoot(page, 'dialog-insufficient-credit');
  await dismiss(page, 'insufficient-credit-dialog');

  // The cancelled orders, among them the one that says why.
  await byId(page, 'orders-filter').click();
  await byId(page, 'filter-sheet').waitFor();
  await byId(page, 'filter-status').click();
  await byId(page, 'filter-status-cancelled').click();
  await camera.shoot(page, 'orders-filter');
  await byId(page, 'filter-apply').click();
  await byId(page, 'filter-sheet').waitFor({ state: 'detached' });
  const reason = page.locator('[data-testid^="order-cancel-reason-"]').first();
  await reason.waitFor();
  await camera.shoot(page, 'orders-cancelled');
  await reason.click();
  await byId(page, 'cancel-reason-dialog').waitFor();
  await camera.shoot(page, 'dialog-cancel-reason');
  await dismiss(page, 'cancel-reason-dialog');
}

async function accountScenes(page: Page, camera: Camera): Promise<void> {
  await openTab(page, 'profile', 'profile-screen');
  await byId(page, 'profile-overall-total').waitFor();
  await camera.shoot(page, 'account');
}

async function profileFormScenes(stage: Stage, page: Page): Promise<void> {
  const { camera } = stage;
  const forms = [
    {
      button: 'profile-edit-email',
      screen: 'change-email-screen',
      shot: 'change-email',
      fields: [['change-email-address', 'alice.new@tandemly.test']],
    },
    {
      button: 'profile-edit-password',
      screen: 'change-password-screen',
      shot: 'change-password',
      fields: [
        ['change-password-current', DEMO_PASSWORD],
        ['change-password-new', 'new-secret-9'],
        ['change-password-confirm', 'new-secret-9'],
      ],
    },
    {
      button: 'profile-transfer',
      screen: 'credit-transfer-screen',
      shot: 'transfer',
      fields: [
        ['credit-transfer-email', 'bob@tandemly.test'],
        ['credit-transfer-amount', '25'],
      ],
    },
  ] as const;
  for (const form of forms) {
    await openTab(page, 'profile', 'profile-screen');
    await byId(page, form.button).click();
    await byId(page, form.screen).waitFor();
    for (const [testId, text] of form.fields) await typeIntoId(page, testId, text);
    await camera.shoot(page, form.shot);
    // Back to the shell as a fresh start would bring it.
    await page.goto(stage.standIn.origin);
    await byId(page, 'bottom-nav-bar').waitFor();
  }
}
