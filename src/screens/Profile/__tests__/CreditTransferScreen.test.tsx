/*
 * Tests the credit-transfer form end to end, from typed fields through the API client to a
 * scripted server and back to notices, navigation and the user record. The shared setup gives the
 * user 100 credits, a server-side record with 75, and a language catalogue with two translated
 * messages. Success is told by a "transferred" value in the body rather than by the status alone,
 * and it leads to closing, a notice and one reload of the user; a refusal does none of the
 * reloading and keeps the form as typed. The last group follows the idempotency key across a
 * timed-out transfer, its repeat and a new one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderWithApp, stackRoutes } from '@test/renderWithApp';
import { pointClientAt, scriptedBackend } from '@test/scriptedBackend';
import { json, refusedAddress, type ScriptedReply } from '@test/scriptedServer';
import { ApiService } from '@/api/ApiService';
import { endpoints } from '@/api/endpoints';
import type { JsonObject } from '@/models/json';
import { LanguageModel } from '@/models/LanguageModel';
import { UserModel } from '@/models/UserModel';
import { closeScreen, pushScreen } from '@/navigation/helpers';
import { settingsProvider, userProvider } from '@/providers';
import { colors, tint } from '@/theme';
import { CreditTransferScreen } from '@/screens/Profile/CreditTransferScreen';

jest.mock('@/utils/log', () => ({ log: jest.fn() }));

/**
 * The origin is kept because the resend test points a client with a short time limit at this same
 * server.
 */
const { server, origin } = scriptedBackend({ store: { token: 'stored-token' } });

const PATH = '/api/users/transfer-credits';
const ME = '/api/auth/me';
const USER: JsonObject = { id: 7, email: 'ada@example.com', credit: 100 };
const OPEN = ['BottomNavBar', 'CreditTransferScreen'];
const CLOSED = ['BottomNavBar'];

// The reload answer says 75 on purpose. Starting from 100 and sending 50, a local subtraction
// would give 50, so seeing 75 proves that the figure came from the server. The catalogue holds
// just the keys whose translation is tested; other messages have no entry and are expected
// unchanged.
beforeEach(() => {
  userProvider().user = UserModel.fromMap(USER);
  server.reply(ME, json(200, { user: { ...USER, credit: 75 } }));
  settingsProvider().currentLanguage = new LanguageModel(1, 'en', 'English', 'EN', {
    'api.transfer.done': 'Credits transferred successfully',
    'api.transfer.insufficient_credit': 'You do not have enough credits for this transfer',
  });
});

async function openScreen() {
  await renderWithApp({ initial: 'BottomNavBar', screens: { CreditTransferScreen } });
  act(() => pushScreen('CreditTransferScreen'));
  await act(async () => {});
}

const emailField = () => screen.getByTestId('credit-transfer-email');
const amountField = () => screen.getByTestId('credit-transfer-amount');
const transfer = () => screen.getByRole('button', { name: 'Transfer' });
/**
 * Raw bodies are kept so a test can see that the amount travels as a JSON string and not as a
 * number.
 */
const sent = () => server.requests.filter((r) => r.path === PATH).map((r) => r.body);
/**
 * Counts reloads of the user record, which tells a done transfer (one) from a refused or abandoned
 * one (none).
 */
const userLoads = () => server.requests.filter((r) => r.path === ME);
const notice = (text: string) => screen.findByRole('alert', { name: text });

function fillIn(email: string, amount: string) {
  fireEvent.changeText(emailField(), email);
  fireEvent.changeText(amountField(), amount);
}

