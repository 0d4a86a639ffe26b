/*
 * Draws a guild's channels grouped by category and handles creating and deleting both, with a
 * permissions panel for one selected channel. Channels are read from the shared store, while
 * categories and roles are fetched into local state on mount and on guild change. Each write waits
 * for the server before it touches local or shared state, so a failure leaves list, inputs and
 * dialog as they were and shows a fixed text. Shared writes after a creation also require that the
 * guild is the open one.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { apiPath } from '../../core/api/apiPath';
import { type ChannelCreate, channelsApi } from '../../core/api/channelsApi';
import { serversApi } from '../../core/api/serversApi';
import type { Category, Channel, ChannelType, Role } from '../../core/api/types';
import { apiClient } from '../../core/http/apiClient';
import { useChannelStore } from '../../core/stores/useChannelStore';
import { useGuildStore } from '../../core/stores/useGuildStore';
import { ConfirmDialog } from '../../core/ui/ConfirmDialog';
import { ServerSettingsNotice, ServerSettingsSectionTitle } from '../serverSettings/ServerSettingsModalPrimitives';
import { ChannelPermissionsPanel } from './ChannelPermissionsPanel';
import { ChannelSettingsRow } from './ChannelSettingsRow';
import { reloadOpenGuildChannels } from './channelReload';
import { NewChannelInput } from './NewChannelInput';
import { NewNameRow } from './NewNameRow';
import './settings.css';

export interface ServerChannelsSectionProps {
  guildId: number;
}

/** The group of channels without a category in the per-group inputs. */
const NO_CATEGORY = -1;

const texts = {
  createCategory: 'Ошибка создания категории',
  createChannel: 'Ошибка создания канала',
  deleteChannel: 'Ошибка удаления канала',
  deleteCategory: 'Ошибка удаления категории',
} as const;

/**
 * The callbacks take a channel id, so one pair of handlers serves the rows of every group.
 */
interface ChannelGroupProps {
  channels: readonly Channel[];
  selectedId: number | null;
  onDelete: (id: number) => void;
  onSettings: (id: number) => void;
}

/**
 * Binds each row to its channel's id and marks the last one of the group. An empty array gives an
 * empty list.
 */
function ChannelRows({ channels, selectedId, onDelete, onSettings }: ChannelGroupProps) {
  return (
    <ul className="hv-gs-plain-list">
      {channels.map((channel, index) => (
        <ChannelSettingsRow
          key={channel.id}
          channel={channel}
          isSelected={channel.id === selectedId}
          isLast={index === channels.length - 1}
          onDelete={() => onDelete(channel.id)}
          onSettings={() => onSettings(channel.id)}
        />
      ))}
    </ul>
  );
}

/**
 * The guild's channels by category: create and delete channels and categories, and open one
 * channel's overwrites beside the list. Channel changes and created categories go to the shared
 * channel store at once; a deleted category stays in the sidebar until the guild is loaded again.
 */
