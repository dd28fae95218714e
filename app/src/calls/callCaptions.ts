import type { Caption } from '../shell/localization/captionText';
import { COMMON } from '../shell/localization/commonCaptions';

/** The call screen's fixed captions: Turkish as written, and their English form. */
export const CALL = {
  back: COMMON.back,
  endAndBack: { tr: 'Aramayı bitir ve geri dön', en: 'End the call and go back' },
  ringing: { tr: 'Arıyor...', en: 'Calling...' },
  connecting: { tr: 'Bağlanıyor...', en: 'Connecting...' },
  startCall: { tr: 'Arama Başlatın', en: 'Start the call' },
  call: { tr: 'Ara', en: 'Call' },
  answer: { tr: 'Cevapla', en: 'Answer' },
  decline: { tr: 'Reddet', en: 'Decline' },
  controls: { tr: 'Arama kontrolleri', en: 'Call controls' },
  hangUp: { tr: 'Aramayı bitir', en: 'End the call' },
  micOff: { tr: 'Mikrofonu kapat', en: 'Turn the microphone off' },
  micOn: { tr: 'Mikrofonu aç', en: 'Turn the microphone on' },
  cameraOff: { tr: 'Kamerayı kapat', en: 'Turn the camera off' },
  cameraOn: { tr: 'Kamerayı aç', en: 'Turn the camera on' },
  backToCamera: { tr: 'Kameraya dön', en: 'Back to the camera' },
  shareScreen: { tr: 'Ekranı paylaş', en: 'Share the screen' },
  noScreenShare: {
    tr: 'Ekran paylaşımı bu cihazda kullanılamıyor',
    en: 'Screen sharing is not available on this device',
  },
  elapsed: { tr: 'Arama süresi', en: 'Call time' },
} satisfies Record<string, Caption>;
