import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';
// every screen after the frame's first drawing finds the whole icon table loaded; so do the tests
import '../core/theme/icons';

// A wait for what the screen shows covers the screen's own steps on a machine that other test runs
// share: a PIN's key derivation or a layout pass can take seconds there, well past the library's
// default of one second, while a wait that is met returns as soon as it is.
configure({ asyncUtilTimeout: 15_000 });

afterEach(() => {
  cleanup();
});
