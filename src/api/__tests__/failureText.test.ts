/*
 * Pins which text failureText gives for a response, using envelopes built by hand and no server.
 * Each row passes the marker 'fallback', so a result shows whether the text came from the response
 * or from the caller. The last test leaves the marker out to pin the default text.
 */
import { ApiResponse } from '@/api/ApiResponse';
import { failureText } from '@/api/failureText';

describe('failureText', () => {
  // An accepted answer without a usable message carries 'Success' as its own message. Showing that
  // for a 422 would mislead, so those rows expect the fallback.
  it.each<[string, ApiResponse, string]>([
    ["the body's own message", new ApiResponse({ message: 'Taken' }, true, 422, 'Taken'), 'Taken'],
    [
      'a number as message, in its text form',
      new ApiResponse({ message: 42 }, true, 422, '42'),
      '42',
    ],
    [
      'a refused answer whose message is an object: the client description',
      new ApiResponse({}, false, 503, 'Request failed with status code 503'),
      'Request failed with status code 503',
    ],
    [
      'a 401, whose body is not read',
      new ApiResponse({}, false, 401, 'Unauthorized'),
      'Unauthorized',
    ],
    ['no network', new ApiResponse({}, false, 0, 'Network Error'), 'Network Error'],
    [
      'an accepted answer without a message: never "Success"',
      new ApiResponse('', true, 204, 'Success'),
      'fallback',
    ],
    [
      'a list as message on an accepted answer',
      new ApiResponse({ message: ['a'] }, true, 422, 'Success'),
      'fallback',
    ],
    ['an empty message', new ApiResponse({ message: '' }, false, 422, ''), 'fallback'],
  ])('%s', (_name, response, shown) => {
    expect(failureText(response, 'fallback')).toBe(shown);
  });

  it('falls back to the general failure text by default', () => {
    expect(failureText(new ApiResponse('', true, 204, 'Success'))).toBe(
      'Something went wrong. Please try again.',
    );
  });
});
