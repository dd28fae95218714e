import type { JsonObject, JsonValue } from '../backend/json';
import { failureKind, failureMessage, type FailureKind } from '../backend/failures';
import { BaseViewModel } from '../shell/changeNotifier';
import { logger } from '../shell/logger';
import { isRefusal, MalformedAnswer, messageOf, requiredText, titleOf, userOf } from './answers';
import { signedInUser } from './signedInUser';
import type { Caption } from '../shell/localization/captionText';
import { ACCOUNT } from './captions';
import type { PlatformServices } from '../platform/PlatformServices';
import { SessionServices, SIGN_IN_ROUTE, type SessionCollaborators } from './sessionServices';
import { writeNewAccountDocument } from './newAccountDocument';
import { storeSessionSummary } from './sessionSummary';

const VERIFY_ROUTE = '/PhoneVerifyView';

export { UNREACHABLE_MESSAGE } from '../backend/failures';
const BLACK = 0xff000000;
export const CODE_SENT_AGAIN: Caption = { tr: 'Yeni kod gönderildi.', en: 'A new code was sent.' };
const FAILURE_COLOR = 0xffd32f2f;

/**
 * The session: whether this device's user is signed in, phone sign-in with a code the backend
 * checks, registration, password reset, profile, language and sign-out.
 */
export class LoginViewModel extends BaseViewModel {
  accessToken: string | undefined;
  currentPhone: string | undefined;
  currentText: string | undefined;
  userJson: string | undefined;
  language = 'tr';
  /** How the last operation failed, or undefined when it reached its end. */
  lastFailure: FailureKind | undefined;

  private readonly services: SessionServices;

  constructor(collaborators: SessionCollaborators = {}) {
    super();
    this.services = new SessionServices(collaborators);
  }

  /** The platform the session works over, for the screens that build on it. */
  get platform(): PlatformServices {
    return this.services.platform;
  }

  setLogin(): void {
    this.notifyListeners();
  }

  change_phone_number(phone: string): void {
    this.currentPhone = phone;
    this.notifyListeners();
  }

  set_currentText(text: string): void {
    this.currentText = text;
    this.notifyListeners();
  }

  /** Lets the language screen choose the code that its save sends. */
  change_language(code: string): void {
    this.language = code;
    this.notifyListeners();
  }

  /** The login type of the signed-in user as the backend sent it ("1", "2"), or undefined. */
  async checkUserAction(): Promise<JsonValue | undefined> {
    this.setBusy(true);
    this.lastFailure = undefined;
    try {
      const settings = await this.services.settings();
      const deviceId = settings.getString('device_id');
      if (deviceId === undefined || deviceId === '') {
        // The check needs the device's identity; without it the answer would always be "not
        // signed in", so this check waits for the registration instead of starting over.
        await this.services
          .registerDevice()
          .catch((error: unknown) =>
            logger.warn('device registration before the session check failed', error),
          );
      }
      const answer = await this.services.api.checkUserAction();
      if (isRefusal(answer)) {
        if (answer.login_status === false) {
          await this.services.dialogs.showDialog(ACCOUNT.ok, messageOf(answer), 'unlem');
        }
        return undefined;
      }
      if (answer.login !== true) return undefined;
      this.setLogin();
      this.accessToken = typeof answer.access_token === 'string' ? answer.access_token : undefined;
      const device = answer.device;
      if (typeof device !== 'object' || device === null || Array.isArray(device)) {
        throw new MalformedAnswer('device');
      }
      const loginType = answer.login_type;
      const user = userOf(answer);
      if (user) {
        await storeSessionSummary(settings, user, this.accessToken);
        await signedInUser().load();
        this.notifyListeners();
      }
      return loginType;
    } catch (error) {
      // The splash screen then opens the sign-in screen, or waits for an unreachable backend.
      logger.error('session check failed', error);
      this.lastFailure = failureKind(error);
      return undefined;
    } finally {
      this.setBusy(false);
    }
  }

