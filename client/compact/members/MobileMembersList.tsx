/*
 * Shows the open guild's members as a searchable, sectioned list that grows while it is scrolled.
 * The guild store gives the guild and the live presence, and the paging hook gives the members
 * loaded so far. Each render divides those members into sections anew, so a change in the presence
 * maps moves a row without a request. The hook owns requests, failures and stale replies; the
 * component keeps only the search text and its timer.
 */
import { type ReactNode, type UIEvent, useEffect, useRef, useState } from 'react';
import type { GuildMember, StatusType } from '../../core/api/types';
import { resolvePresence } from '../../core/stores/presence';
import { useGuildStore } from '../../core/stores/useGuildStore';
import { profileCard } from '../../core/stores/useProfileCardStore';
import { safeCssColour } from '../../core/theme/cssColour';
import { StatusDot } from '../../core/ui/StatusDot';
import { UserAvatar } from '../../core/ui/UserAvatar';
import { BackIcon, SearchIcon } from '../icons';
import { useMobileMembersPages } from './useMobileMembersPages';
import './mobileMembers.css';

/**
 * Counted from the last keystroke. The tests step their clock by this constant, so they follow a
 * change here.
 */
export const SEARCH_DEBOUNCE_MS = 300;
/** A next page loads once the end of the list is closer than this. */
export const NEXT_PAGE_DISTANCE_PX = 120;

/**
 * Presence is resolved once per row, so the section, the name colour and the status dot agree with
 * each other.
 */
interface ShownMember {
  member: GuildMember;
  isOnline: boolean;
  status: StatusType;
}

/** "В сети" (not bots), "Боты" (whatever their presence), "Не в сети"; list order within each. */
export function mobileMembersSections(
  members: readonly GuildMember[],
  presenceMap: Record<number, 'online' | 'offline'>,
  statusTypeMap: Record<number, StatusType>,
): { title: string; rows: ShownMember[] }[] {
  const online: ShownMember[] = [];
  const bots: ShownMember[] = [];
  const offline: ShownMember[] = [];
  for (const member of members) {
    const shown = resolvePresence(member, presenceMap[member.user_id], statusTypeMap[member.user_id]);
    const row = { member, isOnline: shown.isOnline, status: shown.status };
    // The bot check has to come first: after the online check, an online bot would land among the
    // people.
    if (member.is_bot) bots.push(row);
    else if (shown.isOnline) online.push(row);
    else offline.push(row);
  }
  // Sections without rows are dropped, so no caption shows a zero. The counts cover loaded members
  // only: with 50 of 120 loaded they add up to 50, while the header shows 120.
  return [
    { title: 'В сети', rows: online },
    { title: 'Боты', rows: bots },
    { title: 'Не в сети', rows: offline },
  ].filter((section) => section.rows.length > 0);
}

function MemberRow({ row }: { row: ShownMember }) {
  const { member, isOnline, status } = row;
  // The role colour comes with the server's reply, so it passes through safeCssColour before it
  // reaches a style; a null or undefined result gives the primary text colour.
  const nameColour = isOnline ? (safeCssColour(member.role_color) ?? 'var(--text-primary)') : 'var(--text-muted)';
  // currentTarget is the button even when the tap lands on the avatar or the name, so the card is
  // anchored to the whole row.
  return (
    <button
      type="button"
      className="hv-mmb-row"
      data-user-id={member.user_id}
      onClick={(event) => profileCard.showNow(member.user_id, event.currentTarget)}
    >
      <span className="hv-mmb-avatar">
        <UserAvatar
          username={member.username}
          avatarUrl={member.avatar_url}
          avatarColor={member.avatar_color}
          size={40}
        />
        <span className="hv-mmb-dot">
          <StatusDot status={status || 'offline'} size={13} borderColor="var(--bg-primary)" />
        </span>
      </span>
      <span className="hv-mmb-text">
        <span className="hv-mmb-name" style={{ color: nameColour }}>
          {member.username}
        </span>
        {member.highest_role_name && <span className="hv-mmb-role">{member.highest_role_name}</span>}
      </span>
    </button>
  );
}

