import { turkishOf } from '../shell/localization/captionText';
import { fareToCollect } from './captions';

/** What the driver's phone says when a ride or a backend call does not go as planned. */
export const MESSAGES = {
  expired: 'Afedersiniz! İstek Süresi Doldu',
  completed: 'Yolculuğunuz tamamlanmıştır,\nBizi tercih ettiğiniz için teşekkür ederiz',
  customerCancelled: 'Müşteri yolculuğu iptal etti.',
  unreadableRequest: 'Yolculuk talebi okunamadı, talep kapatıldı.',
  acceptFailed: 'Bağlantı kurulamadı, talep kabul edilemedi. Lütfen tekrar deneyin.',
  finishFailed: 'Bağlantı kurulamadı, yolculuk kapatılamadı. Lütfen tekrar deneyin.',
  availabilityFailed: 'Müsaitlik durumu değiştirilemedi. Lütfen tekrar deneyin.',
  tripRecordFailed: 'Yolculuk kaydı sunucuya gönderilemedi.',
} as const;

/** The colour of failure toasts. */
export const RED = '#d32f2f';

/** The line about the money to collect, on the trip panel and at the ride's end. */
export function fareDue(price: number): string {
  return turkishOf(fareToCollect(price));
}
