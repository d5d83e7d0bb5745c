/*
 * Drives the screen that adds an Instagram profile by username, through two requests: a lookup of
 * the name, then a creation at the backend. Request listeners and route holding let the tests see
 * which of the two was sent, how often and with what body. A found name ends on Home with the
 * profile selected in the drawer, an unknown one closes the screen without a creation, and a
 * duplicate keeps the screen open. Callers must be signed in and on Home before opening the
 * screen.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import type { Page, Request, Route } from 'playwright-core';

import { expectAccessible } from './support/accessibility';
import { openAtSignIn, signIn } from './support/app';
import { openPhonePage } from './support/browser';
import { browserSession } from './support/session';
import { fieldsOf, typeInto } from './support/typing';

const session = browserSession();

/**
 * Shared by the request check and the route that holds lookups, so both act on the same calls.
 */
const LOOKUP_PATH = '/instagram/scrape2.php';

// Set to a folder to keep a picture of every state reached, for looking the screen over.
const shotsDir: unknown = process.env.E2E_SCREENSHOT_DIR;

async function shoot(page: Page, name: string): Promise<void> {
  // Without a folder this does nothing, so ordinary runs write no files.
  if (typeof shotsDir !== 'string' || shotsDir === '') return;
  // The recursive option creates parent folders and accepts a folder that is already there, so
  // repeated calls are fine.
  fs.mkdirSync(shotsDir, { recursive: true });
  // The name 'busy' gives add-profile-busy.png; a later run with the same folder overwrites it.
  await page.screenshot({ path: path.join(shotsDir, `add-profile-${name}.png`) });
}

/** Checks the screen now shown and keeps its picture. */
async function look(page: Page, name: string, label: string): Promise<void> {
  // The check comes first, so if it throws, no picture is written for that state.
  await expectAccessible(page, label);
  await shoot(page, name);
}

/**
 * Needs an address that has no account yet. It returns once the navigation bar shows, which means
 * the new user is already signed in and on the shell.
 */
async function signUp(page: Page, email: string): Promise<void> {
  await openAtSignIn(page, session.standIn.origin);
  await page.getByTestId('login-register').click();
  await page.getByTestId('register-screen').waitFor();
  const fields = fieldsOf(page, 'register-screen');
  await typeInto(fields.email, email);
  await typeInto(fields.password, 'secret99');
  await typeInto(fields.confirmPassword, 'secret99');
  await page.getByTestId('register-submit').click();
  await page.getByTestId('bottom-nav-bar').waitFor();
}

/** Opens the screen from the first step card on Home. */
async function openAddProfile(page: Page) {
  // The card is on Home, so sign in or sign up first.
  await page.getByTestId('home-step-1').click();
  const screen = page.getByTestId('add-profile-screen');
  await screen.getByRole('heading', { name: 'Add Instagram Profile', exact: true }).waitFor();
  return screen;
}

/**
 * A function rather than a stored locator, since each test has its own page. Scoping to the screen
 * keeps controls elsewhere on the page from matching.
 */
const usernameField = (page: Page) =>
  page
    .getByTestId('add-profile-screen')
    .getByRole('textbox', { name: 'Instagram Username', exact: true });

/**
 * The name stays 'Add' while the screen is busy, so this also finds the button in that state.
 */
const addButton = (page: Page) =>
  page.getByTestId('add-profile-screen').getByRole('button', { name: 'Add', exact: true });

const isLookup = (request: Request) =>
  request.method() === 'POST' && new URL(request.url()).pathname === LOOKUP_PATH;

/**
 * The whole pathname must be equal, so a POST to a longer path below this one is not counted as a
 * creation.
 */
const isCreation = (request: Request) =>
  request.method() === 'POST' && new URL(request.url()).pathname === '/api/user-profiles';

/** Holds lookups until the returned function is called, so the busy state can be seen. */
async function holdLookups(page: Page): Promise<() => void> {
  // The no-op only gives the variable a value for the type checker. A promise runs its executor at
  // once, so the real resolver is in place before this function returns.
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(`**${LOOKUP_PATH}`, async (route: Route) => {
    // Held lookups wait on the same promise. Once it is resolved, later ones pass straight
    // through, so there is no need to remove the route.
    await released;
    await route.continue();
  });
  return release;
}

