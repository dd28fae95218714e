/*
 * Draws a start screen from a list of sign-in choices, one button for each entry. An entry carries
 * its own caption, icon and colours, and a press handler if it has one. The list is rebuilt on
 * each render, so the entry whose background depends on the theme follows a change between dark
 * and light.
 */
import { locator } from '../shell/locator';
import { NavigationService } from '../shell/navigation/NavigationService';
import { ThemeModel } from '../shell/theme/themeContext';
import { Icon, type IconName } from '../ui/icons';
import './account.css';

interface StartChoice {
  /**
   * Serves as the button's text and as its React key, so it must be unique in the list.
   */
  caption: string;
  icon: IconName;
  background: string;
  /**
   * Text and icon colour; white when left out, as for the two gradient buttons.
   */
  color?: string;
  /**
   * Without a handler the button is drawn as usual and a press does nothing.
   */
  onPress?: () => void;
}

/** The e-mail start screen with its sign-in choices; only e-mail leads anywhere. */
export function LoginView() {
  const theme = ThemeModel.use();
  const dark = theme.isDarkMode;
  const choices: StartChoice[] = [
    {
      caption: 'Continue with Facebook',
      icon: 'brandF',
      background: 'linear-gradient(90deg, #3262ab, #447acc)',
    },
    {
      caption: 'Continue with Google',
      icon: 'brandG',
      background: 'linear-gradient(90deg, #26b13c, #2ec546)',
    },
    {
      caption: 'Continue with Apple',
      icon: 'brandA',
      background: dark ? '#e0e0e0' : '#212121',
      color: 'var(--color-background, #f5f5f5)',
    },
    {
      caption: 'Continue with Email',
      icon: 'mail',
      background: '#ff9800',
      // White on this orange reads at 2.2:1 only.
      color: '#000',
      // The navigation service is looked up at the press, not while drawing.
      onPress: () => void locator.get(NavigationService).navigateTo('/LoginEmailView'),
    },
  ];
  return (
    <div
      className="screen themed-background"
      data-testid="login-start"
      style={{ textAlign: 'center' }}
    >
      <h1 style={{ color: 'var(--color-primary)', fontSize: 30 }}>Get Started</h1>
      <p
        style={{
          color: 'var(--text-muted)',
          fontSize: 18,
          fontWeight: 300,
          margin: '0 20px 24px',
        }}
      >
        Sign in and start collecting coupons to your favorite shops and save money
      </p>
      {choices.map((choice) => (
        <button
          type="button"
          key={choice.caption}
          className="start-button"
          style={{ background: choice.background, color: choice.color ?? '#fff' }}
          onClick={choice.onPress}
        >
          <Icon name={choice.icon} size={22} />
          {choice.caption}
        </button>
      ))}
    </div>
  );
}
