export { AppTextStyles } from './appTextStyles';
export { GlassCard, type GlassCardProps } from './GlassCard';
export { MeshBackground, type MeshBackgroundProps } from './MeshBackground';
export {
  MessageColors,
  messageTextColor,
  showMessageBar,
  type MessageBarOptions,
} from './messageBar';
export { PremiumButton, PremiumButtonVariant, type PremiumButtonProps } from './PremiumButton';
export { PremiumDetailItem, type PremiumDetailItemProps } from './PremiumDetailItem';
export {
  PremiumDropdownButton,
  type DropdownItem,
  type FormDropdownProps,
  type PlainDropdownProps,
  type PremiumDropdownButtonProps,
} from './PremiumDropdownButton';
export { PremiumFilterChip, type PremiumFilterChipProps } from './PremiumFilterChip';
export { PremiumLoadingOverlay, type PremiumLoadingOverlayProps } from './PremiumLoadingOverlay';
export { PremiumStatItem, type PremiumStatItemProps } from './PremiumStatItem';
export {
  BadgeColors,
  PremiumStatusBadge,
  statusBadgeLook,
  type PremiumStatusBadgeProps,
} from './PremiumStatusBadge';
export {
  PremiumTextField,
  type FormTextFieldProps,
  type KeyboardType,
  type PlainTextFieldProps,
  type PremiumTextFieldProps,
  type TextValidator,
} from './PremiumTextField';
