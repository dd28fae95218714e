/*
 * Holds the contact form's fields and picture, and sends them to the backend as one JSON text. The
 * screen passes typed text to the setters and its two buttons to tapAttachment and pressSend, and
 * changes are announced through notifyListeners so that the screen draws them. The backend,
 * dialogs, picker and translations come in through the deps object.
 */
import type { Api } from '../backend/Api';
import { BaseViewModel, ChangeNotifier } from '../shell/changeNotifier';
import type { DialogService } from '../shell/dialogs/DialogService';
import { logger } from '../shell/logger';
import { base64Of, type ImagePicker, type PickedImage } from '../platform/imagePicker/imagePicker';
import { AppState, chooseFromGallery } from './pictureState';
import { failureMessage } from '../backend/failures';

/** The contact screen's model: nothing but the busy flag; the form keeps its own state. */
export class ContactViewModel extends BaseViewModel {}

const GREEN = 0xff26b13c;
const FAILURE_COLOR = 0xffd32f2f;

export interface ContactFormDeps {
  api: () => Api;
  /**
   * A function, so the Api is looked up when a message is sent and not when the form is built.
   */
  dialogs: DialogService;
  picker: () => Promise<ImagePicker>;
  translate: (key: string) => string;
}

/** Subject, message and an optional picture, sent to the operators. */
export class ContactFormModel extends ChangeNotifier {
  subject = '';
  message = '';
  sending = false;
  state = AppState.free;
  picked: PickedImage | undefined;
  pictureText: string | undefined;

  constructor(private readonly deps: ContactFormDeps) {
    super();
  }

  setSubject(text: string): void {
    this.subject = text;
    this.notifyListeners();
  }

  setMessage(text: string): void {
    this.message = text;
    this.notifyListeners();
  }

  async tapAttachment(): Promise<void> {
    // One button does both jobs: in the free state it picks a picture, in any other state it
    // removes the one held.
    if (this.state === AppState.free) await this._openImagePicker();
    else this._clearImage();
  }

  async _openImagePicker(): Promise<void> {
    const chosen = await chooseFromGallery(this.deps.picker);
    // Without a chosen picture nothing changes, so the form stays free and no toast appears.
    if (!chosen) return;
    this.picked = chosen;
    // The request carries this base64 text, while the preview uses the full data URL kept in
    // picked.
    this.pictureText = base64Of(chosen.dataUrl);
    this.state = AppState.cropped;
    this.notifyListeners();
    this.deps.dialogs.showToast(this.deps.translate('image_selected'), GREEN, 'center');
  }

  _clearImage(toast = true): void {
    this.picked = undefined;
    this.pictureText = undefined;
    this.state = AppState.free;
    this.notifyListeners();
    // send passes false here, because its own dialog already reports the outcome.
    if (toast) this.deps.dialogs.showToast(this.deps.translate('image_cleared'));
  }

  /** The preview's source, with the picture's own type. */
  get previewSource(): string | null {
    return this.picked?.dataUrl ?? null;
  }

  async pressSend(): Promise<void> {
    const { translate } = this.deps;
    if (this.subject === '' || this.message === '') {
      await this.dialog(translate('Bosluklari doldurunuz'), 'warning');
      return;
    }
    await this.send();
  }

  async send(): Promise<void> {
    const { translate, dialogs } = this.deps;
    this.sending = true;
    this.notifyListeners();
    let answer;
    try {
      const text = JSON.stringify({
        subject: this.subject,
        message: this.message,
        image: this.pictureText ?? '',
      });
      answer = await this.deps.api().send_contact_form(text);
    } catch (error) {
      logger.error('contact form failed', error);
      dialogs.showToast(failureMessage(error), FAILURE_COLOR, 'center');
      // The finally block still runs before this return, so sending is cleared. The subject,
      // message and picture stay for another try.
      return;
    } finally {
      this.sending = false;
      this.notifyListeners();
    }
    // Success is the number 1 exactly: the text "1" would land in the else branch and keep the
    // form filled.
    if (answer.message_status === 1) {
      this.subject = '';
      this.message = '';
      this._clearImage(false);
      await this.dialog(translate('your_message_has_been_send'));
    } else {
      await this.dialog(typeof answer.message === 'string' ? answer.message : ' ');
    }
  }

  private async dialog(message: string, iconKind = 'check'): Promise<void> {
    try {
      await this.deps.dialogs.showDialog(this.deps.translate('OK'), message, iconKind);
    } catch (error) {
      // A dialog that fails is logged and goes no further, so pressSend does not reject because of
      // it.
      logger.error('dialog failed', error);
    }
  }
}
