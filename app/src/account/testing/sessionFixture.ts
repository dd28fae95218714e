/*
 * Builds a `LoginViewModel` for tests and returns it with records of what it caused: requests,
 * dialogs, toasts, routes, document writes and waits. Requests pass through the real `Api` and
 * stop at a fake HTTP client that answers from the script by path. The registry and the settings
 * are process-wide, so each call resets them first, and a test should use one fixture at a time.
 * The order inside matters, because `Api` looks up other services as it is constructed.
 */
import { Api } from '../../backend/Api';
import type { JsonObject } from '../../backend/json';
import {
  DialogService,
  type DialogRequest,
  type ToastRequest,
} from '../../shell/dialogs/DialogService';
import { installHttpClientFactory } from '../../shell/http';
import { locator } from '../../shell/locator';
import { NavigationService, type RouteSettings } from '../../shell/navigation/NavigationService';
import { openSettings, resetSettingsForTests } from '../../platform/settings/settingsHost';
import type { DocumentData } from '../../platform/documentStore/DocumentStore';
import { LoginViewModel } from '../LoginViewModel';
import { PlatformServices } from '../../platform/PlatformServices';
import { hostedPlatformServices } from '../../platform/hostedPlatformServices';
import type { AccountDocuments } from '../accountDocuments';
import { turkishOf } from '../../shell/localization/captionText';

interface PostedRequest {
  path: string;
  body: JsonObject;
}

/** An answer per backend path: an object, a function of the body, or 'fail' for a dead line. */
export type Script = Record<
  string,
  JsonObject | ((body: JsonObject) => JsonObject) | 'fail' | 'html'
>;

/**
 * A session model wired to a scripted backend (through the real `Api` envelope), the real
 * navigation and dialog services (dialogs answered at once) and recorded document writes.
 */
export async function sessionFixture(script: Script, settings: Record<string, string> = {}) {
  locator.reset();
  resetSettingsForTests();
  const store = await openSettings();
  // Stored before the model exists, so an `access_token` passed here already travels with its
  // first request.
  for (const [key, value] of Object.entries(settings)) await store.setString(key, value);

  const requests: PostedRequest[] = [];
  installHttpClientFactory(() => (input, init) => {
    const path = new URL(input instanceof Request ? input.url : input.toString()).pathname;
    const body = JSON.parse(typeof init?.body === 'string' ? init.body : '{}') as JsonObject;
    // Recorded before the answer is chosen, so failed requests are listed too.
    requests.push({ path, body });
    const answer = script[path];
    // A path the script does not name fails like a dead line, and `Api` turns the rejection into
    // `BackendUnreachable`.
    if (answer === undefined || answer === 'fail') {
      return Promise.reject(new TypeError('Failed to fetch'));
    }
    // The status is the default 200, so only the content type and the body show that this is not a
    // JSON answer.
    if (answer === 'html') {
      return Promise.resolve(
        new Response('<html>502</html>', { headers: { 'content-type': 'text/html' } }),
      );
    }
    // A function sees the body as sent, including any `device_id` and `access_token` that `Api`
    // added.
    const json = typeof answer === 'function' ? answer(body) : answer;
    return Promise.resolve(
      new Response(JSON.stringify(json), {
        headers: { 'content-type': 'application/json; charset=utf-8' },
      }),
    );
  });

  const navigation = new NavigationService();
  const routes: RouteSettings[] = [];
  // The route's name stands in for the page element, which lets `opened` read names back from the
  // page stack.
  navigation.navigatorKey.start((route) => {
    routes.push(route);
    return route.name;
  }, '/');
  const dialogs = new DialogService();
  const shown: DialogRequest[] = [];
  const toasts: ToastRequest[] = [];
  dialogs.registerDialogListener((request) => {
    if (!request) return;
    // Recorded in Turkish, as written, whether a caption or a text from the backend.
    shown.push({
      ...request,
      buttonText: turkishOf(request.buttonText),
      ...(request.message === undefined ? {} : { message: turkishOf(request.message) }),
      ...(request.cancelText === undefined ? {} : { cancelText: turkishOf(request.cancelText) }),
    });
    // Deferred to a microtask, so the answer arrives only after this listener has returned.
    queueMicrotask(() => dialogs.dialogComplete({ confirmed: true }, request));
  });
  dialogs.registerToastListener((toast) =>
    toasts.push({ ...toast, message: turkishOf(toast.message) }),
  );
  // Navigation and dialogs must be registered before `Api` is built, since its constructor gets
  // both from the registry.
  locator.registerSingleton(NavigationService, navigation);
  locator.registerSingleton(DialogService, dialogs);
  const api = new Api(openSettings, 'http://backend.test/');
  locator.registerSingleton(Api, api);
  const platform = hostedPlatformServices();
  locator.registerSingleton(PlatformServices, platform);

  const written: { collection: string; data: DocumentData }[] = [];
  const documents: AccountDocuments = {
    customers: () => ({
      updateorSetUserData: (data) => written.push({ collection: 'users', data }),
    }),
    drivers: () => ({
      updateorSetUserData: (data) => written.push({ collection: 'drivers', data }),
    }),
  };
  const waits: number[] = [];
  let registrations = 0;
  const model = new LoginViewModel({
    api,
    navigation,
    dialogs,
    documents,
    platform,
    // Pauses are noted and resolve at once, so tests can check their length without spending the
    // time.
    wait: (ms) => {
      waits.push(ms);
      return Promise.resolve();
    },
    // Stores an id as well as counting, so requests posted afterwards can carry a `device_id`.
    registerDevice: async () => {
      registrations += 1;
      await store.setString('device_id', 'registered-device');
    },
  });

  /** Names of the pages pushed after the initial one, in order. */
  const opened = () => navigation.navigatorKey.pages.slice(1).map((page) => page.element as string);
  return {
    model,
    platform,
    settings: store,
    requests,
    shown,
    toasts,
    written,
    waits,
    opened,
    /** Every route opened, with its arguments (the initial one first). */
    routes,
    // A function, because the count changes later; returning the number itself would fix it at 0.
    registrations: () => registrations,
  };
}