export function ServerChannelsSection({ guildId }: ServerChannelsSectionProps) {
  const storeChannels = useChannelStore((s) => s.channels);
  const addChannel = useChannelStore((s) => s.addChannel);
  const removeChannel = useChannelStore((s) => s.removeChannel);

  const [categories, setCategories] = useState<Category[]>([]);
  const [newCategoryName, setNewCategoryName] = useState('');
  const [creatingCategory, setCreatingCategory] = useState(false);
  // Typed names and chosen types are kept per group under the key from groupKey. A group that was
  // not touched has no entry and reads as an empty name and type "text".
  const [newNames, setNewNames] = useState<Record<number, string>>({});
  const [newTypes, setNewTypes] = useState<Record<number, ChannelType>>({});
  const [channelToDelete, setChannelToDelete] = useState<number | null>(null);
  const [categoryToDelete, setCategoryToDelete] = useState<number | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [settingsChannelId, setSettingsChannelId] = useState<number | null>(null);
  const [roles, setRoles] = useState<Role[]>([]);
  // A ref changes immediately, without waiting for a render, so a second confirm in the same tick
  // is already refused. Both deletions share it, so they cannot overlap.
  const deleting = useRef(false);

  useEffect(() => {
    // Cleared on guild change or unmount, so that late categories or roles of the former guild are
    // ignored.
    let current = true;
    // Fills the shared store, not this component's state, so the flag above does not cover it. A
    // failure is swallowed and the channels already in the store stay on screen.
    void reloadOpenGuildChannels(guildId).catch(() => {});
    serversApi.get(guildId).then(
      (detail) => {
        // The reply is checked for its shape first: one without a categories field leaves the
        // current list alone, whereas a field that is not an array empties it.
        if (!current || !detail || typeof detail !== 'object' || !('categories' in detail)) return;
        setCategories(Array.isArray(detail.categories) ? detail.categories : []);
      },
      () => {},
    );
    serversApi.listRoles(guildId).then(
      (list) => {
        if (current) setRoles(Array.isArray(list) ? list : []);
      },
      () => {},
    );
    return () => {
      current = false;
    };
  }, [guildId]);

  // The store follows the open guild, which need not be this one, so foreign channels are filtered
  // out before any grouping.
  const channels = useMemo(() => storeChannels.filter((c) => c.guild_id === guildId), [storeChannels, guildId]);
  // A missing category_id counts the same as null.
  const loose = channels.filter((c) => c.category_id === null || c.category_id === undefined);
  // Looked up on each render instead of stored, so the panel shows the channel's current data and
  // goes away when the channel leaves the store.
  const settingsChannel = channels.find((c) => c.id === settingsChannelId) ?? null;

  // Records need a number as key, so null becomes -1, while category 100 stays 100.
  const groupKey = (categoryId: number | null) => categoryId ?? NO_CATEGORY;

  // Creates a channel from the name and type typed in one group. A name of blanks ends here, which
  // matters because Enter can arrive while the button is disabled.
  const createChannel = async (categoryId: number | null) => {
    const key = groupKey(categoryId);
    const name = (newNames[key] ?? '').trim();
    if (!name) return;
    const body: ChannelCreate = { name, type: newTypes[key] ?? 'text' };
    // For a channel without a category the field is left out altogether rather than sent as null.
    if (categoryId !== null) body.category_id = categoryId;
    try {
      const created = await channelsApi.create(guildId, body);
      // The store holds the open guild's channels only.
      if (created && useGuildStore.getState().currentGuildId === created.guild_id) addChannel(created);
      // Cleared only after the request succeeded, so a failed name can be sent again. The
      // functional update keeps what was typed into other groups meanwhile.
      setNewNames((names) => ({ ...names, [key]: '' }));
    } catch {
      setError(texts.createChannel);
    }
  };

  const createCategory = async () => {
    const name = newCategoryName.trim();
    // Refuses a second request while one is running; both would otherwise be sent with the same
    // position.
    if (!name || creatingCategory) return;
    setCreatingCategory(true);
    try {
      // The position is the number of categories known here: with two loaded the new one gets 2,
      // and once it is appended the next gets 3.
      const { data } = await apiClient.post<Category>(apiPath`/servers/${guildId}/categories`, {
        name,
        position: categories.length,
      });
      setCategories((list) => [...list, data]);
      // The sidebar hides channels of unknown categories, so a channel created in this one must
      // find it in the shared store (the store holds the open guild's tree only).
      const shared = useChannelStore.getState();
      // The open guild is read after the await, since it may have changed meanwhile. The id check
      // avoids a second copy if the store already has this category.
      if (useGuildStore.getState().currentGuildId === guildId && !shared.categories.some((c) => c.id === data?.id)) {
        shared.setCategories([...shared.categories, data]);
      }
      setNewCategoryName('');
    } catch {
      setError(texts.createCategory);
    } finally {
      setCreatingCategory(false);
    }
  };

  const confirmDeleteChannel = async () => {
    const id = channelToDelete;
    if (id === null || deleting.current) return;
    deleting.current = true;
    try {
      await channelsApi.delete(id);
      // The store is changed after the server has agreed, so a refused deletion does not make the
      // channel vanish from the list.
      removeChannel(id);
      setChannelToDelete(null);
      // Closes the panel only if it shows the deleted channel; a panel open for another one stays.
      setSettingsChannelId((open) => (open === id ? null : open));
    } catch {
      setError(texts.deleteChannel);
    } finally {
      deleting.current = false;
    }
  };

  const confirmDeleteCategory = async () => {
    const id = categoryToDelete;
    if (id === null || deleting.current) return;
    deleting.current = true;
    try {
      await serversApi.deleteCategory(guildId, id);
      // Removes the group from this view; its channels are left untouched in the store and are not
      // drawn here while their category is absent from the list.
      setCategories((list) => list.filter((c) => c.id !== id));
      setCategoryToDelete(null);
    } catch {
      setError(texts.deleteCategory);
    } finally {
      deleting.current = false;
    }
  };

  // The same id again closes the panel, another id switches it over.
  const toggleSettings = (id: number) => setSettingsChannelId((open) => (open === id ? null : id));

  // Builds the input row for one group, with null standing for no category. Every change is
  // written under that group's key, so typing in one row does not affect the others.
  const inputFor = (categoryId: number | null) => {
    const key = groupKey(categoryId);
    return (
      <NewChannelInput
        value={newNames[key] ?? ''}
        type={newTypes[key] ?? 'text'}
        onChange={(value) => setNewNames((names) => ({ ...names, [key]: value }))}
        onTypeChange={(type) => setNewTypes((types) => ({ ...types, [key]: type }))}
        onAdd={() => void createChannel(categoryId)}
      />
    );
  };

  const channelName = channels.find((c) => c.id === channelToDelete)?.name ?? '';
  // The category dialog depends on this lookup, not on the id alone, so it disappears as soon as
  // the category is out of the list.
  const categoryPendingDeletion = categories.find((c) => c.id === categoryToDelete);

  // The panel is keyed by channel id, so selecting another channel mounts a fresh one and no local
  // state carries over from the previous channel.
  return (
    <div className="hv-gs-section">
      <ServerSettingsSectionTitle>Каналы</ServerSettingsSectionTitle>
      <div className="hv-gs-channels">
        <div className="hv-gs-channel-list">
          {error && <ServerSettingsNotice type="error">{error}</ServerSettingsNotice>}

          {loose.length > 0 && (
            <section aria-label="Без категории">
              <div className="hv-gs-caption">Без категории</div>
              <ChannelRows
                channels={loose}
                selectedId={settingsChannelId}
                onDelete={setChannelToDelete}
                onSettings={toggleSettings}
              />
            </section>
          )}

          {categories.map((category) => (
            <section key={category.id} aria-label={category.name}>
              <div className="hv-gs-category-head">
                <span>{category.name.toUpperCase()}</span>
                <button
                  type="button"
                  className="hv-gs-icon-btn hv-gs-danger"
                  title="Удалить категорию"
                  aria-label="Удалить категорию"
                  onClick={() => setCategoryToDelete(category.id)}
                >
                  ×
                </button>
              </div>
              <ChannelRows
                channels={channels.filter((c) => c.category_id === category.id)}
                selectedId={settingsChannelId}
                onDelete={setChannelToDelete}
                onSettings={toggleSettings}
              />
              {inputFor(category.id)}
            </section>
          ))}

          <div className="hv-gs-box">
            <div className="hv-gs-caption">Новый канал без категории</div>
            {inputFor(null)}
          </div>

          <NewNameRow
            placeholder="Название новой категории..."
            value={newCategoryName}
            onChange={setNewCategoryName}
            onCreate={() => void createCategory()}
            busy={creatingCategory}
            buttonClassName="hv-btn hv-btn-secondary"
          >
            + Категория
          </NewNameRow>
        </div>

        {settingsChannel && (
          <ChannelPermissionsPanel
            key={settingsChannel.id}
            channel={settingsChannel}
            roles={roles}
            onClose={() => setSettingsChannelId(null)}
          />
        )}
      </div>

      {channelToDelete !== null && (
        <ConfirmDialog
          title="Удалить канал"
          message={`Удалить канал «${channelName}»? Все сообщения будут удалены.`}
          confirmText="Удалить"
          danger
          onConfirm={() => void confirmDeleteChannel()}
          onCancel={() => setChannelToDelete(null)}
        />
      )}
      {categoryPendingDeletion && (
        <ConfirmDialog
          title="Удалить категорию"
          message={`Удалить категорию «${categoryPendingDeletion.name}»? Каналы останутся.`}
          confirmText="Удалить"
          danger
          onConfirm={() => void confirmDeleteCategory()}
          onCancel={() => setCategoryToDelete(null)}
        />
      )}
    </div>
  );
}
