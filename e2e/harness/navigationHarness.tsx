import { createRoot } from 'react-dom/client';
import '../../client/core/theme/base.css';
import { RailServerIcon } from '../../client/navigation/rail/RailServerIcon';
import { guildGlowColour, serverAccentChoices } from '../../client/navigation/serverAccents';
import { ConnectedVoicePanel } from '../../client/navigation/sidebar/ConnectedVoicePanel';
import { useVoiceStore } from '../../client/voice/useVoiceStore';

// A page of the navigation pieces that need the real browser's style engine: the rail's glow for
// every accent and the voice panel's latency colours (the panel shows only while connected, which
// needs the voice engine in the real page).

export const railAccents = [...serverAccentChoices.map((c) => c.name), 'white', 'black', 'unknown'];

function NavigationHarness() {
  return (
    <div>
      <div id="rail">
        {railAccents.map((name) => (
          <RailServerIcon
            key={name}
            isActive
            title={name}
            onClick={() => {}}
            guildAccentColor={guildGlowColour({ accent_color: name })}
          >
            {name.slice(0, 2)}
          </RailServerIcon>
        ))}
      </div>
      <div id="panel" style={{ width: 240 }}>
        <ConnectedVoicePanel />
      </div>
      <span id="probe-success" style={{ color: 'var(--success)' }} />
      <span id="probe-warning" style={{ color: 'var(--warning)' }} />
      <span id="probe-danger" style={{ color: 'var(--danger)' }} />
      <span id="probe-muted" style={{ color: 'var(--text-muted)' }} />
    </div>
  );
}

declare global {
  interface Window {
    navigationHarness: { voice: typeof useVoiceStore; railAccents: string[] };
  }
}

useVoiceStore.setState({ connectedChannelId: 7, connectedVoiceChannelName: 'Общение' });
window.navigationHarness = { voice: useVoiceStore, railAccents };
createRoot(document.getElementById('root') as HTMLElement).render(<NavigationHarness />);
