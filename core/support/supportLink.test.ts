import { describe, expect, it } from 'vitest';
import type { SettingsStore } from '../settings/settingsStore';
import { clockText, PLATFORM_NAMES, supportWhatsAppUrlFor } from './supportLink';

const storeOf = (rows: Record<string, string>): SettingsStore => ({
  getMeta: async (key) => rows[key] ?? null,
  setMeta: async () => undefined,
});

const messageOf = (link: string): string => new URL(link).searchParams.get('text') ?? '';

describe('the support chat link', () => {
  it('names the platform, the Xtream user, the title and the problem', async () => {
    const store = storeOf({
      server_url: 'http://panel.example',
      username: 'ann',
      password: 'pw',
      is_xtream: '1',
    });
    const link = await supportWhatsAppUrlFor(
      store,
      PLATFORM_NAMES['android-tv'] ?? '',
      'It broke',
      'Big Film',
    );
    expect(link.startsWith('https://wa.me/')).toBe(true);
    const text = messageOf(link);
    for (const part of ['Android TV', 'User: ann', 'Watching: Big Film', 'Problem: It broke']) {
      expect(text).toContain(part);
    }
    expect(text).not.toContain('pw');
  });

  it('is built without an account, and an unreadable one counts as none', async () => {
    const failing: SettingsStore = {
      getMeta: () => Promise.reject(new Error('locked')),
      setMeta: async () => {},
    };
    for (const store of [storeOf({}), failing]) {
      const text = messageOf(await supportWhatsAppUrlFor(store, 'Android', null, null));
      expect(text).toContain('Android');
      expect(text).not.toMatch(/User:|Watching:|Problem:/);
    }
  });
});

describe('clockText', () => {
  it.each([
    [0, 5, true, '00:05'],
    [0, 5, false, '12:05 AM'],
    [12, 30, false, '12:30 PM'],
    [21, 7, true, '21:07'],
    [21, 7, false, '9:07 PM'],
  ])('%i:%i with 24 h %s is %s', (hours, minutes, clock24, text) => {
    expect(clockText(new Date(2027, 0, 1, hours, minutes), clock24)).toBe(text);
  });
});
