import '../ui/ionicSetup';
import { IonModal } from '@ionic/react';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { SheetPresenter, type SheetOverlay } from './sheetPresenter';
import { useCaption } from '../shell/localization/caption';
import { SHEET_HANDLE, nameSheet } from '../ui/sheetHandle';

/** Resolves once Ionic has loaded the overlay element, as its own `isOpen` handling waits. */
async function whenLoaded(sheet: HTMLElement): Promise<void> {
  // Ionic's element build marks a loaded element with this class.
  while (!sheet.classList.contains('hydrated')) {
    await new Promise((resolve) => requestAnimationFrame(resolve));
  }
}

/** One Ionic sheet element, driven by its presenter. */
class IonSheet implements SheetOverlay {
  private element: HTMLIonModalElement | null = null;
  private dragAway: (() => void) | undefined;
  readonly presenter = new SheetPresenter(this, () => this.dragAway?.());

  attach(element: HTMLIonModalElement | null): void {
    this.element = element;
  }

  name(label: string, handle: string): void {
    nameSheet(this.element, label, handle);
  }

  setDragAway(dragAway: (() => void) | undefined): void {
    this.dragAway = dragAway;
  }

  async present(): Promise<void> {
    const sheet = this.element;
    if (!sheet) return;
    await whenLoaded(sheet);
    sheet.classList.remove('customer-sheet--leaving');
    await sheet.present();
  }

  async dismiss(): Promise<void> {
    const sheet = this.element;
    if (!sheet) return;
    // Whatever covers the home now takes the taps while the sheet slides away.
    sheet.classList.add('customer-sheet--leaving');
    await sheet.dismiss();
  }
}

/**
 * A panel over the lower map: a draggable sheet whose lowest stop is where it starts. Its
 * content is as high as the part on screen, so what does not fit scrolls instead of hiding
 * below the screen's edge. It is presented and dismissed through a `SheetPresenter`, never
 * through Ionic's `isOpen`, so a fast switch between panels leaves only the current one up.
 */
export function Sheet(props: {
  open: boolean;
  breakpoints: number[];
  initial: number;
  name: string;
  /** What a screen reader calls the panel. */
  label: string;
  /** A sheet that dims the map and may be dragged away; the others leave the map usable. */
  modal?: boolean;
  /** The customer dragged the sheet away. */
  onDragAway?: () => void;
  children: ReactNode;
}) {
  const [sheet] = useState(() => new IonSheet());
  const attach = useCallback(
    (element: HTMLIonModalElement | null) => sheet.attach(element),
    [sheet],
  );
  useEffect(() => sheet.setDragAway(props.onDragAway), [sheet, props.onDragAway]);
  useEffect(() => sheet.presenter.show(props.open), [sheet, props.open]);
  useEffect(() => () => sheet.presenter.dispose(), [sheet]);
  const [height, setHeight] = useState(props.initial);
  const modal = props.modal === true;
  const handleLabel = useCaption()(SHEET_HANDLE);
  useEffect(() => sheet.name(props.label, handleLabel), [sheet, props.label, handleLabel]);
  return (
    <IonModal
      ref={attach}
      className={`customer-sheet customer-sheet--${props.name}${modal ? '' : ' customer-sheet--map'}`}
      breakpoints={props.breakpoints}
      initialBreakpoint={props.initial}
      // The map above stays usable at every height.
      backdropBreakpoint={modal ? 0 : 1}
      backdropDismiss={modal}
      focusTrap={modal}
      handleBehavior={modal ? 'none' : 'cycle'}
      aria-label={props.label}
      onWillPresent={(event) => {
        setHeight(props.initial);
        nameSheet(event.target, props.label, handleLabel);
      }}
      onIonBreakpointDidChange={(event) => setHeight(event.detail.breakpoint)}
      onDidDismiss={() => sheet.presenter.didDismiss()}
      data-testid={`sheet-${props.name}`}
    >
      <div
        className="customer-sheet__content"
        style={modal ? undefined : { height: `${height * 100}%` }}
      >
        {props.children}
      </div>
    </IonModal>
  );
}
