/*
 * Changes the language while the shell is already drawn and checks that the visible texts follow
 * without a reload or a new navigation. Each test opens the shell on one tab in Turkish, asserts
 * the Turkish text, switches through the settings holder and looks for the English one. This
 * covers parts that could keep old texts because they skip redraws or sit above the tab: order
 * cards, dialogs, the drawer and the exit question.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { backButtonFake } from '@test/fakes/backButton';
import { renderWithApp } from '@test/renderWithApp';
import { scriptedBackend } from '@test/scriptedBackend';
import { json } from '@test/scriptedServer';
import { LanguageModel } from '@/models/LanguageModel';
import { settingsProvider } from '@/providers';
import { BottomNavBar } from '@/screens/BottomNavBar/BottomNavBar';
import { orderJson, page, settle } from '@/screens/Orders/__tests__/support';

jest.mock('@/utils/log', () => ({ log: jest.fn() }));

/**
 * Keys left out here, such as 'orders.in_progress', still come out in English through the
 * fallback, so this list need not be complete.
 */
const english = new LanguageModel(1, 'en', 'English', 'EN', {
  'orders.cancel_reason': 'Cancellation Reason',
  'orders.filter_orders': 'Filter Orders',
});
/**
 * Holds the texts the tests look for in Turkish. Any other key falls back to English, so a new
 * Turkish assertion needs its key added here, or it will find the English text.
 */
const turkish = new LanguageModel(2, 'tr', 'Türkçe', 'TR', {
  'orders.followers_suffix': 'takipçi',
  'common.credits': 'kredi',
  'orders.in_progress': 'Devam Ediyor',
  'orders.completed': 'Tamamlandı',
  'orders.cancel_reason': 'İptal Nedeni',
  'orders.filter_orders': 'Siparişleri Filtrele',
  'orders.history': 'Sipariş Geçmişi',
  'home.how_it_works': 'Nasıl Çalışır?',
  'follows.no_profiles_to_follow': 'Takip edilecek profil yok',
  'profile.account_info': 'Hesap Bilgileri',
  'drawer.welcome': 'Hoş geldiniz!',
  'login.exit_app_title': 'Uygulamadan çıkılsın mı?',
  'common.cancel': 'İptal',
});

const { server } = scriptedBackend();
afterEach(() => settle());
// Two orders cover both card forms: 7 is in progress, while 8 is completed and carries a cancel
// reason, which gives it the button that opens the reason dialog.
beforeEach(() => {
  backButtonFake.reset();
  server
    .reply('/api/settings', json(200, { follow_credit_amount: 2, order_follower_limit: 1000 }))
    .reply('/api/auth/me', json(200, { user: { id: 1, email: 'ada@example.com', credit: 25 } }))
    .reply('/api/user-profiles/my', json(200, [{ id: 4, user_id: 1, username: 'ada' }]))
    .reply('/api/orders/available', json(200, { data: [] }))
    .reply(
      '/api/orders/my',
      page([
        orderJson({ id: 7 }),
        orderJson({
          id: 8,
          status: 'completed',
          remains: 0,
          follows_count: 100,
          cancel_reason: 'Private account',
        }),
      ]),
    );
});

/** The shell on the given tab, in the given language, once the first loads have landed. */
async function openShellOn(tab: number, language: LanguageModel) {
  const holder = settingsProvider();
  // Both fields are written directly before rendering, so the first draw already has this language
  // and tab and no change has to be announced.
  holder.currentLanguage = language;
  holder.currentIndex = tab;
  await renderWithApp({ initial: 'BottomNavBar', screens: { BottomNavBar } });
  await screen.findByTestId('bottom-nav-bar');
  await settle();
}

async function switchTo(language: LanguageModel) {
  // The promise is handed to act, so the change and the redraws it causes are finished when this
  // returns. The tests can then use getBy queries without waiting.
  await act(() => settingsProvider().changeLanguage(language));
}

