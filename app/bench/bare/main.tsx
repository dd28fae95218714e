// The cold-start benchmark's yardstick: the smallest Vite + React app, one screen, one button.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';

function Bare() {
  const [taps, setTaps] = useState(0);
  return (
    <button type="button" data-testid="bare-button" onClick={() => setTaps(taps + 1)}>
      Dokun {taps}
    </button>
  );
}

createRoot(document.getElementById('root')!).render(<Bare />);
