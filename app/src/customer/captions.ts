import type { Caption } from '../shell/localization/caption';
import { DIALOG_BUTTONS } from '../shell/dialogs/dialogButtons';
import { COMMON } from '../shell/localization/commonCaptions';

/** The rider's fixed captions: Turkish as written, and their English form. */
export const RIDER = {
  back: COMMON.back,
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
  // The trip banner: its time between the two, English putting it last.
  arrivalLead: { tr: '', en: 'You reach your destination in ' },
  arrivalTail: { tr: ' içinde hedefinize ulaşacaksınız', en: '' },
  rideStartsIn: { tr: 'Yolculuğunuz başlayacak ', en: 'Your ride starts in ' },
  shareRide: { tr: 'Yolculuğu paylaş', en: 'Share the ride' },
  rateRide: { tr: 'Yolculuğunuzu değerlendirin', en: 'Rate your ride' },
  comment: { tr: 'Yorumunuz (isteğe bağlı)', en: 'Your comment (optional)' },
  pickupCode: { tr: 'Biniş kodunuz', en: 'Your pickup code' },
  pickupCodeHint: {
    tr: 'Araca binerken sürücüye söyleyin.',
    en: 'Tell it to the driver as you get in.',
  },
  offline: { tr: 'İnternet bağlantınız yok.', en: 'You are offline.' },
  weakConnection: { tr: 'Sürücüyle bağlantı zayıf. ', en: 'Weak connection with the driver. ' },
  noPosition: {
    tr: 'Konumunuz alınamadı. Konum izninin açık olduğundan emin olun.',
    en: 'Your position could not be found. Make sure location access is on.',
  },
  tryAgain: COMMON.tryAgain,
  showTaxi: { tr: 'Taksiyi göster', en: 'Show the taxi' },
  rating: { tr: 'Puan', en: 'Rating' },
} satisfies Record<string, Caption>;
