/*
 * Draws the contact screen around one ContactFormModel, which holds the typed text, the picked
 * picture and the sending state. Typing and pressing only call the form, and the screen draws what
 * it then reads back from it, with useModel linking the two. While the form reports sending, a
 * waiting ring replaces the fields and both buttons, so a second send cannot be pressed; the app
 * bar with its back arrow stays.
 */
import { useEffect, useState } from 'react';
import { Api } from '../backend/Api';
import { locator } from '../shell/locator';
import { DialogService } from '../shell/dialogs/DialogService';
import { useTranslate } from '../shell/localization/LocalizationContext';
import { ThemeModel } from '../shell/theme/themeContext';
import { totcapitalize } from '../shell/theme/textHelpers';
import { useModel } from '../shell/useModel';
import { PlatformServices } from '../platform/PlatformServices';
import { BackArrow, BaseAppBar } from '../ui/BaseAppBar';
import { Icon } from '../ui/icons';
import { inputWidget } from '../ui/inputWidget';
import { ContactFormModel, ContactViewModel } from './ContactFormModel';
import { useOwnModel } from './useOwnModel';
import { useCaption } from '../shell/localization/caption';
import { ACCOUNT } from './captions';
import './account.css';
import './contact.css';

/** "Bize Ulaşın": a subject and a message to the operators, optionally with a picture. */
export function ContactView() {
  useOwnModel(() => new ContactViewModel());
  const t = useTranslate();
  const say = useCaption();
  const theme = ThemeModel.use();
  // The initializer runs on the first render only, so redraws keep the same form and its text. The
  // form also keeps the translate function of that first render.
  const [form] = useState(
    () =>
      new ContactFormModel({
        // Passed as a function, so the locator is asked for the Api when the form calls it. The
        // dialog service and the picture picker are looked up at once, while the form is built.
        api: () => locator.get(Api),
        dialogs: locator.get(DialogService),
        picker: locator.get(PlatformServices).imagePicker,
        translate: t,
      }),
  );
  // The effect does nothing on mount and only returns its cleanup. The form is created by this
  // component, so leaving the screen has to dispose of it here.
  useEffect(() => () => form.dispose(), [form]);
  useModel(form);
  const dark = theme.isDarkMode;
  const fieldColor = dark ? '#fff' : '#003333';
  // Dark teal in the dark theme; the light theme's on-background colour is the same teal.
  const barColor = '#003333';

  return (
    <div className="screen contact" data-testid="contact">
      <BaseAppBar
        background={barColor}
        height={48}
        leading={<BackArrow color="#fff" />}
        title={<span style={{ color: '#fff', fontSize: 13 }}>{say(ACCOUNT.contactUs)}</span>}
      />
      {form.sending ? (
        <div className="contact-sending" data-testid="contact-sending">
          <div className="contact-ring">
            <span>{t('Please_Wait')}</span>
          </div>
        </div>
      ) : (
        <div className="contact-body">
          <div style={{ height: 50 }} />
          {inputWidget({
            value: form.subject,
            // The field shows form.subject, so typed text has to go through the form to appear.
            onChange: (text) => form.setSubject(text),
            label: t('subject'),
            color: fieldColor,
            testId: 'contact-subject',
          })}
          {inputWidget({
            value: form.message,
            onChange: (text) => form.setMessage(text),
            label: t('description'),
            color: fieldColor,
            height: 140,
            testId: 'contact-message',
          })}
          <div style={{ height: 20 }} />
          <button
            type="button"
            className="contact-attach"
            data-testid="contact-attach"
            data-state={form.state}
            onClick={() => void form.tapAttachment()}
          >
            <Icon name={form.picked ? 'close' : 'attach'} size={16} />
            <span>{t(form.picked ? 'My_Profile_Photo_passive' : 'upload_file')}</span>
          </button>
          <div style={{ height: 20 }} />
          {form.previewSource ? (
            <>
              <div className="contact-preview">
                <img src={form.previewSource} alt="" data-testid="contact-preview" />
              </div>
              <div style={{ height: 20 }} />
            </>
          ) : null}
          <button
            type="button"
            className="contact-send"
            data-testid="contact-send"
            onClick={() => void form.pressSend()}
          >
            {totcapitalize(t('SEND'))}
          </button>
        </div>
      )}
    </div>
  );
}
