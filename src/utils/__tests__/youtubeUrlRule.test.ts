/*
 * Fixed examples for the YouTube address rule, which trims the text and then looks for one of two
 * domains anywhere in it. The messages are literals in the rule itself and do not pass through
 * `translate`.
 */
import { youtubeUrlRule } from '@/utils/fieldRules';

const REQUIRED = 'YouTube URL gerekli';
const INVALID = 'Lütfen geçerli bir YouTube linki girin';

describe('the YouTube address rule', () => {
  // Trimming comes first, so "\t\n " counts as empty and gets the required message, not the
  // invalid one. It touches only the ends: the space inside "youtube .com" stays and breaks the
  // match.
  it.each<[string, string | null | undefined, string | null]>([
    ['absent', undefined, REQUIRED],
    ['null', null, REQUIRED],
    ['empty', '', REQUIRED],
    ['spaces only', '   ', REQUIRED],
    ['tabs and line breaks only', '\t\n ', REQUIRED],
    ['a full watch address', 'https://www.youtube.com/watch?v=abc123', null],
    ['a short link', 'https://youtu.be/abc123', null],
    ['the short-link domain alone', 'youtu.be', null],
    ['the main domain in the middle of other text', 'see my video at m.youtube.com/abc', null],
    ['the main domain inside another host', 'https://notyoutube.com.example/x', null],
    ['a valid address with surrounding spaces', '  https://youtu.be/abc123  ', null],
    ['another video site', 'https://vimeo.com/123', INVALID],
    ['the site name without its domain', 'youtube', INVALID],
    ['the domain split by a space', 'youtube .com/watch', INVALID],
    // The test is a plain substring match, and that is case-sensitive.
    ['the domain in capitals', 'https://YOUTUBE.COM/watch?v=abc', INVALID],
  ])('%s: %j', (_name, value, expected) => {
    expect(youtubeUrlRule(value)).toBe(expected);
  });
});
