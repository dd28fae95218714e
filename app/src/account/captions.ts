import type { Caption } from '../shell/localization/captionText';
import { DIALOG_BUTTONS } from '../shell/dialogs/dialogButtons';

/** The sign-in, registration and profile screens' fixed captions, Turkish as written. */
export const ACCOUNT = {
  ok: DIALOG_BUTTONS.ok,
  signedIn: { tr: 'Giriş başarılı', en: 'Signed in' },
  registered: { tr: 'Kayıt başarılı', en: 'Registered' },
  done: { tr: 'Başarılı', en: 'Done' },
  wrongPhoneFormat: {
    tr: 'Telefon numaranızı doğru formatta giriniz',
    en: 'Enter your phone number in the right format',
  },
  city: { tr: "DENİZLİ'de", en: 'in DENİZLİ' },
  country: { tr: 'Ülke', en: 'Country' },
  send: { tr: 'Gönder', en: 'Send' },
  signUp: { tr: 'Kaydol', en: 'Sign up' },
  applyAsDriver: { tr: 'Taksici Olarak Başvur', en: 'Apply as a taxi driver' },
  codeMismatch: {
    tr: 'Girdiğiniz kod eşleşmiyor. Lütfen tekrar deneyiniz.',
    en: 'The code you entered does not match. Please try again.',
  },
  verificationCode: { tr: 'Doğrulama kodu', en: 'Verification code' },
  smsSent: { tr: 'Bu numaraya sms gönderildi', en: 'An SMS was sent to this number' },
  verify: { tr: 'Doğrulayın', en: 'Verify' },
  hidePassword: { tr: 'Şifreyi gizle', en: 'Hide the password' },
  showPassword: { tr: 'Şifreyi göster', en: 'Show the password' },
  carBrand: { tr: 'Araç Markası', en: 'Car make' },
  carPlate: { tr: 'Araç Plaka', en: 'Number plate' },
  register: { tr: 'Kayıt Ol', en: 'Sign up' },
  apply: { tr: 'Başvur', en: 'Apply' },
  profile: { tr: 'Profil', en: 'Profile' },
  contactUs: { tr: 'Bize Ulaşın', en: 'Contact us' },
  cancel: { tr: 'Vazgeç', en: 'Cancel' },
  crop: { tr: 'Kırp', en: 'Crop' },
} satisfies Record<string, Caption>;
