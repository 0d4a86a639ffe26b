/** The web-push permission card; draws nothing until the compact layout builds it. */
export function PushPrompt(_props: { visible: boolean }) {
  return null;
}
