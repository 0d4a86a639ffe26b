/*
 * Fills the main pane from one computed layout. Props and store values go into layoutMainContent,
 * which answers with a voice screen, a body and the selected channel; the first two are drawn as
 * siblings, so replacing the body leaves the voice screen alone. The body's kind picks the
 * component to draw. User actions go back through the parent's callbacks, the voice switch or the
 * store setters, and the next render computes the layout again.
 */
import { useMemo, useState } from 'react';
import type { Channel } from '../../core/api/types';
import { useAuthStore } from '../../core/session/useAuthStore';
import { useChannelStore } from '../../core/stores/useChannelStore';
import { useGuildStore } from '../../core/stores/useGuildStore';
import { useVoiceStore } from '../../voice/useVoiceStore';
import { CreateOrJoinServer } from '../CreateOrJoinServer';
import { HashIcon } from '../icons';
import type { MainView } from '../mainView';
import { MembersPanel } from '../members/MembersPanel';
import { ChannelPinnedBanner } from './ChannelPinnedBanner';
import { readMembersPanelSwitch, writeMembersPanelSwitch } from './MainContentMembersSwitch';
import {
  DmConversationSlot,
  FriendsPageSlot,
  GamesRootSlot,
  MessageComposerSlot,
  MessageListSlot,
  useVoiceConnectionSlot,
  VoiceChannelSlot,
} from './MainContentSlots';
import { layoutMainContent, type MainContentLayout } from './MainContentView';
import { useSwitchVoiceChannel } from './MainContentVoiceSwitch';
import './MainContent.css';

export interface MainContentProps {
  view: MainView;
  dmChannelId: number | null;
  dmUserId: number | null;
  dmUsername: string | null;
  /**
   * Both callbacks reach only the create-or-join page; the other bodies are not given them.
   */
  onBack: () => void;
  onServerCreated: () => void;
}

/**
 * The pane right of the channel sidebar. It shows the view's content and keeps the voice
 * screen of the connected channel mounted (only hidden) through every change of view, so a call
 * survives them.
 */
export function MainContent({ view, dmChannelId, dmUserId, dmUsername, onBack, onServerCreated }: MainContentProps) {
  const channels = useChannelStore((s) => s.channels);
  const currentChannelId = useChannelStore((s) => s.currentChannelId);
  const currentGuildId = useGuildStore((s) => s.currentGuildId);
  const guilds = useGuildStore((s) => s.guilds);
  const connectedChannelId = useVoiceStore((s) => s.connectedChannelId);
  const connectedGuildId = useVoiceStore((s) => s.connectedGuildId);
  const user = useAuthStore((s) => s.user);
  // The reader is passed, not called, so storage is read once on mount. The flag lives here
  // because ChannelView is mounted anew for each channel and would lose its own state.
  const [membersShown, setMembersShown] = useState(readMembersPanelSwitch);

  // Each value handed to layoutMainContent is repeated in the dependency list. A new input has to
  // go into both, or the layout stays at its old result when that value changes.
  const layout = useMemo(
    () =>
      layoutMainContent({
        view,
        dmChannelId,
        dmUserId,
        dmUsername,
        channels,
        currentChannelId,
        currentGuildId,
        guilds,
        connectedChannelId,
        connectedGuildId,
      }),
    [
      view,
      dmChannelId,
      dmUserId,
      dmUsername,
      channels,
      currentChannelId,
      currentGuildId,
      guilds,
      connectedChannelId,
      connectedGuildId,
    ],
  );

  // Called on each render, whether or not the prompt shows, as hooks must be. The switching flag
  // therefore outlives the prompt. The guild name is null when no guild in the list matches the
  // current id.
  const { switching, switchVoiceChannel } = useSwitchVoiceChannel({
    connection: useVoiceConnectionSlot(),
    selected: layout.selected,
    guildId: currentGuildId,
    guildName: guilds.find((g) => g.id === currentGuildId)?.name ?? null,
    user,
  });

  const toggleMembers = () => {
    // One value is computed and used for both state and storage, so they get the same answer. A
    // failed write does not undo the change on screen.
    const next = !membersShown;
    setMembersShown(next);
    writeMembersPanelSwitch(next);
  };

  // A null means no voice screen at all, while shown being false only hides the wrapper and leaves
  // the component mounted. The key holds the channel id alone: changing the view keeps the
  // element, going from channel 20 to 21 replaces it.
  const voice = layout.voiceScreen;
  return (
    <main className="hv-main-content">
      {voice && (
        <div className="hv-main-voice" style={voice.shown ? undefined : { display: 'none' }}>
          <VoiceChannelSlot
            key={`voice-${voice.channelId}`}
            guildId={voice.guildId}
            channelId={voice.channelId}
            channelName={voice.channelName}
            guildName={voice.guildName}
          />
        </div>
      )}
      <MainContentBody
        layout={layout}
        onBack={onBack}
        onServerCreated={onServerCreated}
        membersShown={membersShown}
        onToggleMembers={toggleMembers}
        switching={switching}
        onSwitch={() => void switchVoiceChannel()}
      />
    </main>
  );
}

interface BodyProps {
  layout: MainContentLayout;
  onBack: () => void;
  onServerCreated: () => void;
  membersShown: boolean;
  onToggleMembers: () => void;
  switching: boolean;
  onSwitch: () => void;
}

