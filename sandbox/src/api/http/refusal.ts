/** Dialog icon kinds the client knows; a refusal's `title` is always one of them. */
export type IconKind = 'unlem' | 'warning' | 'check' | 'close' | 'info';

export interface RefusalOptions {
  title?: IconKind;
  /** HTTP status that carries the refusal; the envelope ignores it, device registration reads it. */
  httpStatus?: number;
  /** Further answer members, such as `login_status` or `message_status`. */
  extra?: Record<string, unknown>;
  /** Keep what the request wrote before refusing (a wrong sign-in code uses up a try). */
  keepWrites?: boolean;
}

/** A request the backend turns down; answered as `status_code` 401 with a Turkish message. */
export class Refusal extends Error {
  readonly title: IconKind;
  readonly httpStatus: number;
  readonly extra: Record<string, unknown>;
  readonly keepWrites: boolean;

  constructor(message: string, options: RefusalOptions = {}) {
    super(message);
    this.title = options.title ?? 'unlem';
    this.httpStatus = options.httpStatus ?? 400;
    this.extra = options.extra ?? {};
    this.keepWrites = options.keepWrites ?? false;
  }

  toAnswer(): Record<string, unknown> {
    return { status_code: 401, title: this.title, message: this.message, ...this.extra };
  }
}

export const messages = {
  sessionEnded: 'Oturumunuz sona erdi. Lütfen tekrar giriş yapınız.',
  signInRequired: 'Bu işlem için giriş yapmanız gerekiyor.',
  unknownDevice: 'Cihazınız tanınmadı. Lütfen uygulamayı yeniden başlatınız.',
  wrongCode: 'Girdiğiniz kod eşleşmiyor. Lütfen tekrar deneyiniz.',
  codeExpired: 'Doğrulama kodunun süresi doldu. Lütfen yeni bir kod isteyiniz.',
  tooManyTries: 'Çok fazla hatalı deneme yaptınız. Lütfen yeni bir kod isteyiniz.',
  badBody: 'İstek okunamadı. Lütfen tekrar deneyiniz.',
  tooLarge: 'Gönderilen veri çok büyük.',
  notJson: 'İstek JSON biçiminde gönderilmelidir.',
  unknownEndpoint: 'İstenen işlem bulunamadı.',
  unexpected: 'Beklenmeyen bir hata oluştu. Lütfen daha sonra tekrar deneyiniz.',
} as const;
