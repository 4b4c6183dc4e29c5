/*
 * Registers the shared text field cases without replacing the platform module here.
 */
import { describeTextFieldVariants } from '../../testing/textFieldCases';

describeTextFieldVariants();
