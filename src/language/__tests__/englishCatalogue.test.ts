import { englishCatalogue } from '../englishCatalogue';

// Every key the screens rely on, in catalogue order; written out by hand so a
// missing, extra, misspelt or reordered key fails here.
const EXPECTED_KEYS = [
  'home',
  'login.app_name',
  'login.subtitle',
  'login.login',
  'login.dont_you_have_account',
  'login.exit_app_title',
  'login.exit_app_message',
  'login.exit_confirm',
  'common.forgot_password',
  'common.email',
  'common.email_hint',
  'common.email_required',
  'common.email_invalid',
  'common.password',
  'common.password_hint',
  'common.password_required',
  'common.password_min_length',
  'common.cancel',
  'common.register',
  'common.yes',
  'common.are_you_sure',
  'common.credits',
  'register.create_account',
  'register.subtitle',
  'register.confirm_password',
  'register.confirm_password_hint',
  'register.confirm_password_required',
  'register.passwords_do_not_match',
  'register.already_have_account',
  'forgot_password.change_password',
  'forgot_password.enter_new_password',
  'forgot_password.send_reset_link',
  'forgot_password.email_sent',
  'forgot_password.email_sent_message',
  'forgot_password.back_to_login',
  'forgot_password.resend',
  'bottom_nav.home',
  'bottom_nav.follow',
  'bottom_nav.orders',
  'bottom_nav.profile',
  'drawer.welcome',
  'drawer.instagram_profiles',
  'drawer.no_profile_added',
  'drawer.click_to_add_profile',
  'drawer.confirm_delete_profile',
  'drawer.profile_deleted',
  'drawer.profile_delete_failed',
  'drawer.logout_title',
  'drawer.logout_message',
  'drawer.logout',
  'add_profile.title',
  'add_profile.header',
  'add_profile.subtitle',
  'add_profile.username_label',
  'add_profile.username_hint',
  'add_profile.username_required',
  'add_profile.username_no_spaces',
  'add_profile.username_min_length',
  'add_profile.info_without_at',
  'add_profile.add',
  'add_profile.profile_added',
  'add_profile.create_failed',
  'add_profile.generic_error',
  'add_profile.network_error',
  'add_profile.unexpected_error',
  'home.app_title',
  'home.welcome_title',
  'home.welcome_subtitle',
  'home.current_credit',
  'home.how_it_works',
  'home.step1_title',
  'home.step1_desc',
  'home.step2_title',
  'home.step2_desc',
  'home.step3_title',
  'home.step3_desc',
  'home.info_secure_title',
  'home.info_secure_desc',
  'home.info_fast_title',
  'home.info_fast_desc',
  'home.info_easy_title',
  'home.info_easy_desc',
  'home.info_effective_title',
  'home.info_effective_desc',
  'follows.title',
  'follows.add_profile_header',
  'follows.add_profile_subtitle',
  'follows.no_profile_yet',
  'follows.click_to_add_profile',
  'follows.add_profile',
  'follows.no_profiles_to_follow',
  'follows.profiles_will_appear_here',
  'follows.posts',
  'follows.followers',
  'follows.following',
  'follows.verifying',
  'follows.follow',
  'follows.already_followed',
  'follows.skip',
  'follows.follow_verified',
  'follows.follow_not_verified',
  'follows.verify_error',
  'orders.title',
  'orders.create_order',
  'orders.instagram_username',
  'orders.username_hint',
  'orders.followers_count',
  'orders.max_followers',
  'orders.followers_hint',
  'orders.followers_suffix',
  'orders.create_order_button',
  'orders.create_order_with_credits',
  'orders.history',
  'orders.no_orders',
  'orders.create_first_order',
  'orders.followers_and_credits',
  'orders.completed',
  'orders.in_progress',
  'orders.cancelled',
  'orders.partial',
  'orders.insufficient_credit_title',
  'orders.insufficient_credit_message',
  'orders.credit_info',
  'orders.close',
  'orders.ok',
  'orders.enter_username_and_followers',
  'orders.min_followers',
  'orders.order_created',
  'orders.order_create_error',
  'profile.title',
  'profile.account_info',
  'profile.email',
  'profile.password',
  'profile.my_credits',
  'profile.transfer_to_another_account',
  'profile.my_profiles',
  'profile.today_done',
  'profile.total_done',
  'profile.overall_today_done',
  'profile.overall_total_done',
  'profile.follows_suffix',
  'change_email.title',
  'change_email.header',
  'change_email.subtitle',
  'change_email.new_email_label',
  'change_email.email_updated',
  'change_email.save',
  'change_password.title',
  'change_password.header',
  'change_password.subtitle',
  'change_password.current_password_label',
  'change_password.current_password_hint',
  'change_password.current_password_required',
  'change_password.new_password_label',
  'change_password.new_password_hint',
  'change_password.new_password_required',
  'change_password.confirm_password_label',
  'change_password.confirm_password_hint',
  'change_password.confirm_password_required',
  'change_password.password_updated',
  'change_password.save',
  'credit_transfer.title',
  'credit_transfer.header',
  'credit_transfer.subtitle',
  'credit_transfer.recipient_email_label',
  'credit_transfer.amount_label',
  'credit_transfer.amount_hint',
  'credit_transfer.amount_required',
  'credit_transfer.amount_invalid',
  'credit_transfer.transfer',
  'language.title',
  'language.subtitle',
];

