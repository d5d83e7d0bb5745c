/*
 * Drives the video screen on top of the shell: the app link with its copy and open buttons, the
 * address rule, and what happens after a video is sent. Settings and language are set on the
 * shared settingsProvider, the clipboard and launcher are fakes that record their calls, and posts
 * go to a scripted server whose recorded requests are the evidence. The outcome of a submit is
 * read from the route stack and the snackbar text. The last group also depends on the submission
 * key living outside the screen, since it closes and reopens the screen between sends.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { clipboardFake } from '@test/fakes/clipboard';
import { linkLauncherFake } from '@test/fakes/linkLauncher';
import { renderWithApp, stackRoutes } from '@test/renderWithApp';
import { pointClientAt, scriptedBackend } from '@test/scriptedBackend';
import { json, refusedAddress, type ScriptedReply } from '@test/scriptedServer';
import { ApiService } from '@/api/ApiService';
import { LanguageModel } from '@/models/LanguageModel';
import { SettingsModel } from '@/models/SettingsModel';
import { closeScreen, pushScreen } from '@/navigation/helpers';
import { settingsProvider } from '@/providers';
import { VideoEarnScreen } from '@/screens/VideoEarn/VideoEarnScreen';

jest.mock('@/utils/log', () => ({ log: jest.fn() }));

const { server, origin } = scriptedBackend();

const STORE_LINK = 'https://store.example/tandemly';
const REQUIRED = 'YouTube URL gerekli';
const INVALID = 'Lütfen geçerli bir YouTube linki girin';
const COPIED = 'Bağlantı kopyalandı';
const NOT_OPENED = 'Bağlantı açılamadı';

/**
 * Replaces the whole settings object, so keys left out of the map are absent from the new
 * settings.
 */
function loadSettings(values: Record<string, string>) {
  settingsProvider().settings = SettingsModel.fromMap(values);
}

/** Opens the screen over the shell, as the drawer does. */
async function openScreen() {
  await renderWithApp({ initial: 'BottomNavBar', screens: { VideoEarnScreen } });
  act(() => pushScreen('VideoEarnScreen'));
  // An empty async act lets pending promises and the updates they cause finish before the test
  // looks at the screen.
  await act(async () => {});
}

/**
 * Bodies of the video posts that reached the server, so an empty list means no video was sent.
 */
const videoBodies = () =>
  server.requests
    .filter((r) => r.method === 'POST' && r.path === '/api/videos')
    .map((r): unknown => JSON.parse(r.body));

describe('the app link', () => {
  it('shows the update address of the settings', async () => {
    loadSettings({ android_update_url: STORE_LINK });
    await openScreen();
    expect(screen.getByTestId('video-app-link')).toHaveTextContent(STORE_LINK);
  });

  // An empty map loads settings without an address, while null skips loading altogether. Both end
  // as an empty string on the clipboard, and the confirmation still shows.
  it.each<[string, Record<string, string> | null, string]>([
    ['the settings hold one', { android_update_url: STORE_LINK }, STORE_LINK],
    ['the settings hold none', {}, ''],
    ['no settings are loaded', null, ''],
  ])('"Kopyala" copies it when %s, and says so', async (_name, settings, copied) => {
    if (settings) loadSettings(settings);
    await openScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Kopyala' }));
    expect(await screen.findByText(COPIED)).toBeOnTheScreen();
    expect(clipboardFake.writes).toEqual([copied]);
  });

  // The screen opens with no settings, and the provider is filled behind its back without a redraw
  // being required. Copying a value captured at render would put an empty string on the clipboard.
  it('is read again at the press, so settings loaded after the screen opened are copied', async () => {
    await openScreen();
    loadSettings({ android_update_url: STORE_LINK });
    fireEvent.press(screen.getByRole('button', { name: 'Kopyala' }));
    await screen.findByText(COPIED);
    expect(clipboardFake.text).toBe(STORE_LINK);
  });

  // The columns after the name are the link, the launcher's answer, the addresses it was handed
  // and whether the error shows. In the last row the launcher would answer true, so the error can
  // only come from the check for an empty link, which also keeps the launcher from being called.
  it.each<[string, string | null, boolean, string[], boolean]>([
    ['the launcher opens it', STORE_LINK, true, [STORE_LINK], false],
    ['the launcher cannot open it', STORE_LINK, false, [STORE_LINK], true],
    ['there is no link', null, true, [], true],
  ])('"Aç" when %s', async (_name, link, result, opened, complains) => {
    if (link !== null) loadSettings({ android_update_url: link });
    linkLauncherFake.setResult(result);
    await openScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Aç' }));
    await act(async () => {});
    expect(linkLauncherFake.openedUrls).toEqual(opened);
    expect(screen.queryByText(NOT_OPENED) !== null).toBe(complains);
    // Opening the link leaves the video screen where it is, whether it worked or not.
    expect(stackRoutes()).toEqual(['BottomNavBar', 'VideoEarnScreen']);
  });
});

