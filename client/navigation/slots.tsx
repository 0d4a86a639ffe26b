import { MobileLayout } from '../compact/shell/MobileLayout';
import type { VoiceState } from '../core/api/types';
import { DmConversationList } from '../messaging/dm/DmList';
import { openSettingsModal, SettingsModalHost } from '../settings/SettingsModal';
import { UserPanel, type UserPanelProps } from '../settings/UserPanel';
import { CallWindow } from '../voice/call/CallWindow';
import { IncomingCallModal } from '../voice/call/IncomingCallModal';
import { VoiceMemberAvatar } from '../voice/VoiceMemberAvatar';

// Where the layout mounts parts that other folders build, with the props given here: the layout
// imports those folders in this one place.

/** The compact layout shown at 768 px or less. */
export function MobileLayoutSlot() {
  return <MobileLayout />;
}

/** The direct-call overlay, shown while a call partner is set. */
export function CallWindowSlot() {
  return <CallWindow />;
}

/** The incoming-call card, shown while a call rings. */
export function IncomingCallModalSlot() {
  return <IncomingCallModal />;
}

/** The direct-message list of the sidebar's friends and dm views. */
export function DmListSlot({ onOpenDm }: { onOpenDm: () => void }) {
  return <DmConversationList onOpenDm={onOpenDm} />;
}

export type { UserPanelProps };

/** The user panel opened from the rail avatar. */
export function UserPanelSlot(props: UserPanelProps) {
  return <UserPanel {...props} />;
}

/** The application settings modal, mounted once by the main layout in both layouts. */
export function SettingsModalSlot() {
  return <SettingsModalHost />;
}

/** Opens the application settings at that page ("account" from the gear, "profile" from the user panel). */
export const openAppSettings = (tab: 'account' | 'profile') => openSettingsModal(tab);

/** A voice occupant's avatar with its speaking ring and mute marks. */
export function VoiceMemberAvatarSlot({ member, channelId }: { member: VoiceState; channelId: number }) {
  return <VoiceMemberAvatar member={member} channelId={channelId} />;
}
