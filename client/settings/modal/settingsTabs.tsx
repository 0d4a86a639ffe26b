/*
 * Lists the settings sections as plain data, from which the modal builds both its wide column and
 * its narrow pill bar.
 */
import type { ReactNode } from 'react';
import { keyboardIcon, moonIcon, personIcon, shieldIcon, speakerIcon } from './settingsIcons';

/**
 * A new member also needs a case in the modal's SettingsPage switch, and an entry below to be
 * reachable from the navigation.
 */
export type SettingsTab = 'profile' | 'account' | 'appearance' | 'audio' | 'hotkeys' | 'streamPad';

export interface SettingsSection {
  tab: SettingsTab;
  /**
   * The wide column groups sections by comparing this text with settingsCategories, so the two
   * must stay identical.
   */
  category: 'Учётная запись' | 'Приложение';
  label: string;
  icon: ReactNode;
}

/** The sections in display order, each under its category caption. */
export const settingsSections: readonly SettingsSection[] = [
  { tab: 'profile', category: 'Учётная запись', label: 'Мой профиль', icon: personIcon },
  { tab: 'account', category: 'Учётная запись', label: 'Аккаунт и безопасность', icon: shieldIcon },
  { tab: 'appearance', category: 'Приложение', label: 'Внешний вид', icon: moonIcon },
  { tab: 'audio', category: 'Приложение', label: 'Звук и видео', icon: speakerIcon },
  { tab: 'hotkeys', category: 'Приложение', label: 'Горячие клавиши', icon: keyboardIcon },
  { tab: 'streamPad', category: 'Приложение', label: 'Стримпад', icon: keyboardIcon },
];

/**
 * Sets the order of the groups in the wide column; the pill bar ignores it and follows
 * settingsSections.
 */
export const settingsCategories = ['Учётная запись', 'Приложение'] as const;
