import type { ComponentType } from 'react';
import { SplashView } from './SplashView';
import { LoginPhoneView } from './LoginPhoneView';
import { PhoneVerifyView } from './PhoneVerifyView';
import { SignupEmailView } from './SignupEmailView';
import { ProfileView } from './ProfileView';
import { ContactView } from './ContactView';
import { LoginView } from './LoginView';
import { LoginEmailView } from './LoginEmailView';
import { ForgetAcceptView, ForgetView } from './ForgetViews';

/** The account screens by the names the route table uses. */
export const ACCOUNT_SCREENS: Record<string, ComponentType<Record<string, string>>> = {
  SplashView,
  LoginPhoneView,
  PhoneVerifyView,
  SignupEmailView,
  ProfileView,
  ContactView,
  LoginView,
  LoginEmailView,
  ForgetView,
  ForgetAcceptView,
};
