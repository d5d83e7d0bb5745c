/*
 * Holds the interface texts in English and Turkish and exports them as one key-to-text map per
 * language. English is put together from the app's own catalogue and a small set of extras, which
 * are spread last and would win on a shared key. Turkish is written out in full, and the compiler
 * checks it against the keys of both English sources. Names in braces, such as {email} or {max},
 * stay untranslated so that both languages offer the same slots. A space at the end of a text, as
 * in the question on the login screen, is part of the text and must survive editing.
 */
import { englishCatalogue, type CatalogueKey } from '../../src/language/englishCatalogue';
import type { KeyWithoutEnglish } from '../../src/language/keysWithoutEnglish';

/** English texts of keys the screens look up that the built-in catalogue does not carry. */
const englishExtras = {
  // Forced-update screen
  update_required: 'Update Required',
  update_required_message: 'A new version of the app is available. Please update to continue.',
  update_now: 'Update Now',

  // Follow check progress notice; the screen appends " (<lookup message>)"
  'follows.checking': 'Checking follow',

  // Order history: cancel reason dialog and filter sheet
  'orders.cancel_reason': 'Cancellation Reason',
  'orders.cancel_reason_description': 'This order was cancelled for the following reason:',
  'orders.filter_orders': 'Filter Orders',
  'orders.filter_status': 'Status',
  'orders.filter_select_status': 'Select status',
  'orders.filter_apply': 'Apply',
  'orders.clear_filter': 'Clear Filter',

  // Earning by video
  'video.publish_video_and_earn_title': 'Publish a Video and Earn',
  'video.publish_video_and_earn_info_text':
    'Publish a YouTube video about the app with the app link below in its description, then send us the video address. You earn credits once it has been reviewed.',
  'video.success': 'Your video has been submitted for review',
} as const satisfies Record<KeyWithoutEnglish, string>;

/**
 * Follows its two sources by itself, so it needs no edit when a key is added. "as const satisfies"
 * above checks the extras but keeps their exact key names; a plain Record<string, string>
 * annotation would widen this union to string, and a missing Turkish text would no longer be
 * noticed. With the exact names, a new key in either source stops turkish from compiling until it
 * has a text, and a key dropped from both is reported there as unknown. The exported map uses
 * plain string keys, so this check ends at turkish and does not cover lookups by its readers.
 */
type ServedKey = CatalogueKey | keyof typeof englishExtras;

