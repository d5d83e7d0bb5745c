/*
 * Types generated near-links into the video form through `checkForm` and compares the outcome with
 * `youtubeUrlRule`, the same rule imported from the app's field rules. The expected request is
 * derived from the typed text, and `sendingToBackend` ties the run to the shared `backend` double.
 */
import * as fc from 'fast-check';

import { answerWith, backendDouble } from '@test/backendDouble';
import { nearVideoLink } from '@test/fieldTexts';
import { checkForm, sendingToBackend } from '@test/formProperty';
import { endpoints } from '@/api/endpoints';
import { resetHoldersForTests } from '@/providers';
import { VideoEarnScreen } from '@/screens/VideoEarn/VideoEarnScreen';
import { youtubeUrlRule } from '@/utils/fieldRules';

jest.mock('@/utils/log', () => ({ log: jest.fn() }));

const backend = backendDouble();

beforeEach(() => {
  resetHoldersForTests();
  backend.answer(() => answerWith(201, { message: 'Received' }));
});

it('random texts in the video link: the rule answers, and only a passing link is sent, trimmed', async () => {
  await checkForm({
    route: 'VideoEarnScreen',
    component: VideoEarnScreen,
    // Every sent link closes the screen, so it is opened again over the shell for the next text.
    opener: 'BottomNavBar',
    fields: ['video-url'],
    typed: fc.tuple(nearVideoLink),
    submit: 'video-submit',
    // The rule gets the link as typed, while the expected body below holds it trimmed.
    errors: ([link = '']) => [youtubeUrlRule(link)],
    expectedSent: ([link = '']) => [
      { path: endpoints.submitVideo.path, data: { youtube_url: link.trim(), status: 'pending' } },
    ],
    ...sendingToBackend(backend),
  });
});
