import type { Caption } from '../shell/localization/captionText';
import { DIALOG_BUTTONS } from '../shell/dialogs/dialogButtons';
import { fareToCollect } from './captions';

/** What the driver's phone says when a ride or a backend call does not go as planned. */
export const MESSAGES = {
  expired: { tr: 'Afedersiniz! İstek Süresi Doldu', en: 'Sorry! The request has run out' },
  completed: {
    tr: 'Yolculuğunuz tamamlanmıştır,\nBizi tercih ettiğiniz için teşekkür ederiz',
    en: 'The ride is complete,\nThank you for choosing us',
  },
  customerCancelled: {
    tr: 'Müşteri yolculuğu iptal etti.',
    en: 'The customer cancelled the ride.',
  },
  unreadableRequest: {
    tr: 'Yolculuk talebi okunamadı, talep kapatıldı.',
    en: 'The ride request could not be read and was closed.',
  },
  acceptFailed: {
    tr: 'Bağlantı kurulamadı, talep kabul edilemedi. Lütfen tekrar deneyin.',
    en: 'No connection: the request could not be accepted. Please try again.',
  },
  finishFailed: {
    tr: 'Bağlantı kurulamadı, yolculuk kapatılamadı. Lütfen tekrar deneyin.',
    en: 'No connection: the ride could not be closed. Please try again.',
  },
  availabilityFailed: {
    tr: 'Müsaitlik durumu değiştirilemedi. Lütfen tekrar deneyin.',
    en: 'Your availability could not be changed. Please try again.',
  },
  tripStartFailed: {
    tr: 'Yolculuk başlatılamadı. Lütfen tekrar deneyin.',
    en: 'The trip could not be started. Please try again.',
  },
  tripRecordFailed: {
    tr: 'Yolculuk kaydı sunucuya gönderilemedi.',
    en: 'The trip record could not be sent to the server.',
  },
  confirmComplete: {
    tr: 'Yolculuğu tamamlamak istediğinize emin misiniz?',
    en: 'Are you sure you want to complete the ride?',
  },
  confirmCancel: {
    tr: 'Yolculuğu iptal etmek istediğinize emin misiniz?',
    en: 'Are you sure you want to cancel the ride?',
  },
  ...DIALOG_BUTTONS,
} satisfies Record<string, Caption>;

/** The end-of-ride thanks, with the money to collect below. */
export function completedWithFare(price: number): Caption {
  const fare = fareToCollect(price);
  return {
    tr: `${MESSAGES.completed.tr}\n\n${fare.tr}`,
    en: `${MESSAGES.completed.en}\n\n${fare.en}`,
  };
}

/** Asked before a quick message leaves; the message itself goes as written. */
export function quickMessageConfirm(text: string): Caption {
  return {
    tr: `'${text}'\n\nBildirimini müşterinize göndermek üzeresiniz kabul ediyor musunuz?`,
    en: `'${text}'\n\nYou are about to send this message to your customer. Send it?`,
  };
}

/** The colour of failure toasts. */
export const RED = '#d32f2f';
