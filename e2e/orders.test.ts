import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Locator, Page, Request } from 'playwright-core';

import { expectAccessible } from './support/accessibility';
import { openAtSignIn, signIn } from './support/app';
import { openPhonePage } from './support/browser';
import { browserSession } from './support/session';
import { typeInto } from './support/typing';

const session = browserSession();

/** Signs in and opens the Orders tab with its first page of history drawn. */
async function openOrders(page: Page, email: string) {
  await openAtSignIn(page, session.standIn.origin);
  await signIn(page, email);
  await page.getByRole('tab', { name: 'Orders', exact: true }).click();
  // Waits for the heading only, not for the cards, so a test that needs orders on screen waits for
  // them itself.
  const screen = page.getByTestId('orders-screen');
  await screen.getByRole('heading', { name: 'Order History' }).waitFor();
  return screen;
}

/**
 * The locator is looked up again at each use, so first() taken after a creation means the card
 * that is on top by then.
 */
const cards = (screen: Locator) => screen.locator('[data-testid^="order-card-"]');

/** Waits until the list has drawn exactly this many cards; it draws them a batch at a time. */
async function cardCount(page: Page, expected: number): Promise<void> {
  // The callback runs inside the page and cannot reach cards(), hence the repeated selector and
  // the count passed as an argument. The match is exact: a list that settles on 11 when 10 is
  // expected ends in a timeout.
  await page.waitForFunction(
    (count) => document.querySelectorAll('[data-testid^="order-card-"]').length === count,
    expected,
  );
}

/**
 * Compares the path without its query, so a load counts whatever its page or filters.
 */
const isHistoryLoad = (request: Request) =>
  request.method() === 'GET' && new URL(request.url()).pathname === '/api/orders/my';

const isCreation = (request: Request) =>
  request.method() === 'POST' && new URL(request.url()).pathname === '/api/orders';

void test('a new order costs its credits and comes first in the history', async () => {
  const { page, errors, context } = await openPhonePage(session.browser);
  const screen = await openOrders(page, 'alice@tandemly.test');
  await cards(screen).first().waitFor();
  // The starting balance: 500 less the 50 credits of this order gives the 450 awaited after the
  // creation.
  await page.getByTestId('credits-widget').getByText('500', { exact: true }).waitFor();
  await expectAccessible(page, 'the Orders tab');

  await typeInto(screen.getByRole('textbox', { name: 'Instagram Username' }), 'fresh.bakes');
  await typeInto(screen.getByRole('textbox', { name: 'Follower Count' }), '25');
  // The button's name carries the price worked out from the form: 25 followers at 2 credits each
  // make 50.
  const create = screen.getByRole('button', { name: 'Create Order (50 credits)', exact: true });
  await create.waitFor();
  await expectAccessible(page, 'the Orders tab with the form filled');

  // Listening starts before the click, since an answer that came first would be missed.
  const answer = page.waitForResponse((response) => isCreation(response.request()));
  await create.click();
  const response = await answer;
  assert.equal(response.status(), 201);
  // The comparison is strict, so an added or missing field fails. The credit sent equals the
  // count, 25, not the 50 shown on the button.
  assert.deepEqual(response.request().postDataJSON(), {
    username: 'fresh.bakes',
    count: 25,
    status: 'in_progress',
    credit: 25,
  });

  await page.getByRole('alert').getByText('Order created', { exact: true }).waitFor();
  await page.getByTestId('credits-widget').getByText('450', { exact: true }).waitFor();
  const first = cards(screen).first();
  await first.getByText('@fresh.bakes', { exact: true }).waitFor();
  await first.getByText('0/25 followers • 50 credits', { exact: true }).waitFor();
  await first.getByText('In Progress', { exact: true }).waitFor();
  // inputValue reads once without waiting for a particular text, so it comes after the notice and
  // the new card have appeared.
  assert.equal(await screen.getByRole('textbox', { name: 'Instagram Username' }).inputValue(), '');
  assert.equal(await screen.getByRole('textbox', { name: 'Follower Count' }).inputValue(), '');
  await expectAccessible(page, 'the Orders tab after a creation');
  assert.deepEqual(errors, []);
  await context.close();
});

