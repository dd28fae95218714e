/*
 * Takes a phone number, asks the session to send a code for it, and offers registration as
 * customer or driver. Each keystroke passes through phoneEntry, which gives the text to show and
 * the international form. The first stays in this screen and the second goes to the session, which
 * later sends it. The button and the Enter key share one path through the form's submit event.
 */
import { useState } from 'react';
import { useBackKeyBlocked } from '../shell/navigation/Navigator';
import { locator } from '../shell/locator';
import { DialogService } from '../shell/dialogs/DialogService';
import { NavigationService } from '../shell/navigation/NavigationService';
import { useTranslate } from '../shell/localization/LocalizationContext';
import { logger } from '../shell/logger';
import { SessionModel } from './sessionModel';
import { BackendLogo } from './BackendLogo';
import { COMPLETE_LENGTH, isCompletePhone, phoneEntry } from './phoneEntry';
import { useCaption } from '../shell/localization/caption';
import { ACCOUNT } from './captions';
import './account.css';

/** Phone sign-in: a Turkish number, then a code by SMS; or registration. */
export function LoginPhoneView() {
  useBackKeyBlocked();
  const session = SessionModel.use();
  const t = useTranslate();
  const say = useCaption();
  const [text, setText] = useState('');

  const change = (typed: string) => {
    const entry = phoneEntry(typed);
    // The field shows phoneEntry's text and not the raw input, so what appears can differ from the
    // keys pressed.
    setText(entry.text);
    session.change_phone_number(entry.international);
  };

  const send = () => {
    // The check reads the displayed text, not the number held by the session. An empty field fails
    // it too and gets the dialog.
    if (!isCompletePhone(text)) {
      locator
        .get(DialogService)
        .showDialog(ACCOUNT.ok, ACCOUNT.wrongPhoneFormat, 'unlem')
        .catch((error: unknown) => logger.error('dialog failed', error));
      return;
    }
    // Sends the international form that change stored. The text starts empty and is filled only by
    // change, so a complete number here means that change has run.
    void session.send_sms(session.currentPhone);
  };

  // The type is text, '1' for a customer and '2' for a driver, and travels as a route argument to
  // the registration screen.
  const register = (loginType: '1' | '2') =>
    void locator.get(NavigationService).navigateTo('/SignupView', { login_type: loginType });

  // The inline error waits until the text has COMPLETE_LENGTH characters, so a half-typed number
  // is not marked while the user is still typing. A press of the button has no such delay: a short
  // number gets the dialog.
  const invalid = text.length >= COMPLETE_LENGTH && !isCompletePhone(text);
  return (
    <div className="login-phone screen" data-testid="login-phone">
      <div className="transparent-bar" style={{ height: 35 }} />
      <BackendLogo height={250} />
      <div className="login-phone-city">{say(ACCOUNT.city)}</div>
      <form
        className="login-phone-form"
        onSubmit={(event) => {
          // Enter in the number field sends it, as the button does.
          event.preventDefault();
          // Enter can submit the form without a click on the button, so busy is tested here as
          // well as in the button's disabled state.
          if (!session.busy) send();
        }}
      >
        <div className="phone-input">
          <select className="phone-country" aria-label={say(ACCOUNT.country)} defaultValue="TR">
            <option value="TR">🇹🇷 +90</option>
          </select>
          <input
            className="phone-number"
            type="tel"
            inputMode="numeric"
            autoComplete="tel-national"
            placeholder="5XX XXX XX XX"
            aria-label={t('Your_telephone_number')}
            value={text}
            data-testid="phone-input"
            onChange={(event) => change(event.target.value)}
          />
        </div>
        {invalid ? <div className="phone-error">{t('Invalid_phone_number')}</div> : null}
        <button
          type="submit"
          className="account-button account-primary"
          style={{ width: '45vw' }}
          data-testid="phone-send"
          disabled={session.busy}
        >
          {say(ACCOUNT.send)}
        </button>
      </form>
      <hr className="grey-divider" />
      <div className="button-row">
        <button
          type="button"
          className="account-button account-white"
          data-testid="register-customer"
          onClick={() => register('1')}
        >
          {say(ACCOUNT.signUp)}
        </button>
        <button
          type="button"
          className="account-button account-white"
          data-testid="register-driver"
          onClick={() => register('2')}
        >
          {say(ACCOUNT.applyAsDriver)}
        </button>
      </div>
    </div>
  );
}
