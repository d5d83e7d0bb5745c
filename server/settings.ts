import type Database from 'better-sqlite3';

type SettingKind = 'int' | 'bool' | 'text';

/** Every key of the settings row, in the order the app's settings record lists them. */
export const SETTING_DEFINITIONS = {
  follow_credit_amount: { kind: 'int', default: 2 },
  follow_check_timeout: { kind: 'int', default: 3 },
  follow_check_delay: { kind: 'int', default: 2 },
  follow_check_count: { kind: 'int', default: 3 },
  profile_limit: { kind: 'int', default: 10 },
  order_follower_limit: { kind: 'int', default: 1000 },
  // Orders in progress across the whole service; room for the demo's own and many more.
  processing_order_limit: { kind: 'int', default: 500 },
  new_user_credit_amount: { kind: 'int', default: 20 },
  allow_user_create_multiple_order: { kind: 'bool', default: true },
  user_multiple_order_limit: { kind: 'int', default: 10 },
  android_version: { kind: 'text', default: '1.0.0' },
  ios_version: { kind: 'text', default: '1.0.0' },
  // Relative addresses are completed with the configured public origin (PUBLIC_ORIGIN).
  android_update_url: { kind: 'text', default: '/store' },
  ios_update_url: { kind: 'text', default: '/store' },
  android_in_review: { kind: 'bool', default: false },
  ios_in_review: { kind: 'bool', default: false },
} as const satisfies Record<string, { kind: SettingKind; default: number | boolean | string }>;

export type SettingKey = keyof typeof SETTING_DEFINITIONS;
type ValueOf<K extends SettingKey> = (typeof SETTING_DEFINITIONS)[K]['kind'] extends 'int'
  ? number
  : (typeof SETTING_DEFINITIONS)[K]['kind'] extends 'bool'
    ? boolean
    : string;
export type Settings = { [K in SettingKey]: ValueOf<K> };

export const SETTING_KEYS = Object.keys(SETTING_DEFINITIONS) as SettingKey[];

function isSettingKey(key: string): key is SettingKey {
  return Object.prototype.hasOwnProperty.call(SETTING_DEFINITIONS, key);
}

export class SettingError extends Error {
  override name = 'SettingError';
}

export function columnDefinition(key: SettingKey): string {
  const def = SETTING_DEFINITIONS[key];
  const literal =
    def.kind === 'text'
      ? `'${String(def.default).replace(/'/g, "''")}'`
      : String(Number(def.default));
  const type = def.kind === 'text' ? 'TEXT' : 'INTEGER';
  return `${key} ${type} NOT NULL DEFAULT ${literal}`;
}

type SettingsRow = Record<string, number | string | null>;

export function readSettings(db: Database.Database): Settings {
  const row = db.prepare<[], SettingsRow>('SELECT * FROM settings WHERE id = 1').get();
  const result: Record<string, number | boolean | string> = {};
  for (const key of SETTING_KEYS) {
    const def = SETTING_DEFINITIONS[key];
    const raw = row?.[key] ?? def.default;
    result[key] =
      def.kind === 'bool'
        ? raw === 1 || raw === true
        : def.kind === 'int'
          ? Number(raw)
          : String(raw);
  }
  return result as Settings;
}

function checkText(key: SettingKey, value: string): string {
  if (value.length > 500) throw new SettingError(`${key} is too long`);
  if (key.endsWith('_url') && !/^(https?:\/\/[^\s]+|\/[^\s]*)$/.test(value)) {
    throw new SettingError(`${key} must be an http(s) address or a path starting with /`);
  }
  return value;
}

/** Checks one value given as JSON (the dev route) and returns what the column stores. */
export function settingFromJson(key: string, value: unknown): [SettingKey, number | string] {
  if (!isSettingKey(key)) throw new SettingError(`Unknown setting "${key}"`);
  const kind = SETTING_DEFINITIONS[key].kind;
  if (kind === 'bool') {
    if (typeof value !== 'boolean') throw new SettingError(`${key} must be true or false`);
    return [key, value ? 1 : 0];
  }
  if (kind === 'int') {
    if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) {
      throw new SettingError(`${key} must be a whole number of 0 or more`);
    }
    return [key, value];
  }
  if (typeof value !== 'string') throw new SettingError(`${key} must be a text`);
  return [key, checkText(key, value)];
}

/** Checks one `key=value` given on the command line. */
export function settingFromText(assignment: string): [SettingKey, number | string] {
  const eq = assignment.indexOf('=');
  if (eq <= 0) throw new SettingError(`Expected key=value, got "${assignment}"`);
  const key = assignment.slice(0, eq).trim();
  const text = assignment.slice(eq + 1);
  if (!isSettingKey(key)) throw new SettingError(`Unknown setting "${key}"`);
  const kind = SETTING_DEFINITIONS[key].kind;
  if (kind === 'bool') {
    if (text !== 'true' && text !== 'false') throw new SettingError(`${key} must be true or false`);
    return settingFromJson(key, text === 'true');
  }
  if (kind === 'int') {
    if (!/^\d{1,15}$/.test(text))
      throw new SettingError(`${key} must be a whole number of 0 or more`);
    return settingFromJson(key, Number(text));
  }
  return settingFromJson(key, text);
}

export function writeSettings(
  db: Database.Database,
  entries: [SettingKey, number | string][],
): Settings {
  // Column names come only from the fixed key list above, never from input. The write lock is
  // taken at the start, so a change made while the server runs waits for it instead of failing.
  db.transaction(() => {
    for (const [key, value] of entries) {
      if (!isSettingKey(key)) throw new SettingError(`Unknown setting "${String(key)}"`);
      db.prepare(`UPDATE settings SET ${key} = ? WHERE id = 1`).run(value);
    }
  }).immediate();
  return readSettings(db);
}

/** The settings as the app reads them, with relative addresses made absolute for this client. */
export function settingsAnswer(settings: Settings, origin: string): Record<string, unknown> {
  const out: Record<string, unknown> = { id: 1 };
  for (const key of SETTING_KEYS) {
    const value = settings[key];
    out[key] =
      typeof value === 'string' && key.endsWith('_url') && value.startsWith('/')
        ? origin + value
        : value;
  }
  return out;
}