/** Turkish texts of every served key; the type makes a missing key a compile error. */
const turkish: Readonly<Record<ServedKey, string>> = {
  // Without a prefix
  home: 'Ana Sayfa',

  // Login screen
  'login.app_name': 'Tandemly',
  'login.subtitle': 'Takipçilerini artır, büyü!',
  'login.login': 'Giriş Yap',
  'login.dont_you_have_account': 'Hesabınız yok mu? ',
  'login.exit_app_title': 'Uygulamadan çıkılsın mı?',
  'login.exit_app_message': 'Uygulamadan çıkmak istediğinize emin misiniz?',
  'login.exit_confirm': 'Evet',

  // Shared form fields and actions
  'common.forgot_password': 'Şifremi Unuttum',
  'common.email': 'E-posta',
  'common.email_hint': 'ornek@email.com',
  'common.email_required': 'E-posta gerekli',
  'common.email_invalid': 'Lütfen geçerli bir e-posta adresi girin',
  'common.password': 'Şifre',
  'common.password_hint': 'Şifrenizi girin',
  'common.password_required': 'Şifre gerekli',
  'common.password_min_length': 'Şifre en az 6 karakter olmalıdır',
  'common.cancel': 'İptal',
  'common.register': 'Kayıt Ol',
  'common.yes': 'Evet',
  'common.are_you_sure': 'Emin misiniz?',
  'common.credits': 'kredi',
  'common.show_password': 'Şifreyi göster',
  'common.hide_password': 'Şifreyi gizle',
  'common.request_failed': 'Bir şeyler ters gitti. Lütfen tekrar deneyin.',
  'common.open_menu': 'Menüyü aç',
  'common.close_menu': 'Menüyü kapat',
  'common.loading': 'Yükleniyor',
  'common.credit_loading': 'Kredi yükleniyor',

  // Registration
  'register.create_account': 'Hesabınızı oluşturun',
  'register.subtitle': 'Takipçilerinizi artırmaya başlayın!',
  'register.confirm_password': 'Şifre Tekrarı',
  'register.confirm_password_hint': 'Şifrenizi tekrar girin',
  'register.confirm_password_required': 'Şifre tekrarı gerekli',
  'register.passwords_do_not_match': 'Şifreler eşleşmiyor',
  'register.already_have_account': 'Zaten hesabınız var mı? ',

  // Password reset
  'forgot_password.change_password': 'Şifre Değiştir',
  'forgot_password.enter_new_password': 'Yeni şifrenizi girin',
  'forgot_password.send_reset_link': 'Sıfırlama Bağlantısı Gönder',
  'forgot_password.email_sent': 'E-posta Gönderildi!',
  'forgot_password.email_sent_message':
    '{email} adresine bir şifre sıfırlama bağlantısı gönderildi. Lütfen e-postanızı kontrol edin.',
  'forgot_password.back_to_login': 'Girişe Dön',
  'forgot_password.resend': 'Tekrar Gönder',

  // Bottom navigation tabs
  'bottom_nav.home': 'Ana Sayfa',
  'bottom_nav.follow': 'Takip Et',
  'bottom_nav.orders': 'Siparişler',
  'bottom_nav.profile': 'Profil',

  // Side drawer
  'drawer.welcome': 'Hoş geldiniz!',
  'drawer.instagram_profiles': 'Instagram Profillerim',
  'drawer.no_profile_added': 'Henüz Instagram profili eklenmedi',
  'drawer.click_to_add_profile': 'Profil eklemek için + düğmesine dokunun',
  'drawer.confirm_delete_profile': 'Bu Instagram profilini silmek istediğinize emin misiniz?',
  'drawer.profile_deleted': 'Profil silindi',
  'drawer.profile_delete_failed': 'Profil silinemedi',
  'drawer.delete_profile': '{username} profilini sil',
  'drawer.logout_title': 'Çıkış yapılsın mı?',
  'drawer.logout_message': 'Hesabınızdan çıkış yapmak istediğinize emin misiniz?',
  'drawer.logout': 'Çıkış Yap',

  // Add Instagram profile
  'add_profile.title': 'Instagram Profili Ekle',
  'add_profile.header': 'Instagram Profili Ekle',
  'add_profile.subtitle': 'Başkalarını takip ederken kullanacağınız hesabın kullanıcı adını girin',
  'add_profile.username_label': 'Instagram Kullanıcı Adı',
  'add_profile.username_hint': 'kullanıcı adı',
  'add_profile.username_required': 'Kullanıcı adı gerekli',
  'add_profile.username_no_spaces': 'Kullanıcı adı boşluk içeremez',
  'add_profile.username_min_length': 'En az 3 karakter olmalıdır',
  'add_profile.info_without_at': 'Instagram kullanıcı adınızı @ işareti olmadan girin',
  'add_profile.add': 'Ekle',
  'add_profile.profile_added': '@{username} profili eklendi',
  'add_profile.create_failed': 'Profil oluşturulamadı',
  'add_profile.generic_error': 'Bir hata oluştu',
  'add_profile.network_error': 'Ağ hatası',
  'add_profile.unexpected_error': 'Beklenmeyen bir hata oluştu',

  // Home tab
  'home.app_title': 'Tandemly',
  'home.welcome_title': 'Hoş geldiniz!',
  'home.welcome_subtitle': 'Takipçilerinizi artırmaya hazır mısınız?',
  'home.current_credit': 'Mevcut Kredi: {credit}',
  'home.how_it_works': 'Nasıl Çalışır?',
  'home.step1_title': 'Instagram Profili Ekleyin',
  'home.step1_desc': 'Instagram hesaplarınızı sol menüden ekleyin ve yönetin',
  'home.step2_title': 'Siparişlerden Profil Seçin',
  'home.step2_desc': 'Takip edilecek profilleri Siparişler sayfasında görün',
  'home.step3_title': 'Takip Edin ve Büyüyün',
  'home.step3_desc': 'Profilleri takip ederek takipçilerinizi artırın',
  'home.info_secure_title': 'Güvenli',
  'home.info_secure_desc': 'Tüm işlemler güvenle gerçekleştirilir',
  'home.info_fast_title': 'Hızlı',
  'home.info_fast_desc': 'Anında takip işlemleri',
  'home.info_easy_title': 'Kolay',
  'home.info_easy_desc': 'Sade ve anlaşılır arayüz',
  'home.info_effective_title': 'Etkili',
  'home.info_effective_desc': 'Gerçek takipçi artışı',

  // Follow tab
  'follows.title': 'Takip Et',
  'follows.add_profile_header': 'Profil Ekle',
  'follows.add_profile_subtitle':
    'Takip etmeye başlamak için önce bir Instagram profili eklemelisiniz',
  'follows.no_profile_yet': 'Henüz profil yok',
  'follows.click_to_add_profile': 'Profil eklemek için aşağıdaki düğmeye dokunun',
  'follows.add_profile': 'Profil Ekle',
  'follows.no_profiles_to_follow': 'Takip edilecek profil yok',
  'follows.profiles_will_appear_here': 'Takip edilecek profiller burada görünecek',
  'follows.posts': 'Gönderi',
  'follows.followers': 'Takipçi',
  'follows.following': 'Takip',
  'follows.verifying': 'Takip doğrulanıyor...',
  'follows.follow': 'Takip Et',
  'follows.already_followed': 'Zaten Takip Edildi',
  'follows.skip': 'Geç',
  'follows.follow_verified': 'Takip doğrulandı',
  'follows.follow_not_verified': 'Takip doğrulanamadı',
  'follows.verify_error': 'Takip doğrulanırken hata oluştu: {error}',
  'follows.verified_account': 'Doğrulanmış hesap',
  'follows.checking': 'Takip kontrol ediliyor',

  // Orders tab: creation and history
  'orders.title': 'Siparişler',
  'orders.create_order': 'Yeni Sipariş Oluştur',
  'orders.instagram_username': 'Instagram Kullanıcı Adı',
  'orders.username_hint': 'kullanıcı adı',
  'orders.followers_count': 'Takipçi Sayısı',
  'orders.max_followers': 'En fazla {max} takipçilik sipariş oluşturabilirsiniz',
  'orders.followers_hint': 'En az 10 takipçi',
  'orders.followers_suffix': 'takipçi',
  'orders.create_order_button': 'Sipariş Oluştur',
  'orders.create_order_with_credits': 'Sipariş Oluştur ({credits} kredi)',
  'orders.history': 'Sipariş Geçmişi',
  'orders.no_orders': 'Henüz sipariş yok',
  'orders.create_first_order': 'İlk siparişinizi oluşturun',
  'orders.followers_and_credits': '{followers} takipçi • {credits} kredi',
  'orders.completed': 'Tamamlandı',
  'orders.in_progress': 'Devam Ediyor',
  'orders.cancelled': 'İptal Edildi',
  'orders.partial': 'Kısmi',
  'orders.insufficient_credit_title': 'Yetersiz Kredi',
  'orders.insufficient_credit_message': 'Bu sipariş için yeterli krediniz yok.',
  'orders.credit_info': 'Gerekli kredi: {required} • Mevcut kredi: {current}',
  'orders.close': 'Kapat',
  'orders.ok': 'Tamam',
  'orders.enter_username_and_followers': 'Lütfen kullanıcı adı ve takipçi sayısı girin',
  'orders.min_followers': 'Takipçi sayısı en az 10 olmalıdır',
  'orders.order_created': 'Sipariş oluşturuldu',
  'orders.order_create_error': 'Sipariş oluşturulurken hata oluştu: {error}',
  'orders.clear_status': 'Durumu temizle',
  'orders.cancel_reason': 'İptal Nedeni',
  'orders.cancel_reason_description': 'Bu sipariş aşağıdaki nedenle iptal edildi:',
  'orders.filter_orders': 'Siparişleri Filtrele',
  'orders.filter_status': 'Durum',
  'orders.filter_select_status': 'Durum seçin',
  'orders.filter_apply': 'Uygula',
  'orders.clear_filter': 'Filtreyi Temizle',

  // Account tab
  'profile.title': 'Hesabım',
  'profile.account_info': 'Hesap Bilgileri',
  'profile.email': 'E-posta',
  'profile.password': 'Şifre',
  'profile.my_credits': 'Kredilerim',
  'profile.transfer_to_another_account': 'Kredi Aktar',
  'profile.my_profiles': 'Profillerim',
  'profile.today_done': 'Bugünkü Takipler',
  'profile.total_done': 'Toplam Takipler',
  'profile.overall_today_done': 'Tüm Profiller: Bugünkü Takipler',
  'profile.overall_total_done': 'Tüm Profiller: Toplam Takipler',
  'profile.follows_suffix': 'takip',

  // Change e-mail
  'change_email.title': 'E-posta Değiştir',
  'change_email.header': 'E-posta Değiştir',
  'change_email.subtitle': 'Yeni e-posta adresinizi girin',
  'change_email.new_email_label': 'Yeni E-posta Adresi',
  'change_email.email_updated': 'E-posta adresiniz {email} olarak güncellendi',
  'change_email.save': 'Kaydet',

  // Change password
  'change_password.title': 'Şifre Değiştir',
  'change_password.header': 'Şifre Değiştir',
  'change_password.subtitle': 'Yeni şifrenizi girin',
  'change_password.current_password_label': 'Mevcut Şifre',
  'change_password.current_password_hint': 'Mevcut şifrenizi girin',
  'change_password.current_password_required': 'Mevcut şifre gerekli',
  'change_password.new_password_label': 'Yeni Şifre',
  'change_password.new_password_hint': 'Yeni şifrenizi girin',
  'change_password.new_password_required': 'Yeni şifre gerekli',
  'change_password.confirm_password_label': 'Şifre Tekrarı',
  'change_password.confirm_password_hint': 'Yeni şifrenizi tekrar girin',
  'change_password.confirm_password_required': 'Şifre tekrarı gerekli',
  'change_password.password_updated': 'Şifreniz başarıyla güncellendi',
  'change_password.save': 'Kaydet',

  // Credit transfer
  'credit_transfer.title': 'Kredi Aktarımı',
  'credit_transfer.header': 'Kredi Aktarımı',
  'credit_transfer.subtitle': 'Kredilerinizi başka bir hesaba aktarın',
  'credit_transfer.recipient_email_label': 'Alıcının E-posta Adresi',
  'credit_transfer.amount_label': 'Aktarılacak Miktar',
  'credit_transfer.amount_hint': 'Kredi miktarı',
  'credit_transfer.amount_required': 'Aktarılacak miktar gerekli',
  'credit_transfer.amount_invalid': 'Lütfen geçerli bir miktar girin',
  'credit_transfer.transfer': 'Aktar',

  // Language picker
  'language.title': 'Dil',
  'language.subtitle': 'Dilinizi seçin',
  'splash.load_failed': 'Sunucuya ulaşılamadı. Bağlantınızı kontrol edip tekrar deneyin.',
  'splash.retry': 'Tekrar dene',

  // A screen that failed to draw
  'error_boundary.title': 'Bir şeyler ters gitti',
  'error_boundary.message': 'Bu ekran gösterilemedi.',
  'error_boundary.start_over': 'Baştan başla',

  // Forced-update screen
  update_required: 'Güncelleme Gerekli',
  update_required_message:
    'Uygulamanın yeni bir sürümü mevcut. Devam etmek için lütfen uygulamayı güncelleyin.',
  update_now: 'Şimdi Güncelle',

  // Earning by video
  'video.publish_video_and_earn_title': 'Video Yayınla, Kazan',
  'video.publish_video_and_earn_info_text':
    'Açıklamasında aşağıdaki uygulama linki bulunan, uygulama hakkında bir YouTube videosu yayınlayın ve videonun adresini bize gönderin. Video incelendikten sonra kredi kazanırsınız.',
  'video.success': 'Videonuz incelenmek üzere gönderildi',
};

/** Texts of every interface key for the languages the stand-in serves. */
export const uiTranslations: Readonly<Record<'en' | 'tr', Readonly<Record<string, string>>>> = {
  en: { ...englishCatalogue, ...englishExtras },
  tr: turkish,
};
