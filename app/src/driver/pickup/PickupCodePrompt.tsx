import { useId, useRef, useState } from 'react';
import { useDialogFocus } from '../../shell/dialogs/dialogFocus';
import { useCaption, type Caption } from '../../shell/localization/caption';
import { DRIVER } from '../captions';
import type { PickupCodeOutcome } from '../driverTypes';
import './pickupCode.css';

/** "BULUŞMAYI ONAYLA" with the rider's four digits; the store decides whether they are right. */
export function PickupCodePrompt(props: {
  onSubmit: (code: string) => Promise<PickupCodeOutcome>;
  onClose: () => void;
}) {
  const [code, setCode] = useState('');
  const [error, setError] = useState<Caption | null>(null);
  const [busy, setBusy] = useState(false);
  const id = useId();
  const say = useCaption();
  const box = useRef<HTMLFormElement>(null);
  // The code field takes focus, Tab stays in the prompt and Escape closes it.
  useDialogFocus(box, '[data-testid="pickup-code-input"]', props.onClose);
  const submit = async () => {
    if (busy || code.length !== 4) return;
    setBusy(true);
    const outcome = await props.onSubmit(code);
    setBusy(false);
    if (outcome === 'wrong') setError(DRIVER.codeWrong);
    else if (outcome === 'later') setError(DRIVER.codeLater);
    else if (outcome === 'failed') setError(DRIVER.codeFailed);
    else props.onClose();
  };
  return (
    <div
      className="pickup-code-backdrop"
      role="presentation"
      onClick={(event) => {
        if (event.target === event.currentTarget) props.onClose();
      }}
    >
      <form
        ref={box}
        className="pickup-code"
        role="dialog"
        aria-labelledby={`${id}-title`}
        data-testid="pickup-code-prompt"
        onSubmit={(event) => {
          event.preventDefault();
          void submit();
        }}
      >
        <h2 id={`${id}-title`}>{say(DRIVER.codeTitle)}</h2>
        <label htmlFor={`${id}-code`}>{say(DRIVER.codeAsk)}</label>
        <input
          id={`${id}-code`}
          data-testid="pickup-code-input"
          inputMode="numeric"
          autoComplete="one-time-code"
          maxLength={4}
          value={code}
          aria-invalid={error !== null}
          onChange={(event) => {
            setCode(event.target.value.replace(/\D/g, '').slice(0, 4));
            setError(null);
          }}
        />
        {error ? (
          <p className="pickup-code-error" role="alert" data-testid="pickup-code-error">
            {say(error)}
          </p>
        ) : null}
        <div className="pickup-code-actions">
          <button type="button" onClick={props.onClose}>
            {say(DRIVER.cancel)}
          </button>
          <button
            type="submit"
            className="pickup-code-confirm"
            data-testid="pickup-code-confirm"
            disabled={busy || code.length !== 4}
          >
            {say(DRIVER.confirm)}
          </button>
        </div>
      </form>
    </div>
  );
}