describe('the address rule on submit', () => {
  // Spaces count as nothing typed, so the second row gets the "required" message and not the
  // "invalid" one.
  it.each<[string, string, string]>([
    ['nothing typed', '', REQUIRED],
    ['spaces only', '    ', REQUIRED],
    ['another site', 'https://vimeo.com/123', INVALID],
  ])('%s: the screen stays, shows the rule and sends nothing', async (_name, typed, message) => {
    await openScreen();
    // The message must be absent before the press; otherwise finding it afterwards would prove
    // nothing about the submit.
    expect(screen.queryByText(message)).toBeNull();
    fireEvent.changeText(screen.getByTestId('video-url'), typed);
    fireEvent.press(screen.getByRole('button', { name: 'Videoyu Gönder' }));
    await act(async () => {});
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(videoBodies()).toEqual([]);
    expect(stackRoutes()).toEqual(['BottomNavBar', 'VideoEarnScreen']);
  });

  it('checks only on submit: typing after a refusal keeps the message until the next press', async () => {
    await openScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Videoyu Gönder' }));
    expect(screen.getByText(REQUIRED)).toBeOnTheScreen();
    // This text breaks a different rule than an empty field does. If typing ran the check, the
    // message would switch to the invalid one here, before the second press.
    fireEvent.changeText(screen.getByTestId('video-url'), 'vimeo');
    expect(screen.getByText(REQUIRED)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Videoyu Gönder' }));
    expect(screen.getByText(INVALID)).toBeOnTheScreen();
    expect(screen.queryByText(REQUIRED)).toBeNull();
  });
});

describe('sending a video', () => {
  beforeEach(() => {
    // The default answer for this group; tests that need another outcome set their own reply for
    // the same path.
    server.reply('/api/videos', json(201, { message: 'Video submitted for review.', data: {} }));
  });

  // The second row loses its leading spaces and its trailing space and line break. In the third
  // the domain sits in the middle of the text, which the rule accepts, and the text goes out as
  // typed.
  it.each<[string, string, string]>([
    ['a short link', 'https://youtu.be/abc123', 'https://youtu.be/abc123'],
    ['surrounding spaces', '  https://youtu.be/abc123 \n', 'https://youtu.be/abc123'],
    ['the main domain mid-text', 'watch m.youtube.com/x', 'watch m.youtube.com/x'],
  ])('%s: posts the trimmed address as pending, closes and confirms', async (_n, typed, sent) => {
    // Gives the confirmation a real text. The tests below load no language, so there translate
    // falls back to the key and they look for 'video.success' itself.
    settingsProvider().currentLanguage = new LanguageModel(1, 'en', 'English', 'EN', {
      'video.success': 'Your video is in review',
    });
    await openScreen();
    fireEvent.changeText(screen.getByTestId('video-url'), typed);
    fireEvent.press(screen.getByRole('button', { name: 'Videoyu Gönder' }));
    expect(await screen.findByText('Your video is in review')).toBeOnTheScreen();
    expect(videoBodies()).toEqual([{ youtube_url: sent, status: 'pending' }]);
    expect(stackRoutes()).toEqual(['BottomNavBar']);
  });

  it("the keyboard's send key submits as the button does", async () => {
    await openScreen();
    fireEvent.changeText(screen.getByTestId('video-url'), 'https://youtu.be/abc123');
    fireEvent(screen.getByTestId('video-url'), 'submitEditing');
    expect(await screen.findByText('video.success')).toBeOnTheScreen();
    expect(videoBodies()).toEqual([{ youtube_url: 'https://youtu.be/abc123', status: 'pending' }]);
    expect(stackRoutes()).toEqual(['BottomNavBar']);
  });

  // The screen does not look at the answer, so a refusal, a server failure and a missing sign-in
  // all take the same path as a success.
  it.each<[string, ScriptedReply]>([
    ['a 422 naming the field', json(422, { message: 'Please enter a valid YouTube link.' })],
    ['a 503', json(503, { message: 'Down' })],
    ['a 401', json(401, { message: 'Unauthenticated.' })],
  ])('closes and confirms after %s as well', async (_name, reply) => {
    server.reply('/api/videos', reply);
    await openScreen();
    fireEvent.changeText(screen.getByTestId('video-url'), 'https://youtu.be/abc123');
    fireEvent.press(screen.getByRole('button', { name: 'Videoyu Gönder' }));
    expect(await screen.findByText('video.success')).toBeOnTheScreen();
    expect(stackRoutes()).toEqual(['BottomNavBar']);
    // The backend's own message must not surface either, neither under the field nor in a
    // snackbar.
    expect(screen.queryByText('Please enter a valid YouTube link.')).toBeNull();
  });

  it('closes and confirms when the backend cannot be reached', async () => {
    pointClientAt(await refusedAddress());
    await openScreen();
    fireEvent.changeText(screen.getByTestId('video-url'), 'https://youtu.be/abc123');
    fireEvent.press(screen.getByRole('button', { name: 'Videoyu Gönder' }));
    expect(await screen.findByText('video.success')).toBeOnTheScreen();
    expect(stackRoutes()).toEqual(['BottomNavBar']);
  });

  // Covers the isMounted check after the request: the video still goes out, but the late answer
  // must not touch a screen that is already gone.
  it('a screen closed before the answer closes nothing more and shows nothing', async () => {
    server.reply('/api/videos', { ...json(201, {}), delayMs: 50 });
    // A spy without a replacement still makes the real call; it is there to get hold of the
    // promise that call returned.
    const call = jest.spyOn(ApiService.instance, 'call');
    await renderWithApp({ initial: 'BottomNavBar', screens: { VideoEarnScreen } });
    // An extra route under the video screen makes a second close visible: it would take
    // LanguageScreen off the stack.
    act(() => pushScreen('LanguageScreen'));
    act(() => pushScreen('VideoEarnScreen'));
    await act(async () => {});
    fireEvent.changeText(screen.getByTestId('video-url'), 'https://youtu.be/abc123');
    fireEvent.press(screen.getByRole('button', { name: 'Videoyu Gönder' }));
    act(() => closeScreen());
    expect(stackRoutes()).toEqual(['BottomNavBar', 'LanguageScreen']);

    // Awaiting the call's own promise carries the test past the 50 ms delay without guessing a
    // sleep. Inside act, the code that follows the answer runs before the assertions.
    const answer: unknown = call.mock.results[0]?.value;
    await act(async () => {
      await answer;
    });
    // Shows that the request really went out; without this, the two checks below would also pass
    // if nothing had been sent.
    expect(videoBodies()).toEqual([{ youtube_url: 'https://youtu.be/abc123', status: 'pending' }]);
    expect(stackRoutes()).toEqual(['BottomNavBar', 'LanguageScreen']);
    expect(screen.queryByText('video.success')).toBeNull();
  });
});

describe('a video sent again', () => {
  // One entry for each video post, in the order the server recorded them; a post without the
  // header gives undefined.
  const keys = () =>
    server.requests
      .filter((r) => r.method === 'POST' && r.path === '/api/videos')
      .map((r) => r.headers['idempotency-key']);

  // The count is the total of posts so far, not the number sent by this call. The wait for the
  // shell matters because the next send must start from a newly opened screen. The address is the
  // same each time, so a changed key cannot be due to different text.
  async function sendFromFreshScreen(count: number) {
    act(() => pushScreen('VideoEarnScreen'));
    fireEvent.changeText(screen.getByTestId('video-url'), 'https://youtu.be/abc123');
    fireEvent.press(screen.getByRole('button', { name: 'Videoyu Gönder' }));
    await waitFor(() => expect(stackRoutes()).toEqual(['BottomNavBar']));
    expect(keys()).toHaveLength(count);
  }

  it('from a reopened screen goes out under its first key after an answer that never came, and under a new one after an answer', async () => {
    // Taken by the backend, but answered too late for the client.
    server.reply('/api/videos', { ...json(201, { message: 'ok' }), delayMs: 400 });
    // The client gives up after 150 ms while the server holds its answer for 400 ms, so the post
    // is recorded but the client gets no reply.
    pointClientAt(origin(), 150);
    await renderWithApp({ initial: 'BottomNavBar', screens: { VideoEarnScreen } });
    await sendFromFreshScreen(1);
    // From here on the server answers at once. The second send gets its answer and so ends the
    // first key's use; the third has to start with a new one.
    server.reply('/api/videos', json(201, { message: 'ok' }));
    await sendFromFreshScreen(2);
    await sendFromFreshScreen(3);

    const [lost, resent, next] = keys();
    // Without this check, two missing headers would both be undefined and pass as the same key.
    expect(lost).toEqual(expect.any(String));
    expect(resent).toBe(lost);
    expect(next).not.toBe(lost);
  });
});
