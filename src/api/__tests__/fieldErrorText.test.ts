/*
 * Pins which text fieldErrorText picks for one form field out of a response. The order is the
 * first entry of the field's list, then the message, then the general failure text. The first
 * table varies the body of a 422, the second varies the status and envelope, and the last test
 * checks that the chosen text is passed on unchanged.
 */
import type { JsonValue } from '@/models/json';
import { ApiResponse } from '@/api/ApiResponse';
import { fieldErrorText } from '@/api/fieldErrorText';

// A refused change as the backend words it: a message and, maybe, per-field lists.
const refused = (body: JsonValue) =>
  new ApiResponse(body, true, 422, 'The given data was invalid.');

describe('fieldErrorText', () => {
  // Runs the same table for two field names, which become keys through [field], so the lookup
  // cannot be tied to one name.
  describe.each(['email', 'oldPassword'])('for "%s"', (field) => {
    // Only a non-empty list under the field counts. A bare text, an empty list or an "errors" of
    // another shape gives way to the message, without throwing.
    it.each<[string, JsonValue, string]>([
      [
        'a two-element list: its first element',
        { message: 'The given data was invalid.', errors: { [field]: ['Taken', 'Too long'] } },
        'Taken',
      ],
      [
        'an empty list: the message',
        { message: 'The given data was invalid.', errors: { [field]: [] } },
        'The given data was invalid.',
      ],
      [
        'no entry for the field, only for another: the message',
        { message: 'The given data was invalid.', errors: { other: ['Not this one'] } },
        'The given data was invalid.',
      ],
      [
        'no "errors" at all: the message',
        { message: 'The given data was invalid.' },
        'The given data was invalid.',
      ],
      [
        'a number first in the list: its text form',
        { message: 'The given data was invalid.', errors: { [field]: [42, 'later'] } },
        '42',
      ],
      [
        'a text under the field instead of a list: the message',
        { message: 'The given data was invalid.', errors: { [field]: 'Taken' } },
        'The given data was invalid.',
      ],
      [
        '"errors" as a list: the message',
        { message: 'The given data was invalid.', errors: [[field]] },
        'The given data was invalid.',
      ],
    ])('%s', (_name, body, shown) => {
      expect(fieldErrorText(refused(body), field)).toBe(shown);
    });
  });

  // These envelopes differ in status and success flag. The 503 row shows that a field's list is
  // used even when isSuccessful is false.
  it.each<[string, ApiResponse, string]>([
    [
      'a 401, whose body is never read',
      new ApiResponse({}, false, 401, 'Unauthorized'),
      'Unauthorized',
    ],
    ['no network', new ApiResponse({}, false, 0, 'Network Error'), 'Network Error'],
    [
      'a 503 with a message and lists: the list still wins',
      new ApiResponse({ message: 'Down', errors: { email: ['Later'] } }, false, 503, 'Down'),
      'Later',
    ],
    [
      'an accepted answer with neither: the general failure text, never "Success"',
      new ApiResponse({ errors: {} }, true, 400, 'Success'),
      'Something went wrong. Please try again.',
    ],
  ])('%s', (_name, response, shown) => {
    expect(fieldErrorText(response, 'email')).toBe(shown);
  });

  // The text has the form of a catalogue key and must still come back as it stands.
  it('does not look the text up in the catalogue', () => {
    const response = refused({ errors: { email: ['common.email_required'] } });
    expect(fieldErrorText(response, 'email')).toBe('common.email_required');
  });
});
