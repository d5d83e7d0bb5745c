import type { CatalogueKey } from './englishCatalogue';

/**
 * Keys the screens look up that have no built-in English text: they show the backend language's
 * text, else the key itself.
 */
export const keysWithoutEnglish = [
  'update_required',
  'update_required_message',
  'update_now',
  'follows.checking',
  'orders.cancel_reason',
  'orders.cancel_reason_description',
  'orders.filter_orders',
  'orders.filter_status',
  'orders.filter_select_status',
  'orders.filter_apply',
  'orders.clear_filter',
  'video.publish_video_and_earn_title',
  'video.publish_video_and_earn_info_text',
  'video.success',
] as const;

export type KeyWithoutEnglish = (typeof keysWithoutEnglish)[number];

/** Any key a screen may look up: a misspelt one does not compile. */
export type TextKey = CatalogueKey | KeyWithoutEnglish;