/** The open guild's members behind the compact chat's members button: paged, searched, live presence. */
export function MobileMembersList() {
  const guildId = useGuildStore((s) => s.currentGuildId);
  const guildName = useGuildStore((s) => s.guilds.find((g) => g.id === s.currentGuildId)?.name);
  const presenceMap = useGuildStore((s) => s.presenceMap);
  const statusTypeMap = useGuildStore((s) => s.statusTypeMap);
  // Never drawn: a changed value makes the hook start again from offset 0.
  const presenceEpoch = useGuildStore((s) => s.presenceEpoch);
  // typed follows the field at once, while applied trails behind it and is what the hook searches
  // for. Passing typed to the hook would send a request for each keystroke.
  const [typed, setTyped] = useState('');
  const [applied, setApplied] = useState('');
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const pages = useMobileMembersPages(guildId, applied, presenceEpoch);

  // A reset for another guild or presence epoch drops a pending search; the next keystroke starts it again.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs on those resets only.
  useEffect(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  }, [guildId, presenceEpoch]);
  // The empty dependency list makes this cleanup run on unmount, so a waiting timer cannot set
  // state afterwards.
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  const onSearch = (text: string) => {
    setTyped(text);
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      // Trimmed here and not in the field, so a blank between two words can still be typed. "ab"
      // and "ab " give the same applied value, and React then starts no new load.
      setApplied(text.trim());
    }, SEARCH_DEBOUNCE_MS);
  };

  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    const list = event.currentTarget;
    // With 1000 px of content and a 500 px viewport, scrollTop 380 leaves exactly 120 and does
    // nothing, while 381 leaves 119 and goes on.
    if (list.scrollHeight - list.scrollTop - list.clientHeight >= NEXT_PAGE_DISTANCE_PX) return;
    // These two values date from the last render. loadNext checks its own refs again, so a burst
    // of scroll events before a redraw sends one request.
    if (pages.hasMore && !pages.loading) pages.loadNext();
  };

  const sections = mobileMembersSections(pages.members, presenceMap, statusTypeMap);
  let body: ReactNode;
  // The order of the branches matters: the list is also empty during the first load and after a
  // failed first page, and either would otherwise read as a guild without members.
  if (pages.firstLoad) {
    body = <span className="hv-mmb-spinner" role="status" aria-label="Загрузка" />;
  } else if (pages.failed) {
    body = (
      <div className="hv-mmb-message">
        <p>Не удалось загрузить участников</p>
        <button type="button" className="hv-btn" onClick={pages.loadFirst}>
          Повторить
        </button>
      </div>
    );
  } else if (pages.members.length === 0) {
    body = <p className="hv-mmb-message">{applied ? 'Никого не найдено' : 'Участников нет'}</p>;
  } else {
    body = (
      <>
        {sections.map((section) => (
          <section key={section.title} aria-label={section.title}>
            <h2 className="hv-mmb-caption">
              {section.title} — {section.rows.length}
            </h2>
            {section.rows.map((row) => (
              <MemberRow key={row.member.user_id} row={row} />
            ))}
          </section>
        ))}
        {pages.loading && <span className="hv-mmb-spinner is-small" role="status" aria-label="Загрузка" />}
      </>
    );
  }

  return (
    <div className="hv-mobile-screen hv-mmb" data-screen="MobileMembersList">
      <header className="hv-mmb-header">
        <button type="button" className="hv-mmb-back" aria-label="Назад" onClick={() => window.history.back()}>
          <BackIcon />
        </button>
        <h1 className="hv-mmb-title">
          Участники{guildName ? <span className="hv-mmb-guild"> · {guildName}</span> : null}
        </h1>
        {pages.total > 0 && <span className="hv-mmb-total">{pages.total}</span>}
      </header>
      <div className="hv-mmb-search">
        <SearchIcon />
        <input
          type="search"
          name="members-search"
          className="hv-mobile-search-input"
          placeholder="Поиск участников"
          aria-label="Поиск участников"
          autoComplete="off"
          autoCapitalize="off"
          autoCorrect="off"
          spellCheck={false}
          value={typed}
          onChange={(event) => onSearch(event.target.value)}
        />
      </div>
      <div className="hv-mmb-list hv-mobile-scroll" data-testid="members-list" onScroll={onScroll}>
        {body}
      </div>
    </div>
  );
}
