import type { Caption } from '../shell/localization/captionText';
import { fareText } from '../ui/fareText';

/** The driver's fixed captions: Turkish as written, and their English form. */
export const DRIVER = {
  availability: { tr: 'Müsaitlik', en: 'Availability' },
  available: { tr: 'Müsait', en: 'Available' },
  busy: { tr: 'Meşgul', en: 'Busy' },
  directions: { tr: 'Yol tarifi', en: 'Directions' },
  directionsToDestination: { tr: 'Hedefi tarif et', en: 'Directions to the destination' },
  directionsToPickup: { tr: 'Alım noktasını tarif et', en: 'Directions to the pickup' },
  messageCustomer: { tr: 'Müşteriye bildirim', en: 'Message the customer' },
  messageHeading: { tr: 'Müşterinize bildirim yollayın', en: 'Send your customer a message' },
  // The duration follows on its own line.
  tripBanner: { tr: 'İçinde hedefinize ulaşacaksınız \n', en: 'You reach the destination in \n' },
  meetingBanner: {
    tr: 'Alış yerinde müşteri ile buluşun \n',
    en: 'Meet the customer at the pickup \n',
  },
  confirmMeeting: { tr: 'BULUŞMAYI ONAYLA', en: 'CONFIRM THE PICKUP' },
  newRequest: { tr: 'Yeni Yolculuk Talebi', en: 'New ride request' },
  pickupAt: { tr: 'Alış noktası:', en: 'Pickup:' },
  fare: { tr: 'Ücret: ', en: 'Fare: ' },
  destination: { tr: 'Hedef', en: 'Destination' },
  customerNote: { tr: 'Müşteri Notu: ', en: 'Customer’s note: ' },
  payment: { tr: 'Ödeme: ', en: 'Payment: ' },
  showDestination: { tr: 'Hedefi haritada göster', en: 'Show the destination on the map' },
  accept: { tr: 'Kabul et', en: 'Accept' },
  decline: { tr: 'Reddet', en: 'Decline' },
  destinationMap: { tr: 'Hedefin haritası', en: 'Map of the destination' },
  ridePanel: { tr: 'Yolculuk paneli', en: 'Ride panel' },
  onTheWay: { tr: 'SEYAHATTE', en: 'ON THE WAY' },
  waitingToMeet: { tr: 'BULUŞMA BEKLENİYOR', en: 'WAITING AT THE PICKUP' },
  callCustomer: { tr: 'Müşteriyi ara', en: 'Call the customer' },
  tripDetails: { tr: 'Yolculuk detayları', en: 'Trip details' },
  completeRide: { tr: 'Yolculuğu Tamamla', en: 'Complete the ride' },
  cancelRide: { tr: 'Yolculuğu İptal Et', en: 'Cancel the ride' },
  timeLeft: { tr: 'Kalan süre: ', en: 'Time left: ' },
  seconds: { tr: ' sn', en: ' s' },
  codeTitle: { tr: 'Biniş kodu', en: 'Pickup code' },
  codeAsk: {
    tr: 'Müşteriye biniş kodunu sorun ve girin.',
    en: 'Ask the customer for the pickup code and enter it.',
  },
  codeWrong: {
    tr: 'Kod yanlış. Müşteriye tekrar sorun.',
    en: 'Wrong code. Ask the customer again.',
  },
  codeLater: {
    tr: 'Çok fazla yanlış kod girildi. Bir dakika sonra tekrar deneyin.',
    en: 'Too many wrong codes. Try again in a minute.',
  },
  codeFailed: {
    tr: 'Onaylanamadı. Bağlantınızı kontrol edip tekrar deneyin.',
    en: 'Could not confirm. Check your connection and try again.',
  },
  cancel: { tr: 'Vazgeç', en: 'Cancel' },
  arrivalPoint: { tr: 'Varış yeri', en: 'Destination' },
  confirm: { tr: 'Onayla', en: 'Confirm' },
} satisfies Record<string, Caption>;

/** "Alış noktası 1,2 km uzaklıkta"; "Pickup 1.2 km away", with the English decimal point. */
export function pickupAway(distance: string): Caption {
  const english = distance.replace(/(\d),(\d)/, '$1.$2');
  return { tr: `Alış noktası ${distance} uzaklıkta`, en: `Pickup ${english} away` };
}

/** The line about the money to collect, on the trip panel and at the ride's end. */
export function fareToCollect(price: number): Caption {
  return { tr: `Alınacak ücret: ${fareText(price)}`, en: `Fare to collect: ${fareText(price)}` };
}
