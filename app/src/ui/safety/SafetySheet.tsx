import { useId, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { useDialogFocus } from '../../shell/dialogs/dialogFocus';
import { PlatformServices } from '../../platform/PlatformServices';
import { locator } from '../../shell/locator';
import { logger } from '../../shell/logger';
import { useCaption } from '../../shell/localization/caption';
import './safety.css';
import { COMMON } from '../../shell/localization/commonCaptions';

/** The emergency number in Türkiye. */
const EMERGENCY_NUMBER = '112';

const SAFETY = {
  button: { tr: 'Güvenlik', en: 'Safety' },
  title: { tr: 'Güvenliğiniz', en: 'Your safety' },
  call: {
    tr: `${EMERGENCY_NUMBER}'yi ara (Acil Çağrı)`,
    en: `Call ${EMERGENCY_NUMBER} (emergency)`,
  },
  share: { tr: 'Yolculuğu paylaş', en: 'Share the ride' },
  close: COMMON.close,
};

function ShieldIcon() {
  return (
    <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path
        d="M12 3l7.5 3v5.5c0 4.5-3.2 8.2-7.5 9.5-4.3-1.3-7.5-5-7.5-9.5V6zM12 8v5M12 16v.5"
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/**
 * "Güvenlik" during a ride: one tap to call 112 through the URL launcher, one to share the live
 * trip link when the caller has one.
 */
export function SafetyButton(props: { onShare?: () => void; className?: string }) {
  const [open, setOpen] = useState(false);
  const [host, setHost] = useState<Element | null>(null);
  const say = useCaption();
  const call = () => {
    setOpen(false);
    locator
      .get(PlatformServices)
      .links.launch(`tel:${EMERGENCY_NUMBER}`)
      .catch((error: unknown) => logger.error('emergency call did not open', error));
  };
  return (
    <>
      <button
        type="button"
        className={`safety-button ${props.className ?? ''}`}
        data-testid="safety-button"
        onClick={(event) => {
          // A button in a sheet drawn outside the root still opens on it.
          setHost(
            event.currentTarget.closest('.app-theme') ?? document.querySelector('.app-theme'),
          );
          setOpen(true);
        }}
      >
        <ShieldIcon />
        {say(SAFETY.button)}
      </button>
      {/* On the theme's root (its colours), not in the sheets that move and clip the button. */}
      {open
        ? createPortal(
            <SafetyDialog
              onCall={call}
              onShare={
                props.onShare
                  ? () => {
                      setOpen(false);
                      props.onShare?.();
                    }
                  : undefined
              }
              onClose={() => setOpen(false)}
            />,
            host ?? document.body,
          )
        : null}
    </>
  );
}

/** The sheet itself: it takes focus on the call, keeps Tab and closes on Escape. */
function SafetyDialog(props: { onCall: () => void; onShare?: () => void; onClose: () => void }) {
  const titleId = useId();
  const say = useCaption();
  const box = useRef<HTMLDivElement>(null);
  useDialogFocus(box, '[data-testid="safety-call"]', props.onClose);
  return (
    <div
      className="safety-backdrop"
      role="presentation"
      onClick={(event) => {
        if (event.target === event.currentTarget) props.onClose();
      }}
    >
      <div
        ref={box}
        className="safety-sheet"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        data-testid="safety-sheet"
      >
        <h2 id={titleId}>{say(SAFETY.title)}</h2>
        <button
          type="button"
          className="safety-sheet__call"
          data-testid="safety-call"
          onClick={props.onCall}
        >
          {say(SAFETY.call)}
        </button>
        {props.onShare ? (
          <button
            type="button"
            className="safety-sheet__share"
            data-testid="safety-share"
            onClick={props.onShare}
          >
            {say(SAFETY.share)}
          </button>
        ) : null}
        <button type="button" className="safety-sheet__close" onClick={props.onClose}>
          {say(SAFETY.close)}
        </button>
      </div>
    </div>
  );
}