/**
 * Draws exactly one body for the layout's kind and keeps no state. Checking body.kind also narrows
 * the type, so fields such as channel or username can be read only in the cases that have them.
 */
function MainContentBody({
  layout,
  onBack,
  onServerCreated,
  membersShown,
  onToggleMembers,
  switching,
  onSwitch,
}: BodyProps) {
  const body = layout.body;
  switch (body.kind) {
    case 'games':
      return <GamesRootSlot />;
    case 'create-server':
      return <CreateOrJoinServer onBack={onBack} onServerCreated={onServerCreated} />;
    case 'dm':
      // The key ties the conversation to its channel: going from DM 5 to DM 6 mounts a new one, so
      // local state of the first cannot leak into the second.
      return <DmConversationSlot key={`dm-${body.channelId}`} channelId={body.channelId} username={body.username} />;
    case 'friends':
      return <FriendsPageSlot />;
    case 'move-prompt':
      return <VoiceMovePrompt channel={body.channel} switching={switching} onSwitch={onSwitch} />;
    case 'placeholder':
      return (
        <div className="hv-main-placeholder">
          <HashIcon size={40} />
          <h2>Выберите канал</h2>
          <p>Чтобы начать общение</p>
        </div>
      );
    case 'channel':
      // As with DMs, another channel id remounts the whole view, with its banner, list, composer
      // and members panel. A new name or position for the same channel only updates it.
      return (
        <ChannelView
          key={`channel-${body.channel.id}`}
          channel={body.channel}
          guildId={body.guildId}
          membersShown={membersShown}
          onToggleMembers={onToggleMembers}
        />
      );
    default:
      // A kind without a case of its own draws nothing here, which leaves the pane to the voice
      // screen if one is shown.
      return null;
  }
}

interface ChannelViewProps {
  channel: Channel;
  guildId: number;
  membersShown: boolean;
  onToggleMembers: () => void;
}

/**
 * Stacks the header, the pinned strip and the message column. The members panel is removed, not
 * hidden, when switched off, so switching it on mounts it again. The button's class and
 * aria-pressed follow the same flag as the panel.
 */
function ChannelView({ channel, guildId, membersShown, onToggleMembers }: ChannelViewProps) {
  return (
    <div className="hv-cv">
      <header className="hv-cv-header">
        <span className="hv-cv-mark" aria-hidden="true">
          #
        </span>
        <h2 className="hv-cv-title">{channel.name}</h2>
        <button
          type="button"
          className={membersShown ? 'hv-cv-members-btn hv-cv-members-btn-on' : 'hv-cv-members-btn'}
          title="Участники"
          aria-pressed={membersShown}
          onClick={onToggleMembers}
        >
          <MembersIcon />
        </button>
      </header>
      <ChannelPinnedBanner channelId={channel.id} guildId={guildId} />
      <div className="hv-cv-body">
        <div className="hv-cv-messages">
          <MessageListSlot channelId={channel.id} />
          <MessageComposerSlot channelId={channel.id} />
        </div>
        {membersShown && <MembersPanel guildId={guildId} />}
      </div>
    </div>
  );
}

function MembersIcon() {
  return (
    <svg
      width={20}
      height={20}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      aria-hidden="true"
    >
      <circle cx={9} cy={8} r={3.5} />
      <path d="M2.5 20a6.5 6.5 0 0 1 13 0" />
      <path d="M16 4.5a3.5 3.5 0 0 1 0 7M18 14a6.5 6.5 0 0 1 3.5 6" />
    </svg>
  );
}

interface MovePromptProps {
  channel: Channel;
  switching: boolean;
  onSwitch: () => void;
}

/**
 * Shown when the selected voice channel is not the connected one. It reads the connection from the
 * voice store itself, while the move and its progress flag come from MainContent.
 */
function VoiceMovePrompt({ channel, switching, onSwitch }: MovePromptProps) {
  const connectedChannelId = useVoiceStore((s) => s.connectedChannelId);
  const connectedGuildId = useVoiceStore((s) => s.connectedGuildId);
  const setCurrentGuild = useGuildStore((s) => s.setCurrentGuild);
  const setCurrentChannel = useChannelStore((s) => s.setCurrentChannel);

  // Goes back by selection only and does not touch the connection. Connected to channel 20 of
  // guild 1, it selects guild 1 and then 20, so the channel is the last choice written. An id that
  // is null is skipped.
  const returnToConnected = () => {
    if (connectedGuildId !== null) setCurrentGuild(connectedGuildId);
    if (connectedChannelId !== null) setCurrentChannel(connectedChannelId);
  };

  // The move button is disabled while a switch runs, so a second press cannot start another; the
  // return button stays usable. The name uses || and not ??, so an empty string also gets the
  // fallback text.
  return (
    <div className="hv-main-placeholder hv-move-prompt">
      <p className="hv-move-prompt-text">Вы подключены к другому голосовому каналу</p>
      <div className="hv-move-prompt-actions">
        <button type="button" className="hv-btn hv-btn-primary" disabled={switching} onClick={onSwitch}>
          {switching ? 'Переходим…' : `Перейти в «${channel.name || 'этот канал'}»`}
        </button>
        <button type="button" className="hv-btn hv-btn-secondary" onClick={returnToConnected}>
          Вернуться в текущий канал
        </button>
      </div>
    </div>
  );
}
