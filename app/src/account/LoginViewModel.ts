import { BaseViewModel } from '../shell/changeNotifier';

/** The session model shared by every screen. */
export class LoginViewModel extends BaseViewModel {}
