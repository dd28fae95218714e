// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { LocaleRoot } from './AppRoot';
import { useTranslate } from './localization/LocalizationContext';
import { logger } from './logger';
import { openSettings, resetSettingsForTests } from '../platform/settings/settingsHost';

function Caption() {
  const t = useTranslate();
  return <p>{t('SAVE')}</p>;
}

describe('application root', () => {
  beforeEach(() => {
    resetSettingsForTests();
    logger.setQuiet(true);
  });
  afterEach(() => {
    cleanup();
    logger.setQuiet(false);
  });

  it('shows the screens with keys as captions when the translation file cannot be read', async () => {
    render(
      <LocaleRoot
        settings={openSettings}
        readAsset={() => Promise.reject(new Error('asset missing'))}
      >
        <Caption />
      </LocaleRoot>,
    );
    expect(await screen.findByText('SAVE')).toBeTruthy();
  });

  it('shows the loaded caption when the file reads', async () => {
    render(
      <LocaleRoot settings={openSettings} readAsset={() => Promise.resolve('{"SAVE":"KAYDET"}')}>
        <Caption />
      </LocaleRoot>,
    );
    expect(await screen.findByText('KAYDET')).toBeTruthy();
  });
});
