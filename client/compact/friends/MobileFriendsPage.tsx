/*
 * Shows the friends tab, where a user sends a request by name, answers incoming ones and opens a
 * conversation with a friend. Friends come from a shared store, while the request lists live in
 * the page's own state and are read from the server on mount, on two window events and after the
 * page's own successful actions. Sending and answering change nothing locally beforehand: the
 * server is told first, then the affected lists are fetched again. Opening a conversation goes
 * through the server for its id, then through the DM store to the chat screen.
 */
import { type FormEvent, useCallback, useEffect, useRef, useState } from 'react';
import { dmApi } from '../../core/api/dmApi';
import { friendsApi } from '../../core/api/friendsApi';
import type { Friend, FriendRequest } from '../../core/api/types';
import { antiAutofillMarkers } from '../../core/app/authFields';
import { statusColors, statusLabels } from '../../core/stores/presence';
import { useDmStore } from '../../core/stores/useDmStore';
import { useFriendsStore } from '../../core/stores/useFriendsStore';
import { useGuildStore } from '../../core/stores/useGuildStore';
import { toast } from '../../core/stores/useToastStore';
import { UserAvatar } from '../../core/ui/UserAvatar';
import { apiErrorDetail } from '../../messaging/dm/DmConversationActions';
import { CheckIcon, CloseIcon, SpeechBubbleIcon } from '../icons';
import { useMobileScreenStore } from '../shell/useMobileScreenStore';
import { onlineFriendsCount, readRequests, shownFriendStatus, sortFriends } from './friendsRules';
import './mobileFriends.css';

/**
 * Gets the conversation's id from the server, makes it active and shows the chat. The friend's id
 * is a user id and cannot stand in for the conversation's id.
 */
async function openConversation(friend: Friend): Promise<void> {
  let dmId: number;
  try {
    dmId = (await dmApi.openDm(friend.id)).dm_channel_id;
  } catch {
    // Returning here leaves both the active conversation and the screen untouched, so the user
    // stays on the friends tab and can tap again.
    toast.error('Не удалось открыть чат');
    return;
  }
  useDmStore.getState().setActiveDm(dmId, friend.id, friend.username);
  // Not awaited: the list refresh lets a conversation opened just now appear in the messages tab,
  // but neither its delay nor its failure holds up the chat.
  dmApi
    .listMyDms()
    .then((list) => {
      if (Array.isArray(list)) useDmStore.getState().setDmList(list);
    })
    .catch(() => {
      // The conversation opens all the same.
    });
  // Reached without waiting for the list above, and after the active conversation has been set.
  useMobileScreenStore.getState().openDmChat();
}

function FriendRow({ friend }: { friend: Friend }) {
  // Resolved inside the selector, so the row follows the guild store's live status without the
  // friends being loaded again.
  const status = useGuildStore((s) => shownFriendStatus(friend, s.statusTypeMap));
  // Shared by the row and its message button. The promise can be dropped because a refused request
  // is already reported inside `openConversation`.
  const open = () => void openConversation(friend);
  return (
    <div className="hv-mfr-row" data-friend-id={friend.id}>
      <button type="button" className="hv-mfr-row-main" onClick={open}>
        <UserAvatar
          username={friend.username}
          avatarUrl={friend.avatar_url}
          avatarColor={friend.avatar_color}
          size={44}
          showOnlineIndicator
          isOnline={!!friend.is_online}
          statusType={status}
        />
        <span className="hv-mfr-row-text">
          <span className="hv-mfr-name">{friend.username}</span>
          <span className="hv-mfr-status" data-status={status} style={{ color: statusColors[status] }}>
            {statusLabels[status]}
          </span>
        </span>
      </button>
      <button type="button" className="hv-mfr-round" aria-label="Написать" onClick={open}>
        <SpeechBubbleIcon size={20} />
      </button>
    </div>
  );
}

/**
 * Passes no status and no online mark, unlike the avatar of a friend's row.
 */
function RequestAvatar({ request }: { request: FriendRequest }) {
  return (
    <UserAvatar
      username={request.user.username}
      avatarUrl={request.user.avatar_url}
      avatarColor={request.user.avatar_color}
      size={44}
    />
  );
}

