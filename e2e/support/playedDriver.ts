/** The customer-side browser tests' played driver and their sandbox calls, made from Node. */
import { expect, type Page } from '@playwright/test';
import {
  SEEDED_DRIVER_PHONE,
  sandboxUrl,
  signedInStoreClient,
  type StoreClient,
  type StoreSession,
} from './storeClient';

export type Json = Record<string, unknown>;

/** Posts JSON to the browser tests' sandbox and answers its JSON. */
export async function sandboxPost(path: string, body: Json): Promise<Json> {
  const response = await fetch(`${sandboxUrl()}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await response.json()) as Json;
}

/** Any place the sandbox's place search knows, by its own name. */
export async function somePlace(): Promise<string> {
  const url = `${sandboxUrl()}/maps/api/place/autocomplete/json?input=a&language=tr&components=country:tr`;
  const body = (await (await fetch(url)).json()) as {
    predictions: { structured_formatting: { main_text: string } }[];
  };
  const name = body.predictions[0]?.structured_formatting.main_text;
  if (!name) throw new Error('the sandbox knows no place');
  return name;
}

/** The seeded driver, played by store writes and backend calls from the test. */
export class PlayedDriver {
  private constructor(
    readonly session: StoreSession,
    private readonly client: StoreClient,
  ) {}

  static async signIn(): Promise<PlayedDriver> {
    const { session, client } = await signedInStoreClient(sandboxUrl(), SEEDED_DRIVER_PHONE);
    return new PlayedDriver(session, client);
  }

  get id(): string {
    return this.session.userId;
  }

  close() {
    return this.client.close();
  }

  /** The pending request with this note, as a driver's offer shows it. */
  async pendingRequest(note: string): Promise<Json> {
    let found: Json | undefined;
    await expect
      .poll(async () => {
        const answer = await this.client.request({
          op: 'query',
          collection: 'requests',
          where: [{ field: 'status', op: '==', value: 'pending' }],
        });
        const docs = (answer.docs ?? []) as { id: string; data: Json }[];
        found = docs.find((doc) => doc.data.note === note)?.data;
        return found !== undefined;
      })
      .toBe(true);
    return found!;
  }

  /** Moves the request on the way the driver's phone does; answers whether the store took it. */
  async move(requestId: string, from: string[], data: Json): Promise<boolean> {
    const answer = await this.client.request({
      op: 'updateIf',
      path: `requests/${requestId}`,
      field: 'status',
      from,
      data,
    });
    if (answer.ok !== true) return false;
    return answer.applied === true;
  }

  /** Takes the request with the driver's document naming it, in one batch as the phone does. */
  async accept(requestId: string): Promise<boolean> {
    const answer = await this.client.request({
      op: 'batch',
      writes: [
        {
          op: 'update',
          path: `requests/${requestId}`,
          field: 'status',
          from: ['pending'],
          data: { status: 'accepted', driverId: this.id },
        },
        { op: 'update', path: `drivers/${this.id}`, data: { ride: requestId } },
      ],
    });
    return answer.ok === true && answer.applied === true;
  }

  async driveTo(latitude: number, longitude: number, heading: number): Promise<void> {
    const answer = await this.client.request({
      op: 'update',
      path: `drivers/${this.id}`,
      data: { id: this.id, position: { latitude, longitude, heading }, seen_at: Date.now() },
    });
    expect(answer.ok).toBe(true);
  }

  /** The trip record the driver's phone posts on acceptance. */
  async recordTrip(request: Json): Promise<void> {
    const destination = request.destination as Json;
    const position = request.position as Json;
    const answer = await sandboxPost('/api/users/add_travel', {
      device_id: this.session.deviceId,
      access_token: this.session.accessToken,
      travel_id: request.id,
      user_id: request.userId,
      destination: destination.address,
      destination_latitude: String(destination.latitude),
      destination_longitude: String(destination.longitude),
      position_latitude: String(position.latitude),
      position_longitude: String(position.longitude),
      driver_latitude: String(position.latitude),
      driver_longitude: String(position.longitude),
      distance_text: '',
      distance_value: '0',
      note: request.note,
    });
    expect(answer.status_code).toBe(200);
  }
}

/** The taxi marker of this driver on the customer's map. */
export function taxi(page: Page, driverId: string) {
  return page.locator(`img[data-marker-id="driver:${driverId}"]`);
}
