import { lazy, Suspense, useEffect, useState } from 'react';
import { config } from '../shell/config';
import { locator } from '../shell/locator';
import { DialogService } from '../shell/dialogs/DialogService';
import { useTranslate } from '../shell/localization/LocalizationContext';
import { useModel } from '../shell/useModel';
import { PlatformServices } from '../platform/PlatformServices';
import { BackArrow, BaseAppBar } from '../ui/BaseAppBar';
import { Icon } from '../ui/icons';
import { ProgressIndicator, RetryNotice } from '../ui/loading';
import { messageFor } from '../backend/failures';
import { TextFieldWithTopLabel } from '../ui/TextFieldWithTopLabel';
import { LoginViewModel } from './LoginViewModel';
import { ProfileFormModel, type ProfileField } from './ProfileFormModel';
import { useOwnModel } from './useOwnModel';
import { useCaption } from '../shell/localization/caption';
import { ACCOUNT } from './captions';
import './account.css';

/**
 * Loaded on the first render that shows it, that is, once a picture is picked and cropping starts.
 * Until the module arrives the Suspense boundary in FormWidget shows its fallback.
 */
const ImageCropper = lazy(() => import('./ImageCropper'));

/**
 * Does not subscribe to the form itself: it redraws because FormWidget does. Card and hint follow
 * pictureText, so a picture that is picked but not yet cropped still shows the attach icon, and
 * the circle keeps the stored avatar.
 */
function PictureArea(props: { form: ProfileFormModel }) {
  const t = useTranslate();
  const { form } = props;
  const source = form.pictureSource(config.backendUrl);
  return (
    <button
      type="button"
      className="picture-area"
      data-testid="profile-picture"
      data-state={form.state}
      onClick={() => void form.tapPicture()}
    >
      <span className="picture-card">
        {form.pictureText ? (
          <Icon name="close" size={20} color="#d32f2f" />
        ) : (
          <Icon name="attach" size={20} color="#ffaf03" />
        )}
        {t(form.pictureText ? 'My_Profile_Photo_passive' : 'My_Profile_Photo')}
      </span>
      {form.pictureText ? <div className="picture-ready">{t('image_ready_save_it')}</div> : null}
      <span className="picture-circle">
        {source ? (
          <img src={source} alt="" data-testid="profile-avatar" />
        ) : (
          <Icon name="person" size={85} color="#dddddd" />
        )}
      </span>
    </button>
  );
}

/** The profile form, filled from the user record. */
function FormWidget(props: { userJson: string; session: LoginViewModel }) {
  const t = useTranslate();
  const say = useCaption();
  const [form] = useState(
    () =>
      new ProfileFormModel(props.userJson, {
        picker: locator.get(PlatformServices).imagePicker,
        dialogs: locator.get(DialogService),
        translate: t,
      }),
  );
  useEffect(() => () => form.dispose(), [form]);
  useModel(form);
  const session = useModel(props.session);
  if (session.busy) return <ProgressIndicator />;
  const field = (
    key: ProfileField,
    label: string,
    options: { kind?: string; readOnly?: boolean; height?: number } = {},
  ) => (
    <TextFieldWithTopLabel
      value={form.fields[key]}
      onChange={(text) => form.setField(key, text)}
      label={label}
      kind={options.kind}
      readOnly={options.readOnly}
      height={options.height}
      testId={`profile-${key}`}
    />
  );
  return (
    <div className="form-list">
      {form.fields.name === '' ? (
        <div className="form-warning">* {t('can_not_empty_name')}</div>
      ) : null}
      {form.fields.email === '' ? (
        <div className="form-warning">* {t('can_not_empty_email')}</div>
      ) : null}
      <PictureArea form={form} />
      {field('name', t('name'), { kind: 'text', height: 35 })}
      {field('surname', t('Surname'), { kind: 'text' })}
      {field('email', t('email_address'), { readOnly: true, height: 35 })}
      {field('phone_number', t('phone_number'), { readOnly: true, kind: 'phone' })}
      {form.loginType === '2' ? field('car_brand', say(ACCOUNT.carBrand)) : null}
      {form.loginType === '2' ? field('car_plate', say(ACCOUNT.carPlate)) : null}
      <button
        type="button"
        className="profile-save"
        data-testid="profile-save"
        onClick={() => form.save(session)}
      >
        {t('SAVE')}
      </button>
      {form.cropping && form.picked ? (
        <Suspense fallback={<ProgressIndicator />}>
          <ImageCropper
            src={form.picked.dataUrl}
            title={t('Cropper')}
            onDone={(jpeg) => form.finishCrop(jpeg)}
            onCancel={() => form.cancelCrop()}
          />
        </Suspense>
      ) : null}
    </div>
  );
}

/** The signed-in user's profile. */
export function ProfileView() {
  const model = useOwnModel(() => new LoginViewModel());
  const say = useCaption();
  // Starts the first load after mounting; the retry button below calls the same action.
  useEffect(() => {
    void model.getUserInfoAction();
  }, [model]);
  // The order of the checks matters: a record already loaded wins over a later failure, so a
  // failed save does not replace the form with the retry notice. The failure is tested before busy
  // so that the notice can show its own busy state. A changed record text changes the key, which
  // mounts a fresh form and drops unsaved edits.
  return (
    <div className="screen" data-testid="profile">
      <BaseAppBar
        background="var(--page-bg, #fff)"
        height={48}
        leading={<BackArrow />}
        title={<span style={{ fontSize: 18, fontWeight: 500 }}>{say(ACCOUNT.profile)}</span>}
        actions={[<span key="gap" style={{ width: 45 }} />]}
      />
      <div className="screen-body">
        <div style={{ height: 15 }} />
        {model.userJson ? (
          <FormWidget key={model.userJson} userJson={model.userJson} session={model} />
        ) : model.lastFailure ? (
          <RetryNotice
            message={messageFor(model.lastFailure)}
            busy={model.busy}
            onRetry={() => void model.getUserInfoAction()}
          />
        ) : model.busy ? (
          <ProgressIndicator />
        ) : (
          <span />
        )}
        <div style={{ height: 35 }} />
      </div>
    </div>
  );
}