const ALLOWED_PLACEHOLDERS = [
  '{email}',
  '{username}',
  '{credit}',
  '{credits}',
  '{followers}',
  '{max}',
  '{required}',
  '{current}',
  '{error}',
];

const entries: [string, string][] = Object.entries(englishCatalogue);

describe('englishCatalogue', () => {
  it('holds exactly the expected keys in the expected order', () => {
    expect(Object.keys(englishCatalogue)).toEqual(EXPECTED_KEYS);
  });

  it('has only well-formed keys and non-empty texts', () => {
    const badKeys = entries
      .filter(([key]) => !/^[a-z0-9_]+(\.[a-z0-9_]+)?$/.test(key))
      .map(([key]) => key);
    const emptyTexts = entries.filter(([, text]) => text === '').map(([key]) => key);
    expect(badKeys).toEqual([]);
    expect(emptyTexts).toEqual([]);
  });

  it('uses only known placeholders and no stray braces', () => {
    const offenders = entries.filter(([, text]) => {
      const placeholders = text.match(/\{[^{}]*\}/g) ?? [];
      const braces = text.match(/[{}]/g) ?? [];
      return (
        braces.length !== placeholders.length * 2 ||
        placeholders.some((placeholder) => !ALLOWED_PLACEHOLDERS.includes(placeholder))
      );
    });
    expect(offenders).toEqual([]);
  });

  it.each([
    ['login.dont_you_have_account', "Don't have an account? "],
    ['register.already_have_account', 'Already have an account? '],
    ['orders.followers_and_credits', '{followers} followers \u2022 {credits} credits'],
    ['orders.credit_info', 'Required credits: {required} \u2022 Available credits: {current}'],
    [
      'forgot_password.email_sent_message',
      'A password reset link has been sent to {email}. Please check your email.',
    ],
    ['follows.verify_error', 'Error occurred while verifying follow: {error}'],
    ['follows.already_followed', 'Already Followed'],
    ['add_profile.network_error', 'Network error'],
    ['common.register', 'Sign Up'],
    ['login.app_name', 'Tandemly'],
  ] as const)('%s reads exactly %j', (key, text) => {
    expect(englishCatalogue[key]).toBe(text);
  });

  it('gives an example address as the e-mail hint', () => {
    expect(englishCatalogue['common.email_hint']).toMatch(/^[\w.-]+@([\w-]+\.)+[\w-]{2,4}$/);
  });
});
