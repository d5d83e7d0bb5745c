import { translate } from '@/language/translate';

// [\w.-] is letters, digits, underscore, full stop and hyphen; \w stays ASCII, as the backend expects.
const EMAIL_PATTERN = /^[\w.-]+@([\w-]+\.)+[\w-]{2,4}$/;

export const PASSWORD_MIN_LENGTH = 6;

/** The error text for an e-mail address, or null when it is accepted. The text is not trimmed. */
export function emailRule(value: string | null | undefined): string | null {
  if (!value) return translate('common.email_required');
  if (!EMAIL_PATTERN.test(value)) return translate('common.email_invalid');
  return null;
}

/** The error text for a password, or null when it is accepted. Length counts UTF-16 units. */
export function passwordRule(value: string | null | undefined): string | null {
  if (!value) return translate('common.password_required');
  if (value.length < PASSWORD_MIN_LENGTH) return translate('common.password_min_length');
  return null;
}

// A plain substring test, as the address may come in any shape the apps share (with or without
// the scheme, a mobile host, tracking parameters); the backend checks it properly.
const YOUTUBE_DOMAINS = ['youtube.com', 'youtu.be'];

/** The error text for a YouTube video address, or null when it is accepted. The text is trimmed. */
export function youtubeUrlRule(value: string | null | undefined): string | null {
  const trimmed = value?.trim() ?? '';
  if (trimmed === '') return 'YouTube URL gerekli';
  if (!YOUTUBE_DOMAINS.some((domain) => trimmed.includes(domain))) {
    return 'Lütfen geçerli bir YouTube linki girin';
  }
  return null;
}

export const INSTAGRAM_USERNAME_MIN_LENGTH = 3;

/**
 * The error text for an Instagram username, or null when it is accepted. Spaces are looked for in
 * the text as typed, so a leading space is refused; a leading "@" is left for the lookup to judge.
 */
export function instagramUsernameRule(value: string | null | undefined): string | null {
  if (!value) return translate('add_profile.username_required');
  if (value.includes(' ')) return translate('add_profile.username_no_spaces');
  // The name is looked up trimmed, so tabs or no-break spaces around it must not make up its length.
  const name = value.trim();
  if (name === '') return translate('add_profile.username_required');
  if (name.length < INSTAGRAM_USERNAME_MIN_LENGTH) {
    return translate('add_profile.username_min_length');
  }
  return null;
}
