/*
 * Draws the sidebar column from the current view and the open guild in the guild store. The guild
 * view gets that guild's header, the direct views get the conversation list, and the voice panel
 * sits below both. The set of folded categories lives here and goes down to the tree together with
 * its toggle.
 */
import { useCallback, useState } from 'react';
import { useGuildStore } from '../../core/stores/useGuildStore';
import type { MainView } from '../mainView';
import { DmListSlot } from '../slots';
import { ChannelTree } from './ChannelTree';
import { ConnectedVoicePanel } from './ConnectedVoicePanel';
import { GuildHeader } from './GuildHeader';
import '../navigation.css';

export interface ChannelSidebarProps {
  view: MainView;
  onOpenDm: () => void;
  /** Lets the sidebar change the view (back to friends after leaving the open guild). */
  onSwitchView?: (view: MainView) => void;
}

const isDirectView = (view: MainView) => view === 'friends' || view === 'dm';

/** The 240 px column: guild header and channel tree, or the direct-message list; voice panel at the foot. */
export function ChannelSidebar({ view, onOpenDm, onSwitchView }: ChannelSidebarProps) {
  const guild = useGuildStore((s) => s.guilds.find((g) => g.id === s.currentGuildId) ?? null);
  // Kept here and not in ChannelTree, so folded categories stay folded while a direct view
  // replaces the tree. Lost when the sidebar unmounts.
  const [collapsed, setCollapsed] = useState<ReadonlySet<number>>(() => new Set());

  const toggleCategory = useCallback((categoryId: number) => {
    setCollapsed((current) => {
      const next = new Set(current);
      // Set.delete returns true when the id was present, so one call both tests and unfolds: {7}
      // toggled with 7 gives {}, toggled again gives {7}. The copy is needed because React skips a
      // state update that returns the same object.
      if (!next.delete(categoryId)) next.add(categoryId);
      return next;
    });
  }, []);

  return (
    <aside className="hv-sidebar hv-surface-panel" aria-label="Каналы">
      {view === 'guild' && guild ? (
        <GuildHeader key={guild.id} guild={guild} onLeft={() => onSwitchView?.('friends')} />
      ) : (
        <header className="hv-sidebar-header">
          <h2 className="hv-sidebar-heading">Личные сообщения</h2>
        </header>
      )}
      <div className="hv-sidebar-body">
        {isDirectView(view) ? (
          <DmListSlot onOpenDm={onOpenDm} />
        ) : (
          <ChannelTree collapsed={collapsed} onToggleCategory={toggleCategory} />
        )}
      </div>
      <ConnectedVoicePanel />
    </aside>
  );
}