describe('a change of language on the Orders tab', () => {
  it('redraws the order cards at once, and back again', async () => {
    await openShellOn(2, turkish);
    // A function, so the card is looked up again after each switch instead of being held from an
    // earlier draw.
    const card = () => within(screen.getByTestId('order-card-7'));
    // One line built from figures and two translated words: the figures must stay the same across
    // the switch while both words change.
    expect(screen.getByTestId('order-progress-7')).toHaveTextContent('25/100 takipçi • 200 kredi');
    expect(card().getByText('Devam Ediyor')).toBeOnTheScreen();
    expect(screen.getByTestId('order-status-8')).toHaveTextContent('Tamamlandı');
    expect(screen.getByRole('button', { name: 'İptal Nedeni' })).toBeOnTheScreen();

    await switchTo(english);
    expect(screen.getByTestId('order-progress-7')).toHaveTextContent(
      '25/100 followers • 200 credits',
    );
    expect(card().getByText('In Progress')).toBeOnTheScreen();
    expect(screen.getByTestId('order-status-8')).toHaveTextContent('Completed');
    expect(screen.getByRole('button', { name: 'Cancellation Reason' })).toBeOnTheScreen();

    // Switching back shows that the cards follow each change, not just the first one after they
    // were mounted.
    await switchTo(turkish);
    expect(screen.getByTestId('order-progress-7')).toHaveTextContent('25/100 takipçi • 200 kredi');
    expect(card().getByText('Devam Ediyor')).toBeOnTheScreen();
  });

  it.each([
    [
      'the cancel-reason dialog',
      () => fireEvent.press(screen.getByTestId('order-cancel-reason-8')),
    ],
    ['the filter sheet', () => fireEvent.press(screen.getByTestId('orders-filter'))],
  ])('redraws %s while it is open', async (_name, open) => {
    await openShellOn(2, turkish);
    open();
    await act(async () => {});
    // Each row opens one of the two, so either title will do. Asking for the header role keeps the
    // card's own button, which bears the same words as the dialog's title, from matching.
    const turkishTitle = /İptal Nedeni|Siparişleri Filtrele/;
    expect(screen.getByRole('header', { name: turkishTitle })).toBeOnTheScreen();

    await switchTo(english);
    expect(screen.queryByRole('header', { name: turkishTitle })).toBeNull();
    expect(
      screen.getByRole('header', { name: /^(Cancellation Reason|Filter Orders)$/ }),
    ).toBeOnTheScreen();
  });
});

describe('a change of language elsewhere in the shell', () => {
  // The number is the tab's index in the shell, followed by a text of that tab in Turkish and in
  // English.
  it.each([
    ['Home', 0, 'Nasıl Çalışır?', 'How It Works?'],
    ['Follow', 1, 'Takip edilecek profil yok', 'No profiles to follow'],
    ['Orders', 2, 'Sipariş Geçmişi', 'Order History'],
    ['Profile', 3, 'Hesap Bilgileri', 'Account Information'],
  ])('the %s tab follows it', async (_name, tab, before, after) => {
    await openShellOn(tab, turkish);
    // Waits for the Turkish text first, so that its absence after the switch proves a change and
    // not a screen that had never shown it.
    expect(await screen.findByText(before)).toBeOnTheScreen();
    await switchTo(english);
    expect(screen.getByText(after)).toBeOnTheScreen();
    expect(screen.queryByText(before)).toBeNull();
  });

  it('the open drawer follows it', async () => {
    await openShellOn(0, turkish);
    fireEvent.press(screen.getByTestId('home-menu-button'));
    // Looked up once and used again after the switch, so the open panel itself has to redraw;
    // closing it and opening a new one would not pass.
    const drawer = within(await screen.findByTestId('app-drawer'));
    expect(drawer.getByText('Hoş geldiniz!')).toBeOnTheScreen();
    await switchTo(english);
    expect(drawer.getByText('Welcome!')).toBeOnTheScreen();
  });

  it('an open question follows it and still answers', async () => {
    await openShellOn(0, turkish);
    act(() => {
      backButtonFake.press();
    });
    await act(async () => {});
    expect(screen.getByText('Uygulamadan çıkılsın mı?')).toBeOnTheScreen();

    await switchTo(english);
    expect(screen.getByText('Exit the app?')).toBeOnTheScreen();
    expect(screen.queryByText('Uygulamadan çıkılsın mı?')).toBeNull();
    // The button can be found as 'Cancel' only after the switch, since it reads 'İptal' in
    // Turkish. Pressing it shows that the redrawn question still closes on its answer, and the
    // exit count of 0 that the answer was taken as a no.
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await act(async () => {});
    expect(screen.queryByText('Exit the app?')).toBeNull();
    expect(backButtonFake.exitCalls).toBe(0);
  });
});
