import { ApiService } from '@/api/ApiService';
import { endpoints } from '@/api/endpoints';
import { isJsonObject, readList } from '@/models/json';
import { LanguageModel } from '@/models/LanguageModel';
import { SettingsModel } from '@/models/SettingsModel';
import { deviceInfo } from '@/platform/deviceInfo';
import { SecureStorageService } from '@/services/SecureStorageService';
import { log } from '@/utils/log';
import { ChangeNotifier } from './ChangeNotifier';

/** The interface runs in English (United States) whatever the device says. */
export const INTERFACE_LANGUAGE_CODE = 'en';

/**
 * Why the languages could not be set up: the backend gave no usable answer ('unreachable': no
 * network, time bound, 401, 501 or more), or it answered with a list the app cannot use ('unusable').
 */
export class LanguageError extends Error {
  override name = 'LanguageError';
  constructor(
    readonly kind: 'unreachable' | 'unusable',
    message: string,
  ) {
    super(message);
  }
}

/** What the backend and the platform say about the app as a whole. */
export class SettingsProvider extends ChangeNotifier {
  settings: SettingsModel | null = null;
  /** The shell's selected tab; the shell also writes it directly without notifying. */
  currentIndex = 0;
  appVersion = '';
  languages: readonly LanguageModel[] = [];
  currentLanguage: LanguageModel | null = null;

  constructor(
    private readonly api: () => ApiService = () => ApiService.instance,
    private readonly storage: SecureStorageService = new SecureStorageService(),
  ) {
    super();
  }

  async getSettings(): Promise<void> {
    const response = await this.api().call(endpoints.settings);
    // Only a 2xx object is settings: an error body must not replace the real ones with defaults.
    const is2xx = response.statusCode >= 200 && response.statusCode < 300;
    if (!response.isSuccessful || !is2xx || !isJsonObject(response.data)) return;
    this.settings = SettingsModel.fromMap(response.data);
    this.notifyListeners();
  }

  async getAppVersion(): Promise<void> {
    this.appVersion = await deviceInfo.getAppVersion();
    this.notifyListeners();
  }

  changeCurrentIndex(): void {
    this.currentIndex = 1;
    this.notifyListeners();
  }

  /**
   * Loads the languages and picks the current one: the stored choice, else the interface's
   * language, else "en". Throws when the list is unusable or no language fits.
   */
  async handleLanguage(): Promise<void> {
    const response = await this.api().call(endpoints.languages);
    if (!response.isSuccessful) {
      throw new LanguageError(
        'unreachable',
        `the languages could not be loaded: ${response.message}`,
      );
    }
    let languages: LanguageModel[];
    try {
      languages = readList(response.data, (element) => LanguageModel.fromMap(element));
    } catch (error) {
      throw new LanguageError(
        'unusable',
        `the languages could not be read: ${error instanceof Error ? error.message : 'unknown'}`,
      );
    }
    this.languages = languages;

    const stored = await this.storage.get('language');
    const storedMatch = stored ? languages.find((language) => language.code === stored) : undefined;
    if (storedMatch) {
      await this.makeCurrent(storedMatch, 1);
      return;
    }
    const localeMatch = languages.find((language) => language.code === INTERFACE_LANGUAGE_CODE);
    if (localeMatch) {
      await this.makeCurrent(localeMatch, 2);
      return;
    }
    const english = languages.find((language) => language.code === 'en');
    if (!english) throw new LanguageError('unusable', 'no usable language');
    await this.makeCurrent(english, 3);
  }

  async changeLanguage(language: LanguageModel): Promise<void> {
    this.currentLanguage = language;
    await this.storage.set('language', language.code);
    // The backend's copy is a courtesy: its answer is never looked at.
    void this.api().call(endpoints.updateLanguage, {
      data: { language: language.code },
    });
    this.notifyListeners();
  }

  private async makeCurrent(language: LanguageModel, step: 1 | 2 | 3): Promise<void> {
    this.currentLanguage = language;
    await this.storage.set('language', language.code);
    log(`current language${step}: ${language.code}`);
  }
}
