export {
  ActionButton,
  Button,
  SheetButton,
  type ActionButtonProps,
  type ButtonProps,
  type ButtonVariant,
  type Drawn,
  type LabelButtonProps,
  type LabelVariant,
  type ShapedButtonProps,
  type ShapedVariant,
  type SheetButtonProps,
} from './Button';
export { ChannelName, type ChannelNameProps } from './ChannelName';
export { DialogCard, DIALOG_CARD, type DialogCardProps } from './DialogCard';
export { FOCUS_EASING, useFocusRing, useFocusScale, type FocusRing, type FocusScale } from './focusHooks';
export { Focusable, type FocusableProps } from './Focusable';
export { FocusScaleView } from './FocusScaleView';
export { FocusList, type FocusListProps } from './FocusList';
export { Icon, type IconProps } from './Icon';
export { LanguagePicker, type LanguagePickerProps } from './LanguagePicker';
export { ModalLayer, type ModalLayerProps } from './ModalLayer';
export { Pill, type PillProps } from './Pill';
export { PlaybackStarter, type PlaybackStarterProps } from './PlaybackStarter';
export { RemoteCatcher, type RemoteCatcherProps } from './RemoteCatcher';
export { Badge, BADGE_COLORS, ProgrammeMeta, type ProgrammeMetaProps } from './ProgrammeMeta';
export { QR_COPY, QrCode, type QrCodeProps } from './QrCode';
export { Row, type RowProps } from './Row';
export { rowFrame } from './rowFrame';
export { Chip, IconBadge, RoundButton, Toggle, type ChipProps, type RoundButtonProps } from './RowParts';
export {
  AppScale,
  ModalScale,
  useAppScale,
  useLayoutViewport,
  useUiScale,
  type AppScaleProps,
  type ModalScaleProps,
  type ScaleInsets,
  type ScaleRecord,
} from './scale';
export {
  ActionRow,
  ChoiceRow,
  NoteRow,
  STEPPER_COPY,
  StepperRow,
  SwitchRow,
  type ActionRowProps,
  type ChoiceRowProps,
  type StepperRowProps,
  type SwitchRowProps,
} from './SettingsRows';
export { APP_SECTIONS, type AppSection, type SectionId } from './sections';
export { Sheet, type SheetProps } from './Sheet';
export { SideRail, type SideRailProps } from './SideRail';
export { Spinner } from './Spinner';
export { Toast } from './Toast';
export {
  DialogField,
  TextField,
  type DialogFieldProps,
  type TextFieldKeyboard,
  type TextFieldProps,
  type TextFieldVariant,
} from './TextField';
