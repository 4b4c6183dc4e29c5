import { afterEach, describe, expect, it } from 'vitest';
import { redactSecrets } from '../../core/support/log';
import { hostToken } from './webHost';

const TOKEN = 'a3f9'.repeat(16);
const LAUNCH = '5be1'.repeat(16);

afterEach(() => {
  document.head.querySelector('meta[name="quorvanel-token"]')?.remove();
  window.history.replaceState(null, '', '/');
});

describe('the page served by the web host', () => {
  it('has the log mask its token and the launch secret of its address once it reads the token', () => {
    const meta = document.createElement('meta');
    meta.name = 'quorvanel-token';
    meta.content = TOKEN;
    document.head.append(meta);
    window.history.replaceState(null, '', `/?platform=android&launch=${LAUNCH}`);
    expect(hostToken()).toBe(TOKEN);
    // an error text that quotes them bare, as a failed call's or a crash's may
    expect(redactSecrets(`call refused (${TOKEN}) on a page opened with ${LAUNCH}`)).toBe(
      'call refused (***) on a page opened with ***',
    );
  });
});
