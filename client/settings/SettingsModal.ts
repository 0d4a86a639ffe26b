// The settings modal and its shared form pieces, as other features mount and use them.

export { SettingsField, SettingsInput, SettingsSectionTitle, SettingsSwitch } from './modal/SettingsForm';
export { SettingsModal, type SettingsModalProps } from './modal/SettingsModal';
export { openSettingsModal, SettingsModalHost } from './modal/settingsModalHost';
export type { SettingsTab } from './modal/settingsTabs';