describe('the form', () => {
  it('names its fields and its header', async () => {
    await openScreen();
    expect(screen.getByLabelText('Recipient Email Address')).toBeOnTheScreen();
    expect(screen.getByLabelText('Transfer Amount')).toBeOnTheScreen();
    expect(screen.getByPlaceholderText('Credit amount')).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Credit Transfer' })).toBeOnTheScreen();
    expect(screen.getByText('Transfer your credits to another account')).toBeOnTheScreen();
    expect(amountField().props.keyboardType).toBe('number-pad');
    expect(emailField().props.keyboardType).toBe('email-address');
  });

  const EMAIL_REQUIRED = 'Email is required';
  const EMAIL_INVALID = 'Please enter a valid email address';
  const AMOUNT_REQUIRED = 'Transfer amount is required';
  const AMOUNT_INVALID = 'Please enter a valid amount';

  // The last column lists the messages expected together, so "both empty" needs two and the other
  // rows exactly one. The address rows bound the top-level part: 1 letter and 5 letters are both
  // refused. The 20-digit amount is all digits, yet it exceeds 9007199254740991, the largest
  // integer a JavaScript number holds exactly along with its neighbours, and is refused for that
  // reason.
  it.each<[string, string, string, string[]]>([
    ['both empty', '', '', [EMAIL_REQUIRED, AMOUNT_REQUIRED]],
    ['no top-level part', 'bob@example', '10', [EMAIL_INVALID]],
    ['a top-level part of 5 letters', 'bob@example.comma', '10', [EMAIL_INVALID]],
    ['a top-level part of 1 letter', 'bob@example.c', '10', [EMAIL_INVALID]],
    ['an amount of 0', 'bob@example.com', '0', [AMOUNT_INVALID]],
    ['a negative amount', 'bob@example.com', '-3', [AMOUNT_INVALID]],
    ['a decimal amount', 'bob@example.com', '2.5', [AMOUNT_INVALID]],
    ['an amount in words', 'bob@example.com', 'ten', [AMOUNT_INVALID]],
    ['an amount with a unit', 'bob@example.com', '10cr', [AMOUNT_INVALID]],
    [
      'an amount too long to hold exactly',
      'bob@example.com',
      '99999999999999999999',
      [AMOUNT_INVALID],
    ],
  ])('%s: the rules show on the press and nothing is sent', async (_name, email, amount, shown) => {
    await openScreen();
    fillIn(email, amount);
    fireEvent.press(transfer());
    await act(async () => {});
    // Messages outside the row's list must be absent, so an empty field may not show both the
    // "required" and the "invalid" text.
    for (const text of [EMAIL_REQUIRED, EMAIL_INVALID, AMOUNT_REQUIRED, AMOUNT_INVALID]) {
      expect(screen.queryByText(text) !== null).toBe(shown.includes(text));
    }
    expect(sent()).toEqual([]);
    expect(stackRoutes()).toEqual(OPEN);
  });

  it('checks only on the press: a correction keeps the message until the next one', async () => {
    // There is no "transferred" in this reply, so the second press ends in a refusal and the form
    // stays open instead of closing and reloading the user.
    server.reply(PATH, json(200, { message: 'Not this time' }));
    await openScreen();
    fillIn('bob@example.com', '0');
    fireEvent.press(transfer());
    expect(screen.getByText(AMOUNT_INVALID)).toBeOnTheScreen();
    fireEvent.changeText(amountField(), '5');
    // The amount is valid by now, but the old message stays because changing the text does not run
    // the rules again.
    expect(screen.getByText(AMOUNT_INVALID)).toBeOnTheScreen();
    fireEvent.press(transfer());
    // Read directly after the press, without waiting: the rules run synchronously and clear the
    // message before the server answers.
    expect(screen.queryByText(AMOUNT_INVALID)).toBeNull();
    // Lets the request finish inside the test, so its state updates do not spill over into the
    // next one.
    await notice('Not this time');
  });
});

