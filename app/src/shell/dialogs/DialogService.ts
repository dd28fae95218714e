import { logger } from '../logger';
import { turkishOf, type Text } from '../localization/captionText';

/** Texts are shown in the screen's language when they are captions, as they came otherwise. */
export interface DialogRequest {
  iconKind: string;
  message?: Text;
  buttonText: Text;
  cancelText?: Text;
}

export interface DialogResponse {
  confirmed: boolean;
}

export type ToastColor = string | number;

export interface ToastRequest {
  message: Text;
  /** ARGB number or CSS colour; green when absent. */
  color?: ToastColor;
  /** Any value shows the toast in the centre instead of at the bottom. */
  location?: unknown;
}

type DialogListener = (request: DialogRequest | null) => void;
type ToastListener = (toast: ToastRequest) => void;

interface Pending {
  request: DialogRequest;
  resolve: (response: DialogResponse) => void;
}

/**
 * Dialogs requested by models and services. Requests that overlap are queued and shown one
 * after another, so every caller gets its own answer.
 */
export class DialogService {
  private dialogListener: DialogListener | null = null;
  private toastListener: ToastListener | null = null;
  private queue: Pending[] = [];

  /** The manager registers how it shows a dialog (null: close the current one). */
  registerDialogListener(listener: DialogListener | null): void {
    this.dialogListener = listener;
    if (listener && this.queue[0]) listener(this.queue[0].request);
  }

  registerToastListener(listener: ToastListener | null): void {
    this.toastListener = listener;
  }

  /** The dialog on screen, if any. */
  get current(): DialogRequest | null {
    return this.queue[0]?.request ?? null;
  }

  showDialog(buttonText: Text, message: Text | undefined, iconKind: string) {
    logger.debug('geldi');
    return this.request({ iconKind, message, buttonText });
  }

  showConfirmationDialog(
    cancelText: Text,
    buttonText: Text,
    message: Text | undefined,
    iconKind: string,
  ) {
    return this.request({ iconKind, message, buttonText, cancelText });
  }

  /**
   * Answers the dialog on screen. `request` names the dialog the button belonged to, so a
   * second press while it closes cannot answer the next one in the queue.
   */
  dialogComplete(response: DialogResponse, request?: DialogRequest): void {
    const head = this.queue[0];
    if (!head || (request && head.request !== request)) return;
    this.queue.shift();
    head.resolve(response);
    this.dialogListener?.(this.queue[0]?.request ?? null);
  }

  showToast(message: Text, color?: ToastColor, location?: unknown): void {
    if (!this.toastListener) {
      logger.warn('toast without a host:', turkishOf(message));
      return;
    }
    this.toastListener({ message, color, location });
  }

  private request(request: DialogRequest): Promise<DialogResponse> {
    const listener = this.dialogListener;
    if (!listener) return Promise.reject(new Error('No dialog manager is registered'));
    return new Promise((resolve) => {
      this.queue.push({ request, resolve });
      if (this.queue.length === 1) listener(request);
    });
  }
}
