/*
 * Shows the SMS code entry screen and hands the typed code to the session for signing in. The code
 * lives in the screen component, while the cells only draw it and report edits, so typing, pasting
 * and clearing all pass through one change handler. Submitting first runs a local check, and only
 * a code that passes it reaches the backend. While the session is busy a progress indicator
 * replaces the whole form; the code is kept above the form, so it is still there when a refused
 * sign-in brings the form back.
 */
import { useEffect, useRef, useState } from 'react';
import { useBackKeyBlocked } from '../shell/navigation/Navigator';
import { locator } from '../shell/locator';
import { DialogService } from '../shell/dialogs/DialogService';
import { useTranslate } from '../shell/localization/LocalizationContext';
import { logger } from '../shell/logger';
import { BackArrow } from '../ui/BaseAppBar';
import { ProgressIndicator } from '../ui/loading';
import { SessionModel } from './sessionModel';
import { CODE_LENGTH } from './codeLength';
import { codeCheck } from './codeCheck';
import { phoneDisplay } from './phoneEntry';
import { useCaption } from '../shell/localization/caption';
import { ACCOUNT } from './captions';
import './account.css';

/** Four cells over one real input, so typing, deleting and pasting all work natively. */
function CodeCells(props: {
  value: string;
  pasted: boolean;
  /**
   * Receives the whole new value, not the added characters; the flag tells a paste from typing.
   */
  onChange: (text: string, pasted: boolean) => void;
}) {
  // The code is what this screen is for: the field takes focus when the screen opens.
  const field = useRef<HTMLInputElement>(null);
  const say = useCaption();
  // Runs once per mount. The form is unmounted while the session is busy, so focus also returns
  // here when a request ends and the form reappears.
  useEffect(() => field.current?.focus(), []);
  return (
    <div className="code-cells" style={{ width: '70vw' }}>
      {Array.from({ length: CODE_LENGTH }, (_, index) => (
        <span key={index} className={`code-cell${props.pasted ? ' code-cell-pasted' : ''}`}>
          {props.value[index] ?? ''}
        </span>
      ))}
      <input
        ref={field}
        className="code-input"
        inputMode="numeric"
        autoComplete="one-time-code"
        maxLength={CODE_LENGTH}
        value={props.value}
        aria-label={say(ACCOUNT.verificationCode)}
        data-testid="code-input"
        onPaste={(event) => {
          // Without this the browser would insert the text itself, and the resulting change event
          // would report it as typed.
          event.preventDefault();
          // A paste replaces the entire code wherever the cursor stands, and extra characters are
          // cut from the end: with four cells, "123456" becomes "1234".
          props.onChange(event.clipboardData.getData('text').slice(0, CODE_LENGTH), true);
        }}
        onChange={(event) => props.onChange(event.target.value.slice(0, CODE_LENGTH), false)}
      />
    </div>
  );
}

/** The code the backend sent by SMS; the backend checks it when signing in. */
export function PhoneVerifyView(props: { phone?: string }) {
  useBackKeyBlocked();
  const session = SessionModel.use();
  const t = useTranslate();
  const say = useCaption();
  const [code, setCode] = useState('');
  const [pasted, setPasted] = useState(false);
  // Keeps the fill-in hint hidden on a fresh screen. It turns true on the first edit or failed
  // check and stays so, which is why clearing the code brings the hint up.
  const [typed, setTyped] = useState(false);
  const phone = props.phone ?? '';

  const change = (text: string, fromPaste: boolean) => {
    setCode(text);
    setPasted(fromPaste);
    setTyped(true);
    session.set_currentText(text);
  };

  const verify = () => {
    // This screen's own cells: a screen opened by "SEND_AGAIN" starts empty.
    const entered = code;
    const check = codeCheck(entered);
    if (check === 'signIn') {
      // The session's phone wins; because of ||, the empty string left by a sign-out also falls
      // back to the route's phone. The promise can be dropped since login reports its own failures
      // with a toast.
      void session.login((session.currentPhone || phone).toLowerCase().trim(), entered);
      return;
    }
    // Nothing is sent: empty cells are not a wrong code.
    setTyped(true);
    locator
      .get(DialogService)
      .showDialog(
        ACCOUNT.ok,
        check === 'fillCells' ? t('Fill_the_cells') : ACCOUNT.codeMismatch,
        'unlem',
      )
      .catch((error: unknown) => logger.error('dialog failed', error));
  };

  return (
    <div className="phone-verify screen" data-testid="phone-verify">
      <div className="transparent-bar" style={{ height: 35 }}>
        <BackArrow />
      </div>
      {session.busy ? (
        <ProgressIndicator testId="verify-progress" />
      ) : (
        <form
          className="phone-verify-body"
          onSubmit={(event) => {
            // Enter in the code field checks the code, as the button does.
            event.preventDefault();
            verify();
          }}
        >
          <p className="phone-verify-sent">
            <b data-testid="verify-phone">{phoneDisplay(phone)}</b>
            <br />
            <span>{say(ACCOUNT.smsSent)}</span>
          </p>
          <CodeCells value={code} pasted={pasted} onChange={change} />
          {typed && code.length < 3 ? (
            <div className="fill-cells">{t('Fill_the_cells')}</div>
          ) : null}
          <button
            type="button"
            className="send-again"
            data-testid="send-again"
            onClick={() => void session.send_sms(phone, { again: true })}
          >
            <span>{t('Didn_t_get_the_code')}</span> <b>{t('SEND_AGAIN')}</b>
          </button>
          <button
            type="submit"
            className="account-button account-primary"
            style={{ width: '91vw', fontSize: 16 }}
            data-testid="verify-submit"
          >
            {say(ACCOUNT.verify)}
          </button>
          <button
            type="button"
            className="account-button account-white"
            data-testid="code-clear"
            onClick={() => change('', false)}
          >
            {t('CLEAR')}
          </button>
        </form>
      )}
    </div>
  );
}
