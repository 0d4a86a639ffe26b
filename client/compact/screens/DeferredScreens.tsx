// Screens of the servers and voice tabs. They come with their own
// parts; until then each is an empty screen under its name, so the navigation around them works.

function EmptyScreen({ name }: { name: string }) {
  return <div className="hv-mobile-screen hv-mobile-screen-empty" data-screen={name} />;
}

export const MobileServerList = () => <EmptyScreen name="MobileServerList" />;
export const MobileChannelList = () => <EmptyScreen name="MobileChannelList" />;
export const MobileChannelChat = () => <EmptyScreen name="MobileChannelChat" />;
export const MobileVoiceScreen = () => <EmptyScreen name="MobileVoiceScreen" />;
