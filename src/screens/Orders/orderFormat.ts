import { fill, translate } from '@/language/translate';
import type { OrderModel } from '@/models/OrderModel';
import type { SettingsModel } from '@/models/SettingsModel';
import { colors, tint } from '@/theme';

/** The fewest followers one order may ask for; the most comes from the server's settings. */
export const MIN_ORDER_FOLLOWERS = 10;

/** The values the history can be filtered by, in the order the filter offers them. */
export const ORDER_STATUSES = ['in_progress', 'completed', 'partial', 'cancelled'] as const;

/**
 * A whole number as a person types it: digits with an optional sign, white space around allowed.
 * Anything else (a decimal point, letters, an empty text) is no number.
 */
export function parseWholeNumber(text: string): number | null {
  const match = /^\s*([+-]?\d+)\s*$/.exec(text);
  return match ? Number(match[1]) : null;
}

/** The create button's label: its cost once a valid count is typed and the rate is known. */
export function orderButtonText(countText: string, settings: SettingsModel | null): string {
  const count = parseWholeNumber(countText);
  if (count !== null && count >= MIN_ORDER_FOLLOWERS && settings) {
    return fill(translate('orders.create_order_with_credits'), {
      credits: count * settings.followCreditAmount,
    });
  }
  return translate('orders.create_order_button');
}

export function _getStatusText(status: string): string {
  switch (status) {
    case 'completed':
      return translate('orders.completed');
    case 'cancelled':
      return translate('orders.cancelled');
    case 'partial':
      return translate('orders.partial');
    default:
      return translate('orders.in_progress');
  }
}

export function _getStatusTextColor(status: string): string {
  switch (status) {
    case 'completed':
      return colors.success;
    case 'cancelled':
      return colors.error;
    default:
      // Partial and in-progress orders, and any status the app does not know yet.
      return colors.warning;
  }
}

export function _getStatusBackgroundColor(status: string): string {
  return tint(_getStatusTextColor(status));
}

export interface OrderProgress {
  /** Followers shown as delivered. */
  delivered: number;
  credits: number;
  /** How full the bar is, 0 to 1; null when the order shows no bar. */
  bar: number | null;
}

/** What the card's progress line and bar show for an order. */
export function orderProgress(order: OrderModel): OrderProgress {
  if (order.status === 'partial') {
    // What was delivered before it stopped, and what that cost.
    const delivered = order.count - order.remains;
    return { delivered, credits: delivered, bar: null };
  }
  const bar =
    order.status === 'in_progress'
      ? order.count > 0
        ? Math.min(1, Math.max(0, order.followsCount / order.count))
        : 0
      : null;
  return { delivered: order.followsCount, credits: order.credit, bar };
}

export function progressText(order: OrderModel): string {
  const { delivered, credits } = orderProgress(order);
  return (
    `${delivered}/${order.count} ${translate('orders.followers_suffix')}` +
    ` • ${credits} ${translate('common.credits')}`
  );
}

// Date, optional time with optional seconds and fraction, optional zone: "Z" or an offset.
const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * The instant an ISO 8601 date-time text names, or null when it is not one. A text without a zone
 * designator is taken as UTC, so that it is shown as written.
 */
export function parseIsoDateTime(text: string): Date | null {
  const match = ISO_DATE_TIME.exec(text.trim());
  if (!match) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone = 'Z'] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const millis = Math.floor(Number(`0.${fraction || '0'}`) * 1000);
  let offsetMinutes = 0;
  if (zone.toUpperCase() !== 'Z') {
    const digits = zone.slice(1).replace(':', '');
    const offsetHours = Number(digits.slice(0, 2));
    const offsetMins = Number(digits.slice(2) || '0');
    if (offsetHours > 23 || offsetMins > 59) return null;
    offsetMinutes = (zone.startsWith('-') ? -1 : 1) * (offsetHours * 60 + offsetMins);
  }
  const instant = new Date(Date.UTC(2000, month - 1, day, hour, minute, second, millis));
  // Date.UTC reads years 0 to 99 as 1900 to 1999.
  instant.setUTCFullYear(year, month - 1, day);
  return new Date(instant.getTime() - offsetMinutes * 60_000);
}

function daysIn(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

// Always UTC and a 24-hour clock, whatever the device's zone and locale say.
const dateParts = new Intl.DateTimeFormat('en-US', {
  timeZone: 'UTC',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

/** "dd.MM.yyyy HH:mm" in UTC, or null when the text is no date-time. */
export function formatCreatedAt(text: string): string | null {
  const instant = parseIsoDateTime(text);
  if (!instant || Number.isNaN(instant.getTime())) return null;
  const parts = dateParts.formatToParts(instant);
  const part = (type: Intl.DateTimeFormatPartTypes) =>
    parts.find((entry) => entry.type === type)?.value ?? '';
  const year = part('year').padStart(4, '0');
  return `${part('day')}.${part('month')}.${year} ${part('hour')}:${part('minute')}`;
}
