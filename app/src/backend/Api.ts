import { REQUEST_PUSH_FIELDS, type RequestPushValues } from '@selvano/ride-protocol';
import { config } from '../shell/config';
import { createHttpClient, type HttpClient } from '../shell/http';
import { locator } from '../shell/locator';
import { logger } from '../shell/logger';
import { NavigationService } from '../shell/navigation/NavigationService';
import { DialogService } from '../shell/dialogs/DialogService';
import { clearSignedInUser } from '../shell/signOut';
import type { SettingsStore } from '../platform/settings/SettingsStore';
import { backendAddress, decodeBody } from './decodeBody';
import { isJsonObject, type JsonObject, type JsonValue } from './json';
import { BackendUnreachable } from './failures';

export interface RequestDescription {
  method: 'POST';
  url: string;
  headers: Record<string, string>;
  body: JsonObject;
}

export const JSON_CONTENT_TYPE = 'application/json; charset=UTF-8';

/** A request with no answer by then counts as an unreachable backend, so no button hangs. */
const REQUEST_TIMEOUT_MS = 20_000;

/** Nullable text fields travel as JSON null when the caller has no value. */
const orNull = (value: string | null | undefined): JsonValue => value ?? null;

/** A ride's trip record; every field travels as text. */
export interface TripRecord {
  travel_id: string;
  user_id: string;
  destination: string;
  destination_latitude: number | string;
  destination_longitude: number | string;
  position_latitude: number | string;
  position_longitude: number | string;
  driver_latitude: number | string;
  driver_longitude: number | string;
  distance_text: string;
  distance_value: number | string;
  note: string;
}

/** The fields of a trip record, in the order of its request body. */
export const TRIP_FIELDS: readonly (keyof TripRecord)[] = [
  'travel_id',
  'user_id',
  'destination',
  'destination_latitude',
  'destination_longitude',
  'position_latitude',
  'position_longitude',
  'driver_latitude',
  'driver_longitude',
  'distance_text',
  'distance_value',
  'note',
];

/**
 * What `send_notification` asks the backend to push: a ride request to the drivers ("taksi"),
 * a quick message ("normal") or a call invitation ("call"). A field left out travels as null.
 */
export type NotificationRequest = Partial<Omit<RequestPushValues, 'id' | 'userId'>> & {
  notification_type: 'taksi' | 'normal' | 'call';
  /** The ride request's id. */
  id: string;
  /** "taksi": the customer's own id; otherwise the other party of the ride. */
  userId: string;
  roomId?: string | null;
};

/** The backend client: every request through one envelope that adds the device's identity. */
export class Api {
  private readonly client: HttpClient;

  /** `settings`: where the device's credential is read from and the sign-out clears. */
  constructor(
    private readonly settings: () => Promise<SettingsStore>,
    private readonly baseUrl: string = config.backendUrl,
  ) {
    this.client = createHttpClient();
    locator.get(NavigationService);
    locator.get(DialogService);
  }

  /** Posts `body` to `url` (a backend path) and returns the answer, always a JSON object. */
  async postCall(body: JsonObject, url: string): Promise<JsonObject> {
    const text = await this.postMethod({
      method: 'POST',
      url: backendAddress(this.baseUrl, url),
      headers: { 'Content-Type': JSON_CONTENT_TYPE },
      body,
    });
    const parsed: unknown = JSON.parse(text);
    if (!isJsonObject(parsed)) throw new Error(`${url}: the answer is not a JSON object`);
    return parsed;
  }

  /** Adds `device_id` and `access_token` after the caller's fields and returns the body text. */
  async postMethod(request: RequestDescription): Promise<string> {
    const settings = await this.settings();
    const deviceId = settings.getString('device_id');
    const accessToken = settings.getString('access_token');
    if (deviceId !== undefined) request.body.device_id = deviceId;
    if (accessToken !== undefined) request.body.access_token = accessToken;
    let response: Response;
    try {
      response = await this.client(request.url, {
        method: request.method,
        headers: request.headers,
        body: JSON.stringify(request.body),
        signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
      });
    } catch (error) {
      throw new BackendUnreachable(error);
    }
    return decodeBody(response);
  }

  // Users and session

  login(phone_number: string, password = '') {
    return this.postCall({ phone_number, password }, '/api/users/LoginAction');
  }

  signup(
    name: string,
    surname: string,
    email: string,
    phone_number: string,
    car_brand: string,
    car_plate: string,
    login_type: string,
  ) {
    return this.postCall(
      { name, surname, email, phone_number, car_brand, car_plate, login_type },
      '/api/users/SignupAction',
    );
  }