describe('what is sent', () => {
  // These amounts pass the rules although they are not bare digits. The check tolerates a plus,
  // leading zeros and surrounding blanks, but the text is sent untouched: " 12 " goes out with its
  // blanks and "+007" does not become 7. The letter case of the address is kept too.
  it.each<[string, string, string]>([
    ['a plain amount', 'bob@example.com', '25'],
    ['a leading zero and a plus, kept as typed', 'bob@example.com', '+007'],
    ['an amount with blanks around it', 'Bob.Builder@Example.com', ' 12 '],
  ])('%s: both fields as JSON strings', async (_name, email, amount) => {
    server.reply(PATH, json(200, { transferred: 1, message: 'api.transfer.done' }));
    await openScreen();
    fillIn(email, amount);
    fireEvent.press(transfer());
    await notice('Credits transferred successfully');
    // The comparison is on text, so the key order counts: credit_amount comes before email.
    expect(sent()).toEqual([JSON.stringify({ credit_amount: amount, email })]);
    expect(server.requests.find((r) => r.path === PATH)?.method).toBe('POST');
  });

  it('keeps the button busy and disabled while the transfer runs, sending once', async () => {
    // The held-back answer leaves time to try both the button and the keyboard's send key while
    // the first transfer is still running.
    server.reply(PATH, {
      ...json(200, { transferred: 5, message: 'api.transfer.done' }),
      delayMs: 300,
    });
    await openScreen();
    fillIn('bob@example.com', '5');
    fireEvent.press(transfer());
    await waitFor(() =>
      expect(screen.getByTestId('credit-transfer-submit-busy')).toBeOnTheScreen(),
    );
    expect(transfer()).toBeDisabled();
    expect(transfer()).toHaveStyle({ backgroundColor: tint(colors.primary, 0.6) });
    fireEvent.press(transfer());
    fireEvent(amountField(), 'submitEditing');
    await notice('Credits transferred successfully');
    // Exactly one request matters more here than in other forms, as a duplicate would move credits
    // twice.
    expect(sent()).toHaveLength(1);
  });

  it("the amount's send key transfers as the button does", async () => {
    server.reply(PATH, json(200, { transferred: 5, message: 'api.transfer.done' }));
    await openScreen();
    fillIn('bob@example.com', '5');
    fireEvent(amountField(), 'submitEditing');
    await notice('Credits transferred successfully');
    expect(sent()).toHaveLength(1);
  });
});

describe('a done transfer', () => {
  // What decides is whether "transferred" is present and not null. Neither its truth nor the usual
  // error statuses count: false with a 200 and "yes" with a 422 are both done transfers. The
  // message is looked up in the catalogue and shown as it came when there is no entry.
  it.each<[string, ScriptedReply, string]>([
    [
      'a 200 with "transferred" 50 and a catalogue key',
      json(200, { transferred: 50, message: 'api.transfer.done', credit: 50 }),
      'Credits transferred successfully',
    ],
    [
      'a message with no catalogue text: shown as it came',
      json(200, { transferred: 50, message: 'Sent to Bob' }),
      'Sent to Bob',
    ],
    [
      'an error status whose body still says "transferred"',
      json(422, { transferred: 'yes', message: 'api.transfer.done' }),
      'Credits transferred successfully',
    ],
    [
      '"transferred" false, which is not null',
      json(200, { transferred: false, message: 'api.transfer.done' }),
      'Credits transferred successfully',
    ],
  ])('%s: closes, reloads the user and tells it', async (_name, reply, text) => {
    server.reply(PATH, reply);
    await openScreen();
    fillIn('bob@example.com', '50');
    fireEvent.press(transfer());
    expect(await notice(text)).toBeOnTheScreen();
    expect(stackRoutes()).toEqual(CLOSED);
    // The reload finishes separately from the notice, so the new credit has to be waited for
    // rather than read at once.
    await waitFor(() => expect(userProvider().user?.credit).toBe(75));
    expect(userLoads()).toHaveLength(1);
  });
});

// A 200 is not enough for success: with "transferred" missing or null it is a refusal. The 401 row
// is the exception to the body deciding, since it carries transferred: 5 and is still refused with
// "Unauthorized". With no message at all, a general text is shown, so the user is never left
// without an answer.
describe('a refused transfer', () => {
  it.each<[string, ScriptedReply, string]>([
    [
      'a message that is a catalogue key',
      json(422, { message: 'api.transfer.insufficient_credit' }),
      'You do not have enough credits for this transfer',
    ],
    [
      'a 200 with only a message, in no catalogue',
      json(200, { message: 'No account with that address' }),
      'No account with that address',
    ],
    [
      '"transferred" null',
      json(200, { transferred: null, message: 'api.transfer.insufficient_credit' }),
      'You do not have enough credits for this transfer',
    ],
    ['a 401: the envelope\'s "Unauthorized"', json(401, { transferred: 5 }), 'Unauthorized'],
    [
      'a 200 with neither: the general failure text',
      json(200, {}),
      'Something went wrong. Please try again.',
    ],
  ])('%s: stays open and idle with the fields as typed', async (_name, reply, text) => {
    server.reply(PATH, reply);
    await openScreen();
    fillIn('bob@example.com', '50');
    fireEvent.press(transfer());
    expect(await notice(text)).toBeOnTheScreen();
    expect(stackRoutes()).toEqual(OPEN);
    expect(transfer()).not.toBeDisabled();
    expect(emailField().props.value).toBe('bob@example.com');
    expect(amountField().props.value).toBe('50');
    // No credits moved, so the record is not fetched again.
    expect(userLoads()).toHaveLength(0);
  });

  it("with no network stays open and idle, showing the client's description", async () => {
    const refused = await refusedAddress();
    // What the client itself says about this address, as the screen will show it.
    const expected = (await pointClientAt(refused).call(endpoints.transferCredits, { data: {} }))
      .message;
    await openScreen();
    fillIn('bob@example.com', '50');
    fireEvent.press(transfer());
    expect(await notice(expected)).toBeOnTheScreen();
    expect(stackRoutes()).toEqual(OPEN);
    expect(transfer()).not.toBeDisabled();
    expect(screen.queryByTestId('credit-transfer-submit-busy')).toBeNull();
  });
});

