/*
 * Lists the direct conversations from the DM store and narrows them by a search kept in local
 * state. On mount it asks the server for the list again and writes the answer to the store, so the
 * rows redraw from there and not from the response itself. Rows look up their own unread count and
 * partner status in two other stores. A tap passes the chosen conversation to the chat screen
 * through the DM store, so nothing is handed over as props.
 */
import { useEffect, useState } from 'react';
import { dmApi } from '../../core/api/dmApi';
import type { DmListEntry } from '../../core/api/types';
import { antiAutofillMarkers } from '../../core/app/authFields';
import { useDmStore } from '../../core/stores/useDmStore';
import { useGuildStore } from '../../core/stores/useGuildStore';
import { useUnreadStore } from '../../core/stores/useUnreadStore';
import { UserAvatar } from '../../core/ui/UserAvatar';
import { CloseIcon, SearchIcon } from '../icons';
import { useMobileScreenStore } from '../shell/useMobileScreenStore';
import {
  emptyDmListText,
  filterDmList,
  formatShortRelativeTime,
  lastMessagePreview,
  shownPartnerStatus,
  unreadPillText,
} from './dmRules';
import './mobileDms.css';

/**
 * Reads the stores through `getState()` because it runs from a tap, where no subscription is
 * needed.
 */
function openConversation(entry: DmListEntry): void {
  useDmStore.getState().setActiveDm(entry.dm_channel_id, entry.partner.id, entry.partner.username);
  // The screen changes only after the conversation is chosen; in the other order the chat could
  // open on the one that was active before.
  useMobileScreenStore.getState().openDmChat();
}

function DmRow({ entry }: { entry: DmListEntry }) {
  // A conversation without an entry in the map counts as 0 unread, which hides the pill and the
  // `has-unread` style.
  const unread = useUnreadStore((s) => s.dmUnread[entry.dm_channel_id] ?? 0);
  // The selector returns the finished status, so a change to another partner's entry in the map
  // does not by itself redraw this row.
  const status = useGuildStore((s) => shownPartnerStatus(entry.partner, s.statusTypeMap));
  // May be null for a conversation without messages: the time is then left out and a fixed text
  // replaces the preview.
  const last = entry.last_message;
  const hasUnread = unread > 0;
  return (
    <button
      type="button"
      className={hasUnread ? 'hv-mobile-row hv-mdm-row has-unread' : 'hv-mobile-row hv-mdm-row'}
      data-dm-id={entry.dm_channel_id}
      data-status={status}
      onClick={() => openConversation(entry)}
    >
      <UserAvatar
        username={entry.partner.username}
        avatarUrl={entry.partner.avatar_url}
        avatarColor={entry.partner.avatar_color}
        size={50}
        showOnlineIndicator
        isOnline={status !== 'offline'}
        statusType={status}
      />
      <span className="hv-mobile-row-body">
        <span className="hv-mdm-row-top">
          <span className="hv-mdm-row-name">{entry.partner.username}</span>
          {last && <span className="hv-mdm-row-time">{formatShortRelativeTime(last.created_at)}</span>}
        </span>
        <span className="hv-mdm-row-bottom">
          <span className="hv-mdm-row-preview">{last ? lastMessagePreview(last.content ?? '') : 'Нет сообщений'}</span>
          {hasUnread && <span className="hv-mobile-pill hv-mdm-row-pill">{unreadPillText(unread)}</span>}
        </span>
      </span>
    </button>
  );
}

/** The direct-message tab's first screen: the conversations with search and unread marks. */
export function MobileDmList() {
  const dmList = useDmStore((s) => s.dmList);
  const [search, setSearch] = useState('');

  // Runs once per mount. Rows already in the store stay visible while the request is under way.
  useEffect(() => {
    dmApi
      .listMyDms()
      .then((list) => {
        // An answer that is not an array is dropped, since the filter and the row mapping below
        // need one.
        if (Array.isArray(list)) useDmStore.getState().setDmList(list);
      })
      .catch(() => {
        // The list stays as the main layout loaded it.
      });
  }, []);

  // Worked out on every render instead of being stored, so a list that arrives while the user is
  // typing is filtered by the current text.
  const shown = filterDmList(dmList, search);
  return (
    <div className="hv-mobile-screen hv-mdm-list" data-screen="MobileDmList">
      <header className="hv-mdm-list-header">
        <h1 className="hv-mdm-list-title">Сообщения</h1>
        <div className="hv-mdm-search">
          <SearchIcon />
          <input
            type="search"
            name="dm-search"
            className="hv-mobile-search-input hv-mdm-search-input"
            placeholder="Поиск"
            aria-label="Поиск"
            autoComplete="off"
            autoCapitalize="off"
            autoCorrect="off"
            spellCheck={false}
            {...antiAutofillMarkers}
            value={search}
            onChange={(event) => setSearch(event.target.value)}
          />
          {search !== '' && (
            <button type="button" className="hv-mdm-search-clear" aria-label="Очистить" onClick={() => setSearch('')}>
              <CloseIcon />
            </button>
          )}
        </div>
      </header>
      <div className="hv-mdm-rows hv-mobile-scroll">
        {shown.length === 0 ? (
          <p className="hv-mdm-empty">{emptyDmListText(search)}</p>
        ) : (
          shown.map((entry) => <DmRow key={entry.dm_channel_id} entry={entry} />)
        )}
      </div>
    </div>
  );
}
