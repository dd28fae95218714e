import type { MetadataJson } from 'libphonenumber-js/core';

/**
 * Turkey's part of libphonenumber's metadata (its "min" set): the sign-in screen offers no other
 * country, so the rest of the world's rules stay out of the first screen's code. A test checks it
 * against the library's own copy after every upgrade.
 */
export const TURKEY_METADATA: MetadataJson = {
  version: 4,
  country_calling_codes: { '90': ['TR'] },
  countries: {
    TR: [
      '90',
      '00',
      '4\\d{6}|8\\d{11,12}|(?:[2-58]\\d\\d|900)\\d{7}',
      [7, 10, 12, 13],
      [
        ['(\\d{3})(\\d{3})(\\d{4})', '$1 $2 $3', ['512|8[01589]|90'], '0$1', 1],
        ['(\\d{3})(\\d{3})(\\d{2})(\\d{2})', '$1 $2 $3 $4', ['5'], '0$1', 1],
        ['(\\d{3})(\\d{3})(\\d{2})(\\d{2})', '$1 $2 $3 $4', ['[24][1-8]|3[1-9]'], '(0$1)', 1],
        ['(\\d{3})(\\d{3})(\\d{6,7})', '$1 $2 $3', ['80'], '0$1', 1],
      ],
      '0',
    ],
  },
  nonGeographic: {},
};
