import { vi } from 'vitest';
import { describeTextFieldVariants } from '../../testing/textFieldCases';

vi.mock('../native/platform', async (original) => ({
  ...(await original<typeof import('../native/platform')>()),
  PLATFORM: 'android',
  IS_TV: false,
}));

describeTextFieldVariants();