void test('a new user adds a profile by its username and finds it selected in the drawer', async () => {
  const { page, errors, context } = await openPhonePage(session.browser);
  await signUp(page, 'erin.new@tandemly.test');
  const screen = await openAddProfile(page);
  await screen.getByText('Enter your Instagram username without the @ symbol').waitFor();
  await look(page, 'empty', 'the add-profile screen');

  // Both kinds of request go into one list and are separated by the predicates later. Listening
  // starts before the first tap, so the empty list below proves that an empty username sends
  // neither.
  const sent: Request[] = [];
  page.on('request', (request) => {
    if (isLookup(request) || isCreation(request)) sent.push(request);
  });
  await addButton(page).click();
  await screen.getByText('Username is required', { exact: true }).waitFor();
  await look(page, 'required', 'the add-profile screen with an empty username refused');
  assert.deepEqual(sent, []);

  // The hold must be in place before the tap, or the lookup could finish before the busy state is
  // seen.
  const release = await holdLookups(page);
  await typeInto(usernameField(page), 'carol.creates');
  await addButton(page).click();
  await page.getByTestId('add-profile-submit-busy').waitFor();
  // The state is read from aria-disabled, the attribute that assistive technology is told about.
  assert.equal(await addButton(page).getAttribute('aria-disabled'), 'true');
  await look(page, 'busy', 'the add-profile screen while it looks the name up');
  // A second tap while busy sends nothing more.
  await addButton(page).click({ force: true });
  // Both waits start while the lookup is still held, so neither answer can arrive unnoticed.
  // Moving them below the release would allow that.
  const lookedUp = page.waitForResponse((response) => isLookup(response.request()));
  const created = page.waitForResponse((response) => isCreation(response.request()));
  release();
  // The answer's fields are typed as unknown, so they are compared below and not relied on for
  // their type.
  const answer = (await (await lookedUp).json()) as { status?: unknown; data?: { id?: unknown } };
  assert.equal(answer.status, true);
  const creation = await created;
  // 201 means the backend created a record, not merely that it accepted the call.
  assert.equal(creation.status(), 201);

  await page.getByRole('alert').getByText('@carol.creates profile added').waitFor();
  await page.getByTestId('add-profile-screen').waitFor({ state: 'detached' });
  await look(page, 'added', 'Home with the profile added');
  // One lookup despite two taps, carrying the username as typed.
  assert.deepEqual(
    sent.filter(isLookup).map((request: Request): unknown => request.postDataJSON()),
    [{ username: 'carol.creates' }],
  );
  // The account the lookup found, under the name the user typed.
  const body = creation.request().postDataJSON() as Record<string, unknown>;
  // The creation sends the id as a string, so the looked-up id is converted before comparing. Were
  // it absent, the text 'undefined' would not match a real id.
  assert.equal(body.instagram_id, String(answer.data?.id));
  assert.equal(body.username, 'carol.creates');
  // The second tap must not have led to a second creation either.
  assert.equal(sent.filter(isCreation).length, 1);

  await page.getByTestId('home-menu-button').click();
  const drawer = page.getByTestId('app-drawer');
  // The first profile of a user is the selected one.
  await drawer.getByRole('radio', { name: '@carol.creates', exact: true, checked: true }).waitFor();
  await look(page, 'drawer', 'the drawer with the new profile');
  // No filter here: this path has no refused request, so nothing at all may be logged.
  assert.deepEqual(errors, []);
  await context.close();
});

void test('an unknown username closes the screen with the text looked up for the answer', async () => {
  const { page, errors, context } = await openPhonePage(session.browser);
  await openAtSignIn(page, session.standIn.origin);
  await signIn(page, 'carol@tandemly.test');
  await openAddProfile(page);
  // Listening starts before the name is submitted, so an empty list at the end means the lookup's
  // refusal stopped the flow before the creation.
  const creations: Request[] = [];
  page.on('request', (request) => {
    if (isCreation(request)) creations.push(request);
  });

  await typeInto(usernameField(page), 'ghost_account');
  // The keyboard's Go key submits as the button does.
  await page.keyboard.press('Enter');
  await page.getByRole('alert').getByText('This Instagram account could not be found').waitFor();
  // Unlike a duplicate, an unknown name also closes the screen; the notice is then read on Home.
  await page.getByTestId('add-profile-screen').waitFor({ state: 'detached' });
  await look(page, 'not-found', 'Home with the lookup refusal');
  assert.deepEqual(creations, []);
  assert.deepEqual(errors, []);
  await context.close();
});

void test('a profile the user already has is refused, and the screen stays open', async () => {
  const { page, errors, context } = await openPhonePage(session.browser);
  await openAtSignIn(page, session.standIn.origin);
  await signIn(page, 'bob@tandemly.test');
  const screen = await openAddProfile(page);

  // Bob's account already holds this profile, so it is the creation that gets refused.
  await typeInto(usernameField(page), 'bob_builds');
  await addButton(page).click();
  await page
    .getByRole('alert')
    .getByText('This Instagram profile has already been added', { exact: true })
    .waitFor();
  // Waits for an enabled button, since the notice alone does not show that the busy state has
  // ended.
  await screen.getByRole('button', { name: 'Add', exact: true, disabled: false }).waitFor();
  await look(page, 'refused', 'the add-profile screen after a refusal');
  // The typed name is kept, so the user can correct it instead of starting over.
  assert.equal(await usernameField(page).inputValue(), 'bob_builds');
  // The browser logs the refused request itself; nothing else may go wrong.
  assert.deepEqual(
    errors.filter((error) => !error.includes('the server responded with a status of 422')),
    [],
  );
  await context.close();
});
