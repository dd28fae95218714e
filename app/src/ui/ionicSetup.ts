import { setupIonicReact } from '@ionic/react';
// Ionic's core rules only; its structure sheet would restyle html and body for every screen.
import '@ionic/react/css/core.css';
import './ionic.css';

let done = false;

/** Imported by every module that renders Ionic components, so Ionic loads with them. */
function ensureIonic(): void {
  if (done) return;
  done = true;
  // Android look everywhere, no swipe-back between pages (the navigator is our own).
  setupIonicReact({ mode: 'md', swipeBackEnabled: false, animated: true });
}

ensureIonic();
