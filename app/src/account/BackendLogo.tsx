import { useEffect, useRef, useState } from 'react';
import { config } from '../shell/config';
import { APP_LOGO } from '../ui/appLogo';
import { backendPicture } from '../ui/backendPicture';

/**
 * The backend's logo, with the app's own in its place until it loads, or when it cannot. The
 * app's picture ships with the app and fills the whole box (its drawing centred on a clear
 * band), so it is the screen's largest paint: the backend's, fitted inside the same box, takes
 * its place without painting more.
 */
export function BackendLogo(props: { height: number }) {
  const [failed, setFailed] = useState(false);
  const [loaded, setLoaded] = useState(false);
  const [ownPainted, setOwnPainted] = useState(false);
  const src = backendPicture(config.backendUrl, '/uploads/mobil_logo.png');
  // The app's logo stays on screen for a frame after it loads, even when the backend's comes
  // from the cache at once.
  const frame = useRef(0);
  const ownLoaded = () => {
    frame.current = requestAnimationFrame(() => {
      frame.current = requestAnimationFrame(() => setOwnPainted(true));
    });
  };
  useEffect(() => () => cancelAnimationFrame(frame.current), []);
  const shown = loaded && ownPainted && !failed;
  return (
    <div className="backend-logo" style={{ height: props.height }}>
      <img
        className="backend-logo-own"
        src={APP_LOGO}
        srcSet={`${APP_LOGO} 2x`}
        alt=""
        style={{ visibility: shown ? 'hidden' : 'visible' }}
        onLoad={ownLoaded}
        onError={() => setOwnPainted(true)}
        data-testid="logo-fallback"
      />
      {failed ? null : (
        <img
          className="backend-logo-picture"
          src={src}
          alt="Selvano"
          style={{ visibility: shown ? 'visible' : 'hidden' }}
          onLoad={() => setLoaded(true)}
          onError={() => setFailed(true)}
        />
      )}
    </div>
  );
}
