import type { Caption } from '../../shell/localization/captionText';
import { COMMON } from '../../shell/localization/commonCaptions';

/** The trip history's fixed captions; the side menu names the screen with its title. */
export const HISTORY = {
  title: { tr: 'Yolculuklarım', en: 'My trips' },
  empty: { tr: 'Henüz tamamlanmış bir yolculuğunuz yok.', en: 'You have no completed trip yet.' },
  failed: { tr: 'Yolculuklar yüklenemedi.', en: 'The trips could not be loaded.' },
  retry: COMMON.tryAgain,
  loading: { tr: 'Yükleniyor…', en: 'Loading…' },
  more: { tr: 'Daha fazla göster', en: 'Show more' },
  earnings: { tr: 'Kazançlarım', en: 'My earnings' },
  today: { tr: 'Bugün', en: 'Today' },
  week: { tr: 'Bu hafta', en: 'This week' },
} satisfies Record<string, Caption>;
