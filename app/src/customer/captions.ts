import type { Caption } from '../shell/localization/caption';
import { DIALOG_BUTTONS } from '../shell/dialogs/dialogButtons';

/** The rider's fixed captions: Turkish as written, and their English form. */
export const RIDER = {
  back: { tr: 'Geri', en: 'Back' },
  whereTo: { tr: 'Nereye Gideceksiniz?', en: 'Where are you going?' },
  taxiToMyPosition: { tr: 'Konuma Taksi Çağır', en: 'Taxi to my position' },
  movePin: {
    tr: 'Alım konumunu ayarlamak için pimi hareket ettirin. Pimin bulunduğunuz noktada olduğunuzdan emin olun.',
    en: 'Move the pin to set the pickup. Make sure the pin is where you are.',
  },
  pickup: { tr: 'Alma yeri', en: 'Pickup' },
  routing: { tr: 'Rota hesaplanıyor', en: 'Working out the route' },
  confirmPickup: { tr: 'Alımı Onayla', en: 'Confirm pickup' },
  howToPay: { tr: 'Nasıl ödemek istersiniz?', en: 'How would you like to pay?' },
  addNote: { tr: 'Not Ekle', en: 'Add a note' },
  yourNote: { tr: 'Notunuz', en: 'Your note' },
  searching: { tr: 'Sürücü aranıyor', en: 'Looking for a driver' },
  callTaxi: { tr: 'Taksici Çağır', en: 'Call a taxi' },
  cancelRequest: { tr: 'İsteği iptal et', en: 'Cancel the request' },
  tripDetails: { tr: 'Yolculuk ayrıntıları', en: 'Trip details' },
  destination: { tr: 'Hedef', en: 'Destination' },
  note: { tr: 'Not: ', en: 'Note: ' },
  fare: { tr: 'Yolculuk fiyatı', en: 'Fare' },
  callDriver: { tr: 'Sürücüyü ara', en: 'Call the driver' },
  cancelRide: { tr: 'Yolculuğu İptal Et', en: 'Cancel the ride' },
  onTheWay: { tr: 'SEYAHATTE', en: 'ON THE WAY' },
  send: { tr: 'Gönder', en: 'Send' },
  meetDriver: { tr: 'Alış yerinde sürücüyle buluşun', en: 'Meet your driver at the pickup' },
  ...DIALOG_BUTTONS,
} satisfies Record<string, Caption>;
