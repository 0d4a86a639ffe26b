/*
 * Draws one guild of the discovery list: icon, name, optional description, member count and a
 * button. The row sends nothing itself: a click calls onJoin, and the joining prop coming back
 * from the parent changes the label and disables the button.
 */
import { useState } from 'react';
import { resolveMediaUrl } from '../../core/http/media';
import { guildInitials } from '../services';
import type { PublicGuild } from './ServerDiscoveryModalJoin';

interface RowProps {
  guild: PublicGuild;
  joining: boolean;
  onJoin: () => void;
}

export function ServerDiscoveryModalRow({ guild, joining, onJoin }: RowProps) {
  const src = resolveMediaUrl(guild.icon_url);
  // Once the image fails to load, the initials stay for as long as this row is mounted, as they do
  // when there is no image address.
  const [iconFailed, setIconFailed] = useState(false);
  // A running join wins over membership, so the label cannot switch to 'Открыть' while joining is
  // still true.
  const label = joining ? 'Вступаем…' : guild.is_member ? 'Открыть' : 'Вступить';
  return (
    <li className="hv-discovery-row" data-guild-id={guild.id}>
      <span className="hv-discovery-icon">
        {src && !iconFailed ? (
          <img src={src} alt="" onError={() => setIconFailed(true)} />
        ) : (
          <span aria-hidden="true">{guildInitials(guild.name)}</span>
        )}
      </span>
      <span className="hv-discovery-info">
        <span className="hv-discovery-name">{guild.name}</span>
        {guild.description && <span className="hv-discovery-description">{guild.description}</span>}
        <span className="hv-discovery-count">{guild.member_count} участников</span>
      </span>
      <button
        type="button"
        className={guild.is_member ? 'hv-btn hv-btn-secondary' : 'hv-btn hv-btn-primary'}
        disabled={joining}
        onClick={onJoin}
      >
        {label}
      </button>
    </li>
  );
}
