import { IonContent } from '@ionic/react';
import type { ComponentProps } from 'react';
import { useOwnMainRegion } from '../shell/navigation/Navigator';

/** Ionic's scrolling content, which is itself the page's main region (so the frame is none). */
export function InfoContent(props: ComponentProps<typeof IonContent>) {
  useOwnMainRegion();
  return <IonContent {...props} />;
}
