/*
 * Draws one channel of the settings list with a settings and a delete button. It keeps no state:
 * selection and position come from the parent, and both buttons only report back through
 * callbacks.
 */
import type { Channel } from '../../core/api/types';
import { GearIcon, SpeakerIcon } from '../icons';
import './settings.css';

/**
 * isSelected marks the row for the stylesheet and also sets the pressed state of the settings
 * button; isLast goes to the stylesheet alone.
 */
export interface ChannelSettingsRowProps {
  channel: Channel;
  isSelected: boolean;
  isLast: boolean;
  onDelete: () => void;
  onSettings: () => void;
}

/**
 * Hidden from screen readers, because the button around it already carries the name.
 */
const BinIcon = () => (
  <svg
    width={16}
    height={16}
    viewBox="0 0 24 24"
    fill="none"
    stroke="currentColor"
    strokeWidth={2}
    strokeLinecap="round"
    strokeLinejoin="round"
    aria-hidden="true"
    focusable="false"
  >
    <path d="M4 7h16M10 11v6M14 11v6M6 7l1 13h10l1-13M9 7V4h6v3" />
  </svg>
);

/** One channel of the settings list; its two buttons show while hovered, focused or selected. */
export function ChannelSettingsRow({ channel, isSelected, isLast, onDelete, onSettings }: ChannelSettingsRowProps) {
  // Only the type "text" gets the "#"; every other type is drawn with the speaker.
  return (
    <li className="hv-gs-channel-row" data-selected={isSelected} data-last={isLast}>
      <span className="hv-gs-muted" aria-hidden="true">
        {channel.type === 'text' ? '#' : <SpeakerIcon size={16} />}
      </span>
      <span className="hv-gs-channel-name" title={channel.name}>
        {channel.name}
      </span>
      <span className="hv-gs-row-actions">
        <button
          type="button"
          className="hv-gs-icon-btn"
          title="Настройки"
          aria-label="Настройки"
          aria-pressed={isSelected}
          onClick={onSettings}
        >
          <GearIcon size={16} />
        </button>
        <button
          type="button"
          className="hv-gs-icon-btn hv-gs-danger"
          title="Удалить"
          aria-label="Удалить"
          onClick={onDelete}
        >
          <BinIcon />
        </button>
      </span>
    </li>
  );
}