  /** Asks the backend to send a sign-in code to `phone` and opens the code screen. */
  /** `again`: asked from the code screen, so the user is told that a new code is on its way. */
  async send_sms(phone: string | undefined, options: { again?: boolean } = {}): Promise<void> {
    await this.operation('send_sms', async () => {
      const check = await this.services.api.checkUserAction();
      this.notifyListeners();
      if (isRefusal(check)) {
        if (check.login_status === false) {
          await this.services.dialogs.showDialog(ACCOUNT.ok, messageOf(check), 'unlem');
        }
        this.services.open(SIGN_IN_ROUTE);
        return;
      }
      if (!phone) throw new Error('send_sms needs a phone number');
      const answer = await this.services.api.smsgetdata(phone);
      if (isRefusal(answer)) {
        await this.services.dialogs.showDialog(ACCOUNT.ok, messageOf(answer), 'info');
        return;
      }
      this.currentPhone = phone;
      this.notifyListeners();
      if (options.again) this.services.dialogs.showToast(CODE_SENT_AGAIN, BLACK);
      // The code stays with the backend: the screen receives nothing it could compare against.
      this.services.open(VERIFY_ROUTE, { true_code: '', phone });
    });
  }

  /** Signs in with the phone and the code the user typed; the backend checks the code. */
  async login(phone: string, code: string): Promise<void> {
    await this.operation('login', async () => {
      const settings = await this.services.settings();
      const answer = await this.services.api.login(phone, code);
      this.setLogin();
      if (isRefusal(answer)) {
        // The screen stays, with what was typed, so a mistyped code can be corrected.
        await this.showAnswer(answer);
        return;
      }
      this.services.dialogs.showToast(ACCOUNT.signedIn, BLACK);
      const user = userOf(answer);
      if (!user) return;
      const name = requiredText(user, 'full_name', 'user.full_name');
      const id = requiredText(user, 'id', 'user.id');
      const token = requiredText(answer, 'access_token');
      await settings.setString('user_name', name);
      await settings.setString('user_id', id);
      await settings.setString('access_token', token);
      // The document store's connection is bound to the session: present the new one.
      this.services.platform.storeSessionChanged();
      this.notifyListeners();
      this.services.open('/');
    });
  }

  async signup(form: {
    car_brand: string;
    car_plate: string;
    email: string;
    login_type: string;
    name: string;
    phone_number: string;
    surname: string;
  }): Promise<void> {
    await this.operation('signup', async () => {
      const settings = await this.services.settings();
      const answer = await this.services.api.signup(
        form.name,
        form.surname,
        form.email,
        form.phone_number,
        form.car_brand,
        form.car_plate,
        form.login_type,
      );
      if (isRefusal(answer)) {
        await this.showAnswer(answer);
        return;
      }
      // Only customers and drivers get a document, and only they need the answer's user.
      if (form.login_type === '1' || form.login_type === '2') {
        const user = userOf(answer);
        if (!user) throw new MalformedAnswer('user');
        writeNewAccountDocument(
          this.services.documents,
          form.login_type,
          user,
          settings.getString('push_token') ?? '',
        );
      }
      await this.showAnswer(answer);
      // A new account signs in by phone.
      this.services.open(SIGN_IN_ROUTE);
    });
  }

  /** The backend has no request that starts a reset yet; the pause keeps the screen's rhythm. */
  async forget(email: string, username: string): Promise<void> {
    await this.operation('forget', async () => {
      await this.services.settings();
      await this.services.wait(1000);
      logger.debug('password reset requested', { email: email !== '', username: username !== '' });
    });
  }

  async forgetAccept(form: {
    code: string;
    email: string;
    password: string;
    password_repeat: string;
    phone_number: string;
    type: string;
    username: string;
  }): Promise<void> {
    await this.operation('forgetAccept', async () => {
      await this.services.settings();
      await this.services.wait(1000);
      const answer = await this.services.api.forgetAccept(
        form.code,
        form.password,
        form.password_repeat,
        form.type,
        form.email,
        form.username,
        form.phone_number,
      );
      await this.showAnswer(answer);
      if (!isRefusal(answer)) this.services.open(SIGN_IN_ROUTE);
    });
  }

