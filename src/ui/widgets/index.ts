// The app's shared look: cards, badges, banners, keys, chips, dialogs and buttons.
export { DecorativeIcon, type DecorativeIconProps, type IconName } from './icons';
export { headingLevels, SectionHeader, type SectionHeaderProps } from './section_header';
export { Pill, type PillProps } from './pill';
export {
  CardShell,
  EmptyState,
  FeatureCard,
  NoticeBanner,
  type CardShellProps,
  type EmptyStateProps,
  type FeatureCardProps,
  type NoticeBannerProps,
} from './cards';
export { KeyButton, keyLabelSize, type KeyButtonProps, type KeyMark } from './key_button';
export { ChoiceChip, ChoiceChipRow, type ChoiceChipProps, type ChoiceChipRowProps } from './chips';
export {
  AppDialog,
  DialogFilledButton,
  DialogText,
  DialogTextButton,
  DialogTextField,
  type AppDialogProps,
  type DialogTextButtonProps,
  type DialogTextFieldProps,
  type DialogTextProps,
} from './dialog';
export { FilledButton, OutlinedButton, type AppButtonProps } from './buttons';
export {
  AppBarIconButton,
  appBarIconStyle,
  minTouchSize,
  type AppBarIconButtonProps,
} from './app_bar_button';
export { blankNameMessage, validateName } from './names';
export { useModalFocus } from './modal_focus';
export { AppSwitch, type AppSwitchProps } from './app_switch';
export { SearchField, type SearchFieldProps } from './search_field';
export {
  ConfirmDialog,
  PromptDialog,
  type ConfirmDialogProps,
  type ConfirmOptions,
  type PromptDialogProps,
  type PromptFieldType,
  type PromptOptions,
  type PromptValidator,
} from './question_dialogs';
export { PageScroll, pageStyles, type PageScrollProps } from './page_scroll';
