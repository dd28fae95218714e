import { config } from '../shell/config';
import { backendPicture } from './backendPicture';
import { APP_LOGO } from './appLogo';
import { useCaption, type Text } from '../shell/localization/caption';
import './ui.css';
import { COMMON } from '../shell/localization/commonCaptions';

const TRYING = { tr: 'Deneniyor…', en: 'Trying…' };

/** A spinning ring: the progress indicator while a model is busy. */
export function ProgressIndicator(props: { color?: string; size?: number; testId?: string }) {
  const size = props.size ?? 36;
  const say = useCaption();
  return (
    <div className="progress-centre" data-testid={props.testId ?? 'progress'}>
      <span
        className="progress-ring"
        role="progressbar"
        aria-label={say({ tr: 'Yükleniyor', en: 'Loading' })}
        style={{ width: size, height: size, borderTopColor: props.color ?? 'var(--brand)' }}
      />
    </div>
  );
}

/** A white box with the fading-circle animation, one cycle per 1200 ms. */
export function Loading() {
  return (
    <div className="loading-box">
      <div className="fading-circle" style={{ width: 30, height: 30 }}>
        {Array.from({ length: 12 }, (_, index) => (
          <span
            key={index}
            style={{
              transform: `rotate(${index * 30}deg)`,
              animationDelay: `${(index * 1200) / 12 - 1200}ms`,
            }}
          />
        ))}
      </div>
    </div>
  );
}

/** The logo under a thin pale ring, while the app finds out where to go. */
export function YukleniyorView() {
  return (
    <div className="yukleniyor" data-testid="loading-view">
      <div className="yukleniyor-square">
        {/* On a light disc: the logo is drawn in the brand colour the splash stands on. */}
        <span className="yukleniyor-disc" data-testid="loading-logo-disc">
          <img
            className="yukleniyor-logo"
            src={backendPicture(config.backendUrl, '/uploads/mobil_logo.png')}
            alt=""
            onError={(event) => {
              const img = event.currentTarget;
              // The app's own drawing when the backend's logo cannot be had.
              if (!img.dataset.fallback) {
                img.dataset.fallback = '1';
                img.src = APP_LOGO;
              } else img.style.visibility = 'hidden';
            }}
          />
        </span>
        <span className="yukleniyor-ring" />
      </div>
    </div>
  );
}

/**
 * Why a screen has nothing to show yet, with a way to ask again. `busy` shows that the new try is
 * under way, so a tap on the button is seen to do something.
 */
export function RetryNotice(props: { message: Text; onRetry: () => void; busy?: boolean }) {
  const say = useCaption();
  return (
    <div className="retry-notice" role="alert" data-testid="retry-notice">
      <p className="retry-notice-message">{say(props.message)}</p>
      <button
        type="button"
        className="retry-notice-button"
        data-testid="retry"
        disabled={props.busy}
        onClick={props.onRetry}
      >
        {say(props.busy ? TRYING : COMMON.tryAgain)}
      </button>
    </div>
  );
}
