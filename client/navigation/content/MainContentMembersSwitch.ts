// The members column's switch of the channel view, kept per device. Absent means shown.
export const MEMBERS_PANEL_SWITCH_KEY = 'showMembersPanel';

export function readMembersPanelSwitch(): boolean {
  try {
    return localStorage.getItem(MEMBERS_PANEL_SWITCH_KEY) !== 'false';
  } catch {
    return true;
  }
}

export function writeMembersPanelSwitch(shown: boolean): void {
  try {
    localStorage.setItem(MEMBERS_PANEL_SWITCH_KEY, shown ? 'true' : 'false');
  } catch {
    // Storage may be full or blocked; the switch then lasts for this page only.
  }
}
