import { useCallback, useMemo, useState } from 'react';
import { dmApi } from '../../core/api/dmApi';
import type { DmListEntry } from '../../core/api/types';
import { resolveShownStatus } from '../../core/stores/presence';
import { useDmStore } from '../../core/stores/useDmStore';
import { useGuildStore } from '../../core/stores/useGuildStore';
import { useUnreadStore } from '../../core/stores/useUnreadStore';
import { DmListRow } from './DmListRow';
import './DmList.css';

export interface DmConversationListProps {
  /** Called after a row was opened (the layout switches to the conversation view). */
  onOpenDm?: () => void;
}

/** Rows whose partner name contains the search as typed (blanks included), ignoring case. */
export function filterDmRows(rows: DmListEntry[], search: string): DmListEntry[] {
  if (search.trim() === '') return rows;
  const needle = search.toLowerCase();
  return rows.filter((entry) => entry.partner.username.toLowerCase().includes(needle));
}

/** Closes a conversation on the server (a failure changes nothing here) and drops its row. */
export async function closeDmConversation(dmChannelId: number): Promise<void> {
  try {
    await dmApi.closeDm(dmChannelId);
  } catch {
    // The row goes anyway; the server's list catches up on the next load.
  }
  const store = useDmStore.getState();
  const wasActive = store.activeDmChannelId === dmChannelId;
  store.removeDm(dmChannelId);
  if (wasActive) store.clearActiveDm();
}

/** The open direct conversations of the sidebar, with search, unread counts and closing. */
export function DmConversationList({ onOpenDm }: DmConversationListProps) {
  const dmList = useDmStore((s) => s.dmList);
  const activeId = useDmStore((s) => s.activeDmChannelId);
  const dmUnread = useUnreadStore((s) => s.dmUnread);
  const statusTypeMap = useGuildStore((s) => s.statusTypeMap);
  const [search, setSearch] = useState('');
  const [hoveredId, setHoveredId] = useState<number | null>(null);

  const rows = useMemo(() => filterDmRows(dmList, search), [dmList, search]);

  const open = useCallback(
    (entry: DmListEntry) => {
      useDmStore.getState().setActiveDm(entry.dm_channel_id, entry.partner.id, entry.partner.username);
      onOpenDm?.();
    },
    [onOpenDm],
  );
  const close = useCallback((entry: DmListEntry) => {
    void closeDmConversation(entry.dm_channel_id);
  }, []);

  return (
    <section className="hv-dm-list" aria-label="Прямые сообщения">
      <h3 className="hv-dm-list-heading">Прямые сообщения</h3>
      {dmList.length > 0 && (
        <div className="hv-dm-list-search">
          <input
            className="hv-input"
            type="text"
            value={search}
            placeholder="Найти диалог..."
            aria-label="Найти диалог"
            autoComplete="off"
            onChange={(e) => setSearch(e.target.value)}
          />
          {search !== '' && (
            <button
              type="button"
              className="hv-btn hv-btn-ghost hv-btn-icon hv-dm-list-search-clear"
              aria-label="Очистить поиск"
              onClick={() => setSearch('')}
            >
              ✕
            </button>
          )}
        </div>
      )}
      {rows.length === 0 ? (
        <p className="hv-dm-list-empty">{search !== '' ? 'Ничего не найдено' : 'Нет активных чатов'}</p>
      ) : (
        <ul className="hv-dm-list-rows">
          {rows.map((entry) => (
            <DmListRow
              key={entry.dm_channel_id}
              entry={entry}
              shownStatus={resolveShownStatus(
                statusTypeMap[entry.partner.id],
                entry.partner.status_type,
                Boolean(entry.partner.is_online),
              )}
              unread={dmUnread[entry.dm_channel_id] ?? 0}
              active={entry.dm_channel_id === activeId}
              hovered={entry.dm_channel_id === hoveredId}
              onOpen={open}
              onClose={close}
              onHover={setHoveredId}
            />
          ))}
        </ul>
      )}
    </section>
  );
}

/** The name the main layout mounts the list by. */
export const DmList = DmConversationList;
