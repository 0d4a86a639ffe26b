import type { ComponentType } from 'react';
import type { VoiceState } from '../core/api/types';
import { type Chunk, declareChunk, useChunk } from '../core/app/lazyChunk';
import { MOBILE_MAX_WIDTH } from '../core/stores/useIsMobile';
import { DmConversationList } from '../messaging/dm/DmList';
import { openSettingsModal, SettingsModalHost } from '../settings/SettingsModal';
import { UserPanel, type UserPanelProps } from '../settings/UserPanel';
import { VoiceMemberAvatar } from '../voice/VoiceMemberAvatar';

// Where the layout mounts parts that other folders build, with the props given here: the layout
// imports those folders in this one place.

// The compact layout and the call views load on demand: a wide window never needs the first, and
// the second only while a call rings or runs. A narrow window fetches the compact layout at once.
const mobileLayoutChunk = declareChunk(() => import('../compact/shell/MobileLayout').then((m) => m.MobileLayout));
const callWindowChunk = declareChunk(() => import('../voice/call/CallWindow').then((m) => m.CallWindow));
const incomingCallChunk = declareChunk(() =>
  import('../voice/call/IncomingCallModal').then((m) => m.IncomingCallModal),
);
if (typeof window !== 'undefined' && window.innerWidth <= MOBILE_MAX_WIDTH) void mobileLayoutChunk.load();

function OnDemand({ chunk, name }: { chunk: Chunk<ComponentType>; name: string }) {
  const { value: View, error } = useChunk(chunk);
  if (error) throw error instanceof Error ? error : new Error(`${name} failed to load`);
  return View ? <View /> : null;
}

/** The compact layout shown at 768 px or less. */
export function MobileLayoutSlot() {
  return <OnDemand chunk={mobileLayoutChunk} name="compact layout" />;
}

/** The direct-call overlay, shown while a call partner is set. */
export function CallWindowSlot() {
  return <OnDemand chunk={callWindowChunk} name="call window" />;
}

/** The incoming-call card, shown while a call rings. */
export function IncomingCallModalSlot() {
  return <OnDemand chunk={incomingCallChunk} name="incoming call" />;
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
