/*
 * Draws the e-mail sign-in screen around a LoginEmailForm that holds the field values, their
 * messages and the password's visibility. Each keystroke goes to the form, which checks the field
 * and notifies, and the redraw shows or hides the message below it. The sign-in button runs the
 * same checks on both fields. The other two buttons lead to password recovery and registration.
 */
import { useState } from 'react';
import { locator } from '../shell/locator';
import { NavigationService } from '../shell/navigation/NavigationService';
import { useTranslate } from '../shell/localization/LocalizationContext';
import { useModel } from '../shell/useModel';
import { Icon } from '../ui/icons';
import { ProgressIndicator } from '../ui/loading';
import { loginValidationView } from '../ui/loginValidationView';
import { BackendLogo } from './BackendLogo';
import { LoginEmailForm } from './LoginEmailForm';
import { SessionModel } from './sessionModel';
import { useCaption } from '../shell/localization/caption';
import { ACCOUNT } from './captions';
import './account.css';

/** E-mail and password; the fields are checked, nothing is sent. */
export function LoginEmailView() {
  // Used here for its busy flag alone; the typed values stay in the form and do not reach the
  // session.
  const session = SessionModel.use();
  const t = useTranslate();
  const say = useCaption();
  // Created once per mount, so the typed text survives redraws. The form keeps the translate
  // function it was given then.
  const [form] = useState(() => new LoginEmailForm(t));
  // Redraws the screen when the form notifies. Both inputs are controlled, so they would not show
  // new text otherwise.
  useModel(form);
  const navigate = (route: string) => void locator.get(NavigationService).navigateTo(route);
  // Placed below the hooks, because React needs them to run in the same order on each render. The
  // form is kept in state, so its text is still there when busy ends.
  if (session.busy) return <ProgressIndicator />;
  return (
    <div className="email-screen" data-testid="login-email">
      <div className="email-header">
        <BackendLogo height={150} />
      </div>
      <div className="email-pill">
        <input
          placeholder={t('email')}
          value={form.email}
          data-testid="email-input"
          onChange={(event) => form.setEmail(event.target.value)}
        />
      </div>
      {form.emailFlag ? loginValidationView(form.emailMessage, 'email-message') : <span />}
      <div className="email-pill">
        <input
          placeholder={t('password')}
          type={form.passwordShown ? 'text' : 'password'}
          value={form.password}
          data-testid="password-input"
          onChange={(event) => form.setPassword(event.target.value)}
        />
        <button
          type="button"
          className="icon-button"
          aria-label={say(form.passwordShown ? ACCOUNT.hidePassword : ACCOUNT.showPassword)}
          aria-pressed={form.passwordShown}
          data-testid="password-eye"
          onClick={() => form.togglePasswordShown()}
        >
          <Icon name={form.passwordShown ? 'eye' : 'eyeOff'} size={20} />
        </button>
      </div>
      {form.passwordFlag ? loginValidationView(form.passwordMessage, 'password-message') : <span />}
      <button
        type="button"
        className="pill-button"
        style={{
          background: '#999',
          // White on this grey reads at 2.8:1 only.
          color: '#000',
          width: 'calc(100vw / 2.2)',
          fontSize: 16,
          marginTop: 16,
        }}
        data-testid="email-sign-in"
        onClick={() => form.signIn()}
      >
        {t('signIn')}
      </button>
      <button type="button" className="email-link" onClick={() => navigate('/ForgetView')}>
        {t('password_password')}
      </button>
      <button
        type="button"
        className="pill-button account-white"
        style={{ width: '95vw', boxShadow: '0 2px 6px rgba(255,0,0,0.5)' }}
        onClick={() => navigate('/SignupView')}
      >
        {' ' + t('register').toUpperCase()}
      </button>
    </div>
  );
}
