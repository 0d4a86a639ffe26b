// Screens of the voice tab. They come with their own
// parts; until then each is an empty screen under its name, so the navigation around them works.

function EmptyScreen({ name }: { name: string }) {
  return <div className="hv-mobile-screen hv-mobile-screen-empty" data-screen={name} />;
}

export const MobileVoiceScreen = () => <EmptyScreen name="MobileVoiceScreen" />;
