import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
// every screen after the frame's first drawing finds the whole icon table loaded; so do the tests
import '../core/theme/icons';

afterEach(() => {
  cleanup();
});
