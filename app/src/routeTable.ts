import { unpackArguments } from './shell/navigation/routeArguments';
import type { RouteSettings } from './shell/navigation/NavigationService';

interface RouteEntry {
  name: string;
  screen: string;
  /** Argument keys the route reads. */
  reads?: readonly string[];
  /** Of those, the ones passed on to the screen. */
  passes?: readonly string[];
}

/** Compared in order; the first equal name wins. */
const ROUTES: readonly RouteEntry[] = [
  { name: '/', screen: 'SplashView' },
  { name: '/OnboardView', screen: 'OnBoardView' },
  { name: '/LoginView', screen: 'LoginView' },
  { name: '/LoginEmailView', screen: 'LoginEmailView' },
  { name: '/LoginPhoneView', screen: 'LoginPhoneView' },
  {
    name: '/PhoneVerifyView',
    screen: 'PhoneVerifyView',
    reads: ['phone', 'true_code'],
    passes: ['phone'],
  },
  { name: '/SignupView', screen: 'SignupEmailView', reads: ['login_type'], passes: ['login_type'] },
  { name: '/ForgetView', screen: 'ForgetView' },
  {
    name: '/ForgetAcceptView',
    screen: 'ForgetAcceptView',
    reads: ['email', 'username', 'phone_number', 'type'],
    passes: ['email', 'username', 'phone_number', 'type'],
  },
  { name: '/HomeView', screen: 'HomePage' },
  { name: '/MyHomePage', screen: 'MyHomePage' },
  { name: '/ContactView', screen: 'ContactView' },
  { name: '/SearchView', screen: 'SearchView' },
  { name: '/SettingsView', screen: 'SettingsView' },
  { name: '/NotificationView', screen: 'NotificationView' },
  {
    name: '/NotificationDetailView',
    screen: 'NotificationDetailView',
    reads: ['id', 'noti_id', 'user_type'],
    passes: ['id', 'noti_id'],
  },
  {
    name: '/ContentView',
    screen: 'ContentView',
    reads: ['id', 'text', 'jsonencode'],
    passes: ['id', 'text'],
  },
  { name: '/FaqView', screen: 'FaqView' },
  { name: '/LanguageView', screen: 'LanguageView' },
  { name: '/FaqDetailView', screen: 'FaqDetailView', reads: ['store'], passes: ['store'] },
  { name: '/ProfileView', screen: 'ProfileView' },
  { name: '/TripHistoryView', screen: 'TripHistoryView' },
  {
    name: '/TripReceiptView',
    screen: 'TripReceiptView',
    reads: ['travel_id', 'ended'],
    passes: ['travel_id', 'ended'],
  },
];

/** Every route name of the table, in its order. */
export const ROUTE_NAMES: readonly string[] = ROUTES.map((route) => route.name);

export interface ResolvedRoute {
  /** Screen name, or null for the not-found page. */
  screen: string | null;
  props: Record<string, string>;
}

/** Which screen a route opens and what it receives. */
export function resolveRoute(settings: RouteSettings): ResolvedRoute {
  const entry = ROUTES.find((route) => route.name === settings.name);
  if (!entry) return { screen: null, props: { name: settings.name } };
  const read = unpackArguments(settings.arguments, entry.reads ?? []);
  const props: Record<string, string> = {};
  for (const key of entry.passes ?? []) props[key] = read[key];
  return { screen: entry.screen, props };
}
