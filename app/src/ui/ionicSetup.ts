import { setupIonicReact } from '@ionic/react';
// Ionic's core rules only; its structure sheet would restyle html and body for every screen.
import '@ionic/react/css/core.css';
import './ionic.css';
import { prefersReducedMotion } from './motion';

let done = false;

/** Imported by every module that renders Ionic components, so Ionic loads with them. */
function ensureIonic(): void {
  if (done) return;
  done = true;
  // Android look everywhere, no swipe-back between pages (the navigator is our own); sheets
  // and the menu snap into place for those who asked their device for less motion.
  setupIonicReact({ mode: 'md', swipeBackEnabled: false, animated: !prefersReducedMotion() });
}

ensureIonic();