/** The friends tab: add by name, incoming and outgoing requests, and the friends with their status. */
export function MobileFriendsPage() {
  const friends = useFriendsStore((s) => s.friends);
  const [addText, setAddText] = useState('');
  // Drives the button's label and its disabled state; the ref below is what blocks a second send.
  const [sending, setSending] = useState(false);
  // Read by a second Enter that comes before the page has drawn the first one's state.
  const sendingNow = useRef(false);
  const [incoming, setIncoming] = useState<FriendRequest[]>([]);
  const [outgoing, setOutgoing] = useState<FriendRequest[]>([]);
  // The user whose request is being answered, or null. It disables both buttons of that row, so
  // accept and decline cannot be sent together from it.
  const [actingId, setActingId] = useState<number | null>(null);

  // One answer fills both lists, and they are set only after it has been read in full, so a
  // failure leaves the two as they were. The empty dependency list keeps the function's identity
  // stable, and the effect below relies on that to subscribe once per mount.
  const reloadRequests = useCallback(async () => {
    try {
      const lists = readRequests(await friendsApi.requests());
      setIncoming(lists.incoming);
      setOutgoing(lists.outgoing);
    } catch {
      // The lists shown stay as they were.
    }
  }, []);

  useEffect(() => {
    // The same function object is added and removed as the listener; a new one made in the cleanup
    // would leave the old one subscribed.
    const refresh = () => {
      // Friends and requests are fetched side by side, as an accepted request changes both.
      void useFriendsStore.getState().fetch();
      void reloadRequests();
    };
    refresh();
    window.addEventListener('friends:accepted', refresh);
    window.addEventListener('friends:presence-refresh', refresh);
    return () => {
      window.removeEventListener('friends:accepted', refresh);
      window.removeEventListener('friends:presence-refresh', refresh);
    };
  }, [reloadRequests]);

  // Used for the check, the button's state and the request alike: "  oleg " is sent as "oleg", and
  // a field of blanks sends nothing.
  const trimmed = addText.trim();
  const send = async (event?: FormEvent) => {
    // Stops the browser's own form submission, which would load the page anew.
    event?.preventDefault();
    if (!trimmed || sendingNow.current) return;
    // Set before the first `await`, so a second submit in the same moment already sees it. The
    // `sending` state would still hold the old value in that handler's closure.
    sendingNow.current = true;
    setSending(true);
    try {
      await friendsApi.send(trimmed);
      toast.success('Запрос отправлен');
      // Cleared only after success, so a refused name stays in the field to be corrected.
      setAddText('');
      // Brings the new request into the outgoing list. It is not awaited, so the form is released
      // without waiting for the reload.
      void reloadRequests();
    } catch (error) {
      // The server's own reason is preferred, with the fixed text for an error that carries none.
      toast.error(apiErrorDetail(error) ?? 'Не удалось отправить запрос');
    } finally {
      // Runs after success and failure alike; without it one refused request would block the form
      // until the page is mounted again.
      sendingNow.current = false;
      setSending(false);
    }
  };

  // Accepts or declines the request of the given user. The calls take the user's id, not the id of
  // the request, and `actingId` is compared with the same user id in the rows.
  const answer = async (userId: number, accept: boolean) => {
    setActingId(userId);
    try {
      if (accept) {
        await friendsApi.accept(userId);
        toast.success('Теперь вы друзья!');
        // An accepted user has to appear among the friends, so that list is loaded again too.
        // Declining leaves the friends as they are and shows no toast.
        void useFriendsStore.getState().fetch();
      } else {
        await friendsApi.decline(userId);
      }
      // The answered row leaves the page through this reload, as nothing is removed locally. After
      // a failure it is skipped, and the row stays for another try.
      void reloadRequests();
    } catch {
      toast.error('Ошибка');
    } finally {
      // Clears the mark only if it still names this user. If user 4 is being answered and then
      // user 9, the end of 4's request leaves 9's buttons disabled.
      setActingId((current) => (current === userId ? null : current));
    }
  };

  // Sorted again on each render, so rows move when the store's friends change. The caption's
  // online count is taken from the same `friends`.
  const sorted = sortFriends(friends);
  return (
    <div className="hv-mobile-screen hv-mfr" data-screen="MobileFriendsPage">
      <header className="hv-mfr-header">
        <h1 className="hv-mfr-title">Друзья</h1>
        <form className="hv-mfr-add" onSubmit={(event) => void send(event)}>
          <input
            className="hv-mfr-add-input"
            name="add-friend"
            placeholder="Добавить по нику…"
            aria-label="Добавить по нику…"
            autoComplete="off"
            autoCapitalize="off"
            autoCorrect="off"
            spellCheck={false}
            {...antiAutofillMarkers}
            value={addText}
            onChange={(event) => setAddText(event.target.value)}
          />
          <button
            type="submit"
            className={trimmed ? 'hv-mfr-add-button has-text' : 'hv-mfr-add-button'}
            disabled={!trimmed || sending}
          >
            {sending ? '…' : 'Добавить'}
          </button>
        </form>
      </header>
      <div className="hv-mfr-body hv-mobile-scroll">
        {incoming.length > 0 && (
          <section aria-label="Входящие запросы">
            <h2 className="hv-mfr-caption">Входящие запросы — {incoming.length}</h2>
            {incoming.map((request) => (
              <div key={request.id} className="hv-mfr-row hv-mfr-request" data-user-id={request.user.id}>
                <RequestAvatar request={request} />
                <span className="hv-mfr-name">{request.user.username}</span>
                <button
                  type="button"
                  className="hv-mfr-round is-accept"
                  aria-label="Принять"
                  disabled={actingId === request.user.id}
                  onClick={() => void answer(request.user.id, true)}
                >
                  <CheckIcon size={20} />
                </button>
                <button
                  type="button"
                  className="hv-mfr-round is-decline"
                  aria-label="Отклонить"
                  disabled={actingId === request.user.id}
                  onClick={() => void answer(request.user.id, false)}
                >
                  <CloseIcon size={18} />
                </button>
              </div>
            ))}
          </section>
        )}
        {outgoing.length > 0 && (
          <section aria-label="Исходящие">
            <h2 className="hv-mfr-caption">Исходящие — {outgoing.length}</h2>
            {outgoing.map((request) => (
              <div key={request.id} className="hv-mfr-row hv-mfr-request is-outgoing" data-user-id={request.user.id}>
                <RequestAvatar request={request} />
                <span className="hv-mfr-name is-pending">{request.user.username}</span>
                <span className="hv-mfr-pending">ожидает</span>
              </div>
            ))}
          </section>
        )}
        <section aria-label="Друзья">
          <h2 className="hv-mfr-caption">Друзья — {onlineFriendsCount(friends)} в сети</h2>
          {sorted.length === 0 && (
            <p className="hv-mfr-empty">У вас пока нет друзей. Добавьте кого-нибудь по нику выше.</p>
          )}
          {sorted.map((friend) => (
            <FriendRow key={friend.id} friend={friend} />
          ))}
        </section>
      </div>
    </div>
  );
}
