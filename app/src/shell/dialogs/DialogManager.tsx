import { useCallback, useEffect, useId, useRef, useState, type ReactNode } from 'react';
import type { DialogRequest, DialogService, ToastRequest } from './DialogService';
import { useDialogFocus } from './dialogFocus';
import { dialogPicture } from './iconKinds';
import { logger } from '../logger';
import { argbToCss } from '../theme/hexColor';
import { textColourOn } from '../theme/contrast';
import { useCaption } from '../localization/caption';

function DialogView({ request, service }: { request: DialogRequest; service: DialogService }) {
  const answered = useRef(false);
  const answer = useCallback(
    (confirmed: boolean) => {
      if (answered.current) return;
      answered.current = true;
      try {
        service.dialogComplete({ confirmed }, request);
      } catch (error) {
        logger.error('_dialogService e : ', error);
      }
    },
    [service, request],
  );
  const messageId = useId();
  const say = useCaption();
  const box = useRef<HTMLDivElement>(null);
  // Escape answers as the cancel button would, or as the only button does.
  useDialogFocus(box, '[data-testid="dialog-confirm"]', () =>
    answer(request.cancelText === undefined),
  );
  return (
    <div className="dialog-barrier" role="presentation">
      <div
        ref={box}
        className="dialog"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={messageId}
        data-testid="dialog"
      >
        <img className="dialog-picture" src={dialogPicture(request.iconKind)} alt="" />
        <p className="dialog-message" id={messageId}>
          {request.message === undefined ? ' ' : say(request.message)}
        </p>
        <div className="dialog-buttons">
          <button
            type="button"
            className="pill pill-dark"
            data-testid="dialog-confirm"
            onClick={() => answer(true)}
          >
            {say(request.buttonText)}
          </button>
          {request.cancelText !== undefined ? (
            <button
              type="button"
              className="pill pill-light"
              data-testid="dialog-cancel"
              onClick={() => answer(false)}
            >
              {say(request.cancelText)}
            </button>
          ) : null}
        </div>
      </div>
    </div>
  );
}

/** The toast's background, green unless asked, and a text colour that reads on it. */
function toastColours(color: ToastRequest['color']): { background: string; color: string } {
  if (typeof color === 'string') return { background: color, color: '#fff' };
  const background = color ?? 0xff26b13c;
  return { background: argbToCss(background), color: textColourOn(background) };
}

interface ShownToast extends ToastRequest {
  id: number;
}

const TOAST_MS = 2000;

function ToastHost({ service }: { service: DialogService }) {
  const [toasts, setToasts] = useState<ShownToast[]>([]);
  const say = useCaption();
  useEffect(() => {
    let nextId = 1;
    const timers = new Set<ReturnType<typeof setTimeout>>();
    service.registerToastListener((toast) => {
      const id = nextId++;
      setToasts((shown) => [...shown, { ...toast, id }]);
      const timer = setTimeout(() => {
        timers.delete(timer);
        setToasts((shown) => shown.filter((item) => item.id !== id));
      }, TOAST_MS);
      timers.add(timer);
    });
    return () => {
      service.registerToastListener(null);
      timers.forEach(clearTimeout);
    };
  }, [service]);
  return (
    <>
      {toasts.map((toast) => (
        <div
          key={toast.id}
          role="status"
          data-testid="toast"
          className={`toast ${toast.location === undefined ? 'toast-bottom' : 'toast-center'}`}
          style={toastColours(toast.color)}
        >
          {say(toast.message)}
        </div>
      ))}
    </>
  );
}

/** Hosts the dialogs and toasts that models request, above the application's navigator. */
export function DialogManager({
  service,
  children,
}: {
  service: DialogService;
  children: ReactNode;
}) {
  const [request, setRequest] = useState<DialogRequest | null>(service.current);
  useEffect(() => {
    service.registerDialogListener(setRequest);
    return () => service.registerDialogListener(null);
  }, [service]);
  return (
    <>
      {/* Behind an open dialog nothing takes focus or pointer, and readers skip it. */}
      <div className="dialog-background" inert={request !== null}>
        {children}
      </div>
      {request ? <DialogView key={dialogKey(request)} request={request} service={service} /> : null}
      <ToastHost service={service} />
    </>
  );
}

const keys = new WeakMap<DialogRequest, number>();
let lastKey = 0;
function dialogKey(request: DialogRequest): number {
  let key = keys.get(request);
  if (key === undefined) {
    key = ++lastKey;
    keys.set(request, key);
  }
  return key;
}
