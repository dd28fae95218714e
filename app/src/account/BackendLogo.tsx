import { useState } from 'react';
import { config } from '../shell/config';
import { backendPicture } from '../ui/backendPicture';

/** Shown while the backend's logo loads, and in its place when it cannot be loaded. */
const LOGO_FALLBACK = 'asset/image/logo_fallback.svg';

export function BackendLogo(props: { height: number }) {
  const [failed, setFailed] = useState(false);
  const [loaded, setLoaded] = useState(false);
  const src = backendPicture(config.backendUrl, '/uploads/mobil_logo.png');
  return (
    <div className="backend-logo" style={{ height: props.height }}>
      {!loaded || failed ? (
        <img
          src={LOGO_FALLBACK}
          alt=""
          style={{ height: props.height, maxWidth: '100%', objectFit: 'contain' }}
          data-testid="logo-fallback"
        />
      ) : null}
      {failed ? null : (
        <img
          src={src}
          alt="Selvano"
          style={{
            height: props.height,
            maxWidth: '100%',
            objectFit: 'contain',
            display: loaded ? 'inline' : 'none',
          }}
          onLoad={() => setLoaded(true)}
          onError={() => setFailed(true)}
        />
      )}
    </div>
  );
}
