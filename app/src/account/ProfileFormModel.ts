import { isJsonObject, type JsonObject } from '../backend/json';
import { ChangeNotifier } from '../shell/changeNotifier';
import type { DialogService } from '../shell/dialogs/DialogService';
import { logger } from '../shell/logger';
import { base64Of, type ImagePicker, type PickedImage } from '../platform/imagePicker/imagePicker';
import { AppState, chooseFromGallery } from './pictureState';
import type { LoginViewModel } from './LoginViewModel';

const PROFILE_FIELDS = [
  'name',
  'surname',
  'email',
  'phone_number',
  'car_brand',
  'car_plate',
  'password',
  'password_repeat',
] as const;
export type ProfileField = (typeof PROFILE_FIELDS)[number];

const GREEN = 0xff26b13c;

export interface ProfileFormDeps {
  picker: () => Promise<ImagePicker>;
  dialogs: DialogService;
  translate: (key: string) => string;
}

function parseRecord(userJson: string | undefined): JsonObject | undefined {
  if (!userJson) return undefined;
  try {
    const parsed: unknown = JSON.parse(userJson);
    return isJsonObject(parsed) ? parsed : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The profile form: the fields filled from the user record, and the picture that moves
 * free → picked (chosen, waiting for its crop) → cropped (encoded, sent as the avatar).
 */
export class ProfileFormModel extends ChangeNotifier {
  state = AppState.free;
  picked: PickedImage | undefined;
  /** Base64 text of the cropped JPEG. */
  pictureText: string | undefined;
  /** Set while the cropper is open on the picked picture. */
  cropping = false;
  readonly record: JsonObject | undefined;
  readonly fields: Record<ProfileField, string>;
  readonly avatarPath: string;
  readonly loginType: string;

  constructor(
    userJson: string | undefined,
    private readonly deps: ProfileFormDeps,
  ) {
    super();
    this.record = parseRecord(userJson);
    const member = (key: string) => {
      const value = this.record?.[key];
      return typeof value === 'string' ? value : '';
    };
    this.fields = Object.fromEntries(
      PROFILE_FIELDS.map((key) => [key, key.startsWith('password') ? '' : member(key)]),
    ) as Record<ProfileField, string>;
    this.avatarPath = member('avatar');
    this.loginType = member('login_type');
  }

  setField(key: ProfileField, value: string): void {
    this.fields[key] = value;
    this.notifyListeners();
  }

  /** The picture area's tap, by state. */
  async tapPicture(): Promise<void> {
    if (this.state === AppState.free) await this._openImagePicker();
    else if (this.state === AppState.picked) this._cropImage();
    else this._clearImage();
  }

  async _openImagePicker(): Promise<void> {
    const chosen = await chooseFromGallery(this.deps.picker);
    if (!chosen) return;
    this.picked = chosen;
    this.state = AppState.picked;
    this.notifyListeners();
    this._cropImage();
    this.deps.dialogs.showToast(this.deps.translate('image_selected'), GREEN, 'center');
  }

  _cropImage(): void {
    if (!this.picked) return;
    this.cropping = true;
    this.notifyListeners();
  }

  /** The cropper's result: a JPEG data URL. */
  finishCrop(jpegDataUrl: string): void {
    this.cropping = false;
    this.state = AppState.cropped;
    this.pictureText = base64Of(jpegDataUrl);
    this.notifyListeners();
    this.toast('image_cutted');
  }

  /** Cancelling keeps the picked picture; the next tap crops again. */
  cancelCrop(): void {
    this.cropping = false;
    this.notifyListeners();
  }

  _clearImage(): void {
    this.picked = undefined;
    this.pictureText = undefined;
    this.cropping = false;
    this.state = AppState.free;
    this.notifyListeners();
    this.toast('image_cleared');
  }

  /** What the picture circle shows: the crop, the stored avatar, or nothing (person icon). */
  pictureSource(baseUrl: string): string | null {
    if (this.pictureText) return `data:image/jpeg;base64,${this.pictureText}`;
    if (this.avatarPath === '') return null;
    return baseUrl + this.avatarPath;
  }

  save(session: LoginViewModel): void {
    const { name, email } = this.fields;
    if (name === '' || email === '') {
      this.deps.dialogs
        .showDialog('OK', this.deps.translate('Fill_the_cells'), 'unlem')
        .catch((error: unknown) => logger.error('dialog failed', error));
      return;
    }
    void session.saveUserInfoAction({
      avatar: this.pictureText ?? null,
      car_brand: this.fields.car_brand,
      car_plate: this.fields.car_plate,
      email,
      name,
      surname: this.fields.surname,
      password: this.fields.password,
      password_repeat: this.fields.password_repeat,
    });
    this.notifyListeners();
  }

  /** The plain toast: green, at the bottom. */
  private toast(key: string): void {
    this.deps.dialogs.showToast(this.deps.translate(key));
  }
}
