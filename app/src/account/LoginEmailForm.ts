import { ChangeNotifier } from '../shell/changeNotifier';
import { logger } from '../shell/logger';
import { isEmail } from './isEmail';

/**
 * The e-mail screen's fields and their messages. A message appears after the field's first
 * change or the first press of sign-in, and stays until the field changes again.
 */
export class LoginEmailForm extends ChangeNotifier {
  email = '';
  password = '';
  passwordShown = false;
  emailFlag = false;
  passwordFlag = false;
  emailMessage = '';
  passwordMessage = '';

  constructor(private readonly translate: (key: string) => string) {
    super();
  }

  setEmail(text: string): void {
    this.email = text;
    this.checkEmail();
    this.notifyListeners();
  }

  setPassword(text: string): void {
    this.password = text;
    this.checkPassword();
    this.notifyListeners();
  }

  togglePasswordShown(): void {
    this.passwordShown = !this.passwordShown;
    this.notifyListeners();
  }

  /** E-mail sign-in has no request at the backend: the press only checks the fields. */
  signIn(): void {
    this.checkEmail();
    this.checkPassword();
    logger.debug('e-mail address well formed:', isEmail(this.email));
    this.notifyListeners();
  }

  private checkEmail(): void {
    this.emailFlag = this.email === '';
    this.emailMessage = this.translate('email_hint');
  }

  private checkPassword(): void {
    this.passwordFlag = this.password === '';
    this.passwordMessage = this.translate('password_hint');
  }
}
