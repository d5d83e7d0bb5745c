import * as fc from 'fast-check';

import { answerWith, backendDouble } from '@test/backendDouble';
import { nearAddress, nearUsername, nearWholeNumber } from '@test/fieldTexts';
import { checkForm, sendingToBackend, settleWith } from '@test/formProperty';
import { endpoints } from '@/api/endpoints';
import type { JsonObject } from '@/models/json';
import { UserProfile } from '@/models/UserProfile';
import { resetHoldersForTests, userProvider } from '@/providers';
import { AddInstagramProfileScreen } from '@/screens/Profile/AddInstagramProfileScreen';
import { CreditTransferScreen } from '@/screens/Profile/CreditTransferScreen';
import { InstagramService } from '@/services/InstagramService';
import { replaceLookupServiceForTests } from '@/services/lookupService';
import { emailRule, instagramUsernameRule } from '@/utils/fieldRules';

jest.mock('@/utils/log', () => ({ log: jest.fn() }));

const backend = backendDouble();

beforeEach(() => {
  resetHoldersForTests();
  // A refusal keeps each form on screen for the next run.
  backend.answer(() => answerWith(422, { message: 'Refused by the backend' }));
});

/** The lookup as the add-profile screen meets it: every name is found, and each is recorded. */
class FindingEveryName extends InstagramService {
  readonly asked: string[] = [];

  override lookUpProfile(username: string): Promise<JsonObject> {
    this.asked.push(username);
    return Promise.resolve({ status: true, data: { id: '123' } });
  }
}

describe('random texts in the transfer and add-profile forms', () => {
  it('credit transfer', async () => {
    await checkForm({
      route: 'CreditTransferScreen',
      component: CreditTransferScreen,
      fields: ['credit-transfer-email', 'credit-transfer-amount'],
      typed: fc.tuple(nearAddress, nearWholeNumber),
      submit: 'credit-transfer-submit',
      errors: ([email = '', amount = '']) => [emailRule(email), amountAsWorded(amount)],
      expectedSent: ([email, amount]) => [
        { path: endpoints.transferCredits.path, data: { credit_amount: amount, email } },
      ],
      ...sendingToBackend(backend),
    });
  });

  it('adding an Instagram profile', async () => {
    const lookup = new FindingEveryName();
    replaceLookupServiceForTests(lookup);
    // Not the first profile, so a refused creation leaves the screen open and selects nothing.
    userProvider().profiles = [UserProfile.fromMap({ id: 1, user_id: 7, username: 'ada.old' })];
    const toBackend = sendingToBackend(backend);
    try {
      await checkForm({
        route: 'AddInstagramProfileScreen',
        component: AddInstagramProfileScreen,
        fields: ['add-profile-username'],
        typed: fc.tuple(nearUsername),
        submit: 'add-profile-submit',
        errors: ([username = '']) => [instagramUsernameRule(username)],
        sent: () => [
          ...lookup.asked.map((username) => ({ lookup: username })),
          ...toBackend.sent(),
        ],
        forgetSent: () => {
          lookup.asked.length = 0;
          toBackend.forgetSent();
        },
        expectedSent: ([username = '']) => [
          { lookup: username.trim() },
          {
            path: endpoints.createProfile.path,
            data: { instagram_id: '123', username: username.trim(), is_verified: false },
          },
          { path: endpoints.followStats.path, data: undefined },
        ],
        settle: () => settleWith(() => backend.settled()),
      });
    } finally {
      replaceLookupServiceForTests(null);
    }
  });
});

/**
 * The amount rule as worded: required when empty, else a whole number by the standard parse (sign
 * and surrounding blanks allowed) of at least 1; the app reads no more digits than it can hold.
 */
function amountAsWorded(amount: string): string | null {
  if (!amount) return 'Transfer amount is required';
  const match = /^\s*([+-]?)(\d+)\s*$/.exec(amount);
  if (!match) return 'Please enter a valid amount';
  const value = BigInt(match[2] ?? '0') * (match[1] === '-' ? -1n : 1n);
  const fits = value <= BigInt(Number.MAX_SAFE_INTEGER);
  return value >= 1n && fits ? null : 'Please enter a valid amount';
}
