/*
 * Holds the state of the friends pane and connects its tabs to the server actions. The lists come
 * from `useFriendsLists`; after a successful action the page calls `reload` instead of editing
 * them in place. During a load the spinner replaces the header and the tab content, which unmounts
 * the tab's component. The chosen tab and the typed name are therefore kept here, where they
 * outlive a reload.
 */
import { type ReactNode, useState } from 'react';
import { friendsApi } from '../../core/api/friendsApi';
import type { Friend } from '../../core/api/types';
import { ConfirmDialog } from '../../core/ui/ConfirmDialog';
import { startDmCall, useDmCallEngine } from '../dm/DmConversationCall';
import { friendsTabLabels } from '../messagingHelpers';
import { writeToFriend } from './FriendsPageActions';
import { AddFriendForm } from './FriendsPageAddForm';
import { FriendsList } from './FriendsPageList';
import { useFriendsLists } from './FriendsPageLoad';
import { PendingRequests } from './FriendsPageRequests';
import './FriendsPage.css';

/**
 * Taken from the label table, so a tab added there also widens this type. In the page, a key other
 * than `pending` or `add` falls through to `FriendsList`, which accepts only `online` and `all`.
 */
export type FriendsTab = (typeof friendsTabLabels)[number]['key'];

/** The friends pane: friends by presence, pending requests, and sending a new one. */
export function FriendsPage() {
  const [tab, setTab] = useState<FriendsTab>('online');
  const { friends, incoming, outgoing, loading, reload } = useFriendsLists();
  const [addText, setAddText] = useState('');
  // Null means no dialog. `busy` is true from the confirming click until the removal and the
  // reload after it have ended.
  const [removing, setRemoving] = useState<{ friend: Friend; busy: boolean } | null>(null);
  const engine = useDmCallEngine();

  const write = async (friend: Friend) => {
    if (await writeToFriend(friend)) void reload();
  };

  const call = async (friend: Friend) => {
    if (await startDmCall(friend, engine, false)) void reload();
  };

  const confirmRemove = async () => {
    // Drops a second confirm while the first is running, so one dialog sends one removal.
    if (!removing || removing.busy) return;
    const { friend } = removing;
    setRemoving({ friend, busy: true });
    try {
      await friendsApi.remove(friend.id);
      // Awaited so that the dialog stays until the new lists are in. `reload` handles its own
      // failures, so the catch below is for a refused removal.
      await reload();
    } catch {
      // The friend stays listed; nothing else to say.
    } finally {
      setRemoving(null);
    }
  };

  let content: ReactNode;
  if (tab === 'pending') {
    content = <PendingRequests incoming={incoming} outgoing={outgoing} onChanged={() => void reload()} />;
  } else if (tab === 'add') {
    content = <AddFriendForm text={addText} onTextChange={setAddText} onSent={() => void reload()} />;
  } else {
    content = (
      <FriendsList
        tab={tab}
        friends={friends}
        onWrite={(friend) => void write(friend)}
        onCall={(friend) => void call(friend)}
        onRemove={(friend) => setRemoving({ friend, busy: false })}
      />
    );
  }

  return (
    <section className="hv-friends" aria-label="Друзья">
      {loading ? (
        <div className="hv-friends-loading" role="status" aria-label="Загрузка">
          <span className="hv-friends-spinner hv-friends-spinner-large" />
        </div>
      ) : (
        <>
          <header className="hv-friends-header">
            <h2 className="hv-friends-title">Друзья</h2>
            <div className="hv-friends-tabs" role="tablist">
              {friendsTabLabels.map(({ key, label }) => (
                <button
                  key={key}
                  type="button"
                  role="tab"
                  aria-selected={tab === key}
                  className={tab === key ? 'hv-friends-tab hv-friends-tab-active' : 'hv-friends-tab'}
                  onClick={() => setTab(key)}
                >
                  {label}
                  {key === 'pending' && incoming.length > 0 && (
                    <span className="hv-friends-tab-badge">{incoming.length}</span>
                  )}
                </button>
              ))}
            </div>
          </header>
          <div className="hv-friends-body">{content}</div>
        </>
      )}
      {removing && (
        <ConfirmDialog
          title="Удалить из друзей"
          message={`Удалить ${removing.friend.username} из друзей?`}
          confirmText={removing.busy ? 'Удаление…' : 'Удалить'}
          danger
          onConfirm={() => void confirmRemove()}
          onCancel={() => {
            // A removal already sent can't be taken back, so cancelling is ignored until
            // `confirmRemove` closes the dialog itself.
            if (!removing.busy) setRemoving(null);
          }}
        />
      )}
    </section>
  );
}