void test('a form field shows the focus in its own outline, grown outwards, without the browser ring', async () => {
  const { page, errors, context } = await openPhonePage(session.browser);
  const screen = await openOrders(page, 'alice@tandemly.test');
  const create = screen.getByRole('button', { name: 'Create Order', exact: true });
  const fields = ['Instagram Username', 'Follower Count'].map((name) =>
    screen.getByRole('textbox', { name, exact: true }),
  );
  // The border and fill are read from the element around the input, and the browser's ring from
  // the input itself. A ring with no style or no width counts as 'none'.
  const outline = (field: Locator) =>
    field.evaluate((input) => {
      const box = getComputedStyle(input.parentElement ?? input);
      const own = getComputedStyle(input);
      return {
        border: `${box.borderTopWidth} ${box.borderTopColor}`,
        fill: box.backgroundColor,
        ring: own.outlineStyle === 'none' || own.outlineWidth === '0px' ? 'none' : own.outlineWidth,
      };
    });
  const atRest = {
    border: '1px rgb(245, 245, 245)',
    fill: 'rgba(245, 245, 245, 0.3)',
    ring: 'none',
  };
  // Only the border may change on focus, from 1px to 2px and in colour; the fill and the missing
  // ring must stay as at rest.
  const focused = { ...atRest, border: '2px rgb(74, 93, 249)' };

  for (const [index, field] of fields.entries()) {
    assert.deepEqual(await outline(field), atRest);
    // Measured before the click, because a border growing from 1px to 2px inside the layout could
    // push the text and the button along.
    const before = [await field.boundingBox(), await create.boundingBox()];
    await field.click();
    // The outline follows the focus once the field has drawn it.
    await page.waitForFunction(
      (input) =>
        getComputedStyle(input?.parentElement ?? document.body).borderTopColor ===
        'rgb(74, 93, 249)',
      await field.elementHandle(),
    );
    // The wait above watches the colour alone; this also checks the width, the fill and the ring.
    assert.deepEqual(await outline(field), focused);
    // Neither the text in it nor the button below it moved.
    assert.deepEqual([await field.boundingBox(), await create.boundingBox()], before);
    // On the second round the click has taken the focus from the first field, which must be back
    // at rest.
    if (index > 0) assert.deepEqual(await outline(fields[index - 1]!), atRest);
  }
  assert.deepEqual(errors, []);
  await context.close();
});

