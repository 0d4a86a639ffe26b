// The own panel the rail opens from the avatar, and its menu pieces.

export {
  MenuDivider,
  MenuSectionLabel,
  type StatusOption,
  statusOptions,
  UserPanel,
  type UserPanelProps,
} from './userPanel/UserPanel';
