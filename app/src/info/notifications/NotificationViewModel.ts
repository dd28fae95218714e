import { Api } from '../../backend/Api';
import { isJsonObject, type JsonObject, type JsonValue } from '../../backend/json';
import { BaseViewModel } from '../../shell/changeNotifier';
import { locator } from '../../shell/locator';
import { logger } from '../../shell/logger';

/** One row of the list, with every member in the form the screen shows. */
export interface NotificationItem {
  noti_id: string;
  id: string;
  title: string;
  body: string;
  created_at: string;
  read: boolean;
  /** The item as the backend sent it, for the detail route's "jsonencode". */
  raw: JsonObject;
}

export interface NotificationDetail {
  image: string;
  title: string;
  body: string;
}

type NotificationApi = Pick<Api, 'getAllNotifications' | 'read_notification' | 'notideleteAction'>;

export interface NotificationCollaborators {
  api?: NotificationApi;
  /** The one-second pauses after each request. */
  wait?: (ms: number) => Promise<void>;
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

const textOf = (value: JsonValue | undefined): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

/** A list item from the backend, or null when it is no object or has no id to act on. */
function notificationItem(value: JsonValue): NotificationItem | null {
  if (!isJsonObject(value)) return null;
  const notiId = textOf(value.noti_id) || textOf(value.id);
  if (!notiId) return null;
  return {
    noti_id: notiId,
    id: textOf(value.id) || notiId,
    title: textOf(value.title),
    body: textOf(value.body),
    created_at: textOf(value.created_at),
    read: value.readed === 1 || value.readed === '1' || value.readed === true,
    raw: value,
  };
}

/** The detail answer's first item; null when it is missing or no object. */
function notificationDetail(answer: JsonObject): NotificationDetail | null | undefined {
  const list = answer.get_notification;
  if (!Array.isArray(list) || list.length === 0) return undefined;
  const first = list[0];
  if (!isJsonObject(first)) return null;
  return { image: textOf(first.image), title: textOf(first.title), body: textOf(first.body) };
}

/**
 * The notification centre's list and detail. The list grows a page at a time at its end; only
 * one page request is under way at any moment, however often the end is reached.
 */
export class NotificationViewModel extends BaseViewModel {
  /** The list; undefined until a list answer has arrived. */
  data: NotificationItem[] | undefined;
  /** The detail answer: undefined before it arrives, null when its first item is null. */
  detail: NotificationDetail | null | undefined;
  /** The last list request failed (nothing reached the screen). */
  listFailed = false;
  detailFailed = false;
  /** Pages the list has asked for so far. */
  page = 1;
  /** False once a page brought nothing new. */
  hasMore = true;

  private pageRequest: Promise<void> | null = null;
  private readonly given: NotificationCollaborators;

  constructor(collaborators: NotificationCollaborators = {}) {
    super();
    this.given = collaborators;
  }

  private get api(): NotificationApi {
    return this.given.api ?? locator.get(Api);
  }

  private wait(ms: number): Promise<void> {
    return (this.given.wait ?? pause)(ms);
  }

  /** Loads the first `limit` pages (all, without a limit); `busy_active` shows the loading view. */
  async getAllNotifications(limit?: number, busy_active?: boolean): Promise<boolean> {
    if (busy_active) this.setBusy(true);
    try {
      const answer = await this.api.getAllNotifications(limit);
      await this.wait(1000);
      if (this.isDisposed) return false;
      const list = Array.isArray(answer.data) ? answer.data : [];
      const items = list.map(notificationItem).filter((item) => item !== null);
      const before = this.data?.length ?? 0;
      this.hasMore =
        limit !== undefined &&
        (answer.has_more === true || (answer.has_more === undefined && items.length > before));
      this.data = items;
      this.listFailed = false;
      this.notifyListeners();
      return true;
    } catch (error) {
      logger.error('notification list failed', error);
      if (!this.isDisposed) {
        this.listFailed = true;
        this.notifyListeners();
      }
      return false;
    } finally {
      if (busy_active) this.setBusy(false);
    }
  }

  /** The end of the list was reached: ask for one more page unless one is already coming. */
  loadNextPage(): Promise<void> {
    if (this.pageRequest) return this.pageRequest;
    if (!this.hasMore || this.data === undefined) return Promise.resolve();
    this.page += 1;
    const wanted = this.page;
    this.pageRequest = this.getAllNotifications(wanted)
      .then((loaded) => {
        // A failed page can be asked for again at the next end of the list.
        if (!loaded && this.page === wanted) this.page -= 1;
      })
      .finally(() => {
        this.pageRequest = null;
      });
    return this.pageRequest;
  }

  /** Pull to refresh: the pages loaded so far, again. */
  refresh(): Promise<boolean> {
    return this.getAllNotifications(this.page);
  }

  /** Takes the row off the list at once, then deletes it; a failed delete puts it back. */
  async notideleteAction(noti_id: string): Promise<boolean> {
    const index = this.data?.findIndex((item) => item.noti_id === noti_id) ?? -1;
    const removed = index >= 0 ? this.data![index] : undefined;
    if (removed) {
      this.data = this.data!.filter((item) => item !== removed);
      this.notifyListeners();
    }
    this.setBusy(true);
    try {
      await this.api.notideleteAction(noti_id);
      await this.wait(1000);
      void this.getAllNotifications(this.page);
      return true;
    } catch (error) {
      logger.error('notification delete failed', error);
      if (removed && this.data && !this.isDisposed) {
        const rows = [...this.data];
        rows.splice(Math.min(index, rows.length), 0, removed);
        this.data = rows;
        this.notifyListeners();
      }
      return false;
    } finally {
      this.setBusy(false);
    }
  }

  /** Shows a row as read once its detail has been opened. */
  markRead(noti_id: string): void {
    if (!this.data?.some((item) => item.noti_id === noti_id && !item.read)) return;
    this.data = this.data.map((item) =>
      item.noti_id === noti_id ? { ...item, read: true } : item,
    );
    this.notifyListeners();
  }

  async read_notification(noti_id: string, id: string): Promise<void> {
    this.setBusy(true);
    this.detailFailed = false;
    this.notifyListeners();
    try {
      const answer = await this.api.read_notification(noti_id, id);
      await this.wait(1000);
      const detail = notificationDetail(answer);
      if (detail === undefined) {
        // No item: a refusal or an unknown notification.
        this.detailFailed = true;
        logger.warn('notification detail without an item', answer.message ?? '');
      } else this.detail = detail;
      this.notifyListeners();
    } catch (error) {
      logger.error('notification detail failed', error);
      this.detailFailed = true;
      this.notifyListeners();
    } finally {
      this.setBusy(false);
    }
  }
}