describe('leaving before the answer', () => {
  it.each<[string, ScriptedReply]>([
    ['a done transfer', json(200, { transferred: 5, message: 'api.transfer.done' })],
    ['a refusal', json(422, { message: 'api.transfer.insufficient_credit' })],
  ])('after %s shows no notice and reloads nothing', async (_name, reply) => {
    server.reply(PATH, { ...reply, delayMs: 300 });
    // Spied on before the form opens, so that the transfer's promise can be awaited after the
    // screen is gone. The call still goes through to the real client.
    const call = jest.spyOn(ApiService.instance, 'call');
    await openScreen();
    fillIn('bob@example.com', '5');
    fireEvent.press(transfer());
    await waitFor(() => expect(sent()).toHaveLength(1));
    act(() => closeScreen());
    await act(async () => {
      // The promise is awaited inside act so that state updates caused by the answer are applied
      // before the checks.
      await call.mock.results[0]?.value;
    });
    await act(async () => {});
    expect(screen.queryByRole('alert')).toBeNull();
    expect(stackRoutes()).toEqual(CLOSED);
    // Applies to the done transfer as well: with the screen closed, the follow-up steps of notice
    // and reload are both left out.
    expect(userLoads()).toHaveLength(0);
  });
});

describe('a transfer sent again', () => {
  // Node gives incoming header names in lower case, hence the spelling of the key. The list
  // follows the order in which requests were recorded.
  const keys = () =>
    server.requests.filter((r) => r.path === PATH).map((r) => r.headers['idempotency-key']);

  it('goes out under its first key after an answer that never came, and the next under a new one', async () => {
    // Done by the backend, but answered too late for the client.
    server.reply(PATH, {
      ...json(200, { transferred: 5, message: 'api.transfer.done' }),
      delayMs: 400,
    });
    // The client gives up after 150 ms while the answer takes 400 ms, so the server has the
    // request but the screen sees only a timeout.
    pointClientAt(origin(), 150);
    await openScreen();
    fillIn('bob@example.com', '5');
    fireEvent.press(transfer());
    expect(await notice('The server did not answer in time')).toBeOnTheScreen();

    // The second attempt is answered at once. The fields were left as typed after the timeout, so
    // pressing again repeats the same transfer.
    server.reply(PATH, json(200, { transferred: 5, message: 'api.transfer.done' }));
    fireEvent.press(transfer());
    expect(await notice('Credits transferred successfully')).toBeOnTheScreen();
    // The success closed the form, so it is opened afresh and filled with identical values. Only
    // the completed transfer in between separates this request from the earlier two.
    act(() => pushScreen('CreditTransferScreen'));
    fillIn('bob@example.com', '5');
    fireEvent.press(transfer());
    await waitFor(() => expect(keys()).toHaveLength(3));

    // Reusing the key lets a backend recognise the repeat as the same transfer, which matters
    // because the first may have been carried out. The third has the same recipient and amount but
    // is a new intention, so a key derived from the fields alone would fail the last check.
    const [lost, resent, next] = keys();
    expect(lost).toEqual(expect.any(String));
    expect(resent).toBe(lost);
    expect(next).not.toBe(lost);
  });
});