void test('an order above the credit shows the dialog and sends nothing', async () => {
  const { page, errors, context } = await openPhonePage(session.browser);
  const screen = await openOrders(page, 'carol@tandemly.test');
  await cards(screen).first().waitFor();
  const sent: string[] = [];
  // Attached before the form is touched, so a creation sent at any moment from here on is
  // recorded.
  page.on('request', (request) => {
    if (isCreation(request)) sent.push(request.postData() ?? '');
  });

  await typeInto(screen.getByRole('textbox', { name: 'Instagram Username' }), 'carol.creates');
  await typeInto(screen.getByRole('textbox', { name: 'Follower Count' }), '30');
  // 30 followers at 2 credits cost 60, more than Carol's 40.
  await screen.getByRole('button', { name: 'Create Order (60 credits)', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Insufficient Credit' });
  await dialog.getByText('Required credits: 60 • Available credits: 40', { exact: true }).waitFor();
  await expectAccessible(page, 'the insufficient-credit dialog');

  await dialog.getByRole('button', { name: 'Close', exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
  assert.equal(
    await page.getByTestId('credits-widget').getByText('40', { exact: true }).count(),
    1,
  );
  // A refused order keeps what was typed, whereas a created one empties the form.
  assert.equal(await screen.getByRole('textbox', { name: 'Follower Count' }).inputValue(), '30');
  // Checked after the dialog has closed, so a request sent on closing it would show up too.
  assert.deepEqual(sent, []);
  assert.deepEqual(errors, []);
  await context.close();
});

void test('the filter sheet narrows the history by status, and clearing it brings all back', async () => {
  const { page, errors, context } = await openPhonePage(session.browser);
  const screen = await openOrders(page, 'alice@tandemly.test');
  // The unfiltered history has more than one page, which gives the missing button further down its
  // meaning.
  await screen.getByRole('button', { name: 'Load more', exact: true }).waitFor();

  await screen.getByRole('button', { name: 'Filter', exact: true }).click();
  // This locator serves each reopening of the sheet, as it is resolved anew at every use.
  const sheet = page.getByRole('dialog', { name: 'Filter Orders' });
  await sheet.getByRole('heading', { name: 'Filter Orders' }).waitFor();
  await expectAccessible(page, 'the filter sheet');

  await sheet.getByRole('button', { name: 'Status: Select status' }).click();
  await sheet.getByRole('radio', { name: 'cancelled', exact: true }).click();
  await sheet.getByRole('button', { name: 'Clear status', exact: true }).waitFor();
  await expectAccessible(page, 'the filter sheet with a status chosen');

  // Set up after the first history load and before Apply, so the request it catches is the
  // filtered one.
  const load = page.waitForRequest(isHistoryLoad);
  await sheet.getByRole('button', { name: 'Apply', exact: true }).click();
  const query = Object.fromEntries(new URL((await load).url()).searchParams);
  // The whole query is compared: filtering starts again at page 1 and adds the status and nothing
  // else.
  assert.deepEqual(query, { page: '1', status: 'cancelled' });
  await sheet.waitFor({ state: 'detached' });

  // The unfiltered first page has no such button, so its arrival shows that the filtered list is
  // drawn. allInnerTexts does not wait and could otherwise read the old cards.
  await screen.getByRole('button', { name: 'Cancellation Reason' }).waitFor();
  const statuses = await screen.locator('[data-testid^="order-status-"]').allInnerTexts();
  assert.deepEqual(statuses, ['Cancelled', 'Cancelled', 'Cancelled']);
  // Three matches fit within one page of ten, so nothing is left to load.
  assert.equal(await screen.getByRole('button', { name: 'Load more' }).count(), 0);
  await expectAccessible(page, 'the history filtered by status');

  // A username no order has: the filtered empty state.
  await screen.getByRole('button', { name: 'Filter', exact: true }).click();
  await typeInto(sheet.getByRole('textbox', { name: 'Instagram Username' }), 'nobody.here');
  await sheet.getByRole('button', { name: 'Apply', exact: true }).click();
  await sheet.waitFor({ state: 'detached' });
  await screen.getByText('No orders found', { exact: true }).waitFor();
  await screen.getByText('Try adjusting your filters', { exact: true }).waitFor();
  await expectAccessible(page, 'the history with nothing matching');

  await screen.getByRole('button', { name: 'Filter', exact: true }).click();
  // The reopened sheet still holds the username that was applied.
  assert.equal(
    await sheet.getByRole('textbox', { name: 'Instagram Username' }).inputValue(),
    'nobody.here',
  );
  const cleared = page.waitForRequest(isHistoryLoad);
  await sheet.getByRole('button', { name: 'Clear Filter', exact: true }).click();
  // No filter may remain in the query, only the first page.
  assert.deepEqual(Object.fromEntries(new URL((await cleared).url()).searchParams), {
    page: '1',
  });
  await sheet.waitFor({ state: 'detached' });
  await screen.getByRole('button', { name: 'Load more', exact: true }).waitFor();
  await cardCount(page, 10);
  assert.deepEqual(errors, []);
  await context.close();
});

void test('"Load more" pages through the history to its end, and a cancel reason opens', async () => {
  const { page, errors, context } = await openPhonePage(session.browser);
  const screen = await openOrders(page, 'alice@tandemly.test');
  const more = screen.getByRole('button', { name: 'Load more', exact: true });
  await more.waitFor();
  await cardCount(page, 10);
  // Only the first page is on screen: its cancelled order has no reason.
  assert.equal(await screen.getByRole('button', { name: 'Cancellation Reason' }).count(), 0);

  // Each pair is the page requested and the cards then on screen: 10 + 10 = 20, then 4 more make
  // 24. New pages are added below the old ones instead of replacing them.
  for (const [pageNumber, total] of [
    [2, 20],
    [3, 24],
  ] as const) {
    const load = page.waitForRequest(isHistoryLoad);
    await more.click();
    assert.equal(new URL((await load).url()).searchParams.get('page'), String(pageNumber));
    await cardCount(page, total);
    await expectAccessible(page, `the history with page ${pageNumber}`);
  }
  // The last page was short, so the button goes away.
  await more.waitFor({ state: 'detached' });

  // A click needs exactly one match, so this also requires that a single order among the 24 gives
  // a reason.
  await screen.getByRole('button', { name: 'Cancellation Reason' }).click();
  const dialog = page.getByRole('dialog', { name: 'Cancellation Reason' });
  await dialog
    .getByText('The account was private, so no followers could be delivered.', { exact: true })
    .waitFor();
  await dialog
    .getByText('This order was cancelled for the following reason:', { exact: true })
    .waitFor();
  await expectAccessible(page, 'the cancel reason dialog');
  await dialog.getByRole('button', { name: 'OK', exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
  assert.deepEqual(errors, []);
  await context.close();
});
