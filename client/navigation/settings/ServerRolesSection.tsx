/*
 * Manages a guild's roles by joining a sortable list, a field for new names and an editor for the
 * selected role. The roles load once per guild and are then kept in step from the server's
 * answers. Selecting a role copies its values into a separate draft, which reaches the list only
 * through a successful save. Create, save and delete wait for the server, while a reorder is shown
 * at once and taken back if it fails with no newer one sent. The notices are shared, and selecting
 * a role clears them.
 */
import { useEffect, useRef, useState } from 'react';
import { apiPath } from '../../core/api/apiPath';
import { serversApi } from '../../core/api/serversApi';
import type { Role } from '../../core/api/types';
import { apiClient } from '../../core/http/apiClient';
import { ServerSettingsNotice, ServerSettingsSectionTitle } from '../serverSettings/ServerSettingsModalPrimitives';
import { roleColourPalette } from '../services';
import { NewNameRow } from './NewNameRow';
import { RoleEditor, type RoleEdits } from './RoleEditor';
import { moveById, restoreOrder } from './roleOrder';
import { SortableRoleList } from './SortableRoleList';
import './settings.css';

export interface ServerRolesSectionProps {
  guildId: number;
}

const SUCCESS_MS = 3000;

const texts = {
  saved: 'Роль сохранена!',
  save: 'Ошибка сохранения',
  create: 'Ошибка создания роли',
  remove: 'Ошибка удаления роли',
  reorder: 'Ошибка сохранения порядка',
} as const;

/**
 * A role without a colour gets the first palette entry in the draft, so saving it stores that
 * colour even if the user didn't pick one.
 */
const editsOf = (role: Role): RoleEdits => ({
  name: role.name,
  color: role.color || roleColourPalette[0],
  permissions: role.permissions,
});

/** The guild's roles: create, rename, colour, grant bits, delete and reorder them. */
export function ServerRolesSection({ guildId }: ServerRolesSectionProps) {
  const [roles, setRoles] = useState<Role[]>([]);
  // Holds the id rather than the role, so the selected role is looked up afresh in the list after
  // each change.
  const [selectedId, setSelectedId] = useState<number | null>(null);
  const [edits, setEdits] = useState<RoleEdits>({ name: '', color: roleColourPalette[0], permissions: 0 });
  const [newName, setNewName] = useState('');
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [success, setSuccess] = useState<string | null>(null);

  const successTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Counts the reorders sent; only the latest one's failure may put an older order back.
  const reorderSeq = useRef(0);
  // Renewed on each render so that a move starts from the latest rendered list, even when its
  // callback was made in an earlier render.
  const rolesRef = useRef(roles);
  rolesRef.current = roles;

  useEffect(() => {
    // Turned off by the cleanup, so an answer for a former guild is dropped.
    let current = true;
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

  useEffect(
    () => () => {
      // Stops a pending notice timer when the section unmounts.
      if (successTimer.current) clearTimeout(successTimer.current);
    },
    [],
  );

  // Cancels the timer along with the text; a timer left running would cut short the next success
  // notice.
  const clearSuccess = () => {
    if (successTimer.current) clearTimeout(successTimer.current);
    successTimer.current = null;
    setSuccess(null);
  };

  // Replaces the draft, so unsaved edits of the role open before are discarded.
  const select = (role: Role) => {
    setSelectedId(role.id);
    setEdits(editsOf(role));
    setError(null);
    clearSuccess();
  };

  // Null when nothing is selected or the role has left the list, and the editor is then not
  // rendered.
  const selected = roles.find((r) => r.id === selectedId) ?? null;

  const save = async () => {
    if (!selected || saving) return;
    setSaving(true);
    try {
      const saved = await serversApi.updateRole(selected.id, {
        name: edits.name,
        color: edits.color,
        permissions: edits.permissions,
      });
      setRoles((list) => list.map((r) => (r.id === saved.id ? saved : r)));
      // Refills the draft from what the server stored. It must come before the success text is
      // set, because selecting clears the notices and the old timer.
      select(saved);
      setSuccess(texts.saved);
      successTimer.current = setTimeout(() => setSuccess(null), SUCCESS_MS);
    } catch {
      // The draft isn't touched here, so the user's edits remain for another try.
      setError(texts.save);
    } finally {
      setSaving(false);
    }
  };

  const remove = async () => {
    if (!selected) return;
    const id = selected.id;
    try {
      await serversApi.deleteRole(id);
      setRoles((list) => list.filter((r) => r.id !== id));
      // Another role may have been opened while the request ran; its editor stays open.
      setSelectedId((open) => (open === id ? null : open));
    } catch {
      setError(texts.remove);
    }
  };

  const create = async () => {
    const name = newName.trim();
    if (!name) return;
    try {
      // The new role goes after the existing ones: with three roles the position is 3.
      const role = await serversApi.createRole(guildId, { name, position: roles.length });
      setRoles((list) => [...list, role]);
      setNewName('');
      select(role);
    } catch {
      setError(texts.create);
    }
  };

  const move = async (activeId: number, overId: number) => {
    const before = rolesRef.current;
    // A falsy result means there is nothing to move, so neither the list nor the counter changes.
    const next = moveById(before, activeId, overId);
    if (!next) return;
    setRoles(next);
    reorderSeq.current += 1;
    // This request's own number. If move 1 fails after move 2 was sent, 1 no longer equals 2 and
    // the order is left alone.
    const sent = reorderSeq.current;
    // Only ids are kept, so a rollback rearranges the current list instead of bringing back old
    // copies of the roles.
    const previousOrder = before.map((r) => r.id);
    try {
      await apiClient.post(apiPath`/roles/guild/${guildId}/reorder`, { order: next.map((r) => r.id) });
    } catch {
      // A later reorder already carries the order the user wants now; putting this one's
      // previous order back would undo it.
      if (sent === reorderSeq.current) setRoles((list) => restoreOrder(list, previousOrder));
      setError(texts.reorder);
    }
  };

  return (
    <div className="hv-gs-section">
      <ServerSettingsSectionTitle>Роли</ServerSettingsSectionTitle>
      <div className="hv-gs-roles">
        <div className="hv-gs-role-list">
          {error && <ServerSettingsNotice type="error">{error}</ServerSettingsNotice>}
          <SortableRoleList
            roles={roles}
            selectedId={selectedId}
            onSelect={select}
            onMove={(a, o) => void move(a, o)}
          />
          <NewNameRow
            placeholder="Новая роль..."
            value={newName}
            onChange={setNewName}
            onCreate={() => void create()}
            buttonClassName="hv-btn hv-btn-primary hv-gs-small-btn"
            title="Создать роль"
          >
            +
          </NewNameRow>
        </div>
        {selected && (
          <RoleEditor
            role={selected}
            edits={edits}
            saving={saving}
            success={success}
            onChange={setEdits}
            onSave={() => void save()}
            onDelete={() => void remove()}
            onClose={() => setSelectedId(null)}
          />
        )}
      </div>
    </div>
  );
}
