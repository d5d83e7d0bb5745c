/*
 * Pins the escaping of one path segment: separators are percent-encoded, surrogate pairs survive,
 * and a lone half turns into U+FFFD, which is %EF%BF%BD in UTF-8.
 */
import { encodeUrlSegment } from '@/utils/urlSegment';

describe('encodeUrlSegment', () => {
  it.each([
    ['plain name', 'alice.demo', 'alice.demo'],
    ['path escape', '../admin?x=1#y', '..%2Fadmin%3Fx%3D1%23y'],
    ['a pair stays a pair', 'a\ud83d\ude00', 'a%F0%9F%98%80'],
    ['lone high half', 'ada\ud800', 'ada%EF%BF%BD'],
    ['lone low half', '\udc00ada', '%EF%BF%BDada'],
    ['high half before a plain letter', '\ud800x', '%EF%BF%BDx'],
  ])('%s', (_case, given, expected) => {
    expect(encodeUrlSegment(given)).toBe(expected);
  });
});