  checkUserAction() {
    return this.postCall({}, '/api/users/checkUserAction');
  }

  /** The signed-in user's Firebase custom token (`firebase_token`, `expires_at`). */
  firebaseToken() {
    return this.postCall({}, '/api/users/firebase_token');
  }

  smsgetdata(phone_number: string) {
    return this.postCall({ phone_number }, '/api/users/get_user_infos');
  }

  get_user_infos(user_id: string) {
    return this.postCall({ user_id }, '/api/users/get_user_infos');
  }

  forgetAccept(
    code: string,
    password: string,
    password_repeat: string,
    type: string,
    email: string,
    username: string,
    phone_number: string,
  ) {
    return this.postCall(
      { code, password, password_repeat, type, email, username, phone_number },
      '/api/users/forgetAcceptAction',
    );
  }

  saveUserInfoAction(
    name: string,
    surname: string,
    email: string,
    password: string,
    password_repeat: string,
    car_brand: string,
    car_plate: string,
    avatar: string | null,
  ) {
    return this.postCall(
      { name, surname, email, password, password_repeat, car_brand, car_plate, avatar },
      '/api/users/saveUserInfoAction',
    );
  }

  save_user_infos(language: string) {
    return this.postCall({ language }, '/api/users/save_user_infos');
  }

  /** Signs out ("yes" also removes the account); the profile summary is cleared at once. */
  logout(remove?: string) {
    this.settings()
      .then(clearSignedInUser)
      .catch((error: unknown) => logger.error('sign-out clearing failed', error));
    return this.postCall({ remove: orNull(remove) }, '/api/users/logoutAction');
  }

  setSettings(dark_mode: string | null, notification: string | null, driver_status: string | null) {
    return this.postCall({ dark_mode, notification, driver_status }, '/api/users/setSettings');
  }

  // Trips

  /** Records a ride; each field is sent as text, in the order of the request body. */
  add_travel(trip: TripRecord) {
    const body: JsonObject = {};
    for (const key of TRIP_FIELDS) body[key] = String(trip[key]);
    return this.postCall(body, '/api/users/add_travel');
  }

  /** The stars, and the rider's optional words only when there are some. */
  set_rating(travel_id: string, rating: string, comment = '') {
    const body: JsonObject = { travel_id, rating, points: '' };
    if (comment.trim()) body.comment = comment.trim();
    return this.postCall(body, '/api/users/set_rating');
  }

  /** A page of the caller's completed trips; a driver's answer also carries his earnings. */
  trip_history(page: number, utcOffsetMinutes: number) {
    return this.postCall(
      { page: String(page), utc_offset: String(utcOffsetMinutes) },
      '/api/rides/trip_history',
    );
  }

  /** One completed trip of the caller's. */
  trip_receipt(travel_id: string) {
    return this.postCall({ travel_id }, '/api/rides/trip_receipt');
  }

  // Notifications

  send_notification(request: NotificationRequest) {
    const body: JsonObject = {};
    for (const { key } of REQUEST_PUSH_FIELDS) body[key] = request[key] ?? null;
    return this.postCall(
      {
        ...body,
        notification_type: request.notification_type,
        id: request.id,
        userId: request.userId,
        roomId: orNull(request.roomId),
      },
      '/api/notifications/send_notification',
    );
  }

  /** `page` (from 1) asks for that many pages of the newest notifications; none: all of them. */
  getAllNotifications(page?: number) {
    const body: JsonObject = page === undefined ? {} : { page: String(page) };
    return this.postCall(body, '/api/notifications/get_all_notification');
  }

  read_notification(noti_id: string, id: string) {
    return this.postCall({ noti_id, id }, '/api/notifications/read_notification');
  }

  notideleteAction(noti_id: string) {
    return this.postCall({ noti_id }, '/api/notifications/deleteAction');
  }

  // Forms and content

  /** `text` is the contact screen's JSON object text; an attached picture travels as `image`. */
  send_contact_form(text: string) {
    let form: Record<string, unknown> = {};
    try {
      const parsed: unknown = JSON.parse(text);
      if (isJsonObject(parsed)) form = parsed;
    } catch {
      form = {};
    }
    const field = (key: string): JsonValue => (typeof form[key] === 'string' ? form[key] : null);
    const body: JsonObject = {
      type: field('type'),
      subject: field('subject'),
      message: field('message'),
    };
    const image = field('image');
    if (image) body.image = image;
    return this.postCall(body, '/api/forms/contactFormAction');
  }

  get_faq(store: string, popularity: string) {
    return this.postCall({ store, popularity }, '/api/content/get_faq');
  }
}
