/*
 * Draws the top bar of a direct conversation and reports the call and clear-history choices to its
 * owner. Presence is derived from the partner and the guild store's status map, and drives both
 * the avatar's indicator and the coloured label. A bot gets the memory badge in place of the label
 * and has no call button. The menu's open state lives here, together with a document listener that
 * closes it on an outside press.
 */
import { useEffect, useRef, useState } from 'react';
import type { DmPartner } from '../../core/api/types';
import { statusColors, statusLabels } from '../../core/stores/presence';
import { useGuildStore } from '../../core/stores/useGuildStore';
import { UserAvatar } from '../../core/ui/UserAvatar';
import { AiMemoryBadge } from '../../messaging/dm/DmConversationMemoryBadge';
import { BackButton, DotsIcon, PhoneIcon } from '../icons';
import { shownPartnerStatus } from './dmRules';

export interface MobileDmHeaderProps {
  dmId: number;
  name: string;
  /**
   * Null while the partner is unknown: the status then reads offline and the call button is left
   * out.
   */
  partner: DmPartner | null;
  onCall: () => void;
  onClearHistory: () => void;
}

/**
 * Leaves through the browser's history, so the button follows the same path as the system's back
 * action.
 */
const goBack = () => window.history.back();

/** Back, the partner with presence (or the bot's memory), the call button and the actions menu. */
export function MobileDmHeader({ dmId, name, partner, onCall, onClearHistory }: MobileDmHeaderProps) {
  const status = useGuildStore((s) => (partner ? shownPartnerStatus(partner, s.statusTypeMap) : 'offline'));
  // A missing flag counts as an ordinary user.
  const isBot = partner?.is_bot === true;
  const [menuOpen, setMenuOpen] = useState(false);
  const menuRef = useRef<HTMLDivElement | null>(null);

  useEffect(() => {
    // The listener exists only while the menu is open.
    if (!menuOpen) return;
    const onPress = (event: PointerEvent) => {
      // The ref wraps the toggle button as well as the menu. Without that, pressing the button
      // would close the menu here and the click that follows would open it again.
      if (!menuRef.current?.contains(event.target as Node)) setMenuOpen(false);
    };
    // Listening in the capture phase sees the press even if an element under the pointer stops its
    // propagation. The removal must pass the same `true`, or the listener would stay.
    document.addEventListener('pointerdown', onPress, true);
    return () => document.removeEventListener('pointerdown', onPress, true);
  }, [menuOpen]);

  return (
    <header className="hv-mobile-header hv-mdm-header">
      <BackButton className="hv-mdm-icon-button" onClick={goBack} />
      <UserAvatar
        username={name}
        avatarUrl={partner?.avatar_url}
        avatarColor={partner?.avatar_color}
        size={36}
        showOnlineIndicator
        isOnline={status !== 'offline'}
        statusType={status}
      />
      <div className="hv-mdm-header-text">
        <span className="hv-mdm-header-name">{name}</span>
        {isBot ? (
          <AiMemoryBadge channelId={dmId} isBot compact />
        ) : (
          <span className="hv-mdm-header-status" data-status={status} style={{ color: statusColors[status] }}>
            {statusLabels[status]}
          </span>
        )}
      </div>
      {partner && !isBot && (
        <button
          type="button"
          className="hv-mobile-icon-button hv-mdm-icon-button"
          aria-label="Позвонить"
          title="Позвонить"
          onClick={onCall}
        >
          <PhoneIcon />
        </button>
      )}
      <div className="hv-mdm-menu-anchor" ref={menuRef}>
        <button
          type="button"
          className="hv-mobile-icon-button hv-mdm-icon-button"
          aria-label="Действия"
          title="Действия"
          aria-expanded={menuOpen}
          onClick={() => setMenuOpen((open) => !open)}
        >
          <DotsIcon />
        </button>
        {menuOpen && (
          <div className="hv-mdm-menu" role="menu">
            <button
              type="button"
              role="menuitem"
              className="hv-mdm-menu-item is-danger"
              onClick={() => {
                // Closes the menu first, so it is not left open under the confirmation the owner
                // shows.
                setMenuOpen(false);
                onClearHistory();
              }}
            >
              Очистить историю
            </button>
          </div>
        )}
      </div>
    </header>
  );
}
