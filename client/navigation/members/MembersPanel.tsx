import { useEffect, useMemo, useRef, useState } from 'react';
import { useGuildStore } from '../../core/stores/useGuildStore';
import { ChevronIcon } from '../icons';
import { useMembersPanelPages } from './MembersPanelPages';
import { MembersPanelRow } from './MembersPanelRow';
import { type MembersSectionKey, membersSections } from './MembersPanelState';
import './MembersPanel.css';

export { membersPageSize } from '../services';

export const MEMBERS_SEARCH_DELAY_MS = 300;
/** The next page loads once less than this much of the list is left below the visible part. */
export const MEMBERS_PAGE_AHEAD_PX = 80;

const remainingBelow = (list: HTMLElement) => list.scrollHeight - list.scrollTop - list.clientHeight;

const sectionDot: Record<MembersSectionKey, string | null> = {
  online: 'var(--success)',
  bots: 'var(--accent)',
  offline: null,
};

export interface MembersPanelProps {
  guildId: number;
}

/** The guild's members beside a text channel, paged from the server, in three sections. */
export function MembersPanel({ guildId }: MembersPanelProps) {
  const [input, setInput] = useState('');
  const [search, setSearch] = useState('');
  const [offlineCollapsed, setOfflineCollapsed] = useState(false);
  const searchTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const list = useRef<HTMLDivElement>(null);

  const presenceEpoch = useGuildStore((s) => s.presenceEpoch);
  const presenceMap = useGuildStore((s) => s.presenceMap);
  const statusTypeMap = useGuildStore((s) => s.statusTypeMap);
  const { entries, loading, pagesApplied, loadMore } = useMembersPanelPages(guildId, search, presenceEpoch);
  const sections = useMemo(
    () => membersSections(entries, presenceMap, statusTypeMap),
    [entries, presenceMap, statusTypeMap],
  );

  useEffect(
    () => () => {
      if (searchTimer.current !== null) clearTimeout(searchTimer.current);
    },
    [],
  );

  // A list that does not fill the column gives no scroll to wait for: ask for the next page now.
  // Checked after an applied page or a collapse, never after a failure, so a failing server is
  // not asked again in a loop (the next scroll retries it).
  // A passive effect, so it runs after the list's own restart has marked its load in flight.
  // biome-ignore lint/correctness/useExhaustiveDependencies: re-checked when a page lands or the offline rows fold.
  useEffect(() => {
    const element = list.current;
    if (element && element.clientHeight > 0 && remainingBelow(element) < MEMBERS_PAGE_AHEAD_PX) loadMore();
  }, [pagesApplied, offlineCollapsed, loadMore]);

  const onSearchInput = (text: string) => {
    setInput(text);
    if (searchTimer.current !== null) clearTimeout(searchTimer.current);
    searchTimer.current = setTimeout(() => {
      searchTimer.current = null;
      setSearch(text);
    }, MEMBERS_SEARCH_DELAY_MS);
  };

  return (
    <aside className="hv-members" aria-label="Участники">
      <div className="hv-members-search">
        <input
          className="hv-input"
          type="search"
          placeholder="Найти участника"
          aria-label="Найти участника"
          value={input}
          onChange={(event) => onSearchInput(event.target.value)}
        />
      </div>
      <div
        className="hv-members-list"
        ref={list}
        onScroll={(event) => {
          if (remainingBelow(event.currentTarget) < MEMBERS_PAGE_AHEAD_PX) loadMore();
        }}
      >
        {sections.map((section) => {
          const collapsed = section.key === 'offline' && offlineCollapsed;
          const dot = sectionDot[section.key];
          const heading = (
            <>
              {dot && <span className="hv-members-dot" style={{ backgroundColor: dot }} />}
              <span>{section.title}</span>
            </>
          );
          return (
            <section key={section.key} className="hv-members-section" data-section={section.key}>
              {section.key === 'offline' ? (
                <button
                  type="button"
                  className="hv-members-heading hv-members-heading-toggle"
                  aria-expanded={!collapsed}
                  onClick={() => setOfflineCollapsed((value) => !value)}
                >
                  <span className={collapsed ? 'hv-members-chevron hv-members-chevron-closed' : 'hv-members-chevron'}>
                    <ChevronIcon size={12} />
                  </span>
                  {heading}
                </button>
              ) : (
                <h3 className="hv-members-heading">{heading}</h3>
              )}
              {!collapsed &&
                section.entries.map((row) => (
                  <MembersPanelRow
                    key={row.member.user_id}
                    member={row.member}
                    isOnline={row.isOnline}
                    status={row.status}
                  />
                ))}
            </section>
          );
        })}
        {loading && <p className="hv-members-loading">Загрузка...</p>}
      </div>
    </aside>
  );
}