  /** The signed-in user's record, or undefined. */
  async getUserInfoAction(): Promise<JsonObject | undefined> {
    return this.operation('getUserInfoAction', async () => {
      const answer = await this.services.api.checkUserAction();
      const user = userOf(answer);
      if (answer.login === true && user) {
        // The record is kept even when its language is unreadable: the profile still shows.
        this.userJson = JSON.stringify(user);
        this.language = requiredText(user, 'language', 'user.language');
        this.notifyListeners();
      }
      return user;
    });
  }

  async saveUserInfoAction(form: {
    avatar: string | null;
    car_brand: string;
    car_plate: string;
    email: string;
    name: string;
    password: string;
    password_repeat: string;
    surname: string;
  }): Promise<void> {
    await this.operation('saveUserInfoAction', async () => {
      const answer = await this.services.api.saveUserInfoAction(
        form.name,
        form.surname,
        form.email,
        form.password,
        form.password_repeat,
        form.car_brand,
        form.car_plate,
        form.avatar,
      );
      if (isRefusal(answer)) {
        await this.services.dialogs.showDialog('OK', messageOf(answer), titleOf(answer));
        return;
      }
      // The pages below show the name too: they learn it from the summary at once.
      const saved = userOf(answer);
      const settings = await this.services.settings();
      await settings.setString(
        'user_name',
        typeof saved?.full_name === 'string'
          ? saved.full_name
          : `${form.name} ${form.surname}`.trim(),
      );
      if (typeof saved?.avatar === 'string') await settings.setString('avatar', saved.avatar);
      await signedInUser().load();
      this.services.dialogs.showToast(ACCOUNT.registered, BLACK, 'center');
    });
  }

  async save_user_infos(language: string): Promise<void> {
    await this.operation('save_user_infos', async () => {
      await this.services.wait(1000);
      await this.services.api.save_user_infos(language);
      // The language is already applied on the device, whatever the backend answers.
      this.services.dialogs.showToast(ACCOUNT.done);
    });
  }

  async logout(): Promise<void> {
    await this.operation('logout', async () => {
      await this.services.wait(1000);
      await this.services.api.logout();
      this.forgetSession();
      this.notifyListeners();
      this.services.openSignInAlone();
    });
  }

  async logoutAndRemoveAccount(): Promise<void> {
    await this.operation('logoutAndRemoveAccount', async () => {
      await this.services.api.logout('yes');
      this.forgetSession();
      const settings = await this.services.settings();
      await settings.setString('user_name', '');
      await settings.setString('avatar', '');
      this.notifyListeners();
      this.services.openSignInAlone();
    });
  }

  private forgetSession(): void {
    // The backend ended the session; the store's connection then holds none.
    this.services.platform.storeSessionChanged();
    this.userJson = '';
    this.accessToken = '';
    this.currentPhone = '';
    this.currentText = '';
  }

  private async showAnswer(answer: JsonObject): Promise<void> {
    await this.services.dialogs.showDialog(ACCOUNT.ok, messageOf(answer), titleOf(answer));
  }

  /**
   * Runs an operation with the busy flag. A failure (no connection, an answer that is not what
   * the operation needs) ends it there with a toast, so the screen's buttons work again.
   */
  private async operation<T>(name: string, body: () => Promise<T>): Promise<T | undefined> {
    this.setBusy(true);
    this.lastFailure = undefined;
    try {
      return await body();
    } catch (error) {
      logger.error(`${name} failed`, error);
      this.lastFailure = failureKind(error);
      this.services.dialogs.showToast(failureMessage(error), FAILURE_COLOR, 'center');
      return undefined;
    } finally {
      this.setBusy(false);
    }
  }
}
