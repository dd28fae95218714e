import type { ComponentType } from 'react';
import { lazyScreen } from '../ui/lazyScreen';
import { SplashView } from './SplashView';
import { LoginPhoneView } from './LoginPhoneView';
import { PhoneVerifyView } from './PhoneVerifyView';

/**
 * The account screens by the names the route table uses. The start's path (splash, phone,
 * code) ships with the first screen; the others load when first opened.
 */
export const ACCOUNT_SCREENS: Record<string, ComponentType<Record<string, string>>> = {
  SplashView,
  LoginPhoneView,
  PhoneVerifyView,
  SignupEmailView: lazyScreen('SignupEmailView', () =>
    import('./SignupEmailView').then((m) => m.SignupEmailView),
  ),
  ProfileView: lazyScreen('ProfileView', () => import('./ProfileView').then((m) => m.ProfileView)),
  ContactView: lazyScreen('ContactView', () => import('./ContactView').then((m) => m.ContactView)),
  LoginView: lazyScreen('LoginView', () => import('./LoginView').then((m) => m.LoginView)),
  LoginEmailView: lazyScreen('LoginEmailView', () =>
    import('./LoginEmailView').then((m) => m.LoginEmailView),
  ),
  ForgetView: lazyScreen('ForgetView', () => import('./ForgetViews').then((m) => m.ForgetView)),
  ForgetAcceptView: lazyScreen('ForgetAcceptView', () =>
    import('./ForgetViews').then((m) => m.ForgetAcceptView),
  ),
};
