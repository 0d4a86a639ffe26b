/*
 * Shows the current guild's channels in sections and routes a tap to the matching screen. Guild
 * and channel data come from their stores, while each row subscribes to its own unread counts and
 * each voice channel to its own occupants, so a change in one count need not redraw the whole
 * list. A tap first makes the channel current and then opens the voice or chat screen, which can
 * read the choice from the store.
 */
import type { Channel } from '../../core/api/types';
import { useChannelStore } from '../../core/stores/useChannelStore';
import { useGuildStore } from '../../core/stores/useGuildStore';
import { useUnreadStore } from '../../core/stores/useUnreadStore';
import { useVoiceStore } from '../../voice/useVoiceStore';
import { BackButton, HashIcon, SpeakerIcon } from '../icons';
import { useMobileScreenStore } from '../shell/useMobileScreenStore';
import { channelSections } from './serverRules';
import './mobileServers.css';

/**
 * Leaves through the browser's history, so the header button takes the same path as the system's
 * back gesture.
 */
const goBack = () => window.history.back();

/**
 * The current channel is set before the screen opens, so the new screen does not start with the
 * previous channel's id.
 */
function openChannel(channel: Channel): void {
  // Opening clears the channel's unread and mention marks.
  useChannelStore.getState().setCurrentChannel(channel.id);
  const screens = useMobileScreenStore.getState();
  // Only the type 'voice' leads to the voice screen; any other type opens the text chat.
  if (channel.type === 'voice') screens.openVoice();
  else screens.openChannelChat();
}

/**
 * Occupants are stored under string keys, hence the conversion of the id. A missing entry and an
 * empty list both render nothing, so no empty list element is left under the channel.
 */
function VoiceOccupants({ channelId }: { channelId: number }) {
  const occupants = useVoiceStore((s) => s.voiceStates[String(channelId)]);
  if (!occupants || occupants.length === 0) return null;
  return (
    <ul className="hv-msv-occupants">
      {occupants.map((entry) => (
        <li key={String(entry.user_id)}>{entry.username}</li>
      ))}
    </ul>
  );
}

function ChannelRow({ channel }: { channel: Channel }) {
  // A channel without an entry counts as 0 in both maps.
  const mentions = useUnreadStore((s) => s.channelMentions[channel.id] ?? 0);
  const unread = useUnreadStore((s) => s.unreadChannels[channel.id] ?? 0);
  // Either count highlights the row, but only one mark is drawn and mentions win: 2 mentions with
  // 5 unread show a pill "2" and no dot, while 0 mentions with 5 unread show the dot. The pill
  // prints the number as it is, without a cap.
  const marked = mentions > 0 || unread > 0;
  const voice = channel.type === 'voice';
  return (
    <li className="hv-msv-channel-item">
      <button
        type="button"
        className={marked ? 'hv-msv-channel is-marked' : 'hv-msv-channel'}
        data-channel-id={channel.id}
        onClick={() => openChannel(channel)}
      >
        <span className="hv-msv-channel-icon">{voice ? <SpeakerIcon /> : <HashIcon />}</span>
        <span className="hv-msv-channel-name">{channel.name}</span>
        {mentions > 0 ? (
          <span className="hv-mobile-pill" data-testid="mention-pill">
            {mentions}
          </span>
        ) : (
          unread > 0 && <span className="hv-msv-dot" data-testid="unread-dot" aria-hidden="true" />
        )}
      </button>
      {voice && <VoiceOccupants channelId={channel.id} />}
    </li>
  );
}

/** The open guild's channels by category, with voice occupants under each voice channel. */
export function MobileChannelList() {
  const guildId = useGuildStore((s) => s.currentGuildId);
  // Undefined while the guild is not in the list; the header then falls back to a general word.
  const guildName = useGuildStore((s) => s.guilds.find((g) => g.id === s.currentGuildId)?.name);
  const channels = useChannelStore((s) => s.channels);
  const categories = useChannelStore((s) => s.categories);
  // Recomputed on each render from the channels, the categories and the guild id. A section may
  // have no category: it gets no heading and the key 'loose', so there must be at most one such
  // section for the keys to stay unique.
  const sections = channelSections(channels, categories, guildId);

  return (
    <div className="hv-mobile-screen" data-screen="MobileChannelList">
      <header className="hv-mobile-header">
        <BackButton onClick={goBack} />
        <span className="hv-msv-header-title">{guildName ?? 'Сервер'}</span>
      </header>
      <div className="hv-msv-rows hv-mobile-scroll">
        {sections.length === 0 ? (
          <p className="hv-msv-empty">Нет каналов</p>
        ) : (
          sections.map((section) => (
            <section key={section.category?.id ?? 'loose'} className="hv-msv-section">
              {section.category && <h2 className="hv-msv-category">{section.category.name}</h2>}
              <ul className="hv-msv-channels">
                {section.channels.map((channel) => (
                  <ChannelRow key={channel.id} channel={channel} />
                ))}
              </ul>
            </section>
          ))
        )}
      </div>
    </div>
  );
}
