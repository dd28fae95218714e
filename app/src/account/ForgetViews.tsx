/*
 * Shows the two steps of password recovery: asking by user name or e-mail, and then setting a new
 * password with a code. Both screens keep their typed text in local state and hand it to the
 * shared SessionModel when the button is pressed. While the session is busy, each draws a progress
 * indicator in place of its fields. Neither checks the fields itself, so empty text reaches the
 * session as it is.
 */
import { useState, type ReactNode } from 'react';
import { locator } from '../shell/locator';
import { NavigationService } from '../shell/navigation/NavigationService';
import { useTranslate } from '../shell/localization/LocalizationContext';
import { Icon, type IconName } from '../ui/icons';
import { ProgressIndicator } from '../ui/loading';
import { BackendLogo } from './BackendLogo';
import { SessionModel } from './sessionModel';
import './account.css';

/**
 * Both screens use this header, so the logo keeps its size and place between the two steps.
 */
function Header() {
  return (
    <div className="email-header" style={{ height: '40vh' }}>
      <BackendLogo height={180} />
    </div>
  );
}

/**
 * Leads to the e-mail sign-in screen. The navigation's promise is dropped with void, as nothing
 * here waits for it.
 */
function HaveAccountLine() {
  const t = useTranslate();
  return (
    <button
      type="button"
      className="email-link"
      onClick={() => void locator.get(NavigationService).navigateTo('/LoginEmailView')}
    >
      {t('have_you_got_account')} <span style={{ color: '#26b13c' }}>{t('login')}</span>
    </button>
  );
}

/**
 * Only the frame of a field; the input and an optional icon come from the caller.
 */
function CardPill(props: { children: ReactNode }) {
  return <div className="email-pill email-pill--card">{props.children}</div>;
}

/** Password recovery by user name or e-mail. */
export function ForgetView() {
  const session = SessionModel.use();
  const t = useTranslate();
  const [username, setUsername] = useState('');
  const [email, setEmail] = useState('');
  // This return must stay below the hooks, since React needs the same hooks to run on each render.
  // The typed text outlives the busy phase because it is held here and not in the inputs that
  // disappear.
  if (session.busy) return <ProgressIndicator />;
  return (
    <div className="email-screen" data-testid="forget">
      <Header />
      <div
        style={{
          minHeight: '35vh',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <CardPill>
          <input
            style={{ textAlign: 'center' }}
            placeholder={t('username_hint')}
            value={username}
            onChange={(event) => setUsername(event.target.value)}
          />
        </CardPill>
        <span style={{ color: 'var(--color-primary)', fontWeight: 500, margin: 8 }}>{t('or')}</span>
        <CardPill>
          <input
            style={{ textAlign: 'center' }}
            placeholder={t('email_hint')}
            value={email}
            onChange={(event) => setEmail(event.target.value)}
          />
        </CardPill>
        <button
          type="button"
          className="pill-button account-white"
          style={{ width: '95vw', marginTop: 'auto' }}
          onClick={() => void session.forget(email, username)}
        >
          {t('want_password').toUpperCase()}
        </button>
      </div>
      <HaveAccountLine />
    </div>
  );
}

function IconField(props: {
  icon: IconName;
  label: string;
  value: string;
  /**
   * True turns the input into a password field; left out, the text is readable.
   */
  hidden?: boolean;
  /**
   * When true, the placeholder is left out. The label still names the field through aria-label, so
   * it is not lost to a screen reader.
   */
  initiallyFilled: boolean;
  onChange: (text: string) => void;
}) {
  return (
    <CardPill>
      <Icon name={props.icon} size={20} color="#26b13c" />
      <input
        type={props.hidden ? 'password' : 'text'}
        placeholder={props.initiallyFilled ? undefined : props.label}
        aria-label={props.label}
        value={props.value}
        onChange={(event) => props.onChange(event.target.value)}
      />
    </CardPill>
  );
}

/** The new password, with the code the backend sent. */
export function ForgetAcceptView(props: {
  /**
   * These name the account that the code belongs to. All are optional, and a missing one is sent
   * as an empty string, so the request has the same seven fields whichever way the screen was
   * opened.
   */
  email?: string;
  username?: string;
  phone_number?: string;
  type?: string;
}) {
  const session = SessionModel.use();
  const t = useTranslate();
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [repeat, setRepeat] = useState('');
  // After the hooks for the same reason as in ForgetView; code and passwords are still there when
  // the fields return.
  if (session.busy) return <ProgressIndicator />;
  // Built anew on each render, so it reads the code and passwords as last typed. The two passwords
  // are passed on without being compared here.
  const submit = () =>
    void session.forgetAccept({
      code,
      password,
      password_repeat: repeat,
      email: props.email ?? '',
      phone_number: props.phone_number ?? '',
      type: props.type ?? '',
      username: props.username ?? '',
    });
  return (
    <div className="email-screen" data-testid="forget-accept">
      <Header />
      <div
        style={{
          minHeight: '45vh',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <IconField
          icon="code"
          label={t('code')}
          value={code}
          initiallyFilled={false}
          onChange={setCode}
        />
        <IconField
          icon="key"
          label={t('password')}
          value={password}
          hidden
          initiallyFilled={false}
          onChange={setPassword}
        />
        <IconField
          icon="key"
          label={t('repeat_password')}
          value={repeat}
          hidden
          initiallyFilled={false}
          onChange={setRepeat}
        />
        <button
          type="button"
          className="pill-button account-white"
          style={{ width: '95vw', marginTop: 'auto' }}
          onClick={submit}
        >
          {t('update_password')}
        </button>
      </div>
      <HaveAccountLine />
    </div>
  );
}
