// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { createMemoryDocumentStore } from './platform/documentStore/testing/memoryDocumentStore';
import { PlatformServices } from './platform/PlatformServices';
import { hostedPlatformServices } from './platform/hostedPlatformServices';
import { resetSettingsForTests } from './platform/settings/settingsHost';
import { DriverProviderContext, UserProviderContext } from './documents/user/accountContexts';
import { HomeScreens } from './account/homeScreens';
import { locator } from './shell/locator';
import { ROUTE_NAMES, resolveRoute } from './routeTable';
import { screenFor } from './screens';
import { generateRoute } from './generateRoute';

describe('route table', () => {
  // Each row gives the route name, the expected screen, the arguments passed and the props that
  // must come out. The two differ on purpose: true_code does not reach the phone screen,
  // jsonencode is dropped, and missing values such as noti_id are filled with empty text.
  it.each([
    ['/', 'SplashView', undefined, {}],
    ['/SignupView', 'SignupEmailView', { login_type: '2' }, { login_type: '2' }],
    [
      '/PhoneVerifyView',
      'PhoneVerifyView',
      { phone: '+905551112233', true_code: 'x' },
      { phone: '+905551112233' },
    ],
    [
      '/NotificationDetailView',
      'NotificationDetailView',
      { id: '9', user_type: '1' },
      { id: '9', noti_id: '' },
    ],
    [
      '/ContentView',
      'ContentView',
      { id: '1', text: 'T', jsonencode: '{}' },
      { id: '1', text: 'T' },
    ],
    ['/FaqDetailView', 'FaqDetailView', { store: 'all' }, { store: 'all' }],
    [
      '/ForgetAcceptView',
      'ForgetAcceptView',
      { email: 'a@b.c' },
      { email: 'a@b.c', username: '', phone_number: '', type: '' },
    ],
    ['/ContactView', 'ContactView', { store: 'x' }, {}],
  ])('%s opens %s', (name, screen, args, props) => {
    expect(resolveRoute({ name, arguments: args })).toEqual({ screen, props });
  });

  // An unknown name resolves to a null screen and keeps the name as its prop, which the not-found
  // page shows.
  it.each(['/nonexistent', '/emptyRoute', '', '/splash'])('%s opens the not-found page', (name) => {
    expect(resolveRoute({ name })).toEqual({ screen: null, props: { name } });
  });

  it('every route opens a screen the screens table has', () => {
    // Collects the failing names instead of stopping at the first, so a failure lists each route
    // without a screen. Routes are resolved without arguments here, so they have to cope with
    // none.
    const missing = ROUTE_NAMES.filter((name) => {
      const { screen } = resolveRoute({ name });
      return !screen || !screenFor(screen);
    });
    expect(missing).toEqual([]);
  });
});

describe('route factory', () => {
  // The homes stand in as probes that need their tree's account model, as the real ones do.
  const probes = new HomeScreens(
    () => <p>customer home of {UserProviderContext.use().constructor.name}</p>,
    () => <p>driver home of {DriverProviderContext.use().constructor.name}</p>,
  );
  // Each test gets reset settings, a new document store and newly registered services, so nothing
  // carries over from the one before.
  beforeEach(() => {
    resetSettingsForTests();
    const store = createMemoryDocumentStore();
    locator.registerSingleton(
      PlatformServices,
      hostedPlatformServices({ documentStore: () => store }),
    );
    locator.registerSingleton(HomeScreens, probes);
  });
  afterEach(() => {
    // Unmounts before the locator is emptied, so components can still look up their services while
    // they clean up.
    cleanup();
    locator.reset();
  });

  it.each([
    ['/HomeView', 'driver home of DriverProvider'],
    ['/MyHomePage', 'customer home of UserProvider'],
  ])('%s opens its home inside the home tree', async (name, shown) => {
    render(<>{generateRoute({ name })}</>);
    // Waits for the text, since the home may appear after the first render. The probe prints its
    // account model's class name, which proves that the matching provider surrounds it.
    expect(await screen.findByText(shown)).toBeTruthy();
  });

  it('an unknown name opens the not-found page', () => {
    render(<>{generateRoute({ name: '/nonexistent' })}</>);
    // Queried without waiting: the not-found page has to be there on the first render.
    expect(screen.getByText('No path for /nonexistent')).toBeTruthy();
  });
});
