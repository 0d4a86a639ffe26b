/*
 * Draws the bar above a conversation: the partner's identity, the call button and a small menu of
 * chat actions. Its one piece of state is whether that menu is open, which the toggle button, the
 * menu's own ways of closing and a change of conversation all set. A bot gets the memory badge in
 * place of a status and has no call button. Calling and clearing the history are passed to the
 * owner as callbacks.
 */
import { useEffect, useRef, useState } from 'react';
import type { DmPartner, StatusType } from '../../core/api/types';
import { statusColors, statusLabels } from '../../core/stores/presence';
import { profileCard } from '../../core/stores/useProfileCardStore';
import { overlayLevels, useOverlayLayer } from '../../core/ui/overlayStack';
import { UserAvatar } from '../../core/ui/UserAvatar';
import { useMenuKeyboard } from '../../core/ui/useMenuKeyboard';
import { AiMemoryBadge } from './DmConversationMemoryBadge';

export interface DmHeaderProps {
  channelId: number;
  username: string;
  /**
   * While null, the name and avatar stand in a plain block instead of a button that opens the
   * profile, and the online indicator is off.
   */
  partner: DmPartner | null;
  shownStatus: StatusType;
  onCall: () => void;
  onClearHistory: () => void;
}

/**
 * Mounted only while the menu is open, so its listener on the document lives just as long.
 */
function ActionsMenu({ onClearHistory, onClose }: { onClearHistory: () => void; onClose: () => void }) {
  useOverlayLayer(overlayLevels.popover, onClose);
  const ref = useRef<HTMLDivElement>(null);
  const onKeyDown = useMenuKeyboard(ref, onClose);
  // The header passes a new onClose on each render, so the listener is exchanged each time; the
  // cleanup keeps a second one from piling up.
  useEffect(() => {
    const onPress = (event: MouseEvent) => {
      // The toggle button handles its own press.
      const target = event.target as Element;
      // If a press on the toggle closed the menu here, the click that follows would find it closed
      // and open it again, and the button could never close it. The optional call covers targets
      // that have no closest method, such as the document.
      if (ref.current?.contains(target) || target.closest?.('[data-dm-actions-toggle]')) return;
      onClose();
    };
    document.addEventListener('mousedown', onPress);
    return () => document.removeEventListener('mousedown', onPress);
  }, [onClose]);
  return (
    <div
      ref={ref}
      className="hv-dm-menu hv-dm-actions-menu"
      role="menu"
      aria-label="Действия с чатом"
      onKeyDown={onKeyDown}
    >
      <button type="button" className="hv-dm-menu-item hv-dm-menu-item-danger" role="menuitem" onClick={onClearHistory}>
        Очистить историю чата
      </button>
    </div>
  );
}

/** The partner's avatar, name and status (or the bot's memory), the call and the chat actions. */
export function DmConversationHeader({
  channelId,
  username,
  partner,
  shownStatus,
  onCall,
  onClearHistory,
}: DmHeaderProps) {
  const [menuOpen, setMenuOpen] = useState(false);
  // A partner that is still null counts as a person, so the status and the call button are shown.
  const isBot = partner?.is_bot === true;

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new conversation starts with the menu closed
  useEffect(() => setMenuOpen(false), [channelId]);

  // Built once, since the same content goes either into the profile button or into the plain block
  // below.
  const identity = (
    <>
      <UserAvatar
        username={username}
        avatarUrl={partner?.avatar_url}
        avatarColor={partner?.avatar_color}
        size={40}
        showOnlineIndicator={partner !== null}
        statusType={shownStatus}
      />
      <span className="hv-dm-header-names">
        <span className="hv-dm-header-name">{username}</span>
        {isBot ? (
          <AiMemoryBadge channelId={channelId} isBot />
        ) : (
          <span className="hv-dm-header-status" style={{ color: statusColors[shownStatus] }}>
            {statusLabels[shownStatus]}
          </span>
        )}
      </span>
    </>
  );

  return (
    <header className="hv-dm-header">
      {partner ? (
        <button
          type="button"
          className="hv-dm-header-identity"
          title="Открыть профиль"
          onClick={(event) => profileCard.showNow(partner.id, event.currentTarget)}
        >
          {identity}
        </button>
      ) : (
        <div className="hv-dm-header-identity">{identity}</div>
      )}
      <div className="hv-dm-header-actions">
        {!isBot && (
          <button
            type="button"
            className="hv-btn hv-btn-ghost hv-btn-icon"
            title="Голосовой звонок"
            aria-label="Голосовой звонок"
            onClick={onCall}
          >
            📞
          </button>
        )}
        <button
          type="button"
          className="hv-btn hv-btn-ghost hv-btn-icon"
          title="Действия с чатом"
          aria-label="Действия с чатом"
          aria-expanded={menuOpen}
          data-dm-actions-toggle=""
          onClick={() => setMenuOpen((open) => !open)}
        >
          ⋯
        </button>
        {menuOpen && (
          <ActionsMenu
            onClose={() => setMenuOpen(false)}
            onClearHistory={() => {
              // ActionsMenu does not close itself after a choice, so this wrapper does it before
              // handing over to the owner.
              setMenuOpen(false);
              onClearHistory();
            }}
          />
        )}
      </div>
    </header>
  );
}
